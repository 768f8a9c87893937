import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { devApi } from '../e2e/support';
import { buildServer } from '../server/app';

// The development backend over a build, with a throw-away database, sending
// text gzip-compressed as a production server would (the development server
// sends it plain), plus the bench's own two pages in the build folder.

export interface BenchBackend {
  origin: string;
  app: FastifyInstance;
  dev<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

/** The floor: a bare page that only draws the launch image, as the launch screen does. */
export const FLOOR_PAGE = 'bench-floor.html';
/** An empty page on the app's origin, for writing its storage before a run. */
export const BLANK_PAGE = 'bench-blank.html';

const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>floor</title>
<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:#FF991F}
img{display:block;width:100%;height:100%;object-fit:cover}</style>
</head><body><img id="launch" src="images/launch.png" alt="" /></body></html>
`;

const BLANK_HTML =
  '<!doctype html><html><head><meta charset="UTF-8" /><title>blank</title></head><body></body></html>\n';

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml)|image\/svg)/;

async function bufferOf(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Readable) {
    const parts: Buffer[] = [];
    for await (const part of payload) parts.push(Buffer.isBuffer(part) ? part : Buffer.from(part as Uint8Array));
    return Buffer.concat(parts);
  }
  return null;
}

export async function startBackend(distDir: string): Promise<BenchBackend> {
  writeFileSync(join(distDir, FLOOR_PAGE), FLOOR_HTML);
  writeFileSync(join(distDir, BLANK_PAGE), BLANK_HTML);
  const work = mkdtempSync(join(tmpdir(), 'brevio-bench-'));
  const app = await buildServer({ dbFile: join(work, 'bench.sqlite'), distDir, uploadsDir: join(work, 'uploads') });

  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (!accepts || !COMPRESSIBLE.test(type) || reply.getHeader('content-encoding') || req.method === 'HEAD')
      return payload;
    if (reply.statusCode === 204 || reply.statusCode === 304) return payload;
    const body = await bufferOf(payload);
    if (body === null) return payload;
    reply.header('content-encoding', 'gzip');
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    return gzipSync(body, { level: 6 });
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('backend did not listen');
  const origin = `http://127.0.0.1:${address.port}`;

  return {
    origin,
    app,
    dev: devApi(origin),
    async close() {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
