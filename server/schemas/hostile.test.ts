// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestServer, postDev, rawRequest } from '../routes/testServer';
import { routes } from '../routes/index';
import { arbitraryOf } from './arbitrary';
import { COMMON_PARAMETERS } from '../../contract';
import { endpointOf, endpoints, type ServedEndpoint } from './endpoints';
import { EVENT_URL } from './openapi';

// Every route tried with what its schema allows and with what an attacker sends: each answer is the
// envelope and none is a 5xx. Then the console's guard, with request targets and Host headers.

const MEMBERS = ['constructor', '__proto__', 'prototype', 'hasOwnProperty', '__defineGetter__', 'toString', 'valueOf'];
const ODD = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  '[]',
  '{}',
  'null',
  '\u0000',
  '\ud800',
  '👍🏽',
  '%c0',
  '../../etc/passwd',
];
/**
 * Three kinds of length: 400 digits, which Number() turns into Infinity; 70,000 letters; and a
 * valid JSON array of 5,001 ones, since the repeated part gives 5,000 and the tail adds the last.
 */
const HUGE = ['9'.repeat(400), 'a'.repeat(70_000), '[' + '1,'.repeat(5000) + '1]'];

const hostileText = fc.oneof(
  fc.constantFrom(...MEMBERS, ...ODD, ...HUGE),
  fc.string({ maxLength: 40, unit: 'binary' }),
);
/** A JSON body may also carry values of the wrong type. */
const hostileJson = fc.oneof(hostileText, fc.constantFrom(0, -1, 1e308, true, null, [], {}, [1], { a: 1 }));

const paths: string[] = endpoints.map((endpoint) => endpoint.path);
const ENVELOPE = { code: expect.any(String) as string, message: expect.any(String) as string };

let app: FastifyInstance;
let phones = 0;
/** The pages the API host serves (HTML, no envelope), as the modules register them. */
const pages: string[] = [];
// The collector must come before the routes: Fastify calls an onRoute hook just for routes
// registered after it was added, so in a later place it would miss the pages. It keeps GET routes
// tagged 'pages', the tag pageSchema gives to paths under /api/.
beforeAll(async () => {
  const collector = {
    register: (c: { app: FastifyInstance }) => {
      c.app.addHook('onRoute', (route) => {
        if (route.method === 'GET' && route.schema?.tags?.includes('pages')) pages.push(route.url);
      });
    },
  };
  app = await buildTestServer({ modules: [collector, ...routes] });
}, 30_000);
afterAll(() => app.close());

/**
 * Each call creates another user, so a run does not depend on a session an earlier run changed.
 * The counter is padded to seven digits to keep the number at eleven: the first call sends
 * 13750000001.
 */
async function freshToken(): Promise<string> {
  phones++;
  return (await postDev<{ token: string }>(app, 'users', { phone: `1375${String(phones).padStart(7, '0')}` })).token;
}

type Fields = [string, unknown][];

/** An endpoint's fields: valid values from its schema, hostile ones, member-named keys, repeated keys. */
function fieldsOf(endpoint: ServedEndpoint, json: boolean): fc.Arbitrary<Fields> {
  // The endpoint's own fields are joined by the common parameters at indexes 1, 2 and 3; slice
  // leaves out index 0 and everything from index 4 on.
  const names = [...Object.keys(endpoint.fields), ...COMMON_PARAMETERS.slice(1, 4)];
  const value = (name: string) =>
    fc.oneof(arbitraryOf((endpoint.fields as Record<string, unknown>)[name]), json ? hostileJson : hostileText);
  // Each field may be left out: option yields undefined for it and flatMap then drops the pair.
  // Names [a, b] with values ['1', undefined] become [['a', '1']], so missing fields are tried as
  // well as bad ones.
  const own = fc
    .tuple(...names.map((name) => fc.option(value(name), { nil: undefined })))
    .map((values) => names.flatMap((name, i): Fields => (values[i] === undefined ? [] : [[name, values[i]]])));
  // Keys here are also drawn from the endpoint's own names, so a field can arrive a second time
  // with another value.
  const extra = fc.array(
    fc.tuple(
      fc.oneof(fc.constantFrom(...MEMBERS, ...names), fc.string({ maxLength: 8 })),
      json ? hostileJson : hostileText,
    ),
    { maxLength: 4 },
  );
  // The fields stay a list of pairs, not an object: an object would merge repeated keys and treat
  // '__proto__' specially. The extras come last, after the endpoint's own fields.
  return fc.tuple(own, extra).map(([a, b]) => [...a, ...b]);
}

