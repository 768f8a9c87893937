// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, postForm, userMaker } from './testServer';

/**
 * Assigned in beforeAll and shared by all tests in this file, so users pile up in one database;
 * each test makes its own user to stay apart from the rest.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestServer();
});
afterAll(async () => {
  await app.close();
});

/**
 * `app` is still undefined when this line runs, so the maker takes a getter and calls it only when
 * a test makes a user.
 */
const user = userMaker(() => app, '1391100');

/**
 * The cast goes through `unknown` and checks nothing at run time; `list` is optional in it, so
 * callers handle a missing list themselves.
 */
async function list(token: string, path: string) {
  return (await postForm(app, path, { _token: token })) as unknown as {
    code: string;
    data: { list?: Record<string, unknown>[] };
  };
}

describe('more products and car products', () => {
  it('the more-products list offers every product that suits, car products aside, and none on refusal', async () => {
    const { token } = await user({ appMode: 1 });
    const answer = await list(token, 'v2/product/abAllList');
    expect(answer.code).toBe('200');
    const products = answer.data.list ?? [];
    expect(products.length).toBeGreaterThan(10);
    expect(products.some((p) => p.type_no === 'car')).toBe(false);
    // Sets ignore order and repeats: both kinds must turn up at least once, and a third kind would
    // fail.
    expect(new Set(products.map((p) => p.kind))).toEqual(new Set(['1', '3']));

    const refused = await user({ appMode: 1, refuse: true });
    // No `?? []` here: the refused user must get a real empty array, and an absent list fails.
    expect((await list(refused.token, 'v2/product/abAllList')).data.list).toEqual([]);
  });

  it('car products are listed only when the scenario offers them', async () => {
    const without = await user();
    expect((await list(without.token, 'v2/product/carList')).data.list).toEqual([]);
    const withCars = await user({ carProducts: true });
    const cars = (await list(withCars.token, 'v2/product/carList')).data.list ?? [];
    // `every` on an empty array is true, so without this length check the next line could pass
    // with no cars at all.
    expect(cars.length).toBeGreaterThan(0);
    expect(cars.every((p) => p.type_no === 'car')).toBe(true);
  });

  it('both lists need a live session', async () => {
    for (const path of ['v2/product/abAllList', 'v2/product/carList'])
      expect((await list('nope', path)).code).toBe('401');
  });

  it.each([
    ['/h5/rejectedList', '/h5/rejectedList/rejected.js'],
    ['/h5/carList', '/h5/carList/car.js'],
  ])('%s is served without a trailing slash, with its script', async (path, script) => {
    // The query string is there to show that the route matches on the path alone.
    const page = await app.inject({ method: 'GET', url: `${path}?from=app` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('/bridge/brevio-bridge.js');
    expect(page.body).toContain(`src="${script}"`);
    expect((await app.inject({ method: 'GET', url: script })).statusCode).toBe(200);
  });

  it('serves the credit classroom page', async () => {
    const page = await app.inject({ method: 'GET', url: '/partner/co2/xinykt.html?txxychannel=x&txxysp=1' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>信用课堂</title>');
  });
});
