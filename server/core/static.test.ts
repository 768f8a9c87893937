// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

let app: FastifyInstance;
let work: string;
/**
 * 2000 characters of three UTF-8 bytes each plus 21 of wrapping make 6021 bytes but just 2021
 * characters. That is far above the 1024-byte compression threshold, and a size counted in
 * characters instead of bytes would show up in the range test.
 */
const SCRIPT = `export const x = ${JSON.stringify('借'.repeat(2000))};\n`;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'brevio-static-'));
  const dist = join(work, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'images'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // As vite build leaves them: the original and its two copies.
  for (const [name, body] of [
    ['assets/index-abc123.js', SCRIPT],
    ['sw.js', SCRIPT],
  ]) {
    writeFileSync(join(dist, name), body);
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(body));
  }
  writeFileSync(join(dist, 'images', 'launch.png'), 'PNG');
  // The server is built after the files are written, so the folder it serves is already complete
  // when its static routes are registered.
  app = await buildServer({ dbFile: ':memory:', distDir: dist });
});

afterAll(async () => {
  // The app is closed first, so the server has let go of the folder before it is deleted.
  await app.close();
  rmSync(work, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('serving the build', () => {
  // The rows check the choice, not just the decoding: brotli wins even when it is listed last with
  // equal weight, q=0 rules it out in favour of gzip, and identity gets the original with no
  // Content-Encoding header.
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets the %s copy of the same file', async (accept, encoding, decode) => {
    const response = await get('/assets/index-abc123.js', { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each(['/assets/index-abc123.js', '/sw.js', '/dev/openapi.json'])(
    '%s varies on Accept-Encoding besides the Vary it already has',
    async (url) => {
      // The header is split into names so that each is compared whole, and arrayContaining leaves
      // room for further names.
      const vary = String((await get(url, { 'accept-encoding': 'br' })).headers.vary).toLowerCase();
      expect(vary.split(/,\s*/)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    },
  );

  it('answers a range of the file as it is stored', async () => {
    // Without Accept-Encoding the original is served, so the offsets count its uncompressed bytes.
    // Both ends of a range are inclusive: 0-9 is ten bytes, matching subarray(0, 10), out of a
    // total of 6021.
    const response = await get('/assets/index-abc123.js', { range: 'bytes=0-9' });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes 0-9/${Buffer.byteLength(SCRIPT)}`);
    expect(response.rawPayload.equals(Buffer.from(SCRIPT).subarray(0, 10))).toBe(true);
  });

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/images/launch.png', 'public, max-age=86400'],
  ])('%s is sent with Cache-Control %s and a validator that answers 304', async (url, cacheControl) => {
    const first = await get(url, { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe(cacheControl);
    expect(first.headers.etag).toBeTruthy();
    // The second request repeats the same Accept-Encoding, so the validator is compared with the
    // representation it came from.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it.each(['/assets/index-abc123.js.br', '/sw.js.gz', '/assets/missing.js'])(
    '%s is not found: no compressed copy under its own name, no file that is not there',
    async (url) => {
      // The first two names do exist on disk, so their 404 comes from the path filter; the third
      // was not written at all.
      expect((await get(url, { 'accept-encoding': 'br' })).statusCode).toBe(404);
    },
  );

  it('compresses what it generates, and leaves small answers plain', async () => {
    // Fetched without Accept-Encoding to get the plain bytes to compare with. The length check
    // proves the document is over the threshold, without which the brotli expectation would mean
    // nothing.
    const document = (await get('/dev/openapi.json')).rawPayload;
    expect(document.length).toBeGreaterThan(1024);
    const big = await get('/dev/openapi.json', { 'accept-encoding': 'gzip, br' });
    expect(big.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(big.rawPayload).equals(document)).toBe(true);
    const small = await app.inject({ method: 'POST', url: '/api/v2/user/check', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: '401' });
  });
});
