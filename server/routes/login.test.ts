// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestServer, postDev, postForm } from './testServer';

/**
 * Rebuilt for each test, so users, sent codes and used passes do not carry over.
 */
let app: FastifyInstance;
/**
 * Needs a value already here: the it.each tables below call challenge() while the tests are being
 * collected, before any beforeEach has run. It equals the start time set there, so those
 * challenges are fresh when used.
 */
let now = Date.parse('2026-03-05T10:00:00Z');

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so the server's asynchronous work does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // later() moves this variable, so each test has to start from the same moment again.
  now = Date.parse('2026-03-05T10:00:00Z');
  vi.setSystemTime(now);
  app = await buildTestServer();
});

afterEach(async () => {
  await app.close();
  // Restored last, so the server closes under the same clock it ran with.
  vi.useRealTimers();
});

/**
 * Moves the clock in steps that add up; no timer fires, the server merely reads a later time on
 * the next request.
 */
function later(ms: number) {
  now += ms;
  vi.setSystemTime(now);
}

const api = (path: string, params: Record<string, string>) => postForm(app, path, params);

/**
 * Not reset between tests: each challenge gets a lot number of its own, so none is mistaken for a
 * pass already used.
 */
let lot = 0;
/**
 * A complete pass stamped with the current test time in seconds; overrides come last and can spoil
 * a single field.
 */
function challenge(overrides: Record<string, unknown> = {}) {
  lot++;
  return JSON.stringify({
    captcha_id: 'c',
    lot_number: `lot-${lot}`,
    captcha_output: 'out',
    pass_token: 'pass',
    gen_time: String(Math.floor(now / 1000)),
    ...overrides,
  });
}

/**
 * The extra fields are spread last, so a test can replace the challenge or the version.
 */
const sendSms = (mobile: string, extra: Record<string, string> = {}) =>
  api('v1/user/sendLoginSms', { mobile, challenge: challenge(), geetest: 'v4', ...extra });

async function codeOf(phone: string): Promise<string> {
  const body = await postDev<{ code?: string }>(app, 'smsCode', { phone });
  // If no code was sent, this gives the text "undefined", which fails the four-digit check instead
  // of passing unnoticed.
  return String(body.code);
}

const login = (mobile: string, code: string) => api('v1/user/loginSmsCode', { mobile, code, device_token: 'd' });
/**
 * Always differs from the given code, even when that code is 0000 itself.
 */
const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

describe('sending a login code', () => {
  // Empty, ten digits, twelve digits, and eleven characters ending in a letter.
  it.each(['', '1380013800', '138001380001', '1380013800a'])('refuses the number "%s"', async (mobile) => {
    const answer = await sendSms(mobile);
    expect(answer.code).not.toBe('200');
  });

  it('sends a 4-digit code the console can read', async () => {
    const answer = await sendSms('13800138000');
    expect(answer).toMatchObject({ code: '200', data: { success: 1 } });
    expect(await codeOf('13800138000')).toMatch(/^\d{4}$/);
  });

  it('refuses a second request for the same number within 60 seconds, not after', async () => {
    expect((await sendSms('13800138000')).data.success).toBe(1);
    later(59_000);
    // At 59 seconds the wait is still on; the next line shows that it applies per number.
    expect((await sendSms('13800138000')).code).toBe('1002');
    expect((await sendSms('13900139000')).data.success).toBe(1);
    // Now exactly 60 seconds after the first request, which is already enough.
    later(1_000);
    expect((await sendSms('13800138000')).data.success).toBe(1);
  });

  // These cases fail softly: the test looks for success 0 in the data, not for an error code.
  it.each([
    ['no CAPTCHA result', { challenge: '' }],
    ['not JSON', { challenge: '{lot' }],
    ['a result without its pass token', { challenge: challenge({ pass_token: '' }) }],
    ['a stale result', { challenge: challenge({ gen_time: String(Math.floor(now / 1000) - 3600) }) }],
    ['another CAPTCHA version', { geetest: 'v3' }],
  ])('answers success 0 for %s', async (_what, extra) => {
    expect((await sendSms('13800138000', extra)).data).toEqual({ success: 0 });
  });

  it('takes one CAPTCHA pass only once', async () => {
    // The second request below uses another number, so the 60-second wait cannot be what refuses
    // it.
    const pass = challenge();
    expect(
      (await api('v1/user/sendLoginSms', { mobile: '13800138000', challenge: pass, geetest: 'v4' })).data.success,
    ).toBe(1);
    expect(
      (await api('v1/user/sendLoginSms', { mobile: '13900139000', challenge: pass, geetest: 'v4' })).data.success,
    ).toBe(0);
  });
});

