import type { Entries } from './log';
import { bareRecord } from './own';

// Form bodies keep their fields in the order sent, for the request log.

const ENTRIES = Symbol('form entries');

export function parseForm(text: string): Record<string, string> {
  const entries: Entries = [...new URLSearchParams(text)];
  // Field names are the client's: "__proto__" or "constructor" is a field like any other.
  const out = bareRecord<string>();
  for (const [k, v] of entries) out[k] = v;
  Object.defineProperty(out, ENTRIES, { value: entries, enumerable: false });
  return out;
}

export function formEntries(body: unknown): Entries {
  if (typeof body !== 'object' || body === null) return [];
  const entries = (body as { [ENTRIES]?: Entries })[ENTRIES];
  if (entries) return entries;
  // A JSON body: keep its plain values.
  return Object.entries(body as Record<string, unknown>)
    .filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v))
    .map(([k, v]) => [k, String(v)]);
}

export function queryEntries(url: string): Entries {
  const at = url.indexOf('?');
  return at < 0 ? [] : [...new URLSearchParams(url.slice(at + 1))];
}

export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}
