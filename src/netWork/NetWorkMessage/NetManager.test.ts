// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { globals } from '../../main/globals';
import { preloadScreens } from '../../main/screenOpeners';
import { HttpClient } from './httpClient';
import { NetManager, type MethodFor } from './NetManager';
import { api, type Endpoint } from '../../../contract';
import { NWMethod } from './NWMethod';
import type { ErrorEntity } from './ErrorEntity';
import { formOf, refusedBase, sendJson, startBackend, type TestBackend } from '../../testing/testBackend';

/**
 * An empty login screen. Its name matters: the shorthand in `preloadScreens({ LoginSmsVC })` makes
 * it the route name that the "401" tests look for.
 */
function LoginSmsVC() {
  return null;
}

/**
 * One backend serves the whole file, so its log and its reply are reset before each test.
 */
let backend: TestBackend;
let fakes: FakePlatform;
let net: NetManager;
/** Short time-outs, for the tests of the time-outs (the others keep long ones: a busy machine is slow). */
let quick: NetManager;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  fakes = installFakePlatform();
  // Emptied in place, because the backend goes on adding to this same array.
  backend.received.length = 0;
  // The default answer is a success with a numeric code; a test that needs another one sets its
  // own reply before it sends.
  backend.reply((_req, res) => sendJson(res, { code: 200, message: 'ok', data: {} }));
  preloadScreens({ LoginSmsVC });
  net = new NetManager(new HttpClient({ baseUrl: backend.base, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 }));
  quick = new NetManager(new HttpClient({ baseUrl: backend.base, connectTimeoutMs: 300, receiveTimeoutMs: 300 }));
});

/** Runs one request and says which of the two functions ran with what. */
/** Paths the test backend answers whatever they are; any fields may go along. */
const path = (p: string) => p as Endpoint<Record<string, unknown>, 'GET' | 'POST'>;

/**
 * The default `manager = net` is read at each call, so it finds the client built for the current
 * test. `error` and `data` are the first arguments the two functions got, and stay undefined when
 * the function did not run.
 */
async function call(
  manager = net,
  method: MethodFor<'GET' | 'POST'> = NWMethod.POST,
  params?: Record<string, unknown>,
) {
  const onError = vi.fn<(e: ErrorEntity) => void>();
  const onSuccess = vi.fn<(d: unknown) => void>();
  await manager.request(method, path('v1/user/check'), onError, onSuccess, { params });
  return { onError, onSuccess, error: onError.mock.calls[0]?.[0], data: onSuccess.mock.calls[0]?.[0] };
}

/**
 * Both are checked because they can drift apart: a hidden indicator with a count of 1 would still
 * upset the next request.
 */
function expectReleased() {
  expect(globals.loadingNum).toBe(0);
  expect(fakes.loading.isShowing()).toBe(false);
}

describe('request body', () => {
  it('sends the caller parameters first, form-encoded, then the common ones', async () => {
    // Holds the characters that mean something in a form body (&, =, +, % and the space) next to
    // text outside ASCII.
    const tricky = 'a&b=c+d e%20中文,借款?';
    // `_time` is also a common parameter, so this shows what happens when the caller uses the same
    // name.
    await call(net, NWMethod.POST, { q: tricky, _time: 'mine', n: 3, yes: true, none: null });
    const [req] = backend.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v1/user/check');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Looks at the raw bytes, which decoding would hide: & becomes %26, + becomes %2B, the space
    // becomes + and the % of %20 becomes %25.
    expect(req.body.toString()).toContain('q=a%26b%3Dc%2Bd+e%2520%E4%B8%AD%E6%96%87');
    const form = formOf(req);
    // The caller's `_time` keeps its second place but takes the common value, ten digits instead
    // of "mine". null and true travel as the texts "null" and "true".
    expect(form.slice(0, 5)).toEqual([
      ['q', tricky],
      ['_time', expect.stringMatching(/^\d{10}$/)],
      ['n', '3'],
      ['yes', 'true'],
      ['none', 'null'],
    ]);
    const keys = form.map(([k]) => k);
    // Five names come from the caller, `_time` among them, and the other 20 are common parameters.
    expect(keys).toHaveLength(25);
    expect(keys.slice(5, 9)).toEqual(['_token', '_os', '_phone', '_os_version']);
    expect(keys.filter((k) => k === '_time')).toHaveLength(1);
  });

  it('sends GET parameters in the query', async () => {
    await call(net, NWMethod.GET, { repeat_start: 1 });
    const [req] = backend.received;
    expect(req.method).toBe('GET');
    // The request line holds a path without a host, so the origin is added to make it parse.
    const query = new URL(req.url, backend.origin).searchParams;
    expect(query.get('repeat_start')).toBe('1');
    // "0000" is what goes out while no session token has been loaded.
    expect(query.get('_token')).toBe('0000');
  });
});

