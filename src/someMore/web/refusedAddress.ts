import { settings } from '../../settings';

// Which addresses a page host opens at all; small, so the screens that open
// page hosts can ask before they load one.

/** WeChat pages and the installer scheme go to an outside app. */
export function isWeChatLink(address: string): boolean {
  if (settings.weChatDomains.some((domain) => address.includes(domain))) return true;
  return address.includes('weixin:') || address.includes('itms-services:');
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
  let scheme: string;
  try {
    scheme = new URL(text).protocol;
  } catch {
    // Empty or relative: the host shows an empty page and back works as usual.
    return true;
  }
  if (scheme === 'http:' || scheme === 'https:' || isWeChatLink(text)) return true;
  console.warn(`web page: refused to open a "${scheme}" address`);
  return false;
}