/**
 * Forms and queries carry text alone, so other values go as their JSON: null becomes 'null' and {
 * a: 1 } becomes '{"a":1}'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/** Bodies no form builder writes: prototype keys in JSON, JSON that is no object, a repeated and a bare key. */
const RAW_BODIES: [string, string][] = [
  ['application/json', '{"__proto__":{"a":1}}'],
  ['application/json', '{"constructor":{"prototype":{"a":1}}}'],
  ['application/json', '[1,2]'],
  ['application/json', '"x"'],
  ['application/x-www-form-urlencoded', 'a=1&a=2&a&=&%&_token=%c0'],
];

/** A request to an endpoint in one of the ways a client can send one. */
const request = fc.constantFrom(...paths).chain((path) => {
  // The path is drawn first and the rest chained on it, because the possible encodings and the
  // fields depend on the endpoint. The cast holds since each path comes from the endpoints list
  // itself.
  const endpoint = endpointOf(path) as ServedEndpoint;
  return fc.record({
    path: fc.constant(path),
    // Mostly the address itself; sometimes one no decoder or router takes.
    suffix: fc.constantFrom('', '', '', '', '%c0', '%', '/..', '/%2e%2e/x', '/constructor', '/__proto__'),
    encoding: fc.constantFrom(
      ...(endpoint.method === 'UPLOAD'
        ? (['multipart', 'query'] as const)
        : (['form', 'json', 'query', 'raw'] as const)),
    ),
    fields: fc.boolean().chain((json) => fieldsOf(endpoint, json)),
    token: fc.constantFrom('live', 'none', 'constructor', '__proto__', 'x'.repeat(5000)),
    raw: fc.constantFrom(...RAW_BODIES),
  });
});

type Request = typeof request extends fc.Arbitrary<infer R> ? R : never;

/**
 * Turns one generated request into an injected one. The order of the branches matters: a GET
 * endpoint uses the query whatever encoding was drawn, and form and JSON bodies are reached after
 * the query and multipart cases have returned.
 */