describe('envelope', () => {
  // The code is compared as text, so 200 equals "200". Missing data arrives as an empty map, while
  // null stays null, and a missing message does not matter.
  it.each([
    ['numeric code 200', { code: 200, message: 'ok', data: { a: 1 } }, { a: 1 }],
    ['no data', { code: '200', message: 'ok' }, {}],
    ['data null', { code: '200', message: 'ok', data: null }, null],
    ['data a list', { code: 200, data: [1, 2] }, [1, 2]],
  ])('%s is a success', async (_name, answer, expected) => {
    backend.reply((_req, res) => sendJson(res, answer));
    const { onError, onSuccess, data } = await call();
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(data).toEqual(expected);
    expectReleased();
  });

  // Code and message reach the error function as text: 0 becomes "0", 7 becomes "7", and an empty
  // object gives "null" for both.
  it.each([
    [{ code: '1001', message: '手机号格式不正确' }, '1001', '手机号格式不正确'],
    [{ code: 0, message: 7 }, '0', '7'],
    [{}, 'null', 'null'],
  ])('any other code goes to onError: %j', async (answer, code, message) => {
    backend.reply((_req, res) => sendJson(res, answer));
    const { onSuccess, error } = await call();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(error).toMatchObject({ code, message });
  });
});

describe('code "401"', () => {
  it('clears the session, opens the login and calls neither function', async () => {
    fakes.prefs.data.set('access_token', 'tok-1');
    fakes.prefs.data.set('phone', '13800000000');
    fakes.prefs.data.set('choose_city', '1');
    backend.reply((_req, res) => sendJson(res, { code: '401', message: '登录失效' }));
    // The navigator is shared between tests, so the stack is compared with its own earlier length
    // and not with a fixed number.
    const before = NetManager.navigatorKey.routeNames().length;
    const { onError, onSuccess } = await call();
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    // The token is emptied, not removed. That difference shows later: an emptied token is sent as
    // an empty text, a missing one as "0000".
    expect(fakes.prefs.data.get('access_token')).toBe('');
    expect(fakes.prefs.data.get('phone')).toBe('');
    // The chosen city is not part of the session and has to survive.
    expect(fakes.prefs.data.get('choose_city')).toBe('1');
    expect(globals.nowUserModel.access_token).toBe('');
    const names = NetManager.navigatorKey.routeNames();
    expect(names).toHaveLength(before + 1);
    expect(names.at(-1)).toBe('LoginSmsVC');
    // A request that ends the session shows no toast, whereas an upload does.
    expect(fakes.toast.messages).toEqual([]);
    expectReleased();
  });

  it('opens one login for a burst of "401" answers', async () => {
    // Starts from an empty stack, so the exact list below proves that three answers pushed one
    // screen.
    NetManager.resetNavigatorForTesting();
    backend.reply((_req, res) => sendJson(res, { code: '401', message: '登录失效' }));
    await Promise.all([call(), call(), call()]);
    expect(NetManager.navigatorKey.routeNames()).toEqual(['LoginSmsVC']);
  });
});

