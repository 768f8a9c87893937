// Readers of backend JSON. Every value is read in its text form with a fixed
// default when its key is missing, so no reader throws on data of the wrong shape.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value: strings unchanged, numbers in decimal, true/false, null as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  let text: string | undefined;
  try {
    // JSON.stringify gives undefined for what JSON cannot hold (functions, symbols) and throws on a cycle.
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- what JSON cannot hold keeps its default text
  return text ?? String(value);
}

/** A key of the object itself: inherited names such as "toString" are not data. */
export function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Text form of map[key], or the default when the key is missing. */
export function readText(map: unknown, key: string, fallback = ''): string {
  if (!isMap(map) || !has(map, key)) return fallback;
  return textForm(map[key]);
}

/** A backend flag: true only for the integer 1 (absent and null count as 0). */
export function readFlag(map: unknown, key: string): boolean {
  return isMap(map) && has(map, key) && map[key] === 1;
}

/** A JSON array under key; absent, null or any other shape gives an empty list. */
export function readList(map: unknown, key: string): unknown[] {
  if (!isMap(map) || !has(map, key)) return [];
  const value = map[key];
  return Array.isArray(value) ? value : [];
}

/** A JSON object under key, or null. */
export function readMap(map: unknown, key: string): JsonMap | null {
  if (!isMap(map) || !has(map, key)) return null;
  const value = map[key];
  return isMap(value) ? value : null;
}

/** Whole number of a decimal text or a number; null when it is not one. */
export function parseWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}
