// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SourceMapGenerator } from 'source-map';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, postDev } from '../routes/testServer';
import { parseEnvelope, ratingOf, repositoryPath, type ErrorGroup, type VitalRecord } from './telemetry';
import { DEV_TELEMETRY_KEY, sourceMapsDir } from './telemetryConfig';

// A build of one file, "assets/app-x1.js", whose line 1 column 10 (0-based) came from
// src/main/index.tsx line 42 column 4, inside `main`.
let work: string;
/**
 * One app and one in-memory collector state serve the whole suite, so reports pile up from test to
 * test. Each test therefore uses its own message or screen name and filters by it.
 */
let app: FastifyInstance;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'brevio-telemetry-'));
  const dist = join(work, 'dist');
  const map = new SourceMapGenerator({ file: 'app-x1.js' });
  map.addMapping({
    generated: { line: 1, column: 10 },
    original: { line: 42, column: 4 },
    source: '../../src/main/index.tsx',
  });
  // The second mapping leads into a package, giving the stack a frame that can be mapped but must
  // not be chosen as the place of the error.
  map.addMapping({
    generated: { line: 1, column: 50 },
    original: { line: 7, column: 0 },
    source: '../../node_modules/preact/dist/preact.module.js',
  });
  // Just the map is written. The collector looks for a map by the built file's name and does not
  // need app-x1.js itself.
  mkdirSync(join(sourceMapsDir(dist), 'assets'), { recursive: true });
  writeFileSync(join(sourceMapsDir(dist), 'assets', 'app-x1.js.map'), map.toString());
  app = await buildTestServer({ distDir: dist });
});

afterAll(async () => {
  await app.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Joins a header line with, for each item, a header line and its payload line. The length is taken
 * with Buffer.byteLength because the parser counts bytes, not characters. With no items the result
 * is a lone header, which is still a valid envelope.
 */
function envelope(items: [string, unknown][], header: Record<string, unknown> = {}): string {
  const lines = [JSON.stringify({ event_id: 'e1', sent_at: new Date().toISOString(), ...header })];
  for (const [type, payload] of items) {
    const body = JSON.stringify(payload);
    lines.push(JSON.stringify({ type, length: Buffer.byteLength(body) }), body);
  }
  return lines.join('\n');
}

// The app's origin: the address the server would listen on.
const APP = 'http://127.0.0.1:8080';

/**
 * The defaults make a request that is accepted: the expected project, the key in the query and the
 * app's own origin. A test overrides just the part it wants to go wrong, and passing undefined for
 * the url keeps the default.
 */
function post(body: string, url = `/api/1/envelope/?sentry_key=${DEV_TELEMETRY_KEY}&sentry_version=7`, origin = APP) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'text/plain;charset=UTF-8', origin },
    payload: body,
  });
}

/**
 * The columns are one more than the map's: colno 11 looks up column 10 and gives 42:5, colno 51
 * looks up column 50 and gives 7:1. The file gone-zz.js has no map. Entries in extra replace whole
 * top-level fields, so new breadcrumbs are not merged with the default ones.
 */
const errorEvent = (message: string, extra: Record<string, unknown> = {}) => ({
  release: 'brevio-client@1.0.0',
  tags: { screen: 'MainPageToday', mode: '2' },
  exception: {
    values: [
      {
        type: 'Error',
        value: message,
        stacktrace: {
          // Oldest first, as Sentry orders them: the throwing frame is the last.
          frames: [
            { filename: 'http://127.0.0.1:8080/assets/app-x1.js', function: 'render', lineno: 1, colno: 51 },
            { filename: 'http://127.0.0.1:8080/assets/app-x1.js', function: 'main', lineno: 1, colno: 11 },
            { filename: 'http://127.0.0.1:8080/assets/gone-zz.js', function: 'lost', lineno: 3, colno: 9 },
          ],
        },
      },
    ],
  },
  breadcrumbs: [{ category: 'screen', message: 'MainPageToday', timestamp: 1766000000 }],
  ...extra,
});

/**
 * An empty body means no test filter, so the answer covers the reports of the whole suite so far.
 */
const read = () => postDev<{ errors: ErrorGroup[]; vitals: VitalRecord[] }>(app, 'telemetry', {});

