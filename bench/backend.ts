import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { devApi } from '../e2e/support';
import { buildServer, listenOrigins } from '../server/app';

// The development backend over a build, with a throw-away database: the same
// server as npm start (precompressed build, cache headers), plus the bench's
// own two pages in the build folder.

export interface BenchBackend {
  /** The app's origin; the API, the events and the page hosts are ports of their own. */
  origin: string;
  pages: string;
  api: string;
  events: string;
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

export async function startBackend(distDir: string): Promise<BenchBackend> {
  writeFileSync(join(distDir, FLOOR_PAGE), FLOOR_HTML);
  writeFileSync(join(distDir, BLANK_PAGE), BLANK_HTML);
  const work = mkdtempSync(join(tmpdir(), 'brevio-bench-'));
  const app = await buildServer({ dbFile: join(work, 'bench.sqlite'), distDir, uploadsDir: join(work, 'uploads') });

  // The layout the app ships against: its API and events on origins of their own.
  const origins = await listenOrigins(app, { host: '127.0.0.1', app: 0, api: 0, events: 0, pages: 0 });

  return {
    origin: origins.app,
    pages: origins.pages,
    api: origins.api,
    events: origins.events,
    app,
    dev: devApi(origins.app),
    async close() {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
