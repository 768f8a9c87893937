// Tables looked up by a key the client sends. A plain object also answers to
// "constructor", "__proto__" and the rest of Object.prototype; these never do.

/** The table's own entry under a client's key; an inherited member or a non-text key is unknown. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Whether a client's key names one of the table's own entries. */
export function isOwnKey<K extends string>(table: Readonly<Record<K, unknown>>, key: unknown): key is K {
  return typeof key === 'string' && Object.hasOwn(table, key);
}

/** A record without a prototype, for fields named by the client. */
export function bareRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}
