// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer } from '../routes/testServer';
import { PRESETS } from './presets';
import { answerText } from './timeline';

/**
 * Set once in beforeAll and shared by the tests below; origin is the address of the listening
 * server, for the requests made with fetch.
 */
let app: FastifyInstance;
let work: string;
let origin: string;
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Posts to a console endpoint over the real connection and returns the status with the parsed
 * body, so a test can also check a refusal.
 */
async function dev<T>(path: string, body: Record<string, unknown> = {}): Promise<{ status: number; json: T }> {
  const response = await fetch(`${origin}/dev/api/${path}`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

/**
 * The tests pass different phone numbers, so none of them works on another's user.
 */
async function user(phone: string, city = '杭州市'): Promise<{ userId: number; token: string }> {
  return (await dev<{ userId: number; token: string }>('users', { phone, city })).json;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'brevio-workbench-'));
  const consoleDir = join(work, 'console');
  // The build must be complete before the server is made: registerWorkbench reads these files once
  // and later serves them from memory.
  mkdirSync(join(consoleDir, 'assets'), { recursive: true });
  writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(consoleDir, 'landing.html'), '<!doctype html><title>landing</title>');
  writeFileSync(join(consoleDir, 'assets', 'index-abc.js'), 'console.log(1)');
  app = await buildTestServer({ consoleDir });
  // Port 0 lets the system pick a free port. The event stream and the held request need a real
  // connection; the simpler checks use inject.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // Closing comes first: it ends open streams and releases held requests before the folder is
  // removed.
  await app.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the console page', () => {
  it('is served under its content policy, which lets it frame the app and nothing frame it', async () => {
    const page = await app.inject({ url: '/dev/' });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    const landing = await app.inject({ url: '/dev/landing.html' });
    // The landing page opens inside the console's frame, so its policy has 'self' where the
    // console's has 'none'.
    expect(String(landing.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect((await app.inject({ url: '/dev/assets/index-abc.js' })).body).toBe('console.log(1)');
  });

  // The name is looked up in a map of the files read at start, not on disk. The encoded slashes
  // therefore reach no other folder, and index.html is kept under its own name, not under assets/.
  it.each(['/dev/assets/..%2F..%2Fpackage.json', '/dev/assets/missing.js', '/dev/assets/index.html'])(
    'answers 404 for %s: only the files of the build',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );
});