describe('logging in with the code', () => {
  it('creates the user on the first login with is_new 1, later logins have 0', async () => {
    await sendSms('13800138000');
    const first = await login('13800138000', await codeOf('13800138000'));
    expect(first.code).toBe('200');
    expect(first.data).toMatchObject({ is_new: 1, city: '', userinfo: { phone: '13800138000', is_new: 1 } });
    expect(String(first.data.access_token)).toMatch(/^[0-9a-f]{32}$/);
    const userId = (first.data.userinfo as { id: number }).id;
    expect(userId).toBeGreaterThanOrEqual(10001);

    // Gets past the 60-second wait, without which no second code would be sent.
    later(61_000);
    await sendSms('13800138000');
    const second = await login('13800138000', await codeOf('13800138000'));
    // The same id shows that the second login found the user and did not create another.
    expect(second.data).toMatchObject({ is_new: 0, userinfo: { id: userId, is_new: 0 } });

    // The new session is a live one.
    const info = await api('v1/user/accreditInfo', { _token: String(second.data.access_token) });
    expect(info).toMatchObject({ code: '200', data: { is_realname: 0, has_password: 0 } });
  });

  it('a code works once', async () => {
    await sendSms('13800138000');
    const code = await codeOf('13800138000');
    expect((await login('13800138000', code)).code).toBe('200');
    expect((await login('13800138000', code)).code).not.toBe('200');
  });

  it('a code expires ten minutes after it was sent', async () => {
    await sendSms('13800138000');
    const code = await codeOf('13800138000');
    // One millisecond past the ten minutes.
    later(10 * 60 * 1000 + 1);
    expect(await login('13800138000', code)).toMatchObject({ code: '1003' });
  });

  it('allows at most 5 wrong tries per code; a new code starts over', async () => {
    await sendSms('13800138000');
    const code = await codeOf('13800138000');
    // Tries one to four answer 1005 and the fifth 1004, which from then on holds for the right
    // code too.
    for (let i = 1; i <= 4; i++) expect((await login('13800138000', wrong(code))).code).toBe('1005');
    expect((await login('13800138000', wrong(code))).code).toBe('1004');
    // Even the right code is refused now.
    expect((await login('13800138000', code)).code).toBe('1004');

    later(60_000);
    await sendSms('13800138000');
    const fresh = await codeOf('13800138000');
    // The wrong try answers 1005 again and not 1004, so the count belongs to the code, not to the
    // number.
    expect((await login('13800138000', wrong(fresh))).code).toBe('1005');
    expect((await login('13800138000', fresh)).code).toBe('200');
  });

  it('refuses a login without a code sent, and a bad number', async () => {
    // A well-formed number without a code gives 1003; the malformed one below gives 1001.
    expect((await login('13800138000', '1234')).code).toBe('1003');
    expect((await login('1380013800', '1234')).code).toBe('1001');
  });

  it('the start-up check needs a session', async () => {
    expect((await api('v1/user/accreditInfo', {})).code).toBe('401');
  });
});

