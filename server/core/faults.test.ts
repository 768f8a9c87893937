// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { ok } from './envelope';
import { FaultStore, STALL_HOLD_MS, faultPath, reshapeData } from './faults';

/**
 * Runs one real server over an in-memory database with a single sample endpoint and checks how
 * fault rules change its answers. Each server test sets a rule through the dev routes, then calls
 * the endpoint and compares the reply. Calls go through app.inject, except where a connection must
 * break or hang, which needs fetch against the listening port. The rule store is shared by these
 * tests, so a rule without a count has to be removed before its test ends, or it would hit the
 * next one.
 */
let app: FastifyInstance;
let origin: string;
let work: string;

/**
 * Mixes nested lists, numbers, a text, a boolean and a null, so a data fault shows both what it
 * changes and what it leaves alone.
 */
const SAMPLE = { list: [{ id: 7, name: '放心贷', loan_period: [3, 6] }], count: 2, ok: true, note: null };

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'brevio-faults-'));
  mkdirSync(join(work, 'dist'));
  app = await buildServer({
    dbFile: ':memory:',
    distDir: join(work, 'dist'),
    modules: [{ register: (c) => c.api('t/sample', () => ok(SAMPLE), { auth: false }) }],
  });
  // Port 0 lets the system pick a free port, so the origin can only be built after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // Closing also runs the hook that destroys sockets still held by stalls.
  await app.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * T is only a cast, with no check at run time. The status is returned rather than thrown, so
 * refusals can be asserted.
 */
async function dev<T = unknown>(path: string, body: Record<string, unknown>): Promise<{ status: number; json: T }> {
  const response = await app.inject({ method: 'POST', url: `/dev/api/${path}`, payload: body });
  return { status: response.statusCode, json: response.json() as T };
}

/**
 * Passing undefined as the path selects the default, which lets a test give only a token.
 */
const post = (path = '/api/t/sample', token = '') =>
  app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `_token=${token}`,
  });