async function send({ path, suffix, encoding, fields, raw }: Request, token: string | null) {
  const endpoint = endpointOf(path) as ServedEndpoint;
  const all: [string, string][] = fields.map(([k, v]) => [k, text(v)]);
  // The token goes in front, so a '_token' among the generated fields comes after it as a repeated
  // key. A null token adds no pair at all.
  if (token !== null) all.unshift(['_token', token]);
  const form = new URLSearchParams(all).toString();
  const url = `/api/${path}${suffix}`;
  if (encoding === 'query' || endpoint.method === 'GET')
    return app.inject({ method: endpoint.method === 'GET' ? 'GET' : 'POST', url: `${url}?${form}` });
  if (encoding === 'multipart') {
    const boundary = 'hostile';
    // Each field becomes one part whose value serves both as file name and as content. The parts
    // are built from the fields without the token, which is why the token travels in the query
    // below.
    const parts = fields.map(
      ([k, v]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${text(v)}"\r\n\r\n${text(v)}\r\n`,
    );
    return app.inject({
      method: 'POST',
      url: `${url}?_token=${encodeURIComponent(token ?? '')}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `${parts.join('')}--${boundary}--\r\n`,
    });
  }
  // A JSON object text keeps repeated and member-named keys as sent.
  const json = `{${all.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
  // A raw body goes out exactly as listed, without the generated fields or the token; the other
  // two encodings are built from the full list.
  const [type, payload] =
    encoding === 'raw'
      ? raw
      : encoding === 'json'
        ? ['application/json', json]
        : ['application/x-www-form-urlencoded', form];
  return app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
}

describe('every route', () => {
  it('answers generated requests, valid and hostile, with the envelope and never a 5xx', async () => {
    // Warnings are silenced, while console.error is spied on but still prints, so its output stays
    // readable when the check after the runs fails.
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failures = vi.spyOn(console, 'error');
    let routed = 0;
    let sent = 0;
    try {
      await fc.assert(
        fc.asyncProperty(request, async (req) => {
          // 'live' is exchanged for the token of a new user and 'none' for no token; the other
          // values are sent as they stand, as tokens no login handed out.
          const token = req.token === 'live' ? await freshToken() : req.token === 'none' ? null : req.token;
          const answer = await send(req, token);
          sent++;
          const what = `${req.path}${req.suffix} as ${req.encoding}`;
          expect(answer.statusCode, what).toBeLessThan(500);
          const body = answer.json<Record<string, unknown>>();
          expect(body, what).toMatchObject(ENVELOPE);
          // toMatchObject accepts additional keys, so this line closes the envelope: exactly code,
          // data and message, in sorted order.
          expect(Object.keys(body).sort(), what).toEqual(['code', 'data', 'message']);
          if (body.code !== '404') routed++;
        }),
        // Bounded in time too: on a loaded machine it stops early rather than hold the suite.
        { numRuns: 300, interruptAfterTimeLimit: 25_000, markInterruptAsFailure: false },
      );
      expect(failures).not.toHaveBeenCalled();
      // Most requests reached their route: the property tries the handlers, not only the router.
      expect(routed).toBeGreaterThan(sent / 2);
    } finally {
      // Restored in finally, so a failed property does not leave the spies on console for the
      // tests that follow.
      quiet.mockRestore();
      failures.mockRestore();
    }
  }, 60_000);

  it('serves the pages of the API host whatever their query, never a 5xx', async () => {
    // Guards the collector above: if it gathered too few pages, the property below would prove
    // little, and with none constantFrom would have nothing to choose from.
    expect(pages.length).toBeGreaterThan(3);
    // The fields of every endpoint and those the pages read.
    const names = [
      ...new Set([
        ...endpoints.flatMap((endpoint) => Object.keys(endpoint.fields)),
        'doc',
        'pid',
        'carrier',
        'corporate',
      ]),
    ];
    // Arbitraries without a weight count as 1, so the listed page keys make up 3 of 5 draws and
    // the remaining two sources one each.
    const key = fc.oneof(
      { arbitrary: fc.constantFrom('doc', 'pid', 'carrier', 'corporate', 'appname'), weight: 3 },
      fc.constantFrom(...names, ...MEMBERS),
      fc.string({ maxLength: 8 }),
    );
    const value = fc.oneof({ arbitrary: fc.constantFrom(...MEMBERS), weight: 2 }, hostileText);
    const quiet = vi.spyOn(console, 'error');
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...pages),
          fc.array(fc.tuple(key, value), { maxLength: 5 }),
          async (page, query) => {
            // URLSearchParams takes the pairs as they are, so a key drawn twice appears twice in
            // the query.
            const answer = await app.inject({ method: 'GET', url: `${page}?${new URLSearchParams(query)}` });
            expect(answer.statusCode, page).toBeLessThan(500);
            // A repeated key is refused by the page's schema, in the envelope.
            if (answer.statusCode === 200) expect(answer.headers['content-type']).toMatch(/^text\/html/);
            else expect(answer.json()).toMatchObject({ ...ENVELOPE, code: String(answer.statusCode) });
          },
        ),
        { numRuns: 150 },
      );
      expect(quiet).not.toHaveBeenCalled();
    } finally {
      quiet.mockRestore();
    }
  });

  it('answers hostile events with the envelope too', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.oneof(fc.constantFrom(...MEMBERS), fc.string({ maxLength: 8 })), hostileText), {
          maxLength: 6,
        }),
        async (fields) => {
          // Sent with no token and no common parameters beyond what chance produces.
          const answer = await app.inject({
            method: 'POST',
            url: EVENT_URL,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(fields).toString(),
          });
          expect(answer.statusCode).toBeLessThan(500);
          expect(answer.json()).toMatchObject(ENVELOPE);
        },
      ),
      { numRuns: 60 },
    );
  });
});

// ---- the console's guard ----

/** What the test takes for a name of this machine, written apart from the guard's own reading. */
const LOOPBACK_HOST =
  /^(127\.0\.0\.1|localhost|\[::1\])(:(6553[0-5]|655[0-2]\d|65[0-4]\d\d|6[0-4]\d{3}|[1-5]?\d{1,4}))?$/i;

