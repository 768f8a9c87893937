import { createElement, lazy, Suspense, type ComponentType } from 'react';

// A screen whose module loads on first use. Each keeps its own Suspense, so a
// loading screen never blanks the routes beneath it.

export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  const Screen = (props: P) => <Suspense fallback={null}>{createElement(Lazy, props)}</Suspense>;
  Screen.displayName = name;
  return Screen;
}
