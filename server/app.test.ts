// @vitest-environment node
import { existsSync, mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, normaliseOrigin } from './app';
import type { ServerContext } from './core/context';
import { openDatabase } from './core/db';
import { CONSOLE_KEY_HEADER, isLoopbackHost } from './core/devApi';
import { apiError, fail, ok } from './core/envelope';
import {
  EVENT_FIELD_TOO_LONG,
  KEEP_EVENTS,
  KEEP_REQUESTS,
  listEvents,
  listRequests,
  logRequest,
  storeEvent,
} from './core/log';
import { buildTestServer } from './routes/testServer';

/**
 * One server and one database serve most of the tests below, so each test tells its own rows apart
 * by a phone number, a source or a user id. A test that reuses another's value may read the
 * other's rows.
 */
let app: FastifyInstance;
/**
 * Set by the test module's register callback while buildServer runs, so it can be used inside
 * tests but not while the describe blocks are being collected.
 */
let ctx: ServerContext;
let work: string;

/**
 * URLSearchParams does the escaping, so values holding &, =, + or % reach the server as one field
 * each.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The HTTP status and the parsed body are returned side by side because the two differ here: an
 * ended session, for instance, is HTTP 200 with code 401 inside.
 */
async function post(url: string, fields: Record<string, string> = {}) {
  const response = await app.inject({ method: 'POST', url, headers: FORM, payload: form(fields) });
  return { status: response.statusCode, json: response.json() as Record<string, unknown> };
}

/**
 * inject serialises the object as JSON and sets the content type, which the console insists on.
 * The 200 check makes a failed setup step stop here rather than surface later as a puzzling
 * result. T is only a cast; nothing checks the shape.
 */
async function dev<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const response = await app.inject({ method: 'POST', url: `/dev/api/${path}`, payload: body });
  expect(response.statusCode).toBe(200);
  return response.json() as T;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'brevio-server-'));
  const dist = join(work, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // Sits one level above uploads, exactly where /uploads/../secret.txt would land if the path were
  // followed. Its text is the marker the path tests look for.
  writeFileSync(join(work, 'secret.txt'), 'TOP-SECRET');
  mkdirSync(join(work, 'uploads'));
  writeFileSync(join(work, 'uploads', 'a.png'), 'PNG');
  app = await buildServer({
    dbFile: join(work, 'test.sqlite'),
    distDir: dist,
    uploadsDir: join(work, 'uploads'),
    modules: [
      {
        // Hands the context to the tests and adds small endpoints, one for each way a handler can
        // finish: an ok() envelope, a bare object, a returned failure, a thrown API error and an
        // unexpected exception.
        register(c) {
          ctx = c;
          c.api('t/echo', (req) => ok({ params: req.params, userId: req.user?.id ?? null }));
          // Returns a bare object, not ok(); the session tests expect it under data with code 200,
          // so the wrapping is done by api itself.
          c.api('t/open', (req) => ({ userId: req.user?.id ?? null }), { auth: false });
          c.api('t/fail', () => fail('1001', '手机号格式不正确'));
          c.api('t/throw', () => {
            throw apiError('1002', '验证码错误');
          });
          c.api('t/crash', () => {
            throw new Error('boom');
          });
          // Goes straight to Fastify instead of through api, so that a refusal by the framework's
          // own schema validation can be tested.
          c.app.post(
            '/api/t/schema',
            { schema: { body: { type: 'object', required: ['age'], properties: { age: { type: 'string' } } } } },
            async () => ok(),
          );
        },
      },
    ],
  });
});

