import { settings } from '../../settings';
import { globals } from '../../main/globals';

// The configured hosts and the builders that complete a page address with
// who is asking, so that backend and partner pages know the user and the app.

const APP_NAME = 'Brevio借款 ';

const cache = new Map<string, string>();
function once(key: string, compute: () => string): string {
  let value = cache.get(key);
  if (value === undefined) {
    value = compute();
    cache.set(key, value);
  }
  return value;
}

export class NetHead {
  /** The API base address, ends in "/". */
  static get baseApi(): string {
    return once('baseApi', () => settings.apiHost);
  }
  /** Host of the app's own pages, no trailing "/". */
  static get H5_HOST_TWO(): string {
    return once('H5_HOST_TWO', () => settings.h5Host);
  }
  static get WebRejectedList(): string {
    return once('WebRejectedList', () => `${NetHead.H5_HOST_TWO}/rejectedList`);
  }
  static get CarList(): string {
    return once('CarList', () => `${NetHead.H5_HOST_TWO}/carList`);
  }
  /** Host of the static agreement and information pages, no trailing "/". */
  static get agreementHost(): string {
    return once('agreementHost', () => settings.agreementHost);
  }
  /** Base address of product logos, ends in "/". */
  static get logoHost(): string {
    return once('logoHost', () => settings.logoHost);
  }
}

/** What getH5Url reads of a product record. */
export interface ProductNaming {
  name?: string | null;
  company?: string | null;
}

const enc = (value: string | null | undefined) => encodeURIComponent(value ?? '');

function unixSeconds(): string {
  return String(Date.now()).substring(0, 10);
}

function identity(): string {
  return `name=${enc(APP_NAME)}&corporate=${enc(settings.companyName)}&_channel=${enc(globals.installChannel)}`;
}

/** A product page with the user's and the product's data. */
export function getH5Url(address: string, product: ProductNaming | null | undefined): string {
  if (!address) return '';
  const full = address.startsWith('http') ? address : `${NetHead.baseApi}${address}`;
  const separator = full.includes('?') ? '&' : '?';
  const user = globals.nowUserModel.userinfo;
  return (
    `${full}${separator}${identity()}` +
    `&productName=${enc(product?.name)}&company=${enc(product?.company)}` +
    `&account=${enc(user?.phone)}&username=${enc(user?.realName)}&userId=${enc(user?.id)}` +
    `&ts=${unixSeconds()}`
  );
}

/** An agreement or information page with the app's identity. The address must carry no query. */
export function getAllUrl(address: string): string {
  if (!address) return '';
  if (address.startsWith('http')) return `${address}?${identity()}`;
  const path = address.startsWith('/') ? address.substring(1) : address;
  return `${NetHead.baseApi}${path}?${identity()}`;
}

/** A partner page with the session token. */
export function getWanNengUrl(address: string): string {
  if (!address) return '';
  const separator = address.includes('?') ? '&' : '?';
  const token = globals.nowUserModel.access_token ?? '0000';
  return `${address}${separator}_token=${token}&_os=${globals.osName}&_channel=${globals.installChannel}`;
}
