// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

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
  { target: './src', from: './server', message: 'The app never imports the development backend.' },
  { target: './server', from: './src', message: 'The development backend never imports the app.' },
];

export default tseslint.config(
  {
    // The .js files are the browser scripts the backend serves (bridge, pages, console), outside the TypeScript
    // project; Prettier still checks them.
    ignores: [
      'node_modules/',
      'dist/',
      'dist-console/',
      'reports/',
      '.stryker-tmp/',
      'docs/',
      'test-results/',
      'playwright-report/',
      '**/*.js',
      '!eslint.config.js',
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
    // Tests reach across the layers to build their fixtures; the layers bind the shipped code.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'module' },
  },
  {
    // Install-time scripts, run by Node.
    files: ['scripts/**/*.mjs'],
    languageOptions: { sourceType: 'module', globals: { process: 'readonly', console: 'readonly' } },
  },
);
