// What a report must never carry: the session token, the phone number, the
// identity-card number and the name, whether as a parameter of an address (the
// common parameters ride in the query of GET requests and in the side entries'
// addresses) or as plain text in a message.

export const FILTERED = '[Filtered]';

/** Parameters whose values are dropped from any address or "key=value" text. */
const SECRET_KEYS = [
  // The common parameters that name the user, the session or the device.
  '_token',
  '_phone',
  '_request_id',
  '_user_id',
  '_did',
  '_oa_id',
  // The same, as pages and partners name them.
  'token',
  'access_token',
  'phone',
  'mobile',
  'idcard',
  'id_card',
  'idCard',
  'realName',
  'real_name',
  'name',
];

const KEY_VALUE = new RegExp(`([?&#;,\\s"']|^)(${SECRET_KEYS.join('|')})(=|%3D)([^&#\\s"',;]*)`, 'gi');
// A mainland mobile number and an identity-card number standing alone.
const PHONE = /(?<![A-Za-z0-9])1[3-9]\d{9}(?![A-Za-z0-9])/g;
const ID_CARD = /(?<![A-Za-z0-9])\d{17}[\dXx](?![A-Za-z0-9])/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Long enough to be a value, not a fragment of every text: a Chinese name has two characters or more. */
function worthScrubbing(secret: string | undefined): secret is string {
  return secret !== undefined && secret.length >= (/^[\x20-\x7e]*$/.test(secret) ? 6 : 2);
}

/** One text with every secret replaced. `secrets` are the current values (empty or short ones are ignored). */
export function scrubText(text: string, secrets: readonly (string | undefined)[]): string {
  let out = text.replace(KEY_VALUE, (_m, lead: string, key: string, eq: string) => `${lead}${key}${eq}${FILTERED}`);
  for (const secret of secrets) {
    if (!worthScrubbing(secret)) continue;
    out = out.replace(new RegExp(escapeRegExp(secret), 'g'), FILTERED);
    // The same value as an address carries it.
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.replace(new RegExp(escapeRegExp(encoded), 'g'), FILTERED);
  }
  return out.replace(PHONE, FILTERED).replace(ID_CARD, FILTERED);
}

/** Fields of a report that are identifiers of the report itself, never user data. */
const OWN_IDS = new Set(['event_id', 'trace_id', 'span_id', 'parent_span_id', 'sdk']);

/** Every text inside a value, scrubbed; the value is copied, not changed. */
export function scrubDeep<T>(value: T, secrets: readonly (string | undefined)[], depth = 0): T {
  if (typeof value === 'string') return scrubText(value, secrets) as T;
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item: unknown) => scrubDeep(item, secrets, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const cleanKey = scrubText(key, secrets);
    out[cleanKey] = OWN_IDS.has(key) ? item : scrubDeep(item, secrets, depth + 1);
  }
  return out as T;
}
