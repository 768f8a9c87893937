import type { PreferenceStore } from '../ports';

// localStorage behind the preference port. Every key lives under "bv:"; a
// list is stored as a JSON array. WebViews without storage, private modes and
// full quotas throw: those are caught here and logged, never passed to a screen.

export const PREF_PREFIX = 'bv:';

function storageOf(win: Window | undefined): Storage | null {
  try {
    return win?.localStorage ?? null;
  } catch {
    return null;
  }
}

export class BrowserPrefs implements PreferenceStore {
  /** Written values that the storage refused, so this run still reads what it wrote. */
  private readonly memory = new Map<string, string | null>();

  constructor(
    private readonly storage: Storage | null = storageOf(typeof window !== 'undefined' ? window : undefined),
  ) {}

  private read(key: string): string | null {
    const full = PREF_PREFIX + key;
    if (this.memory.has(full)) return this.memory.get(full) ?? null;
    try {
      return this.storage ? this.storage.getItem(full) : null;
    } catch (error) {
      console.warn('preference read failed', key, error);
      return null;
    }
  }

  private write(key: string, value: string | null): void {
    const full = PREF_PREFIX + key;
    try {
      if (!this.storage) throw new Error('no storage');
      if (value === null) this.storage.removeItem(full);
      else this.storage.setItem(full, value);
      this.memory.delete(full);
    } catch (error) {
      console.warn('preference write failed', key, error);
      this.memory.set(full, value);
    }
  }

  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const raw = this.read(key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return null;
      return parsed.filter((item): item is string => typeof item === 'string');
    } catch {
      return null;
    }
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.write(key, null);
  }
}