/**
 * The encoding of the token's payload, so a test can build claims of its own.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('one-tap login', () => {
  const appId = '8c4e1a9f2d7b3e6c0a5f8d1b4e7c2a9f';
  // Leaving out remoteAddress makes the request look local, which the simulated carrier insists
  // on.
  const issue = async (number = '13700137000', remoteAddress?: string) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/sim/carrier/token',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ number, app_id: appId }).toString(),
    });
    return answer.json<{ code: string; data: { process_id: string; token: string } }>();
  };
  const loginWith = (fields: Record<string, string>) =>
    api('v1/user/loginGeetest', { appId, device_token: '', ...fields });

  it('logs in the number the simulated carrier vouched for, once', async () => {
    const { code, data } = await issue();
    expect(code).toBe('200');
    const params = { processId: data.process_id, token: data.token };
    const answer = await loginWith(params);
    expect(answer).toMatchObject({ code: '200', data: { is_new: 1, userinfo: { phone: '13700137000' } } });
    // The same genuine token again: the first login has used it up.
    expect((await loginWith(params)).code).toBe('1006');
  });

  it('refuses tokens the carrier did not sign as they are', async () => {
    const { data } = await issue();
    // A token reads sim2, payload, signature, joined by dots; the parts are taken out so each can
    // be altered alone.
    const [payload, signature] = data.token.slice('sim2.'.length).split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // In turn: the unsigned older form, changed claims under the old signature, a blank signature,
    // none at all, and a surplus part.
    const forged = [
      // What the browser could build before: no signature at all.
      `sim1.${b64({ number: '13900009999', processId: data.process_id, appId, time: Math.floor(now / 1000) })}`,
      `sim2.${b64({ ...claims, number: '13900009999' })}.${signature}`,
      `sim2.${payload}.${Buffer.alloc(32).toString('base64url')}`,
      `sim2.${payload}`,
      `sim2.${payload}.${signature}.x`,
    ];
    // The token is passed as the message, so a failure shows which forgery got through.
    for (const token of forged)
      expect((await loginWith({ processId: data.process_id, token })).code, token).toBe('1006');
    // Another backend's carrier (another secret) is not this one's.
    const other = await buildTestServer();
    const theirs = (
      await other.inject({
        method: 'POST',
        url: '/api/sim/carrier/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `number=13700137000&app_id=${appId}`,
      })
    ).json<{ data: { process_id: string; token: string } }>().data;
    // Closed before the login attempt, as only its token is needed; that token is well formed but
    // was issued elsewhere.
    await other.close();
    expect((await loginWith({ processId: theirs.process_id, token: theirs.token })).code).toBe('1006');
    // The genuine token still works: none of the above used it up.
    expect((await loginWith({ processId: data.process_id, token: data.token })).code).toBe('200');
  });

  it.each([
    ['another process id', { processId: 'p-2' }],
    ['another app id', { appId: 'x' }],
  ])('refuses a token sent with %s', async (_what, change) => {
    const { data } = await issue();
    expect((await loginWith({ processId: data.process_id, token: data.token, ...change })).code).toBe('1006');
  });

  it('refuses a token past its lifetime', async () => {
    const { data } = await issue();
    // Eleven minutes after issue, the otherwise valid token must be refused.
    later(11 * 60 * 1000);
    expect((await loginWith({ processId: data.process_id, token: data.token })).code).toBe('1006');
  });

  it('vouches only to this machine, and only for a mobile number', async () => {
    // The sender's address is not this machine's, so the answer carries no token, only empty data.
    expect(await issue('13700137000', '192.168.1.23')).toMatchObject({ code: '1007', data: {} });
    expect((await issue('1370013700')).code).toBe('1001');
  });
});

describe('pages', () => {
  it.each([
    '/api/v1/agreement/privacy',
    '/api/v1/agreement/infoProtection',
    '/api/v1/agreement/carrierAuth?carrier=<b>',
  ])('%s is a page with the bridge script', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<script src="/bridge/brevio-bridge.js"></script>');
    // The third address puts markup into its query; it must not come back unescaped in the page.
    expect(res.body).not.toContain('<b>');
  });

  it.each(['/agreement/xieyi/bvyhxy.html', '/agreement/he2.html'])('%s is served', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('/bridge/brevio-bridge.js');
  });
});
