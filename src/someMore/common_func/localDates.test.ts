/*
 * Checks the unpadded local date text; Date months count from 0, so 11 is December.
 */
import { describe, expect, it } from 'vitest';
import { localDateText } from './localDates';

describe('localDateText', () => {
  it('has no leading zeros', () => {
    expect(localDateText(new Date(2026, 0, 5))).toBe('2026-1-5');
    expect(localDateText(new Date(2025, 11, 31))).toBe('2025-12-31');
  });
});
