import type { ComponentType } from 'react';
import type { Navigator } from '../../platform/navigator';
import { settings } from '../../settings';

// Test hooks, installed only in builds with VITE_DEV_HOOKS=1 (the end-to-end
// build): open a web page host directly and look at the navigation stack.

type Loader = () => Promise<ComponentType<Record<string, unknown>>>;

const screens: Record<string, Loader> = {
  jsWebViewPage: async () =>
    (await import('../jsWebVC/jsWebViewPage')).jsWebViewPage as ComponentType<Record<string, unknown>>,
  jsWebView2Page: async () =>
    (await import('../jsWebVC2/jsWebView2Page')).jsWebView2Page as ComponentType<Record<string, unknown>>,
  jsWebView3Page: async () =>
    (await import('../jsWebVC2/jsWebView3Page')).jsWebView3Page as ComponentType<Record<string, unknown>>,
};

export interface BrevioDevHooks {
  /** Pushes a screen by name; resolves once it is on the stack. */
  push(name: string, props?: Record<string, unknown>): Promise<void>;
  /** Route names, bottom first. */
  routes(): string[];
  systemBack(): void;
  /** Sets the script-bridge time-out for pages loaded from now on. */
  setBridgeTimeout(ms: number): void;
}

export function installDevHooks(navigator: Navigator): void {
  if (!settings.devHooks) return;
  const hooks: BrevioDevHooks = {
    async push(name, props = {}) {
      const load = screens[name];
      if (!load) throw new Error(`no screen named ${name}`);
      const Component = await load();
      void navigator.push(Component, props, { name });
    },
    routes: () => navigator.routeNames(),
    systemBack: () => navigator.systemBack(),
    setBridgeTimeout(ms) {
      if (Number.isFinite(ms) && ms > 0) settings.bridgeTimeoutMs = ms;
    },
  };
  (window as unknown as { __brevioDev?: BrevioDevHooks }).__brevioDev = hooks;
}
