import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

// Lighthouse (mobile, its default simulated throttling) over the login screen.
// Lighthouse and chrome-launcher are optional: without them the bench says so
// and goes on.

export interface LighthouseScores {
  performance: number;
  accessibility: number;
}

type LighthouseFn = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: { categories: Record<string, { score: number | null }>; runWarnings?: string[] } } | undefined>;

interface Launcher {
  launch(options: {
    chromePath: string;
    chromeFlags: string[];
  }): Promise<{ port: number; kill(): Promise<void> | void }>;
}

// BENCH_MODULES=<folder with node_modules>: take them from there instead.
async function optional<T>(name: string): Promise<T | null> {
  try {
    const from = process.env.BENCH_MODULES;
    const target = from ? pathToFileURL(createRequire(join(resolve(from), 'index.js')).resolve(name)).href : name;
    return (await import(/* @vite-ignore */ target)) as T;
  } catch {
    return null;
  }
}

/** null when lighthouse is not installed. */
export async function loadLighthouse(): Promise<{ lighthouse: LighthouseFn; launcher: Launcher } | null> {
  const lh = await optional<{ default: LighthouseFn }>('lighthouse');
  const launcher = await optional<Launcher & { default?: Launcher }>('chrome-launcher');
  if (!lh || !launcher) return null;
  return { lighthouse: lh.default, launcher: typeof launcher.launch === 'function' ? launcher : launcher.default! };
}

/**
 * One Lighthouse run of the login screen: a fresh Chromium whose storage says
 * the privacy terms were accepted (so the app opens the login, not the consent).
 */
export async function lighthouseRun(
  tools: { lighthouse: LighthouseFn; launcher: Launcher },
  chromePath: string,
  origin: string,
  seedPage: string,
): Promise<LighthouseScores> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await tools.launcher.launch({ chromePath, chromeFlags: flags });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${origin}/${seedPage}`);
    await page.evaluate(() => {
      localStorage.setItem('bv:bv_policy_confirm', 'isSuccess');
      localStorage.setItem('bv:dev_panel', 'off');
      // No SIM in the simulated host: the login screen stays on its own form.
      localStorage.setItem('brevio-simhost', JSON.stringify({ sim: { state: '-20200', number: '' } }));
    });
    await page.close();
    await browser.close();

    const result = await tools.lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Keeps the stored consent; the seeding page loaded none of the app's files, so the cache holds none.
      disableStorageReset: true,
    });
    if (!result) throw new Error('lighthouse gave no result');
    const score = (key: string) => Math.round((result.lhr.categories[key]?.score ?? 0) * 100);
    return { performance: score('performance'), accessibility: score('accessibility') };
  } finally {
    await chrome.kill();
  }
}
