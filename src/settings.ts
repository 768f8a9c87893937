// Every build setting lives here, read from VITE_* variables at build time.
// With none set, the API, the event and the page hosts are paths on the
// origins the server named with the app's document (the development backend
// serves each on a port of its own, as production serves each on a host of
// its own), else on the origin that served the app, so one build reaches the
// development backend on any port.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:/.test(window.location.origin)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

/** Cookies in which the server that served the app names the origins of its page hosts, API and events. */
export const PAGE_ORIGIN_COOKIE = 'brevio-pages';
export const API_ORIGIN_COOKIE = 'brevio-api';
export const EVENT_ORIGIN_COOKIE = 'brevio-events';

/** The origin the server named in that cookie, else the app's own. */
export function namedOrigin(cookie: string, cookies = typeof document !== 'undefined' ? document.cookie : ''): string {
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name !== cookie) continue;
    try {
      const url = new URL(decodeURIComponent(value.join('=')));
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
    } catch {
      // a damaged cookie: the app's own origin
    }
  }
  return origin();
}

/** The page hosts' origin the server named, else the app's own. */
export function pageOrigin(cookies?: string): string {
  return namedOrigin(PAGE_ORIGIN_COOKIE, cookies);
}

function read(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function withoutSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function readNumber(name: string, fallback: number): number {
  const parsed = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(parsed) ? parsed : fallback;
}

export const settings = {
  /** API base address, ends in "/". */
  get apiHost(): string {
    return withSlash(read('VITE_API_HOST', `${namedOrigin(API_ORIGIN_COOKIE)}/api/`));
  },
  /** Usage-event host, ends in "/". */
  get eventHost(): string {
    return withSlash(read('VITE_EVENT_HOST', `${namedOrigin(EVENT_ORIGIN_COOKIE)}/event/`));
  },
  /** Host of the app's own web pages, no trailing "/". */
  get h5Host(): string {
    return withoutSlash(read('VITE_H5_HOST', `${pageOrigin()}/h5`));
  },
  /** Host of the static agreement and information pages, no trailing "/". */
  get agreementHost(): string {
    return withoutSlash(read('VITE_AGREEMENT_HOST', `${pageOrigin()}/agreement`));
  },
  /** Base address of product logos, ends in "/". */
  get logoHost(): string {
    return withSlash(read('VITE_LOGO_HOST', `${origin()}/logo/`));
  },
  /** Page shown in an agreement sheet when a product has no agreements. */
  get agreementPlaceholder(): string {
    return read('VITE_AGREEMENT_PLACEHOLDER', `${pageOrigin()}/agreement/placeholder.html`);
  },
  /** Credit-report partner host, no trailing "/". */
  get creditPartnerHost(): string {
    return withoutSlash(read('VITE_CREDIT_PARTNER_HOST', `${pageOrigin()}/partner`));
  },
  creditReportChannelToken: read('VITE_CREDIT_REPORT_CHANNEL', 'brvcr2026a'),
  creditClassChannelToken: read('VITE_CREDIT_CLASS_CHANNEL', 'brvkt2026b'),
  installChannel: read('VITE_INSTALL_CHANNEL', 'duridor-iruduzuv-aviduvuvere'),
  appVersion: read('VITE_APP_VERSION', '1.0.0'),
  osName: read('VITE_OS_NAME', 'android'),
  languageCode: read('VITE_LANGUAGE_CODE', 'zh'),
  userAgentText: read('VITE_USER_AGENT', 'Brevio/1.0.0'),
  companyName: read('VITE_COMPANY_NAME', '杭州布锐沃信息技术有限公司'),
  /** Customer-service number, written with dashes. */
  serviceNumber: read('VITE_SERVICE_NUMBER', '400-800-1234'),
  pushAndroidKey: read('VITE_PUSH_ANDROID_KEY', '6a1f0c9e2b7d4a8c3e5f1b20'),
  pushIosKey: read('VITE_PUSH_IOS_KEY', '7b2e1d0f3c8e5b9d4f6a2c31'),
  captchaId: read('VITE_CAPTCHA_ID', '3f9d2a7c1e4b8f6a0d5c9e2b7a1f4c8d'),
  oneLoginAppId: read('VITE_ONE_LOGIN_APP_ID', '8c4e1a9f2d7b3e6c0a5f8d1b4e7c2a9f'),
  /** Fixed "device_token" of the SMS login. */
  loginDeviceToken: read('VITE_LOGIN_DEVICE_TOKEN', '5d8a2f1c9e4b7a3d6f0c2e8b'),
  weChatDomains: read('VITE_WECHAT_DOMAINS', 'wx.tenpay.com,open.weixin.qq.com')
    .split(',')
    .map((d) => d.trim())
    .filter(Boolean),
  /** Address prefix of the video site whose pages the consent web view refuses. */
  refusedVideoPrefix: read('VITE_REFUSED_VIDEO_PREFIX', 'https://v.qq.com'),
  iosStoreAddress: read('VITE_IOS_STORE_ADDRESS', 'https://apps.apple.com/cn/app/id0000000000'),
  /** HTTP client time-outs in milliseconds. */
  connectTimeoutMs: readNumber('VITE_CONNECT_TIMEOUT_MS', 30000),
  receiveTimeoutMs: readNumber('VITE_RECEIVE_TIMEOUT_MS', 30000),
  /** Time-out of one usage event (its own, short: an event is never worth a held connection), in milliseconds. */
  eventTimeoutMs: readNumber('VITE_EVENT_TIMEOUT_MS', 5000),
  /** Time-out of a script-bridge call answered by neither side, in milliseconds. */
  bridgeTimeoutMs: readNumber('VITE_BRIDGE_TIMEOUT_MS', 15000),
  /**
   * Collector of error reports and field vitals, a Sentry DSN ("https://<key>@host/<project>"); empty: nothing
   * of the telemetry is loaded or sent.
   */
  telemetryDsn: read('VITE_TELEMETRY_DSN', ''),
  /** Where reports are posted instead of the DSN's host (Sentry's tunnel); a relative address is under the API host. */
  get telemetryTunnel(): string {
    const tunnel = read('VITE_TELEMETRY_TUNNEL', '');
    return tunnel === '' || /^https?:/.test(tunnel) ? tunnel : `${this.apiHost}${tunnel.replace(/^\/+/, '')}`;
  },
  /** The build's release name in error reports. */
  release: read('VITE_RELEASE', `brevio-client@${read('VITE_APP_VERSION', '1.0.0')}`),
  /** Test hooks on window.__brevioDev (docs/page-bridge.md); off in every real build. */
  devHooks: read('VITE_DEV_HOOKS', '') === '1',
};
