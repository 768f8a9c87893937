import { describe, expect, it } from 'vitest';
import { HostError } from '../ports';
import { HandlerTable } from './hostCodec';

describe('HandlerTable', () => {
  it('holds at most 50 early calls of a channel, dropping the oldest with "dropped"', async () => {
    const table = new HandlerTable();
    const calls = Array.from({ length: 52 }, (_, i) => table.dispatch('push', 'token', i));
    const settled = calls.map((call) => call.then(String, (error: unknown) => error));
    const run: unknown[] = [];
    table.set('push', (_method, args) => {
      run.push(args);
      return `ran ${String(args)}`;
    });
    const results = await Promise.all(settled);
    for (const dropped of results.slice(0, 2)) {
      expect(dropped).toBeInstanceOf(HostError);
      expect(dropped).toMatchObject({ code: 'dropped' });
    }
    expect(results.slice(2)).toEqual(Array.from({ length: 50 }, (_, i) => `ran ${i + 2}`));
    expect(run).toEqual(Array.from({ length: 50 }, (_, i) => i + 2));
  });
});
