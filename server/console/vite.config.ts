import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The development console (server/console): plain TypeScript modules, served by the backend at
// /dev/ from dist-console (server/core/workbench.ts). Its content policy allows no inline script.

const root = import.meta.dirname;

export default defineConfig({
  root,
  base: '/dev/',
  publicDir: false,
  build: {
    outDir: resolve(root, '..', '..', 'dist-console'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: { input: { index: resolve(root, 'index.html'), landing: resolve(root, 'landing.html') } },
  },
});
