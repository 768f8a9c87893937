import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { buildServer, listenOrigins } from '../server/app';
import { DEV_TELEMETRY_BUILD } from '../server/core/telemetryConfig';

// Builds the app once, with short network time-outs so that stalled answers
// take seconds (and the test hooks on), and starts one backend, laid out on free ports as
// production lays out its origins, with a fresh database.
// E2E_DIST=<folder> reuses an existing build instead.

export const ORIGIN_VARIABLE = 'BREVIO_E2E_ORIGIN';
/** The page hosts', the API's and the events' origins (other ports of the same backend). */
export const PAGES_VARIABLE = 'BREVIO_E2E_PAGES';
export const API_VARIABLE = 'BREVIO_E2E_API';
export const EVENTS_VARIABLE = 'BREVIO_E2E_EVENTS';

/** `vite build` with these arguments; throws when the build fails. */
function viteBuild(args: string[], env: Record<string, string> = {}): void {
  const root = resolve(import.meta.dirname, '..');
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...args, '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (built.status !== 0) throw new Error(`vite build ${args.join(' ')} failed (exit ${built.status})`);
}

/** `vite build` of the app into outDir, with extra build settings; throws when the build fails. */
export function buildApp(outDir: string, env: Record<string, string> = {}): void {
  viteBuild(['--outDir', outDir, '--emptyOutDir'], env);
}

/** `vite build` of the development console into outDir. */
export function buildConsole(outDir: string): void {
  viteBuild(['-c', 'server/console/vite.config.ts', '--outDir', outDir]);
}

/** The console built into `work`, and the backend serving it and the app build on free loopback ports, over a fresh database. */
export async function startBackend(work: string, distDir: string, options: { checkAnswers?: boolean } = {}) {
  const consoleDir = join(work, 'console');
  buildConsole(consoleDir);
  const app = await buildServer({
    dbFile: join(work, 'backend.sqlite'),
    distDir,
    consoleDir,
    uploadsDir: join(work, 'uploads'),
    ...options,
  });
  const origins = await listenOrigins(app, { host: '127.0.0.1', app: 0, api: 0, events: 0, pages: 0 });
  return { app, origins };
}

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'brevio-e2e-'));
  const distDir = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(work, 'dist');

  if (!process.env.E2E_DIST) {
    // VITE_DEV_HOOKS: the tests' hooks into the app (window.__brevioDev), never in a real build.
    buildApp(distDir, {
      VITE_CONNECT_TIMEOUT_MS: '4000',
      VITE_RECEIVE_TIMEOUT_MS: '4000',
      VITE_DEV_HOOKS: '1',
      ...DEV_TELEMETRY_BUILD,
    });
  }
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no app build in ${distDir}`);
  // Every answer is checked against its schema: a handler answering outside it fails the test that called it.
  const { app, origins } = await startBackend(work, distDir, { checkAnswers: true });
  process.env[ORIGIN_VARIABLE] = origins.app;
  process.env[PAGES_VARIABLE] = origins.pages;
  process.env[API_VARIABLE] = origins.api;
  process.env[EVENTS_VARIABLE] = origins.events;

  return async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
