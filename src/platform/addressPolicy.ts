import { settings } from '../settings';

// The one policy for addresses the app opens: what a page host loads, what it
// hands to WeChat or the installer, and what the URL launcher gives an outside
// app. Every decision reads the address as the browser will (its scheme and
// host after parsing), never a marker somewhere in its text: "javascript:...
// //wx.tenpay.com" is a script, not a WeChat page.

/** Schemes an outside app may be asked to open. */
const LAUNCHABLE = new Set(['http:', 'https:', 'tel:', 'weixin:', 'itms-services:']);

/**
 * The address parsed as browsers parse it (leading blanks, embedded tabs and
 * newlines dropped, so "java\tscript:" is javascript:); null when it is not absolute.
 */
export function parseAddress(address: unknown, base?: string): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address.trim(), base);
  } catch {
    return null;
  }
}

export function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** A host that is one of the configured WeChat domains or under one. */
function isWeChatHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return settings.weChatDomains.some((domain) => {
    const d = domain.toLowerCase();
    return host === d || host.endsWith(`.${d}`);
  });
}

/** WeChat (its scheme, or a web page on its domains) and the installer scheme: handed to an outside app. */
export function isWeChatLink(address: string): boolean {
  const url = parseAddress(address);
  if (!url) return false;
  if (url.protocol === 'weixin:' || url.protocol === 'itms-services:') return true;
  return isWebUrl(url) && isWeChatHost(url.hostname);
}

/** The address's scheme when the URL launcher may open it, else null. */
export function launchableScheme(address: string): string | null {
  const url = parseAddress(address);
  return url && LAUNCHABLE.has(url.protocol) ? url.protocol : null;
}

/**
 * Whether a page host may be opened on this address. Web addresses open (and
 * WeChat and installer links, which the host hands to an outside app); a
 * `javascript:`, `data:`, `file:`, `intent:` or other address of a scheme opens
 * nothing: no empty page host is pushed. A refusal is logged in one line,
 * without the address (it may carry the session token).
 */
export function opensInPageHost(address: unknown): boolean {
  const text = typeof address === 'string' ? address.trim() : '';
  const url = parseAddress(text);
  // Empty or relative: the host shows an empty page and back works as usual.
  if (!url) return true;
  if (isWebUrl(url) || isWeChatLink(text)) return true;
  console.warn(`web page: refused to open a "${url.protocol}" address`);
  return false;
}
