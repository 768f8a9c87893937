import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { seedSession } from '../e2e/support';
import { galleryScenes, NO_SIM, type PageSetup, type ShotName } from '../screens/scenes';
import type { BenchBackend } from './backend';

// Lighthouse (mobile, its default simulated throttling) over the login screen,
// and its accessibility audit over the main screens, reached by the screens
// gallery's roads. Lighthouse and chrome-launcher are optional: without them
// the bench says so and goes on.

export interface LighthouseScores {
  performance: number;
  accessibility: number;
}

type LighthouseResult = {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits?: Record<string, { score: number | null; scoreDisplayMode?: string }>;
    runWarnings?: string[];
  };
};
type LighthouseFn = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
/** Lighthouse's snapshot mode: the page as it is now, over a Puppeteer page. */
type SnapshotFn = (
  page: unknown,
  options: { config: Record<string, unknown> },
) => Promise<LighthouseResult | undefined>;
interface PuppeteerBrowser {
  pages(): Promise<{ url(): string }[]>;
  disconnect(): Promise<void>;
}
interface Puppeteer {
  connect(options: { browserURL: string; defaultViewport: null }): Promise<PuppeteerBrowser>;
}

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
export async function loadLighthouse(): Promise<{
  lighthouse: LighthouseFn;
  snapshot: SnapshotFn;
  launcher: Launcher;
  puppeteer: Puppeteer | null;
} | null> {
  const lh = await optional<{ default: LighthouseFn; snapshot: SnapshotFn }>('lighthouse');
  const launcher = await optional<Launcher & { default?: Launcher }>('chrome-launcher');
  const puppeteer = await optional<Puppeteer & { default?: Puppeteer }>('puppeteer-core');
  if (!lh || !launcher) return null;
  return {
    lighthouse: lh.default,
    snapshot: lh.snapshot,
    launcher: typeof launcher.launch === 'function' ? launcher : launcher.default!,
    puppeteer: puppeteer ? (typeof puppeteer.connect === 'function' ? puppeteer : puppeteer.default!) : null,
  };
}

type Tools = NonNullable<Awaited<ReturnType<typeof loadLighthouse>>>;

function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * One Lighthouse run of the login screen: a fresh Chromium whose storage says
 * the privacy terms were accepted (so the app opens the login, not the consent).
 */
export async function lighthouseRun(
  tools: Tools,
  chromePath: string,
  origin: string,
  seedPage: string,
): Promise<LighthouseScores> {
  const chrome = await tools.launcher.launch({ chromePath, chromeFlags: chromeFlags() });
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

export interface ScreenScore {
  score: number;
  /** The audits it failed. */
  failed: string[];
}

/** The screens whose accessibility the bench reports, by their gallery names. */
export const ACCESSIBILITY_SCREENS: Partial<Record<ShotName, string>> = {
  'sms-login': '登录',
  'home-mode-1': '首页',
  'basic-info': '基本信息',
  'my-page-mode-1': '我的',
};

/**
 * Lighthouse's accessibility score of each screen above, in one Chromium: the
 * gallery's road opens the screen (Playwright), then Lighthouse looks at the
 * page as it stands (snapshot mode, through Puppeteer on the same browser).
 */
export async function screensAccessibility(
  tools: Tools,
  chromePath: string,
  backend: BenchBackend,
): Promise<Partial<Record<ShotName, ScreenScore>>> {
  const puppeteer = tools.puppeteer;
  if (!puppeteer) throw new Error('puppeteer-core (which lighthouse brings) is not installed');
  const chrome = await tools.launcher.launch({ chromePath, chromeFlags: chromeFlags() });
  const scores: Partial<Record<ShotName, ScreenScore>> = {};
  try {
    const browserURL = `http://127.0.0.1:${chrome.port}`;
    const browser = await chromium.connectOverCDP(browserURL);
    const watcher = await puppeteer.connect({ browserURL, defaultViewport: null });
    try {
      const scenes = galleryScenes({
        backend: { ...backend, testId: 'bench' },
        async scene(setup: PageSetup | (() => Promise<PageSetup>), body: (page: Page) => Promise<void>) {
          const wanted = typeof setup === 'function' ? await setup() : setup;
          // A context of its own: the session is seeded once per store.
          const context = await browser.newContext({
            viewport: { width: 375, height: 812 },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
            locale: 'zh-CN',
            baseURL: `${backend.origin}/`,
          });
          const page = await context.newPage();
          try {
            await page.addInitScript((sim) => {
              if (window.top !== window) return;
              window.localStorage.setItem('bv:dev_panel', 'off');
              window.localStorage.setItem('brevio-simhost', JSON.stringify({ sim }));
            }, wanted.sim ?? NO_SIM);
            if (!wanted.fresh) await seedSession(page, wanted.user ?? null);
            await body(page);
          } finally {
            await context.close();
          }
        },
        async shot(page: Page, name: ShotName) {
          if (!(name in ACCESSIBILITY_SCREENS)) return;
          await page
            .locator('[role="progressbar"][aria-label="加载中"]')
            .waitFor({ state: 'hidden', timeout: 10_000 })
            .catch(() => undefined);
          await page.waitForTimeout(450);
          const url = page.url();
          const same = (await watcher.pages()).find((p) => p.url() === url);
          if (!same) throw new Error(`${name}: Lighthouse cannot see the page`);
          const result = await tools.snapshot(same, {
            config: {
              extends: 'lighthouse:default',
              settings: {
                onlyCategories: ['accessibility'],
                formFactor: 'mobile',
                screenEmulation: { disabled: true },
              },
            },
          });
          const audits = Object.entries(result?.lhr.audits ?? {});
          scores[name] = {
            score: Math.round((result?.lhr.categories.accessibility?.score ?? 0) * 100),
            failed: audits.filter(([, a]) => a.score === 0 && a.scoreDisplayMode === 'binary').map(([id]) => id),
          };
        },
      });
      for (const scene of scenes.filter((s) => s.shots.some((name) => name in ACCESSIBILITY_SCREENS)))
        await scene.run();
    } finally {
      await watcher.disconnect();
      await browser.close();
    }
  } finally {
    await chrome.kill();
  }
  return scores;
}

/** Lighthouse accessibility of each main screen, at least this. */
export const SCREEN_ACCESSIBILITY_BUDGET = 98;

/** The bench's table rows for the screens' accessibility (one row; skipped or failed rows say why). */
export async function screensAccessibilityRows(
  chromePath: string,
  backend: BenchBackend,
): Promise<{ figure: string; measured: string; budget: string; ok: boolean | null }[]> {
  const figure = `Lighthouse accessibility (${Object.values(ACCESSIBILITY_SCREENS).join(', ')})`;
  const budget = `each ≥ ${SCREEN_ACCESSIBILITY_BUDGET}`;
  const tools = await loadLighthouse();
  if (!tools) return [{ figure, measured: 'skipped: lighthouse is not installed', budget, ok: null }];
  try {
    const scores = await screensAccessibility(tools, chromePath, backend);
    const names = Object.keys(ACCESSIBILITY_SCREENS) as ShotName[];
    const measured = names
      .map((name) => {
        const s = scores[name];
        return `${ACCESSIBILITY_SCREENS[name]} ${s ? s.score : '-'}${s?.failed.length ? ` (${s.failed.join(', ')})` : ''}`;
      })
      .join(', ');
    const ok = names.every((name) => (scores[name]?.score ?? 0) >= SCREEN_ACCESSIBILITY_BUDGET);
    return [{ figure, measured, budget, ok }];
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return [{ figure, measured: `error: ${text.split('\n')[0]}`, budget, ok: false }];
  }
}
