// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { ok } from '../core/envelope';
import { routes } from '../routes/index';
import * as market from '../routes/market';
import { buildTestServer, postDev, postForm } from '../routes/testServer';
import { runContract } from '../contract';
import { apiPages, COMMON_PARAMETERS } from '../../contract';
import { endpointOf, endpoints, type ServedEndpoint } from './endpoints';
import { EVENT_URL } from './openapi';

/**
 * Two levels up from server/schemas, so the files read below are found whatever directory the
 * tests start in.
 */
const root = join(__dirname, '..', '..');

describe('the OpenAPI document', () => {
  let app: FastifyInstance;
  const registered: string[] = [];
  const pages: string[] = [];
  beforeAll(async () => {
    // Collects every API route the feature modules register.
    const collector = {
      register: (c: { app: FastifyInstance }) => {
        c.app.addHook('onRoute', (route) => {
          // Fastify can add a HEAD route beside a GET one; counted, it would list the same URL
          // twice and break the comparison with the endpoints.
          const api = route.url.startsWith('/api/') && route.method !== 'HEAD';
          if (api) (route.schema?.tags?.includes('pages') ? pages : registered).push(route.url);
        });
      },
    };
    // The collector stands first because an onRoute hook sees only the routes added after it.
    app = await buildTestServer({ modules: [collector, ...routes] });
  });
  afterAll(() => app.close());

  // The client names only the contract's endpoints and the schemas cover each of them (the type check holds
  // both); here the routes and the document hold them too.
  it('validates as OpenAPI 3.1, holds the usage event and the pages, and is browsable from the console', async () => {
    const res = await app.inject({ method: 'GET', url: '/dev/openapi.json' });
    expect(res.statusCode).toBe(200);
    const document = res.json<{ openapi: string; paths: Record<string, unknown> }>();
    const validator = new Validator();
    const result = await validator.validate(document);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document.openapi).toMatch(/^3\.1\./);

    expect(Object.keys(document.paths)).toContain(EVENT_URL);
    expect(pages).toEqual(expect.arrayContaining(Object.values(apiPages).map((p) => `/api/${p}`)));

    const docs = await app.inject({ method: 'GET', url: '/dev/docs/' });
    expect(docs.statusCode).toBe(200);
    expect(docs.body).toContain('swagger-ui');
    expect(readFileSync(join(root, 'server', 'console', 'index.html'), 'utf8')).toContain('href="/dev/docs/"');
  });

  it('holds a schema for every API route, and every schema has its route', () => {
    const urls = endpoints.map((endpoint) => `/api/${endpoint.path}`);
    // Sorted lists, not sets: a URL registered twice fails just as one missing on either side
    // does. Routes tagged as pages were put in the other list and do not count here.
    expect([...registered].sort()).toEqual(urls.sort());
  });

  it('is what docs/backend.md lists: each endpoint in a table with its own fields', () => {
    const text = readFileSync(join(root, 'docs', 'backend.md'), 'utf8');
    const common = new Set<string>(COMMON_PARAMETERS);
    // A row for GET v1/a whose second cell holds b, then c in parentheses, yields "GET ", "v1/a"
    // and that cell, and further down the single name b. A row whose path is no endpoint drops
    // out.
    const rows = [...text.matchAll(/^\| `(GET )?([^`]+)` \| ([^|]*) \|/gm)].filter(([, , path]) => endpointOf(path));
    const listed = rows.map(([, get, path, cell]) => {
      const endpoint = endpointOf(path) as ServedEndpoint;
      // The field names are the cell's code spans outside parentheses.
      const names = [...cell.replace(/\([^)]*\)/g, '').matchAll(/`([^`]+)`/g)]
        .map((m) => m[1])
        .filter((n) => !common.has(n));
      // An upload is documented by its file alone and, having no GET prefix, is compared as POST.
      const fields = endpoint.method === 'UPLOAD' ? ['file'] : Object.keys(endpoint.fields);
      return {
        path,
        method: get ? 'GET' : 'POST',
        names: names.sort(),
        want: { method: endpoint.method === 'GET' ? 'GET' : 'POST', names: fields.sort() },
      };
    });
    for (const row of listed)
      expect({ path: row.path, method: row.method, names: row.names }).toEqual({ path: row.path, ...row.want });
    // The loop sees only the rows that were found; this catches an endpoint with no row, or with
    // two.
    expect(listed.map((r) => r.path).sort()).toEqual(endpoints.map((endpoint) => endpoint.path).sort());
  });
});