describe('transport failures', () => {
  it('HTTP 500 gives "响应错误" without reading the body', async () => {
    // The body would count as a success if it were read, so the error shows that the status alone
    // decided.
    backend.reply((_req, res) => sendJson(res, { code: 200, data: {} }, 500));
    const { onSuccess, error } = await call();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(error).toMatchObject({ code: '-1', message: '响应错误' });
    expectReleased();
  });

  it('no headers in time: "连接超时"', async () => {
    // The server takes the request and stays silent: the connect time-out also covers the wait for
    // headers, here 300 ms.
    backend.reply(() => {});
    const { error } = await call(quick);
    expect(error).toMatchObject({ code: '-1', message: '连接超时' });
    expectReleased();
  });

  it('headers but a stalled body: "响应超时"', async () => {
    backend.reply((_req, res) => {
      // The headers end the connect phase. The body is then left open in the middle of its JSON,
      // so the receive time-out is the one that runs out.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
    });
    const { error } = await call(quick);
    expect(error).toMatchObject({ code: '-1', message: '响应超时' });
    expectReleased();
  });

  it("a browser's fetch failure (a TypeError without a cause) reaches the error function", async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    try {
      const { onSuccess, error } = await call();
      expect(onSuccess).not.toHaveBeenCalled();
      expect(error).toMatchObject({ code: '-1', message: 'Failed to fetch' });
    } finally {
      // Restored even when an expectation fails, since the later tests need the real `fetch` to
      // reach the backend.
      vi.unstubAllGlobals();
    }
    expectReleased();
  });

  it('a refused connection is a connection error with its own message', async () => {
    const refused = new NetManager(new HttpClient({ baseUrl: await refusedBase() }));
    const { onSuccess, error } = await call(refused);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(error?.code).toBe('-1');
    // The text depends on how much the runtime tells about the refusal, so either form passes.
    expect(error?.message).toMatch(/ECONNREFUSED|fetch failed/);
    expectReleased();
  });
});

describe('answers that are not an envelope', () => {
  // "[1,2]" is valid JSON but no object, so parsing alone is not enough to accept an answer.
  it.each([
    ['plain text', 'hello'],
    ['a list', '[1,2]'],
    ['empty', ''],
  ])('%s rejects the awaiting caller and releases the indicator', async (_name, body) => {
    backend.reply((_req, res) => sendJson(res, body));
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await expect(net.request(NWMethod.POST, path('x'), onError, onSuccess)).rejects.toThrow();
    // Neither function hears of it; the rejected promise is the caller's one sign of the failure.
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expectReleased();
  });

  it('an exception of onSuccess propagates and releases the indicator', async () => {
    // An error thrown inside `onSuccess` is not handed to `onError`: it rejects the request, and
    // the indicator must still come down.
    await expect(
      net.request(
        NWMethod.POST,
        path('x'),
        () => {},
        () => {
          throw new Error('screen bug');
        },
      ),
    ).rejects.toThrow('screen bug');
    expectReleased();
  });
});

describe('loading indicator', () => {
  it('stays up until the last of two overlapping requests ends', async () => {
    // Assigned by the reply handler once the slow request arrives; calling it sends the held
    // answer.
    let releaseSlow!: () => void;
    backend.reply((req, res) => {
      if (req.url.endsWith('/slow')) releaseSlow = () => sendJson(res, { code: 200, data: {} });
      else sendJson(res, { code: 200, data: {} });
    });
    // Not awaited here: its answer waits for `releaseSlow`, so an await would hang the test.
    const slow = net.request(
      NWMethod.POST,
      path('slow'),
      () => {},
      () => {},
    );
    // Waits until the slow request has reached the backend, so that the two requests surely
    // overlap.
    await vi.waitFor(() => expect(releaseSlow).toBeDefined());
    await net.request(
      NWMethod.POST,
      path('fast'),
      () => {},
      () => {},
    );
    expect(fakes.loading.isShowing()).toBe(true);
    // The count goes 1 for the slow request, 2 with the fast one, back to 1 here and to 0 after
    // the release. That gives one show and one dismiss in all.
    expect(globals.loadingNum).toBe(1);
    releaseSlow();
    await slow;
    expectReleased();
    expect(fakes.loading.shows).toBe(1);
    expect(fakes.loading.dismisses).toBe(1);
  });

  it('is not shown again when another operation already shows it', async () => {
    fakes.loading.show();
    // Cleared after the manual `show`, so the counter sees just what the request does.
    fakes.loading.shows = 0;
    globals.loadingNum = 1;
    await call();
    expect(fakes.loading.shows).toBe(0);
    expect(fakes.loading.isShowing()).toBe(true);
    // The request gives back no more than it took, and the other operation still holds its 1.
    expect(globals.loadingNum).toBe(1);
  });
});