describe('fault injection', () => {
  it.each([
    ['http500', 500, '{"code":"500","message":"服务器内部错误","data":{}}'],
    ['notJson', 200, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['jsonList', 200, '[{"code":"200","message":"success","data":{}}]'],
    ['code401', 200, '{"code":"401","message":"登录已失效,请重新登录","data":{}}'],
  ])('answers %s', async (fault, status, body) => {
    await dev('fault', { path: 't/sample', fault, times: 1 });
    const bad = await post();
    // Compared as raw text because notJson has no JSON to parse; code401 keeps HTTP status 200 and
    // fails only in the body.
    expect([bad.statusCode, bad.body]).toEqual([status, body]);
    // Once only: the next answer is the real one.
    expect((await post()).json()).toEqual({ code: '200', message: 'success', data: SAMPLE });
  });

  // The first two faults work at every depth. The last two stop at the outer object: missingKeys
  // empties it, nulls keeps its keys but replaces the whole list with null.
  it.each([
    [
      'numbersAsTexts',
      { list: [{ id: '7', name: '放心贷', loan_period: ['3', '6'] }], count: '2', ok: true, note: null },
    ],
    [
      'objectsForLists',
      { list: { 0: { id: 7, name: '放心贷', loan_period: { 0: 3, 1: 6 } } }, count: 2, ok: true, note: null },
    ],
    ['missingKeys', {}],
    ['nulls', { list: null, count: null, ok: null, note: null }],
  ])('bends the data with %s', async (fault, data) => {
    await dev('fault', { path: '/api/t/sample', fault, times: 1 });
    expect((await post()).json()).toEqual({ code: '200', message: 'success', data });
  });

  it('bends lists of lists element by element', () => {
    // Lists are walked until an object is met, which becomes {}; the bare 3 stays.
    expect(reshapeData('missingKeys', [[{ a: 1 }], [{ b: 2 }, 3]])).toEqual([[{}], [{}, 3]]);
    expect(reshapeData('nulls', [1, { a: 1 }])).toEqual([null, null]);
    expect(reshapeData('nulls', 'text')).toBeNull();
  });

  it('hits one user only when a user is named, and the user rule wins over the general one', async () => {
    const a = (await dev<{ userId: number; token: string }>('users', { phone: '13900000101' })).json;
    const b = (await dev<{ userId: number; token: string }>('users', { phone: '13900000102' })).json;
    await dev('fault', { path: 't/sample', fault: 'http500', userId: a.userId });
    expect((await post(undefined, a.token)).statusCode).toBe(500);
    expect((await post(undefined, b.token)).statusCode).toBe(200);
    expect((await post()).statusCode).toBe(200);

    // Both rules now match the first user, but take() tries [userId, null] before [null, null], so
    // that user still gets 500.
    await dev('fault', { path: 't/sample', fault: 'code401' });
    expect((await post(undefined, a.token)).statusCode).toBe(500);
    expect((await post(undefined, b.token)).json().code).toBe('401');

    // A rule for one test: only requests carrying its header.
    await dev('fault', { path: 't/sample', fault: 'notJson', testId: 'walk-1' });
    // Sent without a token, so the lookup reaches [null, 'walk-1'] before the general code401
    // rule.
    const tagged = await app.inject({ method: 'POST', url: '/api/t/sample', headers: { 'x-brevio-test': 'walk-1' } });
    expect(tagged.body).toContain('502 Bad Gateway');
    expect((await post(undefined, b.token)).json().code).toBe('401');
    expect((await dev('clearFaults', { testId: 'walk-1' })).json).toEqual({ cleared: 1 });

    const listed = await dev<{ rules: { userId: number | null; fault: string }[] }>('faults', {});
    expect(listed.json.rules.map((r) => [r.userId, r.fault])).toEqual([
      [a.userId, 'http500'],
      [null, 'code401'],
    ]);
    // Removes only the key with no user and no test; the first user's rule survives until the
    // clear below.
    await dev('fault', { path: 't/sample', fault: 'none' });
    expect((await post(undefined, b.token)).statusCode).toBe(200);
    expect((await dev('clearFaults', { userId: a.userId })).json).toEqual({ cleared: 1 });
    expect((await post(undefined, a.token)).statusCode).toBe(200);
  });

  it('fails the usage-event endpoint too', async () => {
    await dev('fault', { path: '/event/app/record/brevio', fault: 'http500', times: 1 });
    const event = () =>
      app.inject({
        method: 'POST',
        url: '/event/app/record/brevio',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'source=x',
      });
    expect((await event()).statusCode).toBe(500);
    expect((await event()).statusCode).toBe(200);
  });

  // Each check throws before the store is touched, so no rule is left behind.
  it('refuses unknown faults and bad counts', async () => {
    expect((await dev('fault', { path: 't/sample', fault: 'explode' })).status).toBe(400);
    expect((await dev('fault', { path: '', fault: 'http500' })).status).toBe(400);
    expect((await dev('fault', { path: 't/sample', fault: 'http500', times: 0 })).status).toBe(400);
    expect((await dev('fault', { path: 't/sample', fault: 'http500', userId: 'x' })).status).toBe(400);
  });

  it('drops the connection', async () => {
    await dev('fault', { path: 't/sample', fault: 'drop' });
    await expect(fetch(`${origin}/api/t/sample`, { method: 'POST' })).rejects.toThrow(TypeError);
    await dev('clearFaults', {});
  });

  it.each([
    ['stall', 'headers'],
    ['stallBody', 'body'],
  ])('%s holds the answer until the client gives up', async (fault, stuck) => {
    await dev('fault', { path: 't/sample', fault });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 500);
    const started = Date.now();
    // fetch resolves once headers arrive, so this stays false for stall; stallBody sends headers
    // and part of the JSON, then text() hangs.
    let headersArrived = false;
    await expect(
      (async () => {
        const response = await fetch(`${origin}/api/t/sample`, { method: 'POST', signal: controller.signal });
        headersArrived = true;
        await response.text();
      })(),
    ).rejects.toThrow();
    clearTimeout(timer);
    // Allows 50 ms of slack under the 500 ms abort; an earlier rejection would mean the answer was
    // not held.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(headersArrived).toBe(stuck === 'body');
    expect(STALL_HOLD_MS).toBeGreaterThan(30_000);
    await dev('clearFaults', {});
  });

  it('names endpoints by API path or absolute path, without the query', () => {
    expect(faultPath('v2/user/check')).toBe('/api/v2/user/check');
    expect(faultPath('/api/v2/user/check?x=1')).toBe('/api/v2/user/check');
    const store = new FaultStore();
    // The count is shared by all callers: user 5 and the anonymous call use up both hits, so the
    // third take() finds nothing.
    store.set({ path: 'v1/order/list', fault: 'nulls', times: 2 });
    expect([
      store.take('/api/v1/order/list', 5),
      store.take('/api/v1/order/list', null),
      store.take('/api/v1/order/list', 5),
    ]).toEqual(['nulls', 'nulls', null]);
  });
});