// The server closes first because its database file and static directories live in the folder that
// is then deleted.
afterAll(async () => {
  await app.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the session check', () => {
  // The code 401 travels inside an HTTP 200 answer; the loop below checks both.
  const ENDED = { code: '401', message: '登录已失效,请重新登录', data: {} };

  it('answers 401 for a missing, unknown, ended or expired token, and lets a live one through', async () => {
    const live = await dev<{ userId: number; token: string }>('users', { phone: '13900000001' });
    // Both extra sessions belong to the same user as the live token. The later success with that
    // token therefore also shows that ending or expiring one session leaves the user's others
    // alone.
    const ended = ctx.createSession(live.userId);
    ctx.endSession(ended);
    const expired = ctx.createSession(live.userId);
    await dev('expireToken', { token: expired });

    // Covers no token field, an empty one, one of the right form (32 hex digits) that was not
    // issued, and two that used to work. All must get the identical answer, so a client cannot
    // tell the cases apart.
    const cases: Record<string, string>[] = [
      {},
      { _token: '' },
      { _token: 'f'.repeat(32) },
      { _token: ended },
      { _token: expired },
    ];
    for (const fields of cases) {
      expect(await post('/api/t/echo', fields)).toEqual({ status: 200, json: ENDED });
    }
    expect(live.userId).toBeGreaterThanOrEqual(10001);
    expect(live.token).toMatch(/^[0-9a-f]{32}$/);
    const answer = await post('/api/t/echo', { _token: live.token });
    expect(answer.json).toMatchObject({ code: '200', data: { userId: live.userId } });
    // The token may also come in the query (uploads send it there).
    const viaQuery = await post(`/api/t/echo?_token=${live.token}`);
    expect(viaQuery.json).toMatchObject({ code: '200', data: { userId: live.userId } });
  });

  it('leaves open endpoints open, with the user when the session is live', async () => {
    const live = await dev<{ userId: number; token: string }>('users', { phone: '13900000002' });
    // A token that matches no session does not block an open endpoint; the handler simply sees no
    // user.
    expect((await post('/api/t/open', { _token: '0000' })).json).toEqual({
      code: '200',
      message: 'success',
      data: { userId: null },
    });
    expect((await post('/api/t/open', { _token: live.token })).json).toMatchObject({ data: { userId: live.userId } });
  });
});

describe('the envelope', () => {
  // A returned failure and a thrown API error must look the same to the client, both at HTTP 200.
  // Only the unexpected exception becomes a 500, with a general message in place of its own text,
  // "boom".
  it.each([
    ['t/fail', 200, { code: '1001', message: '手机号格式不正确', data: {} }],
    ['t/throw', 200, { code: '1002', message: '验证码错误', data: {} }],
    ['t/crash', 500, { code: '500', message: '服务器内部错误', data: {} }],
  ])('%s answers %i %j', async (path, status, json) => {
    // Keeps console.error output from the deliberate crash out of the test report.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const live = await dev<{ token: string }>('users', { phone: '13900000003' });
    expect(await post(`/api/${path}`, { _token: live.token })).toEqual({ status, json });
    quiet.mockRestore();
  });

  it('decodes form fields as sent, the body over the query', async () => {
    const live = await dev<{ token: string }>('users', { phone: '13900000004' });
    // Each part breaks a different decoding mistake. The plus sign is sent as %2B and the literal
    // %20 as %2520, so decoding twice would turn both into spaces, while a raw & or = would split
    // the field.
    const tricky = 'a&b=c+d 中文%20\'";--';
    // x is sent in both places and must come from the body; y exists only in the query and must
    // survive the merge.
    const answer = await post(`/api/t/echo?x=query&y=only-query`, { _token: live.token, x: tricky });
    expect(answer.json.data).toMatchObject({ params: { x: tricky, y: 'only-query' } });
  });
});