describe('/dev/open', () => {
  it('hands a fresh session to the landing page once, through a code that is not the token', async () => {
    const { userId } = await user('13900005001');
    const opened = await app.inject({ url: `/dev/open?user=${userId}` });
    expect(opened.statusCode).toBe(302);
    const location = String(opened.headers.location);
    // The code is 16 random bytes as hex, 32 characters, placed after the # so that the browser
    // does not send it on.
    expect(location).toMatch(/^\/dev\/landing\.html#[0-9a-f]{32}$/);
    const code = location.split('#')[1];

    const taken = await dev<{ userId: number; entries: [string, string][] }>('openSession', { code });
    expect(taken.status).toBe(200);
    const entries = Object.fromEntries(taken.json.entries);
    // Each key is the prefix bv: and the app's own key, so bv_policy_confirm becomes
    // bv:bv_policy_confirm.
    expect(entries).toMatchObject({
      'bv:id': String(userId),
      'bv:city': '杭州市',
      'bv:bv_policy_confirm': 'isSuccess',
    });
    expect(entries['bv:access_token']).toMatch(/^[0-9a-f]{32}$/);
    expect(entries['bv:access_token']).not.toBe(code);
    // The token is tried on an app endpoint, to show that it is a working session and not just
    // well formed.
    const check = await fetch(`${origin}/api/v1/user/accreditInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _token: entries['bv:access_token'] }).toString(),
    });
    expect(((await check.json()) as { code: string }).code).toBe('200');

    // The first exchange deleted the code, so the same one is now refused.
    expect((await dev('openSession', { code })).status).toBe(400);
    expect((await dev('openSession', {})).status).toBe(400);
  });

  // Without the parameter, Number(null) gives 0, which is looked up like any id and not found.
  // remoteAddress lets inject pose as a caller from another address.
  it.each([
    ['an unknown user', { url: '/dev/open?user=999999' }, 404],
    ['no user', { url: '/dev/open' }, 404],
    ['another machine', { url: '/dev/open?user=10001', remoteAddress: '10.0.0.7' }, 403],
  ])('refuses %s', async (_what, request, status) => {
    expect((await app.inject(request)).statusCode).toBe(status);
  });
});

describe('presets', () => {
  it('lists every preset', async () => {
    const listed = await dev<{ preset: string }[]>('presets');
    // toEqual on the names checks their order too.
    expect(listed.json.map((p) => p.preset)).toEqual(PRESETS.map((p) => p.preset));
  });

  it('sets the whole scenario anew and the user record the road needs', async () => {
    const { userId } = await user('13900005002');
    // Both values differ from what mode1 should leave, so the check below fails if the preset only
    // merges into the old scenario.
    await dev('scenario', { userId, patch: { carProducts: true, upgrade: 2 } });
    const applied = await dev<{ scenario: Record<string, unknown>; city: string }>('preset', {
      userId,
      preset: 'mode1',
    });
    expect(applied.json.scenario).toMatchObject({ appMode: 1, checkUserInfo: true, carProducts: false, upgrade: 0 });
    // The user was created with a city, so an empty one shows that the preset changed the user
    // record as well.
    const fresh = await dev<{ city: string; isNew: number }>('preset', { userId, preset: 'newUser' });
    expect(fresh.json).toMatchObject({ city: '', isNew: 1 });
    expect((await dev('preset', { userId, preset: 'nope' })).status).toBe(400);
    expect((await dev('preset', { userId: 999999, preset: 'mode1' })).status).toBe(400);
  });
});

/** Reads the timeline stream until a row matches; the reader is left open for the next wait. */
async function nextRow(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  pending: { text: string },
  match: (row: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  const decoder = new TextDecoder();
  for (;;) {
    const blocks = pending.text.split('\n\n');
    // The last piece may be an event still arriving, so it waits for more text. 'a\n\nb' gives the
    // block 'a' and leaves 'b'.
    pending.text = blocks.pop() ?? '';
    for (const [i, block] of blocks.entries()) {
      const data = block.split('\n').find((line) => line.startsWith('data: '));
      // The retry line and the keep-alive comments carry no data.
      if (!data) continue;
      const row = JSON.parse(data.slice(6)) as Record<string, unknown>;
      if (match(row)) {
        // Blocks after the match go back for the next call, while those before it are dropped;
        // callers must wait for rows in the order they arrive.
        pending.text = [...blocks.slice(i + 1), pending.text].join('\n\n');
        return row;
      }
    }
    // Reached only when the text already held has no match, so a row received earlier is found
    // without waiting for another.
    const { value, done } = await reader.read();
    if (done) throw new Error('stream ended');
    pending.text += decoder.decode(value, { stream: true });
  }
}

describe('the timeline', () => {
  it('streams a held request before its answer, then its answer, token masked', async () => {
    const { userId, token } = await user('13900005003');
    const stream = await fetch(`${origin}/dev/api/stream`, { headers: JSON_TYPE });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = stream.body!.getReader();
    const pending = { text: '' };
    try {
      expect((await dev('hold', { path: 'v1/user/accreditInfo', userId })).status).toBe(200);
      // Not awaited here: the answer comes only after the release below, and waiting for it now
      // would block the test until the hold times out.
      const answered = fetch(`${origin}/api/v1/user/accreditInfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `_token=${token}&_os=android`,
      });
      const path = '/api/v1/user/accreditInfo';
      // The timeline's preHandler runs before the hold's, so the row is published although the
      // request goes no further.
      const arrived = await nextRow(reader, pending, (r) => r.path === path && r.userId === userId);
      expect(arrived).toMatchObject({ state: 'pending', status: null, answer: null });
      expect(arrived.params).toEqual([
        ['_token', `${token.slice(0, 4)}****`],
        ['_os', 'android'],
      ]);
      // Exactly one request was waiting under this rule; a count of 0 would mean that the hold
      // never caught it.
      expect((await dev<{ released: number }>('release', { path: 'v1/user/accreditInfo' })).json.released).toBe(1);
      expect((await answered).status).toBe(200);
      // The answer republishes the same row under the same key, so the key ties it to this request
      // and the state tells it from the arrival.
      const done = await nextRow(reader, pending, (r) => r.key === arrived.key && r.state !== 'pending');
      expect(done).toMatchObject({ state: 'done', status: 200, apiCode: '200' });
      expect(JSON.parse(String(done.answer))).toMatchObject({ code: '200', data: { is_realname: 0 } });
      // Searches the whole row, so a token left in the params or in the answer fails the test.
      expect(JSON.stringify(done)).not.toContain(token);
    } finally {
      // Runs after a failed check too, so the stream does not stay open into later tests.
      await reader.cancel();
    }
  });

  it('masks session tokens in the answers it keeps and cuts long ones', () => {
    const token = 'fd39a6cce8c0c840a693c41db189a3db';
    // Masking reaches nested objects and keeps the first four characters, fd39, while other fields
    // pass through unchanged.
    expect(answerText(JSON.stringify({ code: '200', data: { access_token: token, userinfo: { phone: '1' } } }))).toBe(
      '{"code":"200","data":{"access_token":"fd39****","userinfo":{"phone":"1"}}}',
    );
    expect(answerText('<html>502</html>')).toBe('<html>502</html>');
    // Of 20,000 characters 16,000 are kept, and the ending gives the number cut, 4000.
    expect(answerText('x'.repeat(20_000))).toMatch(/…\(\+4000\)$/);
  });
});
