// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { globals } from '../../main/globals';
import { preloadScreens } from '../../main/screenOpeners';
import { BPManager } from '../../netWork/NetWorkMessage/BPManager';
import { HttpClient } from '../../netWork/NetWorkMessage/httpClient';
import { NetManager } from '../../netWork/NetWorkMessage/NetManager';
import { formOf, refusedBase, sendJson, startBackend, type TestBackend } from '../../testing/testBackend';
import { BorrySomePintWithBtn, BorrySomePintWithView, BurryPointForProduct } from './events';
import { NWMethod } from '../../netWork/NetWorkMessage/NWMethod';
import { api, usageEvent } from '../../../contract';

/**
 * One HTTP server serves the whole file; the fake platform and the event manager are replaced
 * before each test.
 */
let backend: TestBackend;
let fakes: FakePlatform;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => {
  // The shared manager is static and would otherwise keep pointing at the server that is about to
  // close.
  BPManager.setSharedForTesting(null);
  return backend.close();
});

beforeEach(() => {
  fakes = installFakePlatform();
  // The server outlives each test, so its log is emptied in place; otherwise received[0] could
  // belong to an earlier test.
  backend.received.length = 0;
  backend.reply((_req, res) => sendJson(res, { code: 200, message: 'ok', data: {} }));
  BPManager.setSharedForTesting(new BPManager(new HttpClient({ baseUrl: backend.base, receiveTimeoutMs: 300 })));
});

/**
 * A record loses the order of the fields, so tests that check order read formOf directly.
 */
function sent(index = 0): Record<string, string> {
  return Object.fromEntries(formOf(backend.received[index]));
}

describe('event functions', () => {
  it('a button event adds "pageName" to the caller map and sends it as compact JSON', async () => {
    const extra: Record<string, unknown> = { bannerName: '免登录' };
    await BorrySomePintWithBtn('登录页', '浏览App页面', extra);
    // The page name is written into the caller's own map, not into a copy.
    expect(extra).toEqual({ bannerName: '免登录', pageName: '登录页' });
    const [req] = backend.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/app/record/brevio');
    const form = formOf(req);
    // The event's own fields come first; the common parameters follow, as the check for _token
    // shows.
    expect(form.slice(0, 3)).toEqual([
      ['source', '登录页'],
      ['title', '浏览App页面'],
      ['attr', '{"bannerName":"免登录","pageName":"登录页"}'],
    ]);
    expect(form.map(([k]) => k)).toContain('_token');

    // The same map again: "pageName" is overwritten in place, the text is the same.
    await BorrySomePintWithBtn('登录页', '浏览App页面', extra);
    // Assigning an existing key keeps its position, so the JSON text does not change.
    expect(sent(1).attr).toBe(sent(0).attr);
  });

  it('keeps the types of the extra values', async () => {
    await BorrySomePintWithBtn('登录成功', '点击App按钮', { isNewUser: true, bannerName: 2, pageName: 'old' });
    // The caller's pageName 'old' loses to the page argument, while the boolean and the number
    // stay unquoted.
    expect(sent().attr).toBe('{"isNewUser":true,"bannerName":2,"pageName":"登录成功"}');
  });

  it('a page event sends only the page name', async () => {
    await BorrySomePintWithView('App启动', 'App启动');
    expect(sent()).toMatchObject({ source: 'App启动', title: 'App启动', attr: '{"pageName":"App启动"}' });
  });

  it('a product event sends the rank as a number', async () => {
    await BurryPointForProduct('p-17', '首页列表', '3');
    // The rank arrives as the text '3' and leaves as the number 3 inside attr; the product id
    // travels both as a field and inside attr.
    expect(formOf(backend.received[0]).slice(0, 4)).toEqual([
      ['source', '申请产品'],
      ['title', '点击App按钮'],
      ['product_id', 'p-17'],
      ['attr', '{"productID":"p-17","position":"首页列表","topN":3,"pageName":"申请产品"}'],
    ]);
  });

  it('a rank that is not a whole number sends nothing', async () => {
    // The promise still resolves, so a caller cannot tell a skipped event from a sent one.
    await expect(BurryPointForProduct('p-17', '首页tab', 'third')).resolves.toBeUndefined();
    expect(backend.received).toHaveLength(0);
  });
});

