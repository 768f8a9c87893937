/*
 * Checks how `BrowserPrefs` stores texts and lists and how it behaves when storage fails. The
 * tests use the DOM's `localStorage` for the stored format and for damaged entries, and hand-made
 * storages for refused writes and throwing reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPrefs } from './prefs';

/**
 * Every write throws as a full store does, while reads find nothing. A value read back through the
 * prefs must therefore come from what the instance itself kept.
 */
function refusingStorage(): Storage {
  const quota = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return {
    length: 0,
    clear: quota,
    key: () => null,
    getItem: () => null,
    setItem: quota,
    removeItem: quota,
  };
}

describe('BrowserPrefs', () => {
  it('stores texts and lists under "bv:", lists as JSON arrays', async () => {
    localStorage.clear();
    const prefs = new BrowserPrefs(localStorage);
    await prefs.setString('access_token', 'abc');
    await prefs.setStringList('offlineFlowDateUser', ['1', '二']);
    expect(localStorage.getItem('bv:access_token')).toBe('abc');
    expect(localStorage.getItem('bv:offlineFlowDateUser')).toBe('["1","二"]');
    expect(await prefs.getStringList('offlineFlowDateUser')).toEqual(['1', '二']);
    await prefs.remove('access_token');
    expect(await prefs.getString('access_token')).toBeNull();
  });

  it('reads a damaged list as absent and keeps only the texts of a mixed one', async () => {
    localStorage.setItem('bv:a', '{not json');
    localStorage.setItem('bv:b', '"text"');
    localStorage.setItem('bv:c', '["x",1,null,"y"]');
    const prefs = new BrowserPrefs(localStorage);
    // The first text does not parse and the second parses to something other than an array, so
    // both read as null; the third loses 1 and null but keeps its order.
    expect(await prefs.getStringList('a')).toBeNull();
    expect(await prefs.getStringList('b')).toBeNull();
    expect(await prefs.getStringList('c')).toEqual(['x', 'y']);
  });

  it('a store that refuses writes does not fail the caller, and this run still reads what it wrote', async () => {
    // Silences the expected warnings and lets the test check that the failure was reported.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const prefs = new BrowserPrefs(refusingStorage());
    await expect(prefs.setString('bv_policy_confirm', '1')).resolves.toBeUndefined();
    await expect(prefs.setStringList('list', ['a'])).resolves.toBeUndefined();
    expect(await prefs.getString('bv_policy_confirm')).toBe('1');
    expect(await prefs.getStringList('list')).toEqual(['a']);
    // The removal is refused by the store too, yet the value kept for this run must go.
    await expect(prefs.remove('bv_policy_confirm')).resolves.toBeUndefined();
    expect(await prefs.getString('bv_policy_confirm')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('no storage at all, or one that throws on reads, reads as empty', async () => {
    // The override follows the spread, so this storage throws on `getItem` as well as on writes.
    const throwing = {
      ...refusingStorage(),
      getItem: () => {
        throw new Error('SecurityError');
      },
    } as Storage;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await new BrowserPrefs(null).getString('x')).toBeNull();
    expect(await new BrowserPrefs(throwing).getString('x')).toBeNull();
    warn.mockRestore();
  });
});
