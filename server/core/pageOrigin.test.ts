// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { buildServer, listenOrigins, type Origins } from '../app';
import { appPolicy, configuredPageOrigins } from './pageOrigin';

let app: FastifyInstance;
let appOrigin = '';
let pages = '';
let origins: Origins;
/**
 * Made while the module loads, so it exists before any hook runs. The last test builds a second
 * server on the same folder, so it may be removed only in afterAll.
 */
const dist = mkdtempSync(join(tmpdir(), 'brevio-pages-'));

beforeAll(async () => {
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  app = await buildServer({ dbFile: ':memory:', distDir: dist });
  // Port 0 takes a free port for each origin, so the addresses are known only from this result;
  // the tests must not assume fixed ones.
  origins = await listenOrigins(app, { host: '127.0.0.1', app: 0, api: 0, events: 0, pages: 0 });
  ({ app: appOrigin, pages } = origins);
});

afterAll(async () => {
  // Closing the app also closes the page origin, through the onClose hook createPageOrigin adds.
  // The folder goes after that, when nothing serves from it.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the page origin', () => {
  it('is named to the app with its document, and may be framed by it', async () => {
    expect(pages).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(pages).not.toBe(appOrigin);
    // A deep address gets the same document as the root, so it must carry the same policy and
    // cookies.
    for (const path of ['/', '/some/deep/address']) {
      const answer = await fetch(`${appOrigin}${path}`, { headers: { accept: 'text/html' } });
      const policy = answer.headers.get('content-security-policy') ?? '';
      // The pattern captures the sources of one directive up to its semicolon. Splitting them
      // makes toContain compare whole sources, so a longer address that merely starts with this
      // one does not count.
      expect(/frame-src ([^;]*)/.exec(policy)?.[1].split(' ')).toContain(pages);
      expect(policy).toContain("frame-ancestors 'self'");
      expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(answer.headers.get('set-cookie')).toContain(`brevio-pages=${encodeURIComponent(pages)}`);
    }
  });

  it('serves the page folders and the bridge script, forwards the API and nothing else', async () => {
    const kefu = await fetch(`${pages}/partner/kefu/index.html`);
    expect(kefu.status).toBe(200);
    expect(await kefu.text()).toContain('/bridge/brevio-bridge.js');
    expect((await fetch(`${pages}/bridge/brevio-bridge.js`)).status).toBe(200);
    expect((await fetch(`${pages}/h5/rejectedList`)).status).toBe(200);
    const api = await fetch(`${pages}/api/v1/user/city`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '_token=nope',
    });
    // The made-up token is the point: code 401 can only come from the API, so the form body got
    // through. The page origin's own refusal would say 404.
    expect(((await api.json()) as { code: string }).code).toBe('401');
    // Without manual redirects fetch would follow the 308 and report the final page's status. The
    // query must survive the move, hence "?a=1".
    const moved = await fetch(`${appOrigin}/partner/kefu/index.html?a=1`, { redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([308, `${pages}/partner/kefu/index.html?a=1`]);
    const carList = await fetch(`${appOrigin}/h5/carList`, { redirect: 'manual' });
    expect([carList.status, carList.headers.get('location')]).toEqual([308, `${pages}/h5/carList`]);
    const stop = new AbortController();
    const apk = await fetch(`${appOrigin}/agreement/download/android-brevio.apk`, {
      redirect: 'manual',
      signal: stop.signal,
    });
    // fetch resolves once the headers are in, so the status is already known and the package's
    // body need not be downloaded.
    stop.abort();
    expect(apk.status).toBe(200);
    expect((await fetch(`${pages}/logo/p01.png`)).status).toBe(200);
    // None of these lies under a served folder or /api/, so they end in the page origin's
    // not-found handler.
    for (const path of ['/', '/dev/', '/uploads/x.png']) {
      expect((await fetch(`${pages}${path}`)).status, path).toBe(404);
    }
  });

  it('is where the backend answers partner pages, while uploads and the APK stay on the API origin', async () => {
    const user = (await (
      await fetch(`${appOrigin}/dev/api/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13911112222', city: '杭州市', scenario: { upgrade: 1 } }),
      })
    ).json()) as { token: string };
    // Calls the API origin as the user made above and unwraps the envelope's data.
    const post = async (path: string) =>
      (
        (await (
          await fetch(`${origins.api}/api/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `_token=${user.token}`,
          })
        ).json()) as { data: Record<string, string> }
      ).data;
    expect((await post('v1/support/customerService')).url).toBe(`${pages}/partner/kefu/index.html`);
    // The closing slash ends the port: without it, an address on port 40001 would pass for one on
    // port 4000.
    expect((await post('v1/app/upgrade')).app_url.startsWith(`${origins.api}/`)).toBe(true);
  });

  it('forwards only what is under /api/ once resolved, and never reaches the console', async () => {
    // These are stopped at different steps. "/api/%2e%2e/dev/api/users" resolves to
    // "/dev/api/users" and fails the prefix check; "..%2f" and "..%5c" stay under /api/ but match
    // the refused escapes. "%252e" matches neither rule, so it is forwarded as it stands and must
    // find no route there.
    for (const path of [
      '/api/%2e%2e/dev/api/users',
      '/api/%2E%2E/dev/api/users',
      '/api/.%2e/dev/api/users',
      '/api/..%2fdev/api/users',
      '/api/..%5cdev/api/users',
      '/api/v1/../../dev/api/users',
      '/api/%252e%252e/dev/api/users',
    ]) {
      const answer = await rawRequest(pages, 'POST', path, '{"phone":"13900001111"}');
      expect(answer.status, path).toBe(404);
      // The JSON envelope matters as well as the status: the page origin's general 404 is plain
      // text, so this shows the /api/ route handled the request.
      expect(JSON.parse(answer.body), path).toMatchObject({ code: '404' });
    }
  });
});

