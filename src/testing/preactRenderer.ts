import { createRequire } from 'node:module';
import Module from 'node:module';

// The second run of the renderer-sensitive tests renders with preact/compat, as
// the shipped build does. Every name of React resolves to preact's CommonJS
// files, both for our sources (through Vite's aliases) and for the libraries
// Node loads itself (antd-mobile's CommonJS build requires "react"), so there is
// one preact in the process and its hooks see every component.

const require = createRequire(import.meta.url);

/** React's module names and what they are on preact. */
export function preactModules(): Record<string, string> {
  return {
    react: require.resolve('preact/compat'),
    'react-dom': require.resolve('preact/compat'),
    'react-dom/client': require.resolve('preact/compat/client'),
    'react-dom/test-utils': require.resolve('preact/test-utils'),
    'react/jsx-runtime': require.resolve('preact/compat/jsx-runtime'),
    'react/jsx-dev-runtime': require.resolve('preact/compat/jsx-dev-runtime'),
    '@testing-library/react': require.resolve('@testing-library/preact'),
  };
}

interface Resolver {
  _resolveFilename(request: string, ...rest: unknown[]): string;
}

/** Makes Node's own `require` of React's names load preact. */
export function installPreactRequire(): void {
  const resolver = Module as unknown as Resolver;
  const modules = preactModules();
  const original = resolver._resolveFilename.bind(resolver);
  resolver._resolveFilename = (request, ...rest) => modules[request] ?? original(request, ...rest);
}
