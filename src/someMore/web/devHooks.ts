import type { Navigator } from '../../platform/navigator';
import { settings } from '../../settings';
import { loadScreen, openWebPage, type ScreenProps, type WebPageVariant } from '../../main/screenOpeners';

// Test hooks, installed only in builds with VITE_DEV_HOOKS=1 (the end-to-end
// build): open a web page host directly and look at the navigation stack.

const WEB_PAGES: readonly string[] = ['jsWebViewPage', 'jsWebView2Page', 'jsWebView3Page'] satisfies WebPageVariant[];

function isWebPage(name: string): name is WebPageVariant {
  return WEB_PAGES.includes(name);
}

export interface BrevioDevHooks {
  /** Pushes a screen by name; resolves once it is on the stack. */
  push(name: string, props?: Record<string, unknown>): Promise<void>;
  /** Route names, bottom first. */
  routes(): string[];
  systemBack(): void;
  /** Sets the script-bridge time-out for pages loaded from now on. */
  setBridgeTimeout(ms: number): void;
  /** Throws an Error with this message outside any handler, as a fault in the app's code would. */
  throwError(message: string): void;
}

export function installDevHooks(navigator: Navigator): void {
  if (!settings.devHooks) return;
  const hooks: BrevioDevHooks = {
    async push(name, props = {}) {
      if (!isWebPage(name)) throw new Error(`no screen named ${name}`);
      await loadScreen(name);
      // The test's props come as JSON and are taken as given.
      void openWebPage(navigator, name, props as ScreenProps[WebPageVariant]);
    },
    routes: () => navigator.routeNames(),
    systemBack: () => navigator.systemBack(),
    setBridgeTimeout(ms) {
      if (Number.isFinite(ms) && ms > 0) settings.bridgeTimeoutMs = ms;
    },
    throwError(message) {
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    },
  };
  (window as unknown as { __brevioDev?: BrevioDevHooks }).__brevioDev = hooks;
}
