import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preactModules } from './src/testing/preactRenderer.js';

// The tests whose outcome depends on the renderer (the navigator, the app frame
// with its loading layer, the simulated CAPTCHA and carrier pages) run a second
// time on preact/compat, which is what the shipped build renders with.
const RENDERER_SENSITIVE = [
  'src/platform/navigator.test.tsx',
  'src/main/MyOneBApp.test.tsx',
  'src/platform/browser/captcha.test.tsx',
  'src/platform/browser/oneLogin.test.tsx',
];

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    setupFiles: ['src/testing/setup.ts'],
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'react',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'e2e/**/*.test.ts'],
        },
      },
      {
        extends: true,
        resolve: {
          alias: Object.entries(preactModules()).map(([name, file]) => ({
            find: new RegExp(`^${name.replace(/[/.]/g, '\\$&')}$`),
            replacement: file,
          })),
        },
        test: {
          name: 'preact',
          include: RENDERER_SENSITIVE,
          setupFiles: ['src/testing/preactSetup.ts', 'src/testing/setup.ts'],
        },
      },
    ],
  },
});