describe('events and the request log', () => {
  it('stores every event field in order, literally, and answers 200', async () => {
    const source = "首页'); DROP TABLE events; --";
    const fields = {
      source,
      title: '浏览App页面',
      attr: '{"pageName":"首页"}',
      _token: 'abcdef0123456789',
      _os: 'android',
    };
    expect((await post('/event/app/record/brevio', fields)).json).toEqual({
      code: '200',
      message: 'success',
      data: {},
    });
    const [event] = await dev<{ source: string; entries: [string, string][] }[]>('events', { source });
    expect(event.source).toBe(source);
    // Entries are compared as a list of pairs, so order counts as well as content. The token is
    // the one value not kept literally: its first four characters stay and the rest becomes ****.
    expect(event.entries).toEqual([
      ['source', source],
      ['title', '浏览App页面'],
      ['attr', '{"pageName":"首页"}'],
      ['_token', 'abcd****'],
      ['_os', 'android'],
    ]);
  });

  it('keeps no session token in clear', async () => {
    const live = await dev<{ userId: number; token: string }>('users', { phone: '13900000005' });
    await post('/api/t/echo', { _token: live.token });
    // The user was created for this test and has called t/echo once, so the filter on path and
    // user leaves that single request.
    const [record] = await dev<{ params: Record<string, string>; userId: number; tokenState: string }[]>('requests', {
      path: 't/echo',
      userId: live.userId,
    });
    expect(record).toMatchObject({ userId: live.userId, tokenState: 'valid' });
    expect(record.params._token).toBe(`${live.token.slice(0, 4)}****`);
    // The whole overview is searched as text, so the token would be found in whatever field it
    // turned up.
    const overview = JSON.stringify(await dev('overview', {}));
    expect(overview).not.toContain(live.token);
  });

  it('takes outside input only as statement values', async () => {
    // Pasted into a query, this text would turn the condition into one that is true for every row.
    // Bound as a value it is just an odd phone number, first unknown and then findable once the
    // user exists.
    const phone = "1' OR '1'='1";
    expect(ctx.userByPhone(phone)).toBeNull();
    const user = ctx.createUser(phone, "杭州'市");
    expect(ctx.userByPhone(phone)?.id).toBe(user.id);
    expect(ctx.userById(user.id)?.city).toBe("杭州'市");
    // If the value were pasted into the UPDATE, its quote would end the string and set id_card to
    // y as a second column. The next check wants the text whole in real_name and id_card
    // untouched.
    ctx.updateUser(user.id, { real_name: "x', id_card = 'y" });
    expect(ctx.userById(user.id)).toMatchObject({ real_name: "x', id_card = 'y", id_card: '' });
    // Unknown columns are refused, not spliced into the statement.
    expect(() => ctx.updateUser(user.id, { 'phone = 1; --': 'z' } as never)).not.toThrow();
    // The call with the unknown column neither throws nor changes the row: the phone still has its
    // original text.
    expect(ctx.userById(user.id)?.phone).toBe(phone);
    expect(await dev<unknown[]>('requests', { path: "x' OR 1=1 --" })).toEqual([]);
  });
});

describe('static files', () => {
  it('serves the app with its content policy', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>app</title>');
    const policy = String(response.headers['content-security-policy']);
    // The semicolon is part of the check: it proves that 'self' is the last source in the
    // directive, so adding another script source after it fails the test.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect((await app.inject({ method: 'GET', url: '/uploads/a.png' })).body).toBe('PNG');
  });

  // The same climb out of a served folder in several spellings: plain dots, encoded dots, encoded
  // slash in either letter case, encoded backslash, doubled slash, and dots that would form ../ if
  // a filter removed the inner part once.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/%2e%2e%2fsecret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads//../secret.txt',
    '/h5/../../app.ts',
    '/h5/..%2f..%2fapp.ts',
    '/agreement/%2e%2e/%2e%2e/app.ts',
    '/logo/..%2F..%2Fapp.ts',
    '/partner/....//....//app.ts',
  ])('refuses %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    // Two markers are needed: the first is the content of secret.txt, the second a name that
    // occurs in app.ts, the target of the later rows. The status check below also rules out
    // answering with the app's page and a 200.
    expect(response.body).not.toContain('TOP-SECRET');
    expect(response.body).not.toContain('buildServer');
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
  });
});

