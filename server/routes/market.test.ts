// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, postDev, postForm, userMaker } from './testServer';
import { catalogue, homeProducts, productById } from '../catalogue';
import { bracketIds, cityName } from './market';

/**
 * Filled in by beforeAll and shared by the whole file, so nothing may use it while the module is
 * still loading.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestServer();
});
afterAll(async () => {
  await app.close();
});

/**
 * Takes a function rather than app itself, because this line runs at load time, before beforeAll
 * has assigned app.
 */
const user = userMaker(() => app, '1390000');

/**
 * Posts a form with the session token. The params are spread last, so a test that passes its own
 * _token would replace the given one.
 */
const api = (token: string, path: string, params: Record<string, string> = {}) =>
  postForm(app, path, { _token: token, ...params });

type Product = Record<string, unknown>;

describe('catalogue', () => {
  it('holds at least 30 products of both kinds with every detail code and both agreement shapes', () => {
    expect(catalogue.length).toBeGreaterThanOrEqual(30);
    // The set drops duplicates, so the sizes agree only while no two products share an id.
    expect(new Set(catalogue.map((p) => p.id)).size).toBe(catalogue.length);
    expect(new Set(catalogue.map((p) => p.kind))).toEqual(new Set(['1', '3']));
    for (let code = 0; code <= 9; code++) expect(catalogue.some((p) => p.showDetail === code)).toBe(true);
    expect(catalogue.some((p) => p.showDetail === null)).toBe(true);
    // An empty agreement list and a null one are separate shapes, and each needs at least one
    // product.
    expect(catalogue.some((p) => p.isUnion && p.agreements?.length === 0)).toBe(true);
    expect(catalogue.some((p) => p.agreements === null)).toBe(true);
    // Set equality works both ways: each of the three values must occur among the kind '3'
    // products, and no fourth value may appear.
    expect(new Set(catalogue.filter((p) => p.kind === '3').map((p) => p.offline))).toEqual(
      new Set(['none', 'emptyUrl', 'page']),
    );
  });

  it('steers the home list by app mode, order status and refusal', () => {
    const kinds = (list: Product[]) => list.map((p) => p.kind);
    expect(homeProducts(null, { appMode: 0 })).toEqual([]);
    expect(new Set(kinds(homeProducts(null, { appMode: 1 })))).toEqual(new Set(['1']));
    expect(new Set(kinds(homeProducts(null, { appMode: 2 })))).toEqual(new Set(['1', '3']));
    // Only the first entry is checked, so this pins what leads the list and not what follows it.
    expect(homeProducts(null, { appMode: 3, orderStatus: 1 })[0].kind).toBe('3');
    // Mode 2 would otherwise give both kinds, as checked above, so the empty list comes from
    // refuse alone.
    expect(homeProducts(null, { appMode: 2, refuse: true })).toEqual([]);
    expect(homeProducts(null, { appMode: 1, manyProducts: 1000 })).toHaveLength(1000);
    // A high id must resolve too, and to a product that carries that same id.
    expect(productById(100500)?.id).toBe(100500);
  });
});

