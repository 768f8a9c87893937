/*
 * Drives Chromium through the gallery's scenes and saves one PNG per shot name. Options are parsed
 * while the module loads; main() then fills the module-level backend and browser, which newPage,
 * scene and consoleShot read, so no page can be opened before both are set. Scenes run side by
 * side through pool and call back into shot, which records each finished picture in taken. Once
 * the browser is closed, taken decides which files are compressed and measured, and its difference
 * from SHOTS, together with the collected failures, decides the exit code.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../e2e/browser';
import { buildApp, startBackend } from '../e2e/global-setup';
import { devApi, randomPhone, seedSession, type Backend } from '../e2e/support';
import { NO_SIM } from '../e2e/screens';
import { steady } from '../e2e/waits';
import { galleryScenes, SHOTS, type PageSetup, type Scene, type ShotName } from './scenes';

// `npm run screens`: builds the app as it ships, starts the development backend
// on a throw-away database and photographs every main screen and sheet (the
// roads to them are in scenes.ts) into docs/screens/<nn>-<name>.png.
//
//   npm run screens                          all pictures, 375 x 812, into docs/screens/
//   npm run screens -- --size 414x896        another phone (pictures go to a temporary folder)
//   npm run screens -- --only home,city      some pictures only (names from SHOTS, or their prefixes)
//   npm run screens -- --out /tmp/shots      another folder

const root = resolve(import.meta.dirname, '..');

interface Options {
  width: number;
  height: number;
  out: string;
  /**
   * Null means no filter; otherwise names or prefixes tested with startsWith.
   */
  only: string[] | null;
  /**
   * Upper limit of scenes running at once, at least 1.
   */
  jobs: number;
}

function readOptions(argv: string[]): Options {
  // Gives the argument after the flag, or undefined when the flag is absent or stands last.
  const value = (flag: string): string | undefined => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const size = value('--size') ?? '375x812';
  // Three or four digits on each side: 414x896 passes as 414 and 896, while 50x50 throws.
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(size);
  if (!match) throw new Error(`--size: WIDTHxHEIGHT, not ${size}`);
  const [width, height] = [Number(match[1]), Number(match[2])];
  const standard = width === 375 && height === 812;
  // An explicit --out wins over both defaults, and a relative one is resolved against the working
  // directory.
  const out = resolve(
    value('--out') ?? (standard ? join(root, 'docs', 'screens') : join(tmpdir(), `brevio-screens-${size}`)),
  );
  // "home, city," becomes ['home', 'city']. Empty pieces must go, because every shot name starts
  // with the empty string and one such piece would select all pictures.
  const only =
    value('--only')
      ?.split(',')
      .map((s) => s.trim())
      .filter(Boolean) ?? null;
  // Text that is no number, and 0, fall back to 4; a negative count is raised to 1.
  const jobs = Math.max(1, Number(value('--jobs') ?? process.env.SCREENS_JOBS ?? 4) || 4);
  return { width, height, out, only, jobs };
}

const options = readOptions(process.argv.slice(2));

const wanted = (name: ShotName): boolean => !options.only || options.only.some((o) => name.startsWith(o));

/**
 * The number is the position in SHOTS plus one: home-mode-0 has index 9 and becomes
 * 10-home-mode-0.png.
 */
function fileOf(name: ShotName): string {
  return join(options.out, `${String(SHOTS.indexOf(name) + 1).padStart(2, '0')}-${name}.png`);
}

// ---------------------------------------------------------------------------
// Browser and backend

let backend: Backend;
let browser: Browser;
/**
 * A name is added only after its file is written, so the statSync calls in main can count on the
 * file being there.
 */
const taken = new Set<ShotName>();

/**
 * Every call makes a separate context, so parallel scenes share no storage. The init script and
 * the session are in place before the caller's first goto; the caller does the navigating.
 */
async function newPage(setup: PageSetup = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: `${backend.origin}/`,
    permissions: ['camera'],
  });
  context.setDefaultTimeout(15_000);
  // Playwright runs this in each frame before the page's own scripts; the window.top check leaves
  // embedded frames alone. The SIM comes in as an argument because the function is serialised into
  // the browser and cannot see setup.
  await context.addInitScript((sim) => {
    if (window.top !== window) return;
    try {
      window.localStorage.setItem('bv:dev_panel', 'off');
      if (sim) window.localStorage.setItem('brevio-simhost', JSON.stringify({ sim }));
    } catch {
      // storage unavailable
    }
  }, setup.sim ?? NO_SIM);
  const page = await context.newPage();
  // Script errors in the page are only printed; they do not fail the scene.
  page.on('pageerror', (error) => console.warn(`  page error: ${error.message}`));
  if (!setup.fresh) await seedSession(page, setup.user ?? null);
  return { context, page };
}

