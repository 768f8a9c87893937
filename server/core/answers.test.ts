// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { postDev, rawRequest } from '../routes/testServer';
import { openDatabase } from './db';
import { storeUpload } from '../routes/apply';

// Answers nobody's handler writes: refusals of the framework and of Node, the headers every answer carries.

let work: string;
let uploads: string;
let app: FastifyInstance;
let port: number;
let token: string;
/**
 * Matches exactly these three keys, with data an empty object, as fail() gives when no data is
 * passed. Tests spread it and override code or data where they expect something else.
 */
const ENVELOPE = { code: expect.any(String) as string, message: expect.any(String) as string, data: {} };

/**
 * Reads work and uploads at call time, so it must not run before beforeAll has set them. A second
 * call opens the same database and folders, which the last test uses as a restart.
 */
const build = () => buildServer({ dbFile: join(work, 'db.sqlite'), distDir: join(work, 'dist'), uploadsDir: uploads });

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'brevio-answers-'));
  uploads = join(work, 'uploads');
  mkdirSync(join(work, 'dist'));
  writeFileSync(join(work, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(work, 'dist', 'offline.html'), '<!doctype html><title>offline</title>');
  app = await build();
  // Port 0 lets the system pick a free port. A real socket is needed because inject() bypasses
  // Node's HTTP parser, where the oversized header and the cut body are refused.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
  token = (await postDev<{ token: string }>(app, 'users', { phone: '13722220001' })).token;
});
afterAll(async () => {
  await app.close();
  rmSync(work, { recursive: true, force: true });
});

const BOUNDARY = 'brevio-half';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('refusals before any handler', () => {
  // Each row is refused for a different reason. %c0 alone is not valid UTF-8, so the framework
  // cannot decode the address; 20,000 characters exceed Node's default header limit of 16 KB; the
  // upload announces 5000 bytes but sends far fewer, so its body is incomplete when the client
  // ends its side.
  it.each([
    ['a malformed address', 'GET /api/v1/%c0 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    [
      'an oversized header',
      `GET /api/v2/user/check HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'an upload whose client half-closes the socket',
      `POST /api/file/image/upload?_token=TOKEN HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 5000\r\n\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        `Content-Type: image/png\r\n\r\n${PNG.toString('latin1')}`,
      400,
    ],
  ])('%s answers the envelope with its status, not the framework body', async (_what, request, status) => {
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = readdirSync(uploads).length;
    // The table is built while tests are collected, before beforeAll has a token, so the upload
    // row holds a placeholder that is filled in here.
    const answer = await rawRequest(port, request.replace('TOKEN', token));
    quiet.mockRestore();
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ ...ENVELOPE, code: String(status) });
    expect(answer.body).not.toMatch(/FST_|%c0|statusCode/);
    expect(answer.head).toMatch(/cache-control: no-store/i);
    // An unchanged count means the cut upload left neither a finished file nor a partial copy.
    expect(readdirSync(uploads).length).toBe(before);
  });

  it("a console address that cannot be decoded answers in the console's shape", async () => {
    const answer = await rawRequest(port, 'GET /dev/api/%c0 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(answer.status).toBe(400);
    // toEqual admits no further keys, so an envelope with code, message and data would fail here.
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) as string });
  });
});

describe('headers', () => {
  it.each([
    ['an answer', { method: 'POST' as const, url: '/api/v2/user/check', payload: `_token=${'x'}` }],
    ['a refusal of its fields', { method: 'POST' as const, url: '/api/v1/user/saveCity', payload: '' }],
    ['an unknown endpoint', { method: 'POST' as const, url: '/api/v9/nothing', payload: '' }],
    ['an event', { method: 'POST' as const, url: '/event/app/record/brevio', payload: 'source=x' }],
  ])('%s of the API is never cached', async (_what, request) => {
    const answer = await app.inject({
      ...request,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The rows may differ in code and data, so only the shape is fixed; expect.anything() still
    // rejects null and undefined.
    expect(answer.json()).toEqual({ ...ENVELOPE, data: expect.anything() as unknown });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it("the worker's offline page is framed only as the app is", async () => {
    const index = await app.inject({ url: '/' });
    const offline = await app.inject({ url: '/offline.html' });
    expect(offline.statusCode).toBe(200);
    expect(offline.headers['x-frame-options']).toBe(index.headers['x-frame-options']);
    // Takes the directive up to the next semicolon, the same cut framingOf() makes, so the offline
    // page's shorter policy can contain it.
    const ancestors = /frame-ancestors [^;]*/.exec(String(index.headers['content-security-policy']))?.[0];
    expect(ancestors).toBeTruthy();
    expect(String(offline.headers['content-security-policy'])).toContain(ancestors);
  });
});

describe('an upload killed halfway', () => {
  it('a failed row leaves no file', () => {
    // A second connection to the file the running app has open; the finally block closes it even
    // when an assertion throws.
    const db = openDatabase(join(work, 'db.sqlite'));
    try {
      const upload = { key: `${'b'.repeat(32)}.png`, userId: 424242, bytes: PNG, type: 'image/png', originalName: '' };
      // No such user: the row is refused, and the file with it.
      expect(() => storeUpload(db, uploads, upload)).toThrow();
      expect(readdirSync(uploads).filter((name) => name.startsWith('bbbb'))).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('files no row owns are gone at the next start; owned and foreign files stay', async () => {
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const stored = await fetch(`http://127.0.0.1:${port}/api/file/image/upload?_token=${token}`, {
      method: 'POST',
      body: form,
    });
    const { key } = ((await stored.json()) as { data: { key: string } }).data;
    // What a crash leaves: a copy being written, a file whose row was never committed.
    const left = [`${'c'.repeat(32)}.png.part`, `${'d'.repeat(32)}.jpg`, `${key}.part`];
    // All get the same image bytes, so only names and rows can decide their fate. The stored key's
    // .part copy must go although a row owns the key itself.
    for (const name of [...left, 'notes.txt']) writeFileSync(join(uploads, name), PNG);
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Built beside the first app on the same database and folder, and never told to listen:
    // building alone must do the clean-up.
    const again = await build();
    quiet.mockRestore();
    await again.close();
    for (const name of left) expect(existsSync(join(uploads, name)), name).toBe(false);
    expect(existsSync(join(uploads, key))).toBe(true);
    expect(existsSync(join(uploads, 'notes.txt'))).toBe(true);
  });
});