/** "/dev/api/users" written every way a lenient reader still takes for it. */
const consoleTarget = fc
  .record({
    absolute: fc.option(
      fc.constantFrom('http://evil.example', 'http://127.0.0.1', 'HTTP://localhost:1', 'http://[::1]'),
      { nil: undefined },
    ),
    segments: fc.array(fc.constantFrom('.', 'x/..', '%2e', '%2e%2e', 'api/..'), { maxLength: 2 }),
    escape: fc.array(fc.boolean(), { minLength: 14, maxLength: 14 }),
    slash: fc.constantFrom('/', '//', '%2F', '%2f', '\\'),
    query: fc.constantFrom('', '?a=1', '?key=', '#x'),
  })
  .map(({ absolute, segments, escape, slash, query }) => {
    // Percent-encodes the letters whose flag is set; 'd' becomes '%64'. The offsets 0, 4 and 8
    // give each word its own flags: 'users' reads flags 8 to 12, within the 14 drawn.
    const encode = (part: string, from: number) =>
      [...part].map((c, i) => (escape[(from + i) % escape.length] ? `%${c.charCodeAt(0).toString(16)}` : c)).join('');
    const path = ['dev', 'api', 'users'].map((p, i) => encode(p, i * 4)).join(slash);
    // Segments that cancel out go in front: 'x/..' and '.' give '/x/.././dev/api/users', which
    // still resolves to the console's address.
    const dots = segments.length ? `${segments.join('/')}/` : '';
    return `${absolute ?? ''}/${dots}${path}${query}`;
  });

/**
 * The first group matches LOOPBACK_HOST and the second does not; 'localhost:99999', for one,
 * exceeds port 65535. The filter on random text drops spaces, CR and LF, which would change the
 * shape of the hand-written request.
 */
const hostHeader = fc.oneof(
  fc.constantFrom('127.0.0.1', '127.0.0.1:8080', 'localhost', 'LOCALHOST:1', '[::1]', '[::1]:80'),
  fc.constantFrom(
    '[::1]evil',
    '[::1]:80evil',
    '127.0.0.1.evil.example',
    'localhost@evil.example',
    'evil.example',
    'localhost:99999',
    '127.0.0.1:80:80',
    '[::1',
    '',
  ),
  fc.string({ maxLength: 16 }).filter((s) => /^[\x21-\x7e]*$/.test(s)),
);

describe("the console's guard", () => {
  let open: FastifyInstance;
  let keyed: FastifyInstance;
  const portOf = (server: FastifyInstance) => (server.server.address() as AddressInfo).port;
  beforeAll(async () => {
    open = await buildTestServer();
    keyed = await buildTestServer({ consoleKey: 'k'.repeat(32) });
    // Real sockets are needed because the request is written as raw text. Port 0 lets the system
    // pick a free port, so portOf works once listen has finished.
    await open.listen({ port: 0, host: '127.0.0.1' });
    await keyed.listen({ port: 0, host: '127.0.0.1' });
  }, 30_000);
  afterAll(async () => {
    await open.close();
    await keyed.close();
  });

  it('creates a user only for a loopback Host, and never without the key, however the target is written', async () => {
    // Content-Length below uses the string's length, which equals the byte count as long as this
    // body stays ASCII; here it is 23.
    const body = JSON.stringify({ phone: '13766660000' });
    await fc.assert(
      fc.asyncProperty(consoleTarget, hostHeader, async (target, host) => {
        const request =
          `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
        const plain = await rawRequest(portOf(open), request);
        // The check runs one way: an answer with a token requires a loopback Host, but a loopback
        // Host need not yield a token, since some spellings of the target may not reach the route.
        if (plain.body.includes('"token"')) expect(host, target).toMatch(LOOPBACK_HOST);
        // The same request, which carries no valid key, must not create a user here even when its
        // Host is a loopback name.
        const withKey = await rawRequest(portOf(keyed), request);
        expect(withKey.body, target).not.toContain('"token"');
      }),
      { numRuns: 150, interruptAfterTimeLimit: 20_000, markInterruptAsFailure: false },
    );
  }, 60_000);
});