describe('upload', () => {
  // A new file for each use, because one test below replaces a method on it. The bytes are not
  // valid UTF-8, so an upload that passed them through text would change them.
  const card = () => new File([new Uint8Array([0xff, 0xd8, 0x00, 0x7f])], 'card.jpg', { type: 'image/jpeg' });

  async function upload(manager = net) {
    const onError = vi.fn<(e: ErrorEntity) => void>();
    const onSuccess = vi.fn<(d: unknown) => void>();
    await manager.upload(api.fileImageUpload, card(), onError, onSuccess);
    return { onError, onSuccess, error: onError.mock.calls[0]?.[0], data: onSuccess.mock.calls[0]?.[0] };
  }

  it('sends the file as the part "file" with only the token in the query', async () => {
    globals.nowUserModel.access_token = 'tok-9';
    backend.reply((_req, res) => sendJson(res, { code: 200, data: { url: '/uploads/1' } }));
    const { data } = await upload();
    expect(data).toEqual({ url: '/uploads/1' });
    const [req] = backend.received;
    expect(req.method).toBe('POST');
    const url = new URL(req.url, backend.origin);
    expect(url.pathname).toBe('/api/file/image/upload');
    // The exact list proves that the other common parameters stay out of an upload's query.
    expect([...url.searchParams]).toEqual([['_token', 'tok-9']]);
    // The request's own content type is reused because it carries the boundary that separates the
    // parts.
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': req.headers['content-type']! },
    }).formData();
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('card.jpg');
    expect(part.type).toBe('image/jpeg');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0x00, 0x7f]);
    expectReleased();
  });

  // Only a missing token falls back to "0000"; an empty one is sent as it is, so the fallback must
  // not treat the two alike.
  it.each([
    ['before any session load', undefined, '0000'],
    ['after logout', '', ''],
  ])('token %s', async (_name, token, sent) => {
    globals.nowUserModel.access_token = token;
    await upload();
    expect(new URL(backend.received[0].url, backend.origin).searchParams.get('_token')).toBe(sent);
  });

  it('"401" clears the session, shows the toast and opens the login', async () => {
    fakes.prefs.data.set('access_token', 'tok-1');
    backend.reply((_req, res) => sendJson(res, { code: '401', message: 'x' }));
    const { onError, onSuccess } = await upload();
    expect(onError).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(fakes.prefs.data.get('access_token')).toBe('');
    expect(fakes.toast.messages).toEqual(['用户信息已失效,请重新登录']);
    expect(NetManager.navigatorKey.routeNames().at(-1)).toBe('LoginSmsVC');
  });

  it('a time-out dismisses the indicator at once, even while a request holds it', async () => {
    // Plays another request that already shows the indicator and holds one count.
    globals.loadingNum = 1;
    fakes.loading.show();
    fakes.loading.shows = 0;
    backend.reply(() => {});
    const seen: boolean[] = [];
    // Records the state at the moment `onError` runs; a check after the await could not tell
    // whether the indicator went down before or after it.
    const onError = vi.fn(() => void seen.push(fakes.loading.isShowing()));
    await quick.upload(api.fileImageUpload, card(), onError, () => {});
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: '-1', message: '连接超时' }));
    expect(seen).toEqual([false]);
    // The other request's count is untouched even though the indicator is hidden, so its own
    // release still comes out even.
    expect(globals.loadingNum).toBe(1);
  });

  it('a file that cannot be read fails before anything is sent', async () => {
    const broken = card();
    // Set on this one object, it hides the method that the file inherits.
    broken.arrayBuffer = () => Promise.reject(new Error('gone'));
    const onError = vi.fn();
    // The read error rejects the promise as it is and does not go through `onError`.
    await expect(net.upload(api.fileImageUpload, broken, onError, () => {})).rejects.toThrow('gone');
    expect(onError).not.toHaveBeenCalled();
    expect(backend.received).toHaveLength(0);
    expectReleased();
  });

  it('a file of no known type goes as application/octet-stream', async () => {
    // A `File` made without a type has an empty one, and the part needs a usable content type.
    await net.upload(api.fileImageUpload, new File([new Uint8Array([1])], 'scan'), vi.fn(), vi.fn());
    const [req] = backend.received;
    const form = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': req.headers['content-type']! },
    }).formData();
    expect((form.get('file') as File).type).toBe('application/octet-stream');
  });

  it('another code goes to onError', async () => {
    // The HTTP status is still a success here; the code in the envelope is what makes it an error.
    backend.reply((_req, res) => sendJson(res, { code: '413', message: '图片过大' }));
    const { error } = await upload();
    expect(error).toMatchObject({ code: '413', message: '图片过大' });
  });
});
