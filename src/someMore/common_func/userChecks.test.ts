/*
 * Covers the user checks behind the landing decision, each by the request it sends and the value
 * it resolves to. The cases separate three outcomes: success data, a failed request, which gives
 * the plain "no" answer, and data of the wrong shape, which rejects. The offline flow also depends
 * on the shared mode globals, so these are reset before each test and overridden where a case
 * needs it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../main/globals';
import { installFakePlatform } from '../../testing/fakes';
import { installFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { checkUserInfo, OfflineFlowModel, saveUserInfo, userOfflineFlow } from './userChecks';

// Each path answers with success data, an envelope error, or "401" (the
// session ended, where neither function runs), through the real pipeline.
type Answer = { data: unknown } | { error: { code: string; message: string } } | 'session-ended';

let backend: FakeBackend;

function answer(path: string, value: Answer) {
  if (value === 'session-ended') backend.sessionEnded(path);
  else if ('data' in value) backend.data(path, value.data);
  else backend.fail(path, value.error.code, value.error.message);
}

beforeEach(() => {
  installFakePlatform();
  backend = installFakeBackend();
  // In this state the offline flow is asked for; a test that sets no modes of its own gets past
  // the mode check and reaches the backend.
  Object.assign(globals, { homeMode: 1, orderStatusMode: 0, pendingMode: false });
});

describe('checkUserInfo', () => {
  it.each([
    [{ check_ret: 1 }, true],
    [{ check_ret: '1' }, true],
    [{ check_ret: '2' }, false],
    [{ check_ret: true }, false],
    [{}, false],
  ])('data %j gives %s', async (data, expected) => {
    answer('v2/user/checkUserInfo', { data });
    await expect(checkUserInfo()).resolves.toBe(expected);
    expect(backend.paths()).toEqual(['v2/user/checkUserInfo']);
  });

  // The result starts as true and only a callback changes it. A timeout runs the failure callback,
  // which makes it false; an ended session runs neither, so true remains.
  it('is false on a failed request and true when the session ended', async () => {
    backend.transport('v2/user/checkUserInfo', 'connectionTimeout');
    await expect(checkUserInfo()).resolves.toBe(false);
    answer('v2/user/checkUserInfo', 'session-ended');
    await expect(checkUserInfo()).resolves.toBe(true);
  });

  it('fails to the caller when the data is not an object', async () => {
    answer('v2/user/checkUserInfo', { data: [] });
    await expect(checkUserInfo()).rejects.toThrow();
  });
});

describe('userOfflineFlow', () => {
  // Mode 3 has a flow only while the order status is 0, and a review blocks it even in mode 1,
  // which would otherwise ask.
  it.each([
    ['mode 2', { homeMode: 2, orderStatusMode: 0, pendingMode: false }],
    ['mode 3 with order status 1', { homeMode: 3, orderStatusMode: 1, pendingMode: false }],
    ['under review', { homeMode: 1, orderStatusMode: 0, pendingMode: true }],
    ['mode 0', { homeMode: 0, orderStatusMode: 0, pendingMode: false }],
  ])('asks nothing in %s', async (_case, modes) => {
    Object.assign(globals, modes);
    // A flow is ready on the backend, so a request sent by mistake would show in the result too.
    answer('v2/offline/offlineflow', { data: { has_flow: true, url: 'https://x', scenes: 'product' } });
    const flow = await userOfflineFlow();
    expect(backend.sent).toEqual([]);
    expect(flow).toEqual(new OfflineFlowModel());
    // Unset fields tell "not asked" from an answer without a flow, which gives false and two empty
    // texts.
    expect([flow.has_flow, flow.url, flow.scenes]).toEqual([undefined, undefined, undefined]);
  });

  // Mode 1 asks whatever the order status is, here 1; mode 3 needs status 0.
  it.each([[{ homeMode: 1, orderStatusMode: 1 }], [{ homeMode: 3, orderStatusMode: 0 }]])(
    'reads the flow with %j',
    async (modes) => {
      Object.assign(globals, modes);
      answer('v2/offline/offlineflow', { data: { has_flow: true, url: 'https://p/flow', scenes: 'product' } });
      const flow = await userOfflineFlow();
      expect(backend.paths()).toEqual(['v2/offline/offlineflow']);
      expect({ ...flow }).toEqual({ has_flow: true, url: 'https://p/flow', scenes: 'product' });
    },
  );

  // The value is compared as text with exactly "true", so the number 1 and "TRUE" both give false.
  it.each([
    [{ has_flow: true }, true],
    [{ has_flow: 'true' }, true],
    [{ has_flow: 1 }, false],
    [{ has_flow: 'TRUE' }, false],
    [{}, false],
  ])('flow %j has has_flow %s', (json, expected) => {
    expect(OfflineFlowModel.fromeJson(json).has_flow).toBe(expected);
  });

  it('fills missing keys with empty text and keeps the empty record on errors', async () => {
    expect({ ...OfflineFlowModel.fromeJson({}) }).toEqual({ has_flow: false, url: '', scenes: '' });
    answer('v2/offline/offlineflow', { error: { code: '500', message: 'x' } });
    expect(await userOfflineFlow()).toEqual(new OfflineFlowModel());
  });
});

describe('saveUserInfo', () => {
  it('sends the answers and returns the first product', async () => {
    // Only the first list entry becomes the product; its numeric id and kind come out as text.
    answer('v2/user/saveUserInfo', { data: { list: [{ id: 9, name: '星河贷', kind: 1 }, { id: 10 }] } });
    const product = await saveUserInfo('28', 2);
    expect(backend.paths()).toEqual(['v2/user/saveUserInfo']);
    // The score goes in as the number 2 and is sent as text.
    expect(backend.last('v2/user/saveUserInfo').params).toMatchObject({ age: '28', zm_score: '2' });
    expect(product).toMatchObject({ id: '9', name: '星河贷', kind: '1' });
  });

  it.each([
    ['an empty list', { data: { list: [] } }],
    ['no list', { data: {} }],
    ['a list that is not a list', { data: { list: 'x' } }],
    ['a failed request', { error: { code: '-1', message: '响应错误' } }],
  ] as [string, Answer][])('gives a record without an id for %s', async (_case, value) => {
    answer('v2/user/saveUserInfo', value);
    const product = await saveUserInfo('30', '1');
    // Callers recognise "no product" by the id, which may be unset or empty here, so both are
    // accepted.
    expect(product.id ?? '').toBe('');
    expect(product.isUnion).toBe(false);
  });
});
