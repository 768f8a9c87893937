// Readers of the backend's JSON: a value of the wrong shape becomes the reader's default, never a crash.

export type Json = Record<string, unknown>;

export const record = (value: unknown): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};

export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : fallback;

export const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** [key, value] pairs of texts, as the logs keep fields. */
export const pairs = (value: unknown): [string, string][] =>
  list(value)
    .filter((p): p is unknown[] => Array.isArray(p) && p.length >= 2)
    .map((p) => [text(p[0]), text(p[1])]);
