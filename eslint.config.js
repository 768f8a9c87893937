// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The screens' feature folders stand beside one another: what two of them share lives in someMore/.
const features = ['login', 'mainTab', 'mainVC/homePageVC', 'mainVC/myPageVC'];
const featureZones = features.map((feature) => ({
  target: `./src/ui/${feature}`,
  from: features.filter((other) => other !== feature).map((other) => `./src/ui/${other}`),
  message: 'A feature folder does not import another one: move what they share to someMore/.',
}));

// The layers, bottom first: platform, netWork, someMore (records and shared services), ui (screens), main.
// A layer imports only from those below it; the exceptions are named with their reason.
const layerZones = [
  {
    target: './src/platform',
    from: ['./src/netWork', './src/someMore', './src/ui', './src/main'],
    message: 'platform imports nothing above it.',
  },
  {
    target: ['./src/netWork', './src/someMore'],
    from: './src/ui',
    message: 'Below ui nothing imports a screen: open it through screenOpeners (src/main/screenOpeners.ts).',
  },
  {
    target: ['./src/netWork', './src/someMore'],
    from: './src/main',
    // globals: the app-wide values every layer reads; screenOpeners: how lower layers open a screen.
    except: ['./globals.ts', './screenOpeners.ts'],
    message: 'Below main only globals and screenOpeners may be imported.',
  },
  {
    target: './src/ui',
    from: './src/main',
    // The login screens run the landing decision once the user is in.
    except: ['./globals.ts', './screenOpeners.ts', './launchRouting.ts'],
    message: 'A screen imports from main only globals, screenOpeners and the landing decision.',
  },
  {
    target: './src',
    from: './src/testing',
    message: 'The test kits in src/testing serve tests only.',
  },
  {
    target: './src/netWork',
    from: './src/someMore',
    // The pipeline sends the common parameters, clears the session on "401" and reads envelopes
    // with the JSON readers; the layout keeps these three in someMore.
    except: ['./common_func/commonParams.ts', './user_model.ts', './json.ts'],
    message: 'The pipeline imports from someMore only the common parameters, the session store and the JSON readers.',
  },
  {
    target: './src/telemetry',
    from: ['./src/netWork', './src/someMore', './src/ui', './src/main'],
    message: 'The telemetry sits under every layer that reports to it: the entry hands it what it reads of the app.',
  },
  ...featureZones,
  { target: './src', from: './server', message: 'The app never imports the development backend.' },
  { target: './server', from: './src', message: 'The development backend never imports the app.' },
  // Both sides import the wire contract; it stands on its own.
  {
    target: './contract',
    from: ['./src', './server'],
    message: 'The contract imports neither the app nor the backend.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-console/',
      'reports/',
      '.stryker-tmp/',
      'docs/',
      'test-results/',
      'playwright-report/',
    ],
  },
  // A disable comment that no longer silences anything fails the run, so none outlives its reason.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Screens loaded on demand may open their opener again: only static imports make a load-order cycle.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ports, fakes and handlers are async by contract; many answer without awaiting anything.
      '@typescript-eslint/require-await': 'off',
      // `unknown | Promise<unknown>` and `OrderStatus | string` say what a value may be, for the reader.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Playwright fixtures must destructure their first parameter, even when they need nothing from it.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    // React lives in src/ only; elsewhere a `use...` name is no hook (Playwright's fixture `use`, the backend's `useOnce`).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Tests read untyped JSON answers and hand mocks' methods to expect(); the assertions check the values.
    // Their casts type vi.hoisted state and JSON answers, which the assertion rule misreads as unneeded.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Tests and their kits reach across the layers to build their fixtures; the layers bind the shipped code.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'module' },
  },
  {
    // The browser scripts the backend serves as they are: the page bridge, the offline screen, the backend's pages.
    files: ['public/**/*.js', 'server/pages/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
    // They are written for old web views: a catch keeps its binding.
    rules: { 'no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  {
    // Install-time scripts, run by Node.
    files: ['scripts/**/*.mjs'],
    languageOptions: { sourceType: 'module', globals: { process: 'readonly', console: 'readonly' } },
  },
);