/**
 * Keyed by src, so an image used on many screens is reported once, with the shot that noted it
 * first.
 */
const blurry = new Map<string, string>();

/** Notes images drawn with less than 1.5 of their own pixels per point: soft at device scale 2. */
async function noteBlurryImages(page: Page, name: ShotName): Promise<void> {
  // An image shown 375 px wide needs 562.5 pixels of its own: 562 is noted, 563 is not. If
  // measuring fails, the list is empty and the picture is still taken.
  const found = await page
    .evaluate(() =>
      [...document.images]
        .filter((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0)
        .map((img) => ({
          src: img.getAttribute('src') ?? '',
          shown: img.getBoundingClientRect().width,
          natural: img.naturalWidth,
        }))
        .filter((img) => img.natural < img.shown * 1.5 && !img.src.startsWith('blob:') && !img.src.startsWith('data:')),
    )
    .catch(() => []);
  for (const img of found) {
    if (!blurry.has(img.src))
      blurry.set(img.src, `${name}: ${img.src} shown ${Math.round(img.shown)} px wide, ${img.natural} px of its own`);
  }
}

async function shot(page: Page, name: ShotName): Promise<void> {
  // A scene runs whole as soon as one of its shots is wanted, so unwanted stops are still passed
  // through and must be skipped here.
  if (!wanted(name)) return;
  await steady(page);
  await noteBlurryImages(page, name);
  await page.screenshot({ path: fileOf(name), animations: 'disabled', caret: 'hide' });
  taken.add(name);
  console.log(`  ${relative(process.cwd(), fileOf(name))}`);
}

// ---------------------------------------------------------------------------
// Scenes: each opens its own browser context with its own user.

async function scene(
  setup: PageSetup | (() => Promise<PageSetup>),
  body: (page: Page) => Promise<void>,
): Promise<void> {
  // A setup function runs first, so users and orders exist on the backend before the page opens.
  const { context, page } = await newPage(typeof setup === 'function' ? await setup() : setup);
  try {
    await body(page);
  } catch (error) {
    // The failure picture has to be taken before finally closes the context. Its own error is
    // swallowed so that the scene's error is the one reported, shortened to its first line with
    // the full error as cause.
    const file = join(tmpdir(), `brevio-screens-failed-${Date.now()}.png`);
    await page.screenshot({ path: file }).catch(() => undefined);
    throw new Error(`${(error as Error).message.split('\n')[0]} (page as it was: ${file})`, { cause: error });
  } finally {
    await context.close();
  }
}

/** The development console after the scenes: a user's app in the frame beside its switches and its requests. */
async function consoleShot(): Promise<void> {
  // Not built on scene(), which would give the phone viewport and touch settings; the console
  // needs a desktop window.
  if (!wanted('dev-console')) return;
  const made = await backend.dev<{ userId: number }>('users', {
    phone: randomPhone(),
    city: '杭州市',
    scenario: { appMode: 2, checkUserInfo: true },
  });
  const context = await browser.newContext({
    viewport: { width: 1600, height: 1000 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => localStorage.setItem('bv:dev_panel', 'off'));
  const page = await context.newPage();
  try {
    await page.goto(`${backend.origin}/dev/`);
    // The timeline stream never idles: wait for what the picture shows instead.
    await page.getByLabel('选择用户').selectOption(String(made.userId));
    await page.locator(`.user[data-user="${made.userId}"]`).getByRole('button', { name: '在框中以此用户打开' }).click();
    await page
      .frameLocator('iframe[title="应用"]')
      .locator('.nav-page[data-route="MainPageToday"]:not([aria-hidden]) img')
      .first()
      .waitFor();
    await page.locator('.timeline-row[data-path="/api/v2/product/abIndexList"][data-state="done"]').first().waitFor();
    await steady(page);
    await page.screenshot({ path: fileOf('dev-console'), animations: 'disabled' });
    taken.add('dev-console');
    console.log(`  ${relative(process.cwd(), fileOf('dev-console'))}`);
  } finally {
    await context.close();
  }
}

/** Quantises the pictures with pngquant when it is installed (apt-get install pngquant): a third of the size. */
function shrink(files: string[]): void {
  if (files.length === 0) return;
  // spawnSync does not throw when the program cannot be started; it sets error instead.
  const found = spawnSync('pngquant', ['--version'], { stdio: 'ignore' });
  if (found.error || found.status !== 0) {
    console.warn('  pngquant is not installed: the pictures stay as Chromium wrote them (apt-get install pngquant)');
    return;
  }
  // Exit codes 98 and 99: a picture it left as it was (not smaller, or not good enough).
  const run = spawnSync(
    'pngquant',
    ['--quality=80-98', '--speed', '1', '--strip', '--skip-if-larger', '--force', '--ext', '.png', ...files],
    { stdio: 'inherit' },
  );
  // When a signal ended the process, status is null and the signal's name is printed.
  if (run.status !== 0 && run.status !== 98 && run.status !== 99)
    console.warn(`  pngquant ended with ${run.status ?? run.signal}`);
}

/**
 * Starts at most jobs workers that draw from one shared queue, so a slow item holds up only its
 * own worker. Checking and taking happen in one synchronous shift, so no item is handed out twice.
 * Undefined marks the end and cannot be an item. A rejecting work call would reject the whole pool
 * while other workers carry on, which is why main catches inside its callback.
 */
async function pool<T>(items: T[], jobs: number, work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: Math.min(jobs, queue.length) }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
    }),
  );
}

