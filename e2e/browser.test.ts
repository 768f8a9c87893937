// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBrowser } from './browser';

const root = resolve(import.meta.dirname, '..');

describe('the browser check', () => {
  it('takes a CHROMIUM_PATH that points nowhere as a stop, not as a reason to install', () => {
    // PATH is kept, so a Chromium installed there could be found; the set variable must still win
    // and end the check before any lookup or install.
    const found = checkBrowser({ ...process.env, CHROMIUM_PATH: '/nowhere/chromium' });
    expect(found).toEqual({ problem: expect.stringContaining('CHROMIUM_PATH is /nowhere/chromium') });
  });

  it('stops the end-to-end run with one message before a test starts or the app is built', () => {
    const started = Date.now();
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', 'e2e/launch.spec.ts'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, CHROMIUM_PATH: '/nowhere/chromium' } },
    );
    expect(run.status).toBe(1);
    const lines = `${run.stdout}${run.stderr}`.trim().split('\n');
    // Both output streams are joined, so a single extra line from the runner or a build fails
    // this.
    expect(lines).toEqual([expect.stringContaining('CHROMIUM_PATH is /nowhere/chromium')]);
    // A generous limit for one process start, there to catch a run that goes on working before it
    // stops.
    expect(Date.now() - started).toBeLessThan(15_000);
  });
});