describe("the console's guard", () => {
  const JSON_TYPE = { 'content-type': 'application/json' };
  let rule = 0;
  /** Tries to set a fault rule; answers the HTTP status and whether the rule now exists. */
  async function setFault(request: {
    /**
     * Given headers replace the JSON default entirely, which is why rows that only add an Origin
     * or Host spread JSON_TYPE first.
     */
    headers?: Record<string, string>;
    payload?: string;
    /**
     * Left undefined, inject reports a loopback peer, so rows without it pass the address check
     * and are judged on their headers.
     */
    remoteAddress?: string;
  }): Promise<[number, boolean]> {
    // The default payload carries this fresh id, so a rule left by an earlier accepted case is not
    // mistaken for the current one.
    const testId = `guard-${++rule}`;
    const response = await app.inject({
      method: 'POST',
      url: '/dev/api/fault',
      remoteAddress: request.remoteAddress,
      headers: request.headers ?? JSON_TYPE,
      payload: request.payload ?? JSON.stringify({ path: 'v2/user/check', fault: 'http500', testId }),
    });
    // The list is read through a plain loopback request, independent of the headers and peer
    // address being tried.
    const { rules } = await dev<{ rules: { testId: string | null }[] }>('faults', {});
    return [response.statusCode, rules.some((r) => r.testId === testId)];
  }

  // The rows isolate separate conditions. Form and text/plain posts are types a browser sends
  // across sites without asking first. A network peer is refused whatever Host it claims. In the
  // last row peer, type and Origin against Host all agree, so only the Host name itself can cause
  // the refusal.
  it.each([
    [
      'a plain form post',
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'path=v2%2Fuser%2Fcheck&fault=http500&testId=x',
      },
    ],
    ['JSON sent as text/plain', { headers: { 'content-type': 'text/plain' } }],
    ['JSON from a foreign page', { headers: { ...JSON_TYPE, origin: 'http://evil.example' } }],
    ['JSON from an opaque origin', { headers: { ...JSON_TYPE, origin: 'null' } }],
    [
      'a peer on the network naming localhost',
      { remoteAddress: '192.168.1.23', headers: { ...JSON_TYPE, host: 'localhost:8080' } },
    ],
    ['a peer on the network over IPv6', { remoteAddress: 'fe80::1', headers: JSON_TYPE }],
    [
      'a rebound DNS name',
      { headers: { ...JSON_TYPE, host: 'evil.example:8080', origin: 'http://evil.example:8080' } },
    ],
  ])('refuses %s with 403 and changes nothing', async (_what, request) => {
    expect(await setFault(request)).toEqual([403, false]);
  });

  // The other side of the same rules: a missing Origin is allowed, a present one must fit the
  // Host, an IPv4 loopback peer written in IPv6 form counts as loopback, and parameters after the
  // JSON type are ignored.
  it.each([
    ['curl or a test (no Origin)', { headers: JSON_TYPE }],
    ['the console page itself', { headers: { ...JSON_TYPE, host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' } }],
    ['a loopback peer seen as IPv4 in IPv6', { remoteAddress: '::ffff:127.0.0.1', headers: JSON_TYPE }],
    ['JSON with a charset', { headers: { 'content-type': 'application/json; charset=utf-8' } }],
  ])('takes %s', async (_what, request) => {
    expect(await setFault(request)).toEqual([200, true]);
  });

  it('shows the console page only to this machine', async () => {
    expect((await app.inject({ url: '/dev/' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/dev/', remoteAddress: '10.0.0.7' })).statusCode).toBe(403);
    // The script is held to the same rule as the page that loads it.
    expect((await app.inject({ url: '/dev/console.js', remoteAddress: '10.0.0.7' })).statusCode).toBe(403);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
  ])('HOST %s is loopback only: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('needs the printed key when the server listens beyond loopback', async () => {
    const key = 'k'.repeat(32);
    // A separate server, since the shared one runs without a key and its console must stay open to
    // the tests' own calls.
    const keyed = await buildTestServer({ consoleKey: key });
    try {
      const overview = (headers: Record<string, string>) =>
        keyed.inject({
          method: 'POST',
          url: '/dev/api/overview',
          headers: { ...JSON_TYPE, ...headers },
          payload: '{}',
        });
      expect((await overview({})).statusCode).toBe(403);
      // The wrong key has the same length as the right one, so the refusal rests on content and
      // not on length.
      expect((await overview({ [CONSOLE_KEY_HEADER]: 'x'.repeat(32) })).statusCode).toBe(403);
      expect((await overview({ [CONSOLE_KEY_HEADER]: key })).statusCode).toBe(200);
      expect((await keyed.inject({ url: '/dev/' })).statusCode).toBe(403);
      expect((await keyed.inject({ url: '/dev/?key=wrong' })).statusCode).toBe(403);
      // The printed address sets the key as a cookie of the console's own and drops it from the address.
      const opened = await keyed.inject({ url: `/dev/?key=${key}` });
      expect(opened.statusCode).toBe(302);
      expect(opened.headers.location).toBe('/dev/');
      const cookie = String(opened.headers['set-cookie']);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      // The part before the first semicolon is the name=value pair, which is all a browser sends
      // back; the attributes after it are instructions to the browser.
      const pair = cookie.split(';')[0];
      expect((await keyed.inject({ url: '/dev/', headers: { cookie: pair } })).statusCode).toBe(200);
      expect((await overview({ cookie: pair })).statusCode).toBe(200);
      // The key does not open the console to the network.
      expect(
        (await keyed.inject({ url: '/dev/', remoteAddress: '10.0.0.7', headers: { cookie: pair } })).statusCode,
      ).toBe(403);
    } finally {
      await keyed.close();
    }
  });
});

describe("the framework's own refusals", () => {
  // None of these requests carries a token, yet the answer is the framework's status and not the
  // session's 401, so the body is refused before the session is judged. The last body is 2,097,154
  // bytes, two more than 2 MiB.
  it.each([
    ['bad JSON', 400, { 'content-type': 'application/json' }, '{"_token": '],
    ['an unsupported type', 415, { 'content-type': 'text/csv' }, 'a,b'],
    ['a body over 2 MB', 413, FORM, `x=${'a'.repeat(2 * 1024 * 1024)}`],
  ])('answer %s in the envelope (HTTP %i)', async (_what, status, headers, payload) => {
    const response = await app.inject({ method: 'POST', url: '/api/t/echo', headers, payload });
    expect(response.statusCode).toBe(status);
    const json = response.json<Record<string, unknown>>();
    // The wording is left open, but the line after it demands that some message is there.
    expect(json).toEqual({ code: String(status), message: expect.any(String) as string, data: {} });
    expect(json.message).not.toBe('');
  });

  it('pass the validation message through', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/t/schema', headers: FORM, payload: 'x=1' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: '400', message: '缺少参数 age', data: {} });
  });

  it('answer the console in its own shape', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/dev/api/overview',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect(response.statusCode).toBe(400);
    // The console's errors have the single key error, without the code, message and data of the
    // app's envelope.
    expect(Object.keys(response.json<object>())).toEqual(['error']);
  });
});

describe('the event endpoint and the logs are bounded', () => {
  const EVENT = '/event/app/record/brevio';

  it('refuses a field or a body that no real event has, in the envelope, and stores nothing', async () => {
    const source = 'bounds-test';
    const long = await post(EVENT, { source, title: '浏览App页面', attr: 'a'.repeat(5000) });
    expect(long).toEqual({ status: 413, json: { code: '413', message: EVENT_FIELD_TOO_LONG, data: {} } });
    // Ten fields of 1,000 characters make a body of over 10,000, to be refused for its total and
    // not for one long field.
    const fields = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`f${i}`, 'b'.repeat(1000)]));
    const big = await post(EVENT, { source, title: '浏览App页面', ...fields });
    expect(big.status).toBe(413);
    expect(big.json).toMatchObject({ code: '413', data: {} });
    // Both refused events used this source, so an empty list shows that neither was stored, not
    // even in part.
    expect(await dev<unknown[]>('events', { source })).toEqual([]);
    // A real event still goes in.
    expect((await post(EVENT, { source, title: '浏览App页面', attr: '{"pageName":"首页"}' })).json.code).toBe('200');
  });

  it('keeps a long field of a request cut in the log', async () => {
    const live = await dev<{ userId: number; token: string }>('users', { phone: '13900000009' });
    // Each character takes nine bytes once percent-encoded, so the body is about 900,000 bytes:
    // under the 2 MB limit, and the request is accepted and logged.
    await post('/api/t/echo', { _token: live.token, contents: '长'.repeat(100_000) });
    const [record] = await dev<{ params: Record<string, string> }[]>('requests', {
      path: 't/echo',
      userId: live.userId,
    });
    expect(record.params.contents.length).toBeLessThan(1100);
    // The log keeps the start of the value, then an ellipsis and a number in brackets, here for
    // the part cut off.
    expect(record.params.contents).toMatch(/^长+…\(\+\d+\)$/);
  });

  // Works on an in-memory database of its own, so thousands of rows neither slow nor disturb the
  // shared one.
  it('drops the oldest requests and events past their caps', () => {
    const db = openDatabase(':memory:');
    try {
      for (let i = 0; i < KEEP_EVENTS + 150; i++)
        storeEvent(db, { entries: [['source', `e${i}`]], userId: null, testId: null });
      const request = {
        method: 'POST',
        query: [],
        body: [],
        userId: null,
        tokenState: 'missing',
        status: 200,
        apiCode: null,
        testId: null,
      };
      for (let i = 0; i < KEEP_REQUESTS + 150; i++) logRequest(db, { ...request, path: `/r${i}` });
      // A table name cannot be a bound parameter, so it is put into the text; the callers pass
      // only the two fixed names.
      const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // The margin of 100 lets trimming run now and then instead of on every insert. With 150 rows
      // written past the cap, at least 50 must be gone; the checks below make sure the oldest went
      // and the newest stayed.
      expect(count('events')).toBeLessThanOrEqual(KEEP_EVENTS + 100);
      expect(count('requests')).toBeLessThanOrEqual(KEEP_REQUESTS + 100);
      expect(listEvents(db, { source: 'e0' })).toEqual([]);
      expect(listEvents(db, { source: `e${KEEP_EVENTS + 149}` })).toHaveLength(1);
      expect(listRequests(db, { path: '/r0' })).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('gives the space back on reset', async () => {
    const file = join(work, 'test.sqlite');
    // In write-ahead mode recent pages sit in the -wal file until a checkpoint, so the main file
    // alone would understate the size. A missing file counts as zero.
    const size = () => [file, `${file}-wal`].reduce((sum, f) => sum + (existsSync(f) ? statSync(f).size : 0), 0);
    for (let i = 0; i < 300; i++)
      await post(EVENT, {
        source: 'space',
        title: '浏览App页面',
        attr: 'c'.repeat(4000),
        product_id: 'd'.repeat(3000),
      });
    const full = size();
    expect(full).toBeGreaterThan(3_000_000);
    // Empties the shared database. The tests after this one that need a server build their own.
    await dev('reset', {});
    // Deleting rows alone leaves an SQLite file at its size, with the pages marked free for reuse,
    // so this passes only if the space is really returned.
    expect(size()).toBeLessThan(full / 4);
  });
});

describe('the addresses the backend answers', () => {
  // Used only for the app's endpoints. The user is created without it, because the console refuses
  // a foreign Host.
  const EVIL = { ...FORM, host: 'evil.example' };
  async function addresses(server: FastifyInstance): Promise<string[]> {
    const { token, userId } = (
      await server.inject({
        method: 'POST',
        url: '/dev/api/users',
        payload: { phone: '13900000010', scenario: { upgrade: 1 } },
      })
    ).json<{ token: string; userId: number }>();
    const ask = async (path: string) =>
      (
        await server.inject({ method: 'POST', url: `/api/${path}`, headers: EVIL, payload: form({ _token: token }) })
      ).json<{
        data: Record<string, string>;
      }>().data;
    // The setup answer's status is not checked here, so this catches a user that was not created.
    expect(userId).toBeGreaterThan(0);
    return [(await ask('v1/support/customerService')).url, (await ask('v1/app/upgrade')).app_url];
  }

  it('are built on PUBLIC_ORIGIN, never on the Host header', async () => {
    const server = await buildTestServer({ publicOrigin: 'https://brevio.example/' });
    try {
      const urls = await addresses(server);
      expect(urls).toHaveLength(2);
      // The setting ends in a slash, and the pattern wants a letter right after the single slash,
      // so joining it carelessly into // would fail.
      for (const url of urls) expect(url).toMatch(/^https:\/\/brevio\.example\/[a-z]/);
    } finally {
      await server.close();
    }
  });

  it('default to the address the server listens on', async () => {
    const server = await buildTestServer();
    try {
      // Port 0 lets the system choose a free one. inject needs no open port, but the server only
      // has an address to put in its answers once it listens.
      await server.listen({ port: 0, host: '127.0.0.1' });
      const address = server.server.address();
      // address() may also be a string or null by its type; the fallback of 0 then makes the
      // comparison below fail instead of passing by chance.
      const port = typeof address === 'object' && address ? address.port : 0;
      for (const url of await addresses(server)) expect(url.startsWith(`http://127.0.0.1:${port}/`)).toBe(true);
    } finally {
      await server.close();
    }
  });

  // One row for each rule: a scheme other than http or https, no scheme, a path, and a user name
  // with password. A lone trailing slash is accepted, as the PUBLIC_ORIGIN test above shows.
  it.each(['ftp://brevio.example', 'brevio.example', 'https://brevio.example/app', 'https://u:p@brevio.example'])(
    'refuse the setting %s at start',
    (value) => {
      // The error must name the setting, so whoever starts the server knows which value to
      // correct.
      expect(() => normaliseOrigin(value)).toThrow(/PUBLIC_ORIGIN/);
    },
  );
});
