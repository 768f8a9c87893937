import { getDomain } from 'tldts';
import { settings } from '../../settings';
import type { PageCaller } from '../../platform/webview';

// Which pages of a page host may have the session token: the sites the app
// itself opened there. A partner page that links or redirects to another site
// must not hand that site the token, the phone and the device identifiers.

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The site of an origin: its scheme and registrable domain (a maintained
 * public-suffix list decides, private suffixes such as github.io included).
 * An IP address or a single-label name has no registrable domain and is a
 * site of its own origin: 127.0.0.1 on another port is another site.
 */
function siteOf(origin: string): string {
  const url = new URL(origin);
  const domain = getDomain(url.hostname, { allowPrivateDomains: true });
  return domain ? `${url.protocol}//${domain}` : origin;
}

/** The configured page hosts and the app's own origin: always opened. */
function configuredOrigins(): string[] {
  const own = typeof window !== 'undefined' ? [window.location.href] : [];
  return [
    ...own,
    settings.apiHost,
    settings.h5Host,
    settings.agreementHost,
    settings.agreementPlaceholder,
    settings.creditPartnerHost,
  ];
}

export class OpenedOrigins {
  private readonly sites = new Set<string>();

  /** `address`: where the page host was opened. */
  constructor(address: string) {
    for (const opened of [address, ...configuredOrigins()]) this.open(opened);
  }

  /** An address the app itself loads in this page host. */
  open(address: string): void {
    const origin = originOf(address);
    if (origin) this.sites.add(siteOf(origin));
  }

  /**
   * Whether the calling page is of a site the app opened. The document the
   * host's first load led to counts as opened, redirects included.
   */
  admits(caller: PageCaller): boolean {
    const origin = originOf(caller.origin);
    if (!origin) return false;
    if (caller.first) this.sites.add(siteOf(origin));
    return this.sites.has(siteOf(origin));
  }

  /** An address a page passed to a handler: opened only when that page is. */
  openFrom(caller: PageCaller, address: string): void {
    if (this.admits(caller)) this.open(address);
  }
}

/** "getToken" for a page of a site the app did not open: an error, logged without the address. */
export function refuseToken(): never {
  console.warn('web page: getToken refused to a page of a site the app did not open');
  throw new Error('getToken is not available to this page');
}
