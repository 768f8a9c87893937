// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, postForm, userMaker } from './testServer';

/**
 * Filled by beforeAll, so nothing may read it while the describe blocks are still being collected;
 * only code inside tests and hooks sees a server.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestServer();
});
afterAll(async () => {
  await app.close();
});

/**
 * The seven digits here and the maker's four-digit counter give 11-digit phones: 13700000001 for
 * the first user, 13700000002 for the second.
 */
const user = userMaker(() => app, '1370000');

/**
 * `_token` is spread first, so it leads the form, and a `_token` in `params` would replace it.
 */
const api = (token: string, path: string, params: Record<string, string> = {}) =>
  postForm(app, path, { _token: token, ...params });

describe('mode checks', () => {
  it('answer the scenario', async () => {
    // `pending` is a boolean in the scenario but comes back as the number 1 from the second call;
    // both calls must report the same mode.
    const { token } = await user({ appMode: 2, orderStatus: 1, pending: true });
    expect((await api(token, 'v2/user/abCheck', { repeat_start: 'false' })).data).toMatchObject({
      mode: 2,
      order_status: 1,
    });
    expect((await api(token, 'v2/user/check')).data).toMatchObject({ pending: 1, mode: 2 });
  });

  it('need a session', async () => {
    expect((await api('nope', 'v2/user/abCheck')).code).toBe('401');
  });
});

describe('upgrade', () => {
  it.each([0, 1, 2])('scenario %i answers is_upload %i', async (level) => {
    const { token } = await user({ upgrade: level });
    const { data } = await api(token, 'v1/app/upgrade');
    expect(data.is_upload).toBe(level);
    // Level 0 offers no address. For 1 and 2 the pattern accepts whatever host and port the server
    // reports but pins the scheme and the full path.
    if (level === 0) expect(data.app_url).toBe('');
    else expect(String(data.app_url)).toMatch(/^http:\/\/[^/]+\/agreement\/download\/android-brevio\.apk$/);
  });

  // The route pauses 25 ms after each 64 KB slice, and 2 MB makes 32 slices, so this test takes
  // about 0.8 s by design.
  it('serves a package of about 2 MB with its length', async () => {
    const res = await app.inject({ method: 'GET', url: '/agreement/download/android-brevio.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe(String(2 * 1024 * 1024));
    // The header is set from a constant while the body is streamed from a file, so each is
    // measured separately; 2 * 1024 * 1024 is 2,097,152 bytes.
    expect(res.rawPayload.length).toBe(2 * 1024 * 1024);
    expect(res.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK');
  });
});

describe('offline flow', () => {
  it.each([
    ['none', { has_flow: false, url: '', scenes: '' }],
    ['product', { has_flow: true, scenes: 'product' }],
    ['form', { has_flow: true, scenes: 'form' }],
  ])('%s', async (offlineFlow, expected) => {
    const { token } = await user({ offlineFlow });
    const { data } = await api(token, 'v2/offline/offlineflow');
    expect(data).toMatchObject(expected);
    // The address starts with the server's origin, which the table can't know, so the rows with a
    // flow leave `url` out and only its ending is checked here.
    if (offlineFlow !== 'none') expect(String(data.url)).toMatch(/\/partner\/offline\/(product|form)\.html$/);
  });

  it.each(['product.html', 'form.html', 'form-step2.html', 'apply.html', 'offline.js'])('serves %s', async (file) => {
    const res = await app.inject({ method: 'GET', url: `/partner/offline/${file}` });
    expect(res.statusCode).toBe(200);
  });
});

describe('questionnaire', () => {
  it('stores the answers, completes the profile and offers matching products', async () => {
    const { token } = await user();
    // toEqual is exact: a new user has no stored profile and the default scenario claims none, so
    // the answer is 0 and nothing else.
    expect((await api(token, 'v2/user/checkUserInfo')).data).toEqual({ check_ret: 0 });
    const saved = await api(token, 'v2/user/saveUserInfo', { age: '30', zm_score: '4' });
    expect(saved.code).toBe('200');
    const list = saved.data.list as { id: unknown }[];
    expect(list.length).toBeGreaterThan(0);
    // The same question with the same token now answers 1, which shows the save was recorded for
    // the user and not merely echoed in the reply.
    expect((await api(token, 'v2/user/checkUserInfo')).data).toEqual({ check_ret: 1 });
  });

  it('counts the profile as complete when the scenario says so', async () => {
    const { token } = await user({ checkUserInfo: true });
    expect((await api(token, 'v2/user/checkUserInfo')).data).toEqual({ check_ret: 1 });
  });

  // Each row breaks one rule and keeps the other field valid: an age needs one to three digits,
  // and a score must be "2", "3", "4" or "5", so "9" is out of range.
  it.each([[{ age: '', zm_score: '4' }], [{ age: 'abc', zm_score: '4' }], [{ age: '30', zm_score: '9' }]])(
    'refuses %j and records nothing',
    async (params) => {
      const { token } = await user();
      expect((await api(token, 'v2/user/saveUserInfo', params)).code).toBe('400');
      // Validation comes before the insert, so a refused form must leave the check at 0.
      expect((await api(token, 'v2/user/checkUserInfo')).data).toEqual({ check_ret: 0 });
    },
  );

  it('offers nothing to a refused user', async () => {
    const { token } = await user({ refuse: true });
    // The form itself is valid, so refusal shows up as an empty list and not as an error answer.
    expect((await api(token, 'v2/user/saveUserInfo', { age: '30', zm_score: '4' })).data).toEqual({ list: [] });
  });
});

describe('regions and city', () => {
  it('lists every province with its cities', async () => {
    const { token } = await user();
    const list = (await api(token, 'v1/region/list')).data.list as {
      name: string;
      code: string;
      children: { code: string; name: string }[];
    }[];
    expect(list).toHaveLength(34);
    // Cities are attached to provinces by code prefix, so one that matched no province would drop
    // out of this sum and one matched twice would be counted twice.
    expect(list.reduce((n, p) => n + p.children.length, 0)).toBe(369);
    // Codes are sorted, which puts 110000 first. toMatchObject compares array lengths too, so this
    // province must have exactly one city.
    expect(list[0]).toMatchObject({ name: '北京市', code: '110000', children: [{ code: '110100', name: '北京市' }] });
    const zhejiang = list.find((p) => p.code === '330000');
    expect(zhejiang?.children[0]).toMatchObject({ code: '330100', name: '杭州市' });
  });

  it('saves a known city by its code and refuses an unknown one', async () => {
    const { token } = await user({}, '');
    expect((await api(token, 'v1/user/saveCity', { city_id: '330200' })).data).toMatchObject({ city: '宁波市' });
    // The whole text is the lookup key, so a known code followed by anything else finds no city
    // and gets a 400.
    expect((await api(token, 'v1/user/saveCity', { city_id: "330200' OR 1=1" })).code).toBe('400');
  });
});