describe('event client', () => {
  it('sends an event after a request the caller sends in the same turn', async () => {
    const fetched: string[] = [];
    // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      fetched.push(new URL(input instanceof Request ? input.url : input).pathname);
      return realFetch(input, init);
    });
    // The event is started first on purpose, yet its fetch must come second: the event client has
    // to let the caller's turn finish before it sends.
    const event = BorrySomePintWithView('登录页', '浏览App页面');
    const check = new NetManager(new HttpClient({ baseUrl: backend.base })).request(
      NWMethod.POST,
      api.userAbCheck,
      () => {},
      () => {},
      { params: { repeat_start: 'true' } },
    );
    // Both must settle before the spy is removed, or a late fetch would miss the list.
    await Promise.all([event, check]);
    spy.mockRestore();
    expect(fetched).toEqual(['/api/v2/user/abCheck', '/api/app/record/brevio']);
  });

  it('never touches the loading indicator, even while a request holds it', async () => {
    await BorrySomePintWithView('首页', '浏览App页面');
    expect(fakes.loading).toMatchObject({ shows: 0, dismisses: 0 });
    fakes.loading.show();
    // Showing the indicator raised the count, so it is reset and the zeros below speak for the
    // event alone.
    fakes.loading.shows = 0;
    globals.loadingNum = 1;
    await BorrySomePintWithView('首页', '浏览App页面');
    expect(fakes.loading).toMatchObject({ shows: 0, dismisses: 0 });
    expect(fakes.loading.isShowing()).toBe(true);
    expect(globals.loadingNum).toBe(1);
  });

  it('"401" is an ordinary error: the session stays and no login opens', async () => {
    // A stub login screen is registered, and the number of routes is compared before and after to
    // show that none was opened.
    function LoginSmsVC() {
      return null;
    }
    preloadScreens({ LoginSmsVC });
    fakes.prefs.data.set('access_token', 'tok-1');
    globals.nowUserModel.access_token = 'tok-1';
    backend.reply((_req, res) => sendJson(res, { code: '401', message: '登录失效' }));
    const before = NetManager.navigatorKey.routeNames().length;
    const errors: unknown[] = [];
    // The event functions swallow failures, so the manager is called directly to see the error.
    // The event sent afterwards adds nothing to this list.
    await BPManager._shared.request(
      usageEvent,
      (e) => errors.push(e),
      {},
      () => {},
    );
    await BorrySomePintWithView('首页', '浏览App页面');
    expect(errors).toEqual([expect.objectContaining({ code: '401', message: '登录失效' })]);
    expect(fakes.prefs.data.get('access_token')).toBe('tok-1');
    expect(globals.nowUserModel.access_token).toBe('tok-1');
    expect(NetManager.navigatorKey.routeNames()).toHaveLength(before);
  });

  it.each([
    ['an answer that is not JSON', 'ok'],
    ['HTTP 500', { code: 500 }],
  ])('failures are silent: %s', async (_name, body) => {
    // The type of the body picks the status: the text goes out with 200, so only its parsing
    // fails, while the object goes out with 500.
    backend.reply((_req, res) => sendJson(res, body, typeof body === 'string' ? 200 : 500));
    await expect(BorrySomePintWithBtn('首页', '点击App按钮', {})).resolves.toBeUndefined();
  });

  it('failures are silent: a refused connection and a stalled answer', async () => {
    BPManager.setSharedForTesting(new BPManager(new HttpClient({ baseUrl: await refusedBase() })));
    await expect(BorrySomePintWithView('首页', '浏览App页面')).resolves.toBeUndefined();
    // Headers and one byte are sent but the answer is never ended, so only the receive timeout can
    // finish the request.
    backend.reply((_req, res) => {
      res.writeHead(200);
      res.write('{');
    });
    BPManager.setSharedForTesting(new BPManager(new HttpClient({ baseUrl: backend.base, receiveTimeoutMs: 200 })));
    const errors: unknown[] = [];
    await BPManager._shared.request(
      usageEvent,
      (e) => errors.push(e),
      {},
      () => {},
    );
    expect(errors).toEqual([expect.objectContaining({ code: '-1', message: '响应超时' })]);
  });

  it('a stalled host holds two events at a time; the queue behind them drops its oldest, with one line', async () => {
    backend.reply(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const http = new HttpClient({ baseUrl: backend.base, connectTimeoutMs: 300 });
    // Two events may travel and two may wait, which makes the six events below overflow the queue
    // twice.
    BPManager.setSharedForTesting(new BPManager(http, { inFlight: 2, queued: 2 }));
    // (Two travel at once: they may arrive in either order.)
    const titles = () => backend.received.map((req) => new Map(formOf(req)).get('title')).sort();
    // The events a and b travel while c and d wait; e then pushes out c, and f pushes out d. When
    // a and b end unanswered, e and f take their places.
    const sent = ['a', 'b', 'c', 'd', 'e', 'f'].map((title) => BorrySomePintWithView('首页', title));
    await vi.waitFor(() => expect(titles()).toEqual(['a', 'b']));
    // Dropped events must settle as well, or this wait would never end.
    await Promise.all(sent);
    expect(titles()).toEqual(['a', 'b', 'e', 'f']);
    // Two events were dropped, but they share a single warning.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