describe('market endpoints', () => {
  it('abIndexList answers the home products with absolute agreements where the partner publishes them', async () => {
    const { token } = await user({ appMode: 1 });
    const { code, data } = await api(token, 'v2/product/abIndexList');
    expect(code).toBe('200');
    const list = data.list as Product[];
    expect(list[0]).toMatchObject({ id: 101, kind: '1', logo: 'p01.png' });
    const agreements = list[0].agreements as { title: string; url: string }[];
    // The pattern leaves the host open and fixes only the path and query, so the test does not
    // depend on the server's origin.
    expect(agreements[0].url).toMatch(/^http:\/\/[^/]+\/partner\/apply\/agreement\/loan\.html\?pid=101$/);
    const relative = list.find((p) => p.id === 102)?.agreements as { url: string }[];
    expect(relative[0].url).toBe('v1/product/agreement?pid=102&doc=loan');
  });

  it('optionsv2 is a GET with the side options; city reads the stored city', async () => {
    const { token } = await user({ appMode: 1 }, '330100');
    // The token travels in the query string because this is a GET, while the api helper posts a
    // form.
    const res = await app.inject({ method: 'GET', url: `/api/v1/channel/optionsv2?repeat_start=1&_token=${token}` });
    const options = (res.json() as { data: { side_options: { name: string }[] } }).data.side_options;
    expect(options.map((o) => o.name)).toEqual(['一键下款', '车主借钱', '风险报告', '联合放贷']);
    // The stored city is the code 330100: the name is looked up from it and the code comes back
    // unchanged.
    expect((await api(token, 'v1/user/city')).data).toEqual({ city: '杭州市', code: '330100' });
    expect(cityName('北京市')).toBe('北京市');
  });

  it('apply answers absolute and relative partner pages and records each application', async () => {
    const { token, userId } = await user({ appMode: 1 });
    expect((await api(token, 'v1/product/apply', { product_id: '101' })).data.url).toMatch(
      /^http.*\/partner\/apply\/index\.html\?pid=101&step=1$/,
    );
    expect((await api(token, 'v1/product/apply', { product_id: '102' })).data.url).toBe(
      'v1/partner/apply?pid=102&step=1',
    );
    // An unknown product is refused before anything is recorded, which is why 9999 is missing from
    // the rows compared at the end.
    expect((await api(token, 'v1/product/apply', { product_id: '9999' })).code).toBe('1001');
    const page = await app.inject({ method: 'GET', url: '/api/v1/partner/apply?pid=102&step=1' });
    expect(page.body).toContain('/bridge/brevio-bridge.js');
    const rows = await postDev<{ productId: number }[]>(app, 'marketApplications', { userId });
    // Rows come back in the order they were recorded, so 101 precedes 102. Filtering by this
    // test's own user keeps other tests' applications out.
    expect(rows.map((r) => r.productId)).toEqual([101, 102]);
  });

  // Three outcomes of an offline application: no entry at all, an entry with an empty url, and an
  // entry with a page address.
  it.each([
    ['103', []],
    ['110', [{ url: '' }]],
    ['106', [{ url: expect.stringMatching(/\/partner\/apply\/offline\.html\?pid=106$/) }]],
  ])('realApply [%s] answers its dump', async (id, dump) => {
    const { token } = await user({ appMode: 2 });
    const answer = await api(token, 'v2/offline/realApply', { product_id: `[${id}]`, from: '1' });
    expect(answer.code).toBe('200');
    // objectContaining lets an entry carry further fields, but the array length must still match,
    // so 103 has to answer an empty dump.
    expect(answer.data.dump).toEqual(dump.map((d) => expect.objectContaining(d)));
  });

  it('realApply refuses ids that are not in brackets', async () => {
    const { token } = await user({ appMode: 2 });
    expect((await api(token, 'v2/offline/realApply', { product_id: '103' })).code).toBe('1001');
    expect(bracketIds('[25]')).toEqual([25]);
    // Text after the closing bracket voids the whole value; the leading 25 is not salvaged.
    expect(bracketIds("[25]' OR 1=1")).toEqual([]);
  });

  it('agreement pages served by the API escape what they show', async () => {
    // The pid decodes to a script tag. The second check also means the page's own template may not
    // contain a bare script tag.
    const page = await app.inject({ method: 'GET', url: '/api/v1/product/agreement?pid=%3Cscript%3E&doc=loan' });
    expect(page.body).toContain('借款服务协议');
    expect(page.body).not.toContain('<script>');
  });

  it.each([
    '/partner/cooperation/crp-v2/index.html?txxychannel=c&txxysp=1',
    '/partner/apply/index.html?pid=101&step=1',
    '/partner/apply/selectProduct/index.html?pid=107',
    '/partner/apply/offline.html?pid=106',
    '/partner/apply/agreement/loan.html?pid=101',
    '/agreement/sharing.html',
    '/agreement/ld.html',
    '/agreement/placeholder.html',
    '/logo/p08.png',
  ])('serves %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it('every endpoint needs a session', async () => {
    for (const path of ['v2/product/abIndexList', 'v1/user/city', 'v1/product/apply', 'v2/offline/realApply']) {
      // No product_id is sent, which would make the two apply handlers answer 1001. Getting 401
      // shows that the session is checked before the handler runs.
      expect((await api('nope', path)).code).toBe('401');
    }
  });
});
