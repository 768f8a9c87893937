import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { buildServer, listenPageOrigin } from '../server/app';
import { DEV_TELEMETRY_BUILD } from '../server/core/telemetryConfig';

// Builds the app once, with short network time-outs so that stalled answers
// take seconds (and the test hooks on), and starts one backend on a free port with a fresh database.
// E2E_DIST=<folder> reuses an existing build instead.

export const ORIGIN_VARIABLE = 'BREVIO_E2E_ORIGIN';
/** The page hosts' origin (a second port of the same backend). */
export const PAGES_VARIABLE = 'BREVIO_E2E_PAGES';

/** `vite build` of the app into outDir, with extra build settings; throws when the build fails. */
export function buildApp(outDir: string, env: Record<string, string> = {}): void {
  const root = resolve(import.meta.dirname, '..');
  const built = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (built.status !== 0) throw new Error(`vite build failed (exit ${built.status})`);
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
  const app = await buildServer({
    dbFile: join(work, 'e2e.sqlite'),
    distDir,
    uploadsDir: join(work, 'uploads'),
    checkAnswers: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('backend did not listen');
  process.env[ORIGIN_VARIABLE] = `http://127.0.0.1:${address.port}`;
  process.env[PAGES_VARIABLE] = await listenPageOrigin(app, { host: '127.0.0.1', port: 0 });

  return async () => {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
