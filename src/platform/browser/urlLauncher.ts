import { launchableScheme, parseAddress } from '../addressPolicy';
import type { UrlLauncher } from '../ports';

// Opens an address in an outside application. Only web pages, the dialler,
// WeChat and the iOS installer are let through (addressPolicy.ts): an address
// from a backend page must never run script in the app (javascript:), smuggle
// content (data:, blob:), read files or fire arbitrary Android intents.

export interface LauncherDeps {
  open: (url: string) => boolean;
  follow: (url: string) => boolean;
}

function defaultDeps(): LauncherDeps {
  return {
    open: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    // An anchor hands tel:, weixin: and itms-services: to the system without
    // unloading the app; on a phone the host intercepts these schemes.
    follow: (url) => {
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener noreferrer';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    },
  };
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly deps: LauncherDeps = defaultDeps()) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchableScheme(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const scheme = launchableScheme(url);
    if (!scheme) {
      console.warn('refused to launch an address of this scheme');
      return false;
    }
    const address = parseAddress(url)?.href ?? '';
    try {
      return scheme === 'http:' || scheme === 'https:' ? this.deps.open(address) : this.deps.follow(address);
    } catch (error) {
      console.warn('launch failed', error);
      return false;
    }
  }
}