describe('requests and answers by schema', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // v1/user/city answers outside its schema when asked to.
    const wrong = {
      register: (c: Parameters<(typeof routes)[number]['register']>[0]) => {
        // The number breaks the type of city; the other answer has the right types but one field
        // the schema does not declare.
        c.api('v1/user/city', (req) =>
          req.params._channel === 'wrongType'
            ? ok({ city: 330100, code: '330100' })
            : ok({ city: '杭州市', code: '330100', extra: 1 }),
        );
      },
    };
    // Fastify refuses a second route with the same method and URL, so market is left out while the
    // stub serves v1/user/city.
    app = await buildTestServer({ modules: [wrong, ...routes.filter((m) => m !== market)] });
  });
  afterAll(() => app.close());

  // The phone takes its last four digits from the millisecond clock: a clock ending in 4821 gives
  // a phone ending in 4821.
  const session = () =>
    postDev<{ token: string; userId: number }>(app, 'users', { phone: `1390008${String(Date.now()).slice(-4)}` });

  it('answers a request missing a field with the error envelope naming it, after the session check', async () => {
    const { token } = await session();
    // The last case lacks city_id too, yet gets code 401 with status 200: the session is checked
    // before the fields. The first carries no token and still reaches the field check, so that
    // endpoint asks for no session.
    const cases: [string, Record<string, string>, number, { code: string; message: RegExp }][] = [
      ['v1/user/sendLoginSms', { geetest: 'v4', challenge: '{}' }, 400, { code: '400', message: /mobile/ }],
      ['v1/user/saveCity', { _token: token }, 400, { code: '400', message: /city_id/ }],
      ['v1/region/get', { _token: token }, 400, { code: '400', message: /code/ }],
      ['v1/user/saveCity', { _token: 'nope' }, 200, { code: '401', message: /登录已失效/ }],
    ];
    for (const [path, fields, status, want] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      expect({ path, status: res.statusCode }).toEqual({ path, status });
      const body = res.json<{ code: string; message: string; data: unknown }>();
      expect(body.code).toBe(want.code);
      expect(body.message).toMatch(want.message);
      expect(body.data).toEqual({});
    }
    // A request without any body is an empty form; a field may come in the query, as the handlers read it.
    const empty = await app.inject({ method: 'POST', url: '/api/v2/user/check' });
    // The session check's code shows that the absent body was not itself refused.
    expect(empty.json()).toMatchObject({ code: '401' });
    const inQuery = await app.inject({ method: 'POST', url: `/api/v1/region/get?code=330100&_token=${token}` });
    expect(inQuery.json()).toMatchObject({
      code: '200',
      data: expect.arrayContaining([expect.objectContaining({ name: '上城区' })]) as unknown,
    });
  });

  it('fails an answer outside its schema (a wrong type, an undeclared field) instead of sending it', async () => {
    const { token } = await session();
    // A wrong type is reported at the field itself, an undeclared field at the object that holds
    // it, hence $.data without a field name.
    for (const [channel, where] of [
      ['wrongType', '$.data.city'],
      ['', '$.data'],
    ]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/user/city',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ _token: token, _channel: channel }).toString(),
      });
      expect(res.statusCode).toBe(500);
      expect(res.json<{ message: string }>().message).toContain(`outside its schema at ${where}`);
    }
  });

  it("lets fault injection's wrong shapes through unchecked", async () => {
    const { token, userId } = await session();
    await postDev(app, 'fault', { path: 'v2/user/check', fault: 'numbersAsTexts', userId });
    const answer = await postForm(app, 'v2/user/check', { _token: token });
    // A handler sending text for a number would get the 500 tested above; an injected fault has to
    // skip that check or it could not reach the client.
    expect(answer.data.pending).toBe('0');
  });
});

describe('the contract check', () => {
  let app: FastifyInstance;
  let origin = '';
  beforeAll(async () => {
    app = await buildTestServer();
    // runContract takes base addresses and not a server object, so this server needs a real
    // socket; port 0 lets the system choose a free port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => app.close());

  it('names the path of a field of the wrong type', async () => {
    await postDev(app, 'fault', { path: 'v2/user/abCheck', fault: 'numbersAsTexts', testId: 'contract-wrong' });
    const results = await runContract({ base: `${origin}/api/`, devOrigin: origin, testId: 'contract-wrong' });
    // Whichever of the three fields the check names is accepted, since the fault can turn any of
    // them into text.
    expect(results.find((r) => r.path === 'v2/user/abCheck')).toEqual({
      path: 'v2/user/abCheck',
      outcome: 'mismatch',
      detail: expect.stringMatching(/^\$\.data\.(mode|self_mode|order_status): must be integer/) as unknown,
    });
    // The fault must stay on its one path: a second mismatch would mean that it spread or that
    // another endpoint left its schema.
    expect(results.filter((r) => r.outcome === 'mismatch')).toHaveLength(1);
  });
});
