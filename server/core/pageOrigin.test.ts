// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, listenPageOrigin } from '../app';
import { appPolicy, configuredPageOrigins } from './pageOrigin';

let app: FastifyInstance;
let appOrigin = '';
let pages = '';
const dist = mkdtempSync(join(tmpdir(), 'brevio-pages-'));

beforeAll(async () => {
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  app = await buildServer({ dbFile: ':memory:', distDir: dist });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  appOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  pages = await listenPageOrigin(app, { host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the page origin', () => {
  it('is named to the app with its document, and may be framed by it', async () => {
    expect(pages).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(pages).not.toBe(appOrigin);
    for (const path of ['/', '/some/deep/address']) {
      const answer = await fetch(`${appOrigin}${path}`, { headers: { accept: 'text/html' } });
      const policy = answer.headers.get('content-security-policy') ?? '';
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
    expect(((await api.json()) as { code: string }).code).toBe('401');
    const moved = await fetch(`${appOrigin}/partner/kefu/index.html?a=1`, { redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([308, `${pages}/partner/kefu/index.html?a=1`]);
    const carList = await fetch(`${appOrigin}/h5/carList`, { redirect: 'manual' });
    expect([carList.status, carList.headers.get('location')]).toEqual([308, `${pages}/h5/carList`]);
    const stop = new AbortController();
    const apk = await fetch(`${appOrigin}/agreement/download/android-brevio.apk`, {
      redirect: 'manual',
      signal: stop.signal,
    });
    stop.abort();
    expect(apk.status).toBe(200);
    for (const path of ['/', '/dev/', '/uploads/x.png', '/logo/p01.png']) {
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
    const post = async (path: string) =>
      (
        (await (
          await fetch(`${appOrigin}/api/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `_token=${user.token}`,
          })
        ).json()) as { data: Record<string, string> }
      ).data;
    expect((await post('v1/support/customerService')).url).toBe(`${pages}/partner/kefu/index.html`);
    expect((await post('v1/app/upgrade')).app_url.startsWith(`${appOrigin}/`)).toBe(true);
  });
});

it('lets frames show TLS sites and, on loopback, other local ports, but no data: or blob: documents', () => {
  const configured = configuredPageOrigins({
    VITE_H5_HOST: 'https://h5.brevio.cn/h5',
    VITE_API_HOST: 'https://api.brevio.cn/api/',
    VITE_AGREEMENT_HOST: 'javascript:alert(1)',
  });
  const remote = /frame-src ([^;]*)/.exec(appPolicy(configured))?.[1];
  expect(remote).toBe("'self' https://h5.brevio.cn https://api.brevio.cn https:");
  const local = /frame-src ([^;]*)/.exec(appPolicy(['http://127.0.0.1:8081']))?.[1] ?? '';
  expect(local).toContain('http://127.0.0.1:*');
  expect(local).not.toMatch(/data:|blob:|(^|\s)\*(\s|$)/);
});

it('is named on the host of the public origin when one is set', async () => {
  const named = await buildServer({ dbFile: ':memory:', distDir: dist, publicOrigin: 'http://192.168.1.20:8080' });
  try {
    await named.listen({ host: '127.0.0.1', port: 0 });
    const address = await listenPageOrigin(named, { host: '127.0.0.1', port: 0 });
    expect(address).toMatch(/^http:\/\/192\.168\.1\.20:\d+$/);
    const answer = await named.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(String(answer.headers['content-security-policy'])).toContain(address);
  } finally {
    await named.close();
  }
});