describe('the origins apart', () => {
  it('answers each path on its own origin only, and the console on the app origin only', async () => {
    // Gives only the HTTP status, which tells whether an origin has the path at all. An API
    // refusal travels in the envelope's code, so a call without a token can still count as 200.
    const on = async (origin: string, path: string, method = 'GET') =>
      (await rawRequest(origin, method, path, method === 'POST' ? '{}' : undefined)).status;
    // The API and the events are not on the app's origin, nor the app, the console or the events on the API's.
    expect(await on(appOrigin, '/api/v1/user/city', 'POST')).toBe(404);
    expect(await on(appOrigin, '/event/app/record/brevio', 'POST')).toBe(404);
    expect(await on(origins.api, '/api/v1/user/city', 'POST')).toBe(200);
    expect(await on(origins.events, '/event/app/record/brevio', 'POST')).toBe(200);
    for (const origin of [origins.api, origins.events]) {
      // The last entry is a whole address used as the request target, a form a server must also
      // accept. It is the one sent with POST, picked out by "users" in the path.
      for (const path of ['/', '/index.html', '/dev/', '/dev/openapi.json', `http://127.0.0.1/dev/api/users`])
        expect(await on(origin, path, path.includes('users') ? 'POST' : 'GET'), `${origin} ${path}`).toBe(404);
    }
    expect(await on(origins.events, '/api/v1/user/city', 'POST')).toBe(404);
    expect(await on(origins.api, '/event/app/record/brevio', 'POST')).toBe(404);
    expect(await on(appOrigin, '/dev/')).toBe(200);
    // An old address of an API page moves to the API's origin.
    const moved = await fetch(`${appOrigin}/api/v1/agreement/privacy?a=1`, { redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([308, `${origins.api}/api/v1/agreement/privacy?a=1`]);
  });

  it('lets only the app call the API and the events across origins, and names them with its document', async () => {
    for (const origin of [origins.api, origins.events]) {
      const preflight = (from: string) =>
        fetch(`${origin}/api/v1/user/city`, {
          method: 'OPTIONS',
          headers: {
            origin: from,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'x-brevio-test, x-other',
          },
        });
      const asked = await preflight(appOrigin);
      // The path asked for belongs to the API, so the allowed case is checked there alone; the
      // refusal of the page origin below is checked on both.
      if (origin === origins.api) {
        expect(asked.status).toBe(204);
        expect(asked.headers.get('access-control-allow-origin')).toBe(appOrigin);
        // Two headers were requested and one comes back: x-other is left out, so the list is fixed
        // and not an echo of the request.
        expect(asked.headers.get('access-control-allow-headers')).toBe('x-brevio-test');
      }
      expect((await preflight(pages)).headers.get('access-control-allow-origin')).toBeNull();
    }
    const answer = await fetch(`${appOrigin}/`, { headers: { accept: 'text/html' } });
    // getSetCookie keeps the cookies apart, where get would join them into one string and
    // startsWith could match only the first.
    const cookies = answer.headers.getSetCookie();
    for (const [name, origin] of [
      ['brevio-api', origins.api],
      ['brevio-events', origins.events],
      ['brevio-pages', pages],
    ])
      expect(
        cookies.some((c) => c.startsWith(`${name}=${encodeURIComponent(origin)};`)),
        name,
      ).toBe(true);
    const policy = answer.headers.get('content-security-policy') ?? '';
    // arrayContaining lets the directive hold further sources, such as 'self' and the page hosts.
    expect(/connect-src ([^;]*)/.exec(policy)?.[1].split(' ')).toEqual(
      expect.arrayContaining([origins.api, origins.events]),
    );
    expect(/frame-src ([^;]*)/.exec(policy)?.[1].split(' ')).toContain(origins.api);
  });
});

/** A request as written, without fetch's own resolution of the path. */
function rawRequest(
  origin: string,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; body: string }> {
  // Only the origin goes through URL; the path is handed to request untouched, which keeps its dot
  // segments and escapes.
  const { hostname, port } = new URL(origin);
  return new Promise((done, failed) => {
    const req = request(
      { host: hostname, port, method, path, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        // With an encoding set, a multi-byte character split between two chunks is joined
        // correctly; the API's messages are Chinese.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', failed);
    req.end(body);
  });
}

it('lets frames show TLS sites and, on loopback, other local ports, but no data: or blob: documents', () => {
  const configured = configuredPageOrigins({
    VITE_H5_HOST: 'https://h5.brevio.cn/h5',
    VITE_API_HOST: 'https://api.brevio.cn/api/',
    VITE_AGREEMENT_HOST: 'javascript:alert(1)',
  });
  const remote = /frame-src ([^;]*)/.exec(appPolicy(configured))?.[1];
  // The order is fixed: 'self', the hosts in the order of the settings list, then https:. No host
  // is on loopback, so no local ports follow.
  expect(remote).toBe("'self' https://h5.brevio.cn https://api.brevio.cn https:");
  const local = /frame-src ([^;]*)/.exec(appPolicy(['http://127.0.0.1:8081']))?.[1] ?? '';
  expect(local).toContain('http://127.0.0.1:*');
  expect(local).not.toMatch(/data:|blob:|(^|\s)\*(\s|$)/);
});

it('is named on the host of the public origin when one is set', async () => {
  const named = await buildServer({ dbFile: ':memory:', distDir: dist, publicOrigin: 'http://192.168.1.20:8080' });
  try {
    const { pages: address, api } = await listenOrigins(named, {
      host: '127.0.0.1',
      app: 0,
      api: 0,
      events: 0,
      pages: 0,
      named: { events: 'https://events.brevio.example' },
    });
    expect(api).toMatch(/^http:\/\/192\.168\.1\.20:\d+$/);
    expect(address).toMatch(/^http:\/\/192\.168\.1\.20:\d+$/);
    // inject needs no network, so the test passes on a machine that does not own 192.168.1.20.
    const answer = await named.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(String(answer.headers['content-security-policy'])).toContain(address);
    expect(String(answer.headers['content-security-policy'])).toContain('https://events.brevio.example');
  } finally {
    // afterAll closes only the shared app, so this server must be closed here, even when an
    // expectation fails.
    await named.close();
  }
});