async function main(): Promise<void> {
  const chromiumPath = requireChromium();
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'brevio-screens-'));
  const distDir = join(work, 'dist');
  console.log('Building the app...');
  buildApp(distDir);
  const { app, origins } = await startBackend(work, distDir);
  backend = {
    origin: origins.app,
    pages: origins.pages,
    api: origins.api,
    events: origins.events,
    testId: 'screens',
    dev: devApi(origins.app),
  };

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--font-render-hinting=none',
    ],
  });

  mkdirSync(options.out, { recursive: true });
  console.log(`Pictures at ${options.width} x ${options.height} into ${relative(process.cwd(), options.out) || '.'}:`);
  const failures: string[] = [];
  try {
    await pool(
      galleryScenes({ backend, scene, shot }).filter((s: Scene) => s.shots.some(wanted)),
      options.jobs,
      async (s) => {
        // Caught per scene, so one failure leaves the remaining scenes running.
        try {
          await s.run();
        } catch (error) {
          failures.push(`${s.shots.join(', ')}: ${(error as Error).message}`);
        }
      },
    );
    // Runs after the pool has emptied, and its failure joins the same list.
    await consoleShot().catch((error: Error) => failures.push(`dev-console: ${error.message}`));
  } finally {
    // The build being served lies inside work, so the folder goes last.
    await browser.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }

  // Pictures of screens that are no longer in the list.
  if (!options.only && existsSync(options.out)) {
    // Compares against the whole of SHOTS, so a picture whose name or number changed loses its old
    // file. The pattern spares files not named like pictures.
    const current = new Set(SHOTS.map((name) => fileOf(name)));
    for (const file of readdirSync(options.out)) {
      const path = join(options.out, file);
      if (/^\d\d-.+\.png$/.test(file) && !current.has(path)) rmSync(path);
    }
  }

  shrink([...taken].map(fileOf));
  // Measured after shrink has rewritten the files in place; the limit is 153,600 bytes.
  const big = [...taken].map(fileOf).filter((file) => statSync(file).size > 150 * 1024);
  for (const file of big)
    console.warn(`  large: ${relative(process.cwd(), file)} ${Math.round(statSync(file).size / 1024)} KB`);
  for (const note of blurry.values()) console.warn(`  soft image: ${note}`);
  // Catches shots lost to a failed scene as well as names in SHOTS that no scene takes.
  const missing = SHOTS.filter((name) => wanted(name) && !taken.has(name));
  console.log(`${taken.size} pictures in ${Math.round((Date.now() - started) / 1000)} s.`);
  if (failures.length || missing.length) {
    for (const failure of failures) console.error(`FAILED ${failure}`);
    if (missing.length) console.error(`Not taken: ${missing.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
