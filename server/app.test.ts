// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_CSP, buildServer } from './app';
import type { ServerContext } from './core/context';
import { apiError, fail, ok } from './core/envelope';

let app: FastifyInstance;
let ctx: ServerContext;
let work: string;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function post(url: string, fields: Record<string, string> = {}) {
  const response = await app.inject({ method: 'POST', url, headers: FORM, payload: form(fields) });
  return { status: response.statusCode, json: response.json() as Record<string, unknown> };
}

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
  writeFileSync(join(work, 'secret.txt'), 'TOP-SECRET');
  mkdirSync(join(work, 'uploads'));
  writeFileSync(join(work, 'uploads', 'a.png'), 'PNG');
  app = await buildServer({
    dbFile: join(work, 'test.sqlite'),
    distDir: dist,
    uploadsDir: join(work, 'uploads'),
    modules: [
      {
        register(c) {
          ctx = c;
          c.api('t/echo', (req) => ok({ params: req.params, userId: req.user?.id ?? null }));
          c.api('t/open', (req) => ({ userId: req.user?.id ?? null }), { auth: false });
          c.api('t/fail', () => fail('1001', '手机号格式不正确'));
          c.api('t/throw', () => {
            throw apiError('1002', '验证码错误');
          });
          c.api('t/crash', () => {
            throw new Error('boom');
          });
        },
      },
    ],
  });
});

afterAll(async () => {
  await app.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the session check', () => {
  const ENDED = { code: '401', message: '登录已失效,请重新登录', data: {} };

  it('answers 401 for a missing, unknown, ended or expired token, and lets a live one through', async () => {
    const live = await dev<{ userId: number; token: string }>('users', { phone: '13900000001' });
    const ended = ctx.createSession(live.userId);
    ctx.endSession(ended);
    const expired = ctx.createSession(live.userId);
    await dev('expireToken', { token: expired });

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
    expect((await post('/api/t/open', { _token: '0000' })).json).toEqual({
      code: '200',
      message: 'success',
      data: { userId: null },
    });
    expect((await post('/api/t/open', { _token: live.token })).json).toMatchObject({ data: { userId: live.userId } });
  });
});

describe('the envelope', () => {
  it.each([
    ['t/fail', 200, { code: '1001', message: '手机号格式不正确', data: {} }],
    ['t/throw', 200, { code: '1002', message: '验证码错误', data: {} }],
    ['t/crash', 500, { code: '500', message: '服务器内部错误', data: {} }],
  ])('%s answers %i %j', async (path, status, json) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const live = await dev<{ token: string }>('users', { phone: '13900000003' });
    expect(await post(`/api/${path}`, { _token: live.token })).toEqual({ status, json });
    quiet.mockRestore();
  });

  it('decodes form fields as sent, the body over the query', async () => {
    const live = await dev<{ token: string }>('users', { phone: '13900000004' });
    const tricky = 'a&b=c+d 中文%20\'";--';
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
    const [record] = await dev<{ params: Record<string, string>; userId: number; tokenState: string }[]>('requests', {
      path: 't/echo',
      userId: live.userId,
    });
    expect(record).toMatchObject({ userId: live.userId, tokenState: 'valid' });
    expect(record.params._token).toBe(`${live.token.slice(0, 4)}****`);
    const overview = JSON.stringify(await dev('overview', {}));
    expect(overview).not.toContain(live.token);
  });

  it('takes outside input only as statement values', async () => {
    const phone = "1' OR '1'='1";
    expect(ctx.userByPhone(phone)).toBeNull();
    const user = ctx.createUser(phone, "杭州'市");
    expect(ctx.userByPhone(phone)?.id).toBe(user.id);
    expect(ctx.userById(user.id)?.city).toBe("杭州'市");
    ctx.updateUser(user.id, { real_name: "x', id_card = 'y" });
    expect(ctx.userById(user.id)).toMatchObject({ real_name: "x', id_card = 'y", id_card: '' });
    // Unknown columns are refused, not spliced into the statement.
    expect(() => ctx.updateUser(user.id, { 'phone = 1; --': 'z' } as never)).not.toThrow();
    expect(ctx.userById(user.id)?.phone).toBe(phone);
    expect(await dev<unknown[]>('requests', { path: "x' OR 1=1 --" })).toEqual([]);
  });
});

describe('static files', () => {
  it('serves the app with its content policy', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>app</title>');
    expect(response.headers['content-security-policy']).toBe(APP_CSP);
    expect(APP_CSP).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/);
    expect((await app.inject({ method: 'GET', url: '/uploads/a.png' })).body).toBe('PNG');
  });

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
    expect(response.body).not.toContain('TOP-SECRET');
    expect(response.body).not.toContain('buildServer');
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
  });
});