describe('the collector', () => {
  it('maps the stack through the build maps and groups repeats by message and place', async () => {
    expect((await post(envelope([['event', errorEvent('boom')]]))).json()).toEqual({ id: 'e1' });
    const second = errorEvent('boom', {
      breadcrumbs: [{ category: 'request', message: 'GET v1/x 200', timestamp: 1766000001 }],
    });
    expect((await post(envelope([['event', second]]))).statusCode).toBe(200);

    // Both posts share message and place, so they land in one group with count 2. Its trail holds
    // just the request crumb of the second post, because a repeat overwrites the trail instead of
    // extending it.
    const [group] = (await read()).errors.filter((e) => e.message === 'Error: boom');
    expect(group).toMatchObject({
      place: 'src/main/index.tsx:42',
      release: 'brevio-client@1.0.0',
      count: 2,
      screen: 'MainPageToday',
      mode: '2',
      trail: [{ kind: 'request', text: 'GET v1/x 200', at: '2025-12-17T19:33:21.000Z' }],
    });
    // The top frame is in no map (a file of another build): it stays as sent; the place is the topmost frame in src/.
    expect(group.stack.split('\n')).toEqual([
      'at lost (assets/gone-zz.js:3:9)',
      'at main (src/main/index.tsx:42:5)',
      'at render (node_modules/preact/dist/preact.module.js:7:1)',
    ]);
  });

  it('names no place for a stack outside the sources', async () => {
    const event = errorEvent('unplaced');
    // Removes the middle frame, "main", which is the one frame that maps into src/. The two left
    // are an unmapped file and a package, so the place stays empty.
    event.exception.values[0].stacktrace.frames.splice(1, 1);
    await post(envelope([['event', event]]));
    const group = (await read()).errors.find((e) => e.message === 'Error: unplaced');
    expect(group).toMatchObject({ place: '', count: 1 });
    expect(group?.stack).toBe(
      'at lost (assets/gone-zz.js:3:9)\nat render (node_modules/preact/dist/preact.module.js:7:1)',
    );
  });

  it('keeps each vital of a transaction with its rating, newest first', async () => {
    // "bogus" is no known vital and must be dropped. The other three are inserted in the
    // collector's own order, LCP, CLS, TTFB, whatever their order here, so newest first reads them
    // back reversed.
    const visit = {
      type: 'transaction',
      transaction: 'LoginSmsVC',
      release: 'brevio-client@1.0.0',
      tags: { screen: 'LoginSmsVC' },
      measurements: { lcp: { value: 2600 }, cls: { value: 0.05 }, ttfb: { value: 1900 }, bogus: { value: 1 } },
    };
    const res = await post(envelope([['transaction', visit]]));
    expect(res.statusCode).toBe(200);
    const vitals = (await read()).vitals.filter((v) => v.screen === 'LoginSmsVC');
    expect(vitals.map((v) => [v.name, v.value, v.rating])).toEqual([
      ['TTFB', 1900, 'poor'],
      ['CLS', 0.05, 'good'],
      ['LCP', 2600, 'needs-improvement'],
    ]);
  });

  it.each([
    ['a wrong key', envelope([['event', errorEvent('x')]]), '/api/1/envelope/?sentry_key=nope', 401],
    [
      'another project',
      envelope([['event', errorEvent('x')]]),
      `/api/2/envelope/?sentry_key=${DEV_TELEMETRY_KEY}`,
      404,
    ],
    ['no envelope', 'not json', undefined, 400],
  ])('refuses %s as Sentry does', async (_name, body, url, status) => {
    // In the third row the url is undefined, so post falls back to its valid default address and
    // the body alone causes the 400.
    const res = await post(body, url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('detail');
  });

  it('lets no other site read its answers', async () => {
    // The envelope without items is accepted with 200, so what is tested is the missing CORS
    // header: without it a browser keeps the answer from the page that sent the request.
    const res = await post(envelope([]), undefined, 'http://elsewhere.example');
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("takes the key from the envelope's DSN when posted through a tunnel", async () => {
    const body = envelope([['event', errorEvent('tunnelled')]], { dsn: `http://${DEV_TELEMETRY_KEY}@127.0.0.1/1` });
    // This address has no sentry_key, so the key must come from the user part of the DSN in the
    // envelope header.
    expect((await post(body, '/api/1/envelope/')).statusCode).toBe(200);
    expect((await read()).errors.map((e) => e.message)).toContain('Error: tunnelled');
  });
});

it('reads envelopes with and without item lengths, and skips what is not JSON', () => {
  const text = [
    '{"event_id":"a"}',
    '{"type":"event","length":7}',
    '{"a":1}',
    '{"type":"transaction"}',
    '{"b":2}',
    '{"type":"x"}',
    'oops',
  ].join('\n');
  // The payload {"a":1} is exactly the 7 bytes its header announces. The second item has no length
  // and ends at its newline, and "oops" becomes a null payload while its item stays in the list.
  expect(parseEnvelope(text)).toEqual({
    header: { event_id: 'a' },
    items: [
      { type: 'event', payload: { a: 1 } },
      { type: 'transaction', payload: { b: 2 } },
      { type: 'x', payload: null },
    ],
  });
  expect(parseEnvelope('')).toBeNull();
});

it.each([
  ['../../src/main/index.tsx', 'src/main/index.tsx'],
  ['../../../../work/app/src/ui/x.tsx', 'src/ui/x.tsx'],
  ['../../node_modules/preact/src/index.js', 'node_modules/preact/src/index.js'],
  ['webpack:///src/a.ts', 'src/a.ts'],
])('names %s as %s', (source, expected) => {
  // The rows cover climbing out of a folder, dropping a path before src/, a package that has its
  // own src folder (node_modules wins), and a URL scheme.
  expect(repositoryPath(source)).toBe(expected);
});

it.each([
  ['LCP', 2500, 'good'],
  ['LCP', 2501, 'needs-improvement'],
  ['INP', 501, 'poor'],
  ['CLS', 0.1, 'good'],
] as const)('%s %d is %s', (name, value, rating) => {
  // The limits belong to the better rating: 2500 is still good and 2501 is not.
  expect(ratingOf(name, value)).toBe(rating);
});
