import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../e2e/browser';
import { BLANK_PAGE, FLOOR_PAGE, startBackend, type BenchBackend } from './backend';
import { bytesOf, FIRST_LOAD_BUDGET, isCode, kb, wholeAppBytes, WHOLE_APP_BUDGET, type ByteReport } from './bytes';
import { lighthouseRun, loadLighthouse, screensAccessibilityRows, type LighthouseScores } from './lighthouse';
import { DRAWN_LINE, installProbe, type DrawSpec, type ResourceNote } from './probe';
import { mainThreadTasks, startTrace, tasksText, workIn } from './trace';

// npm run bench: the production build in Chromium, each figure the median of
// several runs, printed as one table against the budgets.
//
//   BENCH_DIST=<folder>  measure that build instead of building one
//   BENCH_RUNS=3..5      runs of the start-up figures (default 5)
//   BENCH_ONLY=start,lists,memory,lighthouse   only those figures (default all)
//   BENCH_TRACE_OUT=<path prefix>   with trace: each run's whole trace as <prefix>-<n>.json
//   CHROMIUM_PATH        Chromium (default: chromium on PATH, else /usr/bin/chromium)

const ROOT = resolve(import.meta.dirname, '..');
const CHROMIUM = requireChromium();
const RUNS = Math.min(5, Math.max(3, Number(process.env.BENCH_RUNS ?? 5) || 5));
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
const wanted = (group: 'start' | 'returning' | 'lists' | 'memory' | 'lighthouse' | 'trace') =>
  (ONLY.size === 0 && group !== 'trace') || ONLY.has(group) || (group === 'returning' && ONLY.has('start'));
const LIST_RUNS = 3;
const MEMORY_RUNS = 3;
const MEMORY_CYCLES = 50;
const LIGHTHOUSE_RUNS = 3;

/** A slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
/** Scrolling speed of the long lists, px/s: one and a half times Android's fastest fling (8,000 dp/s). */
const SCROLL_SPEED = 12_000;
const RATIO_BUDGET = 1.2;
/**
 * The returning user's start, to the first product: the app's own time on it
 * (see ownTime) against the floor, cold cache and the second start in the same browser.
 */
const OWN_COLD_BUDGET = 1.2;
const OWN_WARM_BUDGET = 0.5;
const LIST_DRAW_BUDGET = 200;
const LONG_TASK_BUDGET = 50;
const MEMORY_BUDGET = 0.1;
const LIGHTHOUSE_BUDGET = 95;
const TIMEOUT = 60_000;

const screens = {
  consent: { selector: '.nav-page[data-route="firstProtocolPrompt"] button', text: '同意', scope: '.nav-page' },
  login: { selector: '.nav-page[data-route="LoginSmsVC"] input[placeholder="请输入手机账号"]', scope: '.nav-page' },
  home: {
    selector: '.nav-page[data-route="MainPageToday"] [data-testid="home-product"]',
    scope: '[data-testid="home-product"]',
  },
  more: {
    selector: '.nav-page[data-route="MainPageToday"] [data-testid="more-product"]',
    scope: '[data-testid="more-product"]',
  },
  floor: { selector: '#launch' },
} satisfies Record<string, DrawSpec>;

// Storage a start finds: the consent given, no SIM in the simulated host (the
// login stays on its own form), the host's development panel off.
const CONSENTED = { 'bv:bv_policy_confirm': 'isSuccess' };
const BASE_STORAGE = {
  'bv:dev_panel': 'off',
  'brevio-simhost': JSON.stringify({ sim: { state: '-20200', number: '' } }),
};

// tsx compiles with keepNames: functions sent to the page may call __name.
const PAGE_PRELUDE = 'var __name = globalThis.__name || function (f) { return f; };';

// ---------------------------------------------------------------------------
// helpers

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function ms(value: number): string {
  return `${Math.round(value).toLocaleString('en-US')} ms`;
}

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

async function within<T>(label: string, work: Promise<T>, timeout = TIMEOUT): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no result in ${timeout / 1000} s`)), timeout);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

function buildApp(outDir: string): void {
  const built = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, VITE_DEV_HOOKS: '' } },
  );
  if (built.status !== 0) throw new Error(`vite build failed (exit ${built.status})`);
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function open(
  browser: Browser,
  options: {
    storage?: Record<string, string>;
    cpu?: number;
    slowNetwork?: boolean;
    watch?: DrawSpec;
    /** Let the app's service worker in (the start-up figures); elsewhere its first install would fetch the whole build mid-figure. */
    worker?: boolean;
  } = {},
): Promise<Session & { drawnAt: Promise<number> }> {
  const context = await browser.newContext({
    serviceWorkers: options.worker ? 'allow' : 'block',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript({
    content: `${PAGE_PRELUDE}(${installProbe.toString()})(${JSON.stringify(options.watch ?? null)});`,
  });
  await context.addInitScript({
    content: `${PAGE_PRELUDE}(${((entries: [string, string][]) => {
      if (window.top !== window) return;
      try {
        // Once per tab: what the app writes later stands.
        if (sessionStorage.getItem('bench:seeded') === '1') return;
        for (const [key, value] of entries) localStorage.setItem(key, value);
        sessionStorage.setItem('bench:seeded', '1');
      } catch {
        // storage unavailable
      }
    }).toString()})(${JSON.stringify(Object.entries({ ...BASE_STORAGE, ...options.storage }))});`,
  });
  const page = await context.newPage();
  const drawnAt = new Promise<number>((resolve) => {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(`${DRAWN_LINE} `)) resolve(Number(text.slice(DRAWN_LINE.length + 1)));
    });
  });
  const cdp = await context.newCDPSession(page);
  if (options.slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  if (options.cpu && options.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  return { context, page, cdp, drawnAt };
}

/** The probe's next "drawn" line on this page (a new navigation reports again). */
function nextDrawn(page: Page): Promise<number> {
  return new Promise<number>((resolve) => {
    const onConsole = (message: { text(): string }) => {
      const text = message.text();
      if (!text.startsWith(`${DRAWN_LINE} `)) return;
      page.off('console', onConsole);
      resolve(Number(text.slice(DRAWN_LINE.length + 1)));
    };
    page.on('console', onConsole);
  });
}

async function drawn(page: Page, spec: DrawSpec, label: string): Promise<number> {
  await within(
    `${label} (probe)`,
    page.waitForFunction(() => window.__bench !== undefined, undefined, { polling: 50 }),
  );
  return within(
    label,
    page.evaluate((s) => window.__bench!.drawn(s), spec),
  );
}

function resources(page: Page): Promise<ResourceNote[]> {
  return page.evaluate(() => window.__bench!.resources());
}

/** Requests in flight, so a step can wait for the page to settle. */
function networkWatch(page: Page): { quiet(idleMs?: number, timeout?: number): Promise<void> } {
  let inFlight = 0;
  let changed = Date.now();
  page.on('request', () => {
    inFlight += 1;
    changed = Date.now();
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    changed = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async quiet(idleMs = 150, timeout = 15_000) {
      const until = Date.now() + timeout;
      while (Date.now() < until) {
        if (inFlight === 0 && Date.now() - changed >= idleMs) return;
        await new Promise((r) => setTimeout(r, 25));
      }
    },
  };
}

/** Waits until the page has started no request for a while (its start has settled). */
async function settle(page: Page, idleMs = 500, timeout = 20_000): Promise<void> {
  const until = Date.now() + timeout;
  let lastCount = -1;
  let quietSince = Date.now();
  while (Date.now() < until) {
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (count !== lastCount) {
      lastCount = count;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= idleMs) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ---------------------------------------------------------------------------
// figures

interface StartRun {
  floor: number;
  consent: number;
  login: number;
  home: number;
  homeRequests: number;
  homeApi: number;
  /** The second start in the same browser (worker active, cache warm). */
  warm: number;
  warmRequests: number;
  /** Code files the warm start fetched from the network (not the worker, not the cache). */
  warmCodeFetched: string[];
  homePath: PathStep[];
  warmPath: PathStep[];
  /** Main-thread tasks over 50 ms before the first product: [start, duration]. */
  homeTasks: [number, number][];
  warmTasks: [number, number][];
  consentFiles: string[];
  loginFiles: string[];
  /** When the launch image under the first screen finished arriving, if it did before the screen was drawn. */
  consentLaunchImage: number | null;
  loginLaunchImage: number | null;
}

interface PathStep {
  name: string;
  start: number;
  end: number;
  /** Where it came from: network, the worker, the HTTP cache. */
  source: string;
}

/**
 * The requests of a start up to `until` (its critical path), the document first; addresses on the
 * backend's origins (the app's, the API's, the events') by their paths.
 */
async function criticalPath(page: Page, origins: string[], until: number): Promise<PathStep[]> {
  const steps = await page.evaluate((limit) => {
    const all = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return all
      .filter((e) => e.startTime <= limit)
      .map((e) => ({
        name: e.name,
        start: e.startTime,
        end: e.responseEnd,
        source:
          e.workerStart > 0 && e.transferSize === 0
            ? 'worker'
            : e.transferSize === 0 && e.decodedBodySize > 0
              ? 'cache'
              : 'network',
      }))
      .sort((a, b) => a.start - b.start);
  }, until);
  return steps.map((step) => {
    const origin = origins.find((o) => step.name.startsWith(`${o}/`));
    return { ...step, name: origin ? step.name.slice(origin.length) : step.name };
  });
}

async function tasksBefore(page: Page, until: number): Promise<[number, number][]> {
  const tasks = await page.evaluate(() => window.__bench!.longTasks());
  return tasks
    .filter((t) => t.start <= until)
    .map((t): [number, number] => [Math.round(t.start), Math.round(t.duration)]);
}

function pathText(steps: PathStep[], drawnAt: number, tasks: [number, number][] = []): string {
  const short = (name: string) =>
    name
      .replace(/^\/api\//, '')
      .replace(/^\/assets\//, '')
      .replace(/\?.*$/, '');
  const step = (s: PathStep) =>
    `${short(s.name) || '/'} ${Math.round(s.start)}–${Math.round(s.end)}${s.source === 'network' ? '' : ` (${s.source})`}`;
  const work = tasks.length
    ? `; main-thread tasks over 50 ms: ${tasks.map(([at, d]) => `${at} (${d})`).join(', ')}`
    : '';
  return `${steps.map(step).join(', ')}; first product drawn ${Math.round(drawnAt)}${work}`;
}

/** The answers a returning start waits for one after another, in the order the app sends them. */
const LAUNCH_CHAIN = [
  'v1/user/accreditInfo',
  'v2/user/abCheck',
  'v2/user/check',
  'v2/offline/offlineflow',
  'v2/user/checkUserInfo',
  'v2/user/check',
  'v2/user/abCheck',
  'v1/channel/optionsv2',
  'v2/product/abIndexList',
];

/**
 * The app's own time on a start's road: navigation start to the drawn product,
 * less the document's arrival, less every moment an API request of the start
 * is in flight. What is left is the app's code running, and every file,
 * picture or event the app chose to put on the road while no API answer was
 * awaited, so a request of its own choosing shows up here.
 */
interface OwnTime {
  total: number;
  /** Navigation start until the document's last byte. */
  document: number;
  /** Time with at least one API request in flight. */
  api: number;
  /** total − document − api */
  own: number;
  /** The document's arrival until the first API request leaves. */
  beforeFirst: number;
  /** Moments with no API request in flight between the first request and the last answer. */
  between: number;
  /** The last API answer until the product is drawn. */
  afterLast: number;
}

/** The spans with an API request of the start in flight, after the document, merged. */
function apiSpans(steps: PathStep[], documentEnd: number, drawnAt: number): [number, number][] {
  const api = steps
    .filter((s) => s.name.startsWith('/api/') && s.end > documentEnd && s.start < drawnAt)
    .map((s): [number, number] => [Math.max(s.start, documentEnd), Math.min(s.end, drawnAt)])
    .sort((a, b) => a[0] - b[0]);
  // The union of the requests' spans: overlapping requests count once.
  const merged: [number, number][] = [];
  for (const [start, end] of api) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

function documentEnd(steps: PathStep[]): number | undefined {
  return steps.find((s) => s.name === '/' || s.name.startsWith('/?'))?.end;
}

/** The spans of the app's own time: from the document's end to the drawn product, between the API spans. */
function ownWindows(steps: PathStep[], drawnAt: number): [number, number][] {
  const from = documentEnd(steps);
  if (from === undefined) return [];
  const windows: [number, number][] = [];
  let at = from;
  for (const [start, end] of apiSpans(steps, from, drawnAt)) {
    if (start > at) windows.push([at, start]);
    at = Math.max(at, end);
  }
  if (drawnAt > at) windows.push([at, drawnAt]);
  return windows;
}

function ownTime(steps: PathStep[], drawnAt: number): OwnTime | null {
  const docEnd = documentEnd(steps);
  if (docEnd === undefined) return null;
  const merged = apiSpans(steps, docEnd, drawnAt);
  if (merged.length === 0) return null;
  const inFlight = merged.reduce((sum, [start, end]) => sum + (end - start), 0);
  const first = merged[0][0];
  const last = merged[merged.length - 1][1];
  return {
    total: drawnAt,
    document: docEnd,
    api: inFlight,
    own: drawnAt - docEnd - inFlight,
    beforeFirst: first - docEnd,
    between: last - first - inFlight,
    afterLast: drawnAt - last,
  };
}

function ownText(times: (OwnTime | null)[], floors: number[]): string {
  const known = times.filter((t): t is OwnTime => t !== null);
  if (known.length === 0) return 'not found';
  const part = (pick: (t: OwnTime) => number) => Math.round(median(known.map(pick)));
  return (
    `total ${part((t) => t.total)} = the document ${part((t) => t.document)} + API in flight ${part((t) => t.api)} + ` +
    `own ${part((t) => t.own)} (runs ${known.map((t, i) => `${Math.round(t.own)} (${(t.own / floors[i]).toFixed(2)}×)`).join('/')}); ` +
    `own split: after the document until the first API request ${part((t) => t.beforeFirst)}, ` +
    `between answers with none in flight ${part((t) => t.between)}, the last answer to the drawn product ${part((t) => t.afterLast)}`
  );
}

interface ChainSplit {
  /** Navigation start until the first of the chain is sent: the page, its code and the app's start. */
  before: number;
  /** The chain's requests, each from its sending to its answer, added up. */
  answers: number;
  /** The app's own work between one answer and the next request, added up. */
  handovers: number;
  /** The list's answer until the first product is drawn. */
  draw: number;
}

/** Where a returning start's time went, or null when its path lacks a request of the chain. */
function chainSplit(steps: PathStep[], drawnAt: number): ChainSplit | null {
  const chain: PathStep[] = [];
  for (const step of steps) {
    const path = step.name.replace(/\?.*$/, '');
    if (chain.length < LAUNCH_CHAIN.length && path.endsWith(`/${LAUNCH_CHAIN[chain.length]}`)) chain.push(step);
  }
  if (chain.length < LAUNCH_CHAIN.length) return null;
  let handovers = 0;
  for (let i = 1; i < chain.length; i++) handovers += Math.max(0, chain[i].start - chain[i - 1].end);
  return {
    before: chain[0].start,
    answers: chain.reduce((sum, step) => sum + (step.end - step.start), 0),
    handovers,
    draw: drawnAt - chain[chain.length - 1].end,
  };
}

function splitText(splits: (ChainSplit | null)[]): string {
  const known = splits.filter((s): s is ChainSplit => s !== null);
  if (known.length === 0) return 'not found';
  const part = (pick: (s: ChainSplit) => number) => Math.round(median(known.map(pick)));
  return (
    `before the first request ${part((s) => s.before)}, the nine answers ${part((s) => s.answers)}, ` +
    `the app's work between them ${part((s) => s.handovers)}, from the list's answer to the drawn product ${part((s) => s.draw)}`
  );
}

function launchImageEnd(notes: ResourceNote[], until: number): number | null {
  const image = notes.find((r) => r.name.endsWith('/images/launch.png') && r.start <= until);
  return image ? image.end : null;
}

function codeBefore(notes: ResourceNote[], origin: string, until: number): string[] {
  return notes
    .filter((r) => r.start <= until && r.name.startsWith(`${origin}/`) && isCode(r.name))
    .map((r) => new URL(r.name).pathname.replace(/^\//, ''));
}

async function startRun(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, string>,
  turn: number,
): Promise<StartRun> {
  const result: Partial<StartRun> = {};
  const start = async (url: string, watch: DrawSpec, label: string, storage?: Record<string, string>) => {
    const s = await open(browser, { cpu: CPU_SLOWDOWN, slowNetwork: true, storage, watch, worker: true });
    await s.page.goto(url, { waitUntil: 'commit' });
    const at = await within(label, s.drawnAt);
    return { s, at };
  };
  const steps: (() => Promise<void>)[] = [
    async () => {
      const { s, at } = await start(`${backend.origin}/${FLOOR_PAGE}`, screens.floor, 'floor');
      result.floor = at;
      await s.context.close();
    },
    async () => {
      const { s, at } = await start(`${backend.origin}/`, screens.consent, 'consent screen');
      result.consent = at;
      result.consentFiles = codeBefore(await resources(s.page), backend.origin, at);
      result.consentLaunchImage = launchImageEnd(await resources(s.page), at);
      await s.context.close();
    },
    async () => {
      const { s, at } = await start(`${backend.origin}/`, screens.login, 'login screen', CONSENTED);
      result.login = at;
      result.loginFiles = codeBefore(await resources(s.page), backend.origin, at);
      result.loginLaunchImage = launchImageEnd(await resources(s.page), at);
      await s.context.close();
    },
    async () => {
      const { s, at } = await start(`${backend.origin}/`, screens.home, 'home list', session);
      result.home = at;
      const before = (await resources(s.page)).filter((r) => r.start <= at);
      // The document itself is one more request.
      result.homeRequests = before.length + 1;
      result.homeApi = before.filter((r) => r.name.includes('/api/')).length;
      result.homePath = await criticalPath(s.page, [backend.origin, backend.api, backend.events], at);
      result.homeTasks = await tasksBefore(s.page, at);
      // The second start: the same browser once this start has settled and its worker is active.
      await within(
        'service worker',
        s.page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state),
      );
      await settle(s.page);
      const warmDrawn = nextDrawn(s.page);
      await s.page.goto(`${backend.origin}/`, { waitUntil: 'commit' });
      result.warm = await within('home list (second start)', warmDrawn);
      const warmPath = await criticalPath(s.page, [backend.origin, backend.api, backend.events], result.warm);
      result.warmPath = warmPath;
      result.warmTasks = await tasksBefore(s.page, result.warm);
      result.warmRequests = warmPath.length;
      result.warmCodeFetched = warmPath.filter((r) => r.source === 'network' && isCode(r.name)).map((r) => r.name);
      await s.context.close();
    },
  ];
  // Only the floor and the returning start when the first screens are not asked for.
  const chosen = wanted('start') ? steps : [steps[0], steps[3]];
  // A different order each run, so a slow spell of the machine does not always hit the same figure.
  for (let i = 0; i < chosen.length; i++) await chosen[(i + turn) % chosen.length]();
  return result as StartRun;
}

let tracesWritten = 0;

/**
 * A trace of one warm returning start: every main-thread task between the
 * document and the first product, with the requests of the road beside them.
 */
async function traceRun(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, string>,
): Promise<{ at: number; tasks: string[]; path: string; own: string[] }> {
  const s = await open(browser, {
    cpu: CPU_SLOWDOWN,
    slowNetwork: true,
    storage: session,
    watch: screens.home,
    worker: true,
  });
  try {
    await s.page.goto(`${backend.origin}/`, { waitUntil: 'commit' });
    await within('home list', s.drawnAt);
    await within(
      'service worker',
      s.page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state),
    );
    await settle(s.page);
    const stop = await startTrace(s.cdp);
    const warmDrawn = nextDrawn(s.page);
    await s.page.goto(`${backend.origin}/`, { waitUntil: 'commit' });
    const at = await within('home list (second start)', warmDrawn);
    const events = await stop();
    const steps = await criticalPath(s.page, [backend.origin, backend.api, backend.events], at);
    const own = ownWindows(steps, at);
    // The whole trace, for DevTools' performance panel: one file a run.
    if (process.env.BENCH_TRACE_OUT) {
      writeFileSync(
        `${process.env.BENCH_TRACE_OUT}-${++tracesWritten}.json`,
        JSON.stringify({ traceEvents: events, own, at }),
      );
    }
    return {
      at,
      tasks: tasksText(mainThreadTasks(events, `${backend.origin}/`, at)),
      path: pathText(steps, at),
      own: own.map((w) => `${Math.round(w[0])}–${Math.round(w[1])}: ${workIn(events, `${backend.origin}/`, [w])}`),
    };
  } finally {
    await s.context.close();
  }
}

interface ListRun {
  homeDraw: number;
  homeScrollTask: number;
  homeRows: number;
  /** Most elements added to the document by one task while scrolling (a count the machine's load does not move). */
  homeBuilt: number;
  moreDraw: number;
  moreScrollTask: number;
  moreRows: number;
  moreBuilt: number;
  reachedEnd: boolean;
}

function answerEnd(notes: ResourceNote[], path: string, after: number, before: number): number | null {
  const hits = notes.filter((r) => r.name.includes(path) && r.start >= after && r.end <= before);
  return hits.length ? hits[hits.length - 1].end : null;
}

async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(() => window.__bench!.longTasks());
  // A task counts when it ran during the scroll at all.
  return Math.max(0, ...tasks.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration));
}

/**
 * Scrolls the list holding the element to its end with wheel input (the
 * compositor scrolls, as a finger would), at SCROLL_SPEED; the page's
 * [start, end] of it.
 */
async function scrollToEnd(
  s: Session,
  selector: string,
  label: string,
): Promise<{ start: number; end: number; reachedEnd: boolean }> {
  const start = await s.page.evaluate(() => performance.now());
  let box = await s.page.evaluate((sel) => window.__bench!.scrollBox(sel), selector);
  // A list that grows while it scrolls gets another pass.
  for (let pass = 0; pass < 3 && box.remaining > 1; pass++) {
    await within(
      label,
      s.cdp.send('Input.synthesizeScrollGesture', {
        x: box.x,
        y: box.y,
        yDistance: -box.remaining,
        speed: SCROLL_SPEED,
        gestureSourceType: 'mouse',
        preventFling: true,
      }),
      120_000,
    );
    box = await s.page.evaluate((sel) => window.__bench!.scrollBox(sel), selector);
  }
  const end = await s.page.evaluate(() => performance.now());
  return { start, end, reachedEnd: box.remaining <= 1 };
}

/**
 * Counts the elements each task adds to the document from now on (a mutation
 * observer's callback runs at the end of the task that made the changes);
 * the returned function gives the most of one task and stops counting.
 */
async function watchBuilt(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __built: { most: number; observer: MutationObserver } };
    const built = { most: 0, observer: null as unknown as MutationObserver };
    built.observer = new MutationObserver((records) => {
      let n = 0;
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element) n += 1 + node.getElementsByTagName('*').length;
      built.most = Math.max(built.most, n);
    });
    built.observer.observe(document.body, { childList: true, subtree: true });
    w.__built = built;
  });
  return () =>
    page.evaluate(() => {
      const built = (window as unknown as { __built: { most: number; observer: MutationObserver } }).__built;
      built.observer.disconnect();
      return built.most;
    });
}

async function listRun(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, string>,
  cpu = 1,
): Promise<ListRun> {
  const s = await open(browser, { cpu, storage: session, watch: screens.home });
  try {
    await s.page.goto(`${backend.origin}/`, { waitUntil: 'commit' });
    const homeAt = await within('home list (1,000)', s.drawnAt);
    const homeAnswer = answerEnd(await resources(s.page), 'v2/product/abIndexList', 0, homeAt);
    if (homeAnswer === null) throw new Error('no v2/product/abIndexList answer before the home list was drawn');
    const homeRows = await s.page.locator(screens.home.selector).count();
    const homeBuilt = await watchBuilt(s.page);
    const homeScroll = await scrollToEnd(s, screens.home.selector, 'home scroll');
    const homeMost = await homeBuilt();
    const homeScrollTask = await longestTask(s.page, homeScroll.start, homeScroll.end);

    const tapAt = await s.page.evaluate(() => performance.now());
    await s.page.getByRole('tab', { name: '发现' }).click();
    const moreAt = await drawn(s.page, screens.more, 'more-products list (1,000)');
    const moreAnswer = answerEnd(await resources(s.page), 'v2/product/abAllList', tapAt, moreAt) ?? tapAt;
    const moreRows = await s.page.locator(screens.more.selector).count();
    const moreBuilt = await watchBuilt(s.page);
    const moreScroll = await scrollToEnd(s, screens.more.selector, 'more-products scroll');
    const moreMost = await moreBuilt();
    const moreScrollTask = await longestTask(s.page, moreScroll.start, moreScroll.end);
    return {
      homeDraw: homeAt - homeAnswer,
      homeScrollTask,
      homeRows,
      homeBuilt: homeMost,
      moreDraw: moreAt - moreAnswer,
      moreScrollTask,
      moreRows,
      moreBuilt: moreMost,
      reachedEnd: homeScroll.reachedEnd && moreScroll.reachedEnd,
    };
  } finally {
    await s.context.close();
  }
}

interface MemoryRun {
  /** V8's used heap (Runtime.getHeapUsage), compiled code included. */
  before: number;
  after: number;
  /** The objects in that heap (a heap snapshot without compiled code): what the page's scripts hold. */
  objectsBefore: number;
  objectsAfter: number;
  nodesBefore: number;
  nodesAfter: number;
}

const PRODUCT_PAGE = '.nav-page[data-route="ProductCenterContent"]';
/** A home product whose tap opens the product page (detail code 4). */
const PRODUCT_NAME = '云杉商户贷';

interface HeapFigures {
  used: number;
  objects: number;
  nodes: number;
}

/** Sum of the self sizes of a heap snapshot's nodes, compiled code and the browser's own (native) nodes left out. */
async function heapObjects(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const skipped = new Set(['code', 'native', 'synthetic', 'hidden']);
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!skipped.has(types[snapshot.nodes[i + typeAt]])) total += snapshot.nodes[i + sizeAt];
  }
  return total;
}

async function heap(page: Page, cdp: CDPSession): Promise<HeapFigures> {
  // The bench's own resource-timing entries are not the app's.
  await page.evaluate(() => performance.clearResourceTimings());
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { used: usage.usedSize, objects: await heapObjects(cdp), nodes: counters.nodes };
}

async function memoryRun(browser: Browser, backend: BenchBackend, session: Record<string, string>): Promise<MemoryRun> {
  const s = await open(browser, { storage: session });
  try {
    const net = networkWatch(s.page);
    await s.page.goto(`${backend.origin}/`, { waitUntil: 'commit' });
    await drawn(s.page, screens.home, 'home list');
    await net.quiet(300);
    const product = s.page.locator(screens.home.selector, { hasText: PRODUCT_NAME }).first();
    const cycle = async () => {
      await product.click();
      const pageShown = s.page.locator(PRODUCT_PAGE);
      await pageShown.waitFor({ state: 'visible', timeout: 15_000 });
      await net.quiet();
      await pageShown.getByRole('button', { name: '返回' }).first().click();
      await pageShown.waitFor({ state: 'detached', timeout: 15_000 });
      await net.quiet();
    };
    // One opening first: the product page's code, once loaded, rightly stays.
    await cycle();
    await s.cdp.send('HeapProfiler.enable');
    const before = await heap(s.page, s.cdp);
    for (let i = 0; i < MEMORY_CYCLES; i++) await cycle();
    const after = await heap(s.page, s.cdp);
    return {
      before: before.used,
      after: after.used,
      objectsBefore: before.objects,
      objectsAfter: after.objects,
      nodesBefore: before.nodes,
      nodesAfter: after.nodes,
    };
  } finally {
    await s.context.close();
  }
}

// ---------------------------------------------------------------------------
// the table

interface Row {
  figure: string;
  measured: string;
  budget: string;
  /** true: met; false: missed; null: reported only. */
  ok: boolean | null;
}

function table(rows: Row[]): string {
  const lines = ['| Figure | Measured (median) | Budget | Result |', '|---|---|---|---|'];
  for (const r of rows)
    lines.push(`| ${r.figure} | ${r.measured} | ${r.budget} | ${r.ok === null ? '—' : r.ok ? 'met' : '**missed**'} |`);
  return lines.join('\n');
}

function failedRow(figure: string, budget: string, error: unknown): Row {
  const text = error instanceof Error ? error.message : String(error);
  return { figure, measured: `error: ${text.split('\n')[0]}`, budget, ok: false };
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'brevio-bench-dist-'));
  const distDir = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(work, 'dist');
  if (!process.env.BENCH_DIST) {
    log('building the app (production) ...');
    buildApp(distDir);
  }
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no app build in ${distDir}`);

  const backend = await startBackend(distDir);
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
  });
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    const makeSession = async (scenario: Record<string, unknown>) => {
      const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      const user = await backend.dev<{ userId: number; token: string; phone: string }>('users', {
        phone,
        city: '杭州市',
        scenario: { checkUserInfo: true, ...scenario },
      });
      return {
        ...CONSENTED,
        'bv:access_token': user.token,
        'bv:phone': user.phone,
        'bv:id': String(user.userId),
        'bv:city': '杭州市',
        'bv:is_realname': '0',
        'bv:has_password': '0',
        'bv:is_new': '0',
        'bv:idCard': '',
        'bv:realName': '',
      };
    };

    // Bytes of the whole build.
    const whole = wholeAppBytes(distDir);
    rows.push({
      figure: 'whole-app bytes',
      measured: `${kb(whole.total)} gzip (${whole.files.length} files)`,
      budget: `≤ ${kb(WHOLE_APP_BUDGET)}`,
      ok: whole.total <= WHOLE_APP_BUDGET,
    });

    // Start-up figures, floor alongside.
    const homeSession = await makeSession({ appMode: 1 });
    const starts: StartRun[] = [];
    let startError: unknown = null;
    try {
      for (let i = 0; i < (wanted('returning') ? RUNS : 0); i++) {
        log(`start-up run ${i + 1}/${RUNS} ...`);
        starts.push(await startRun(browser, backend, homeSession, i));
      }
    } catch (error) {
      startError = error;
    }
    let firstLoad: { consent: ByteReport; login: ByteReport } | null = null;
    if (starts.length > 0 && wanted('start')) {
      firstLoad = { consent: bytesOf(distDir, starts[0].consentFiles), login: bytesOf(distDir, starts[0].loginFiles) };
      const firstMax = Math.max(firstLoad.consent.total, firstLoad.login.total);
      rows.unshift({
        figure: 'first-load bytes',
        measured: `consent ${kb(firstLoad.consent.total)}, login ${kb(firstLoad.login.total)} gzip`,
        budget: `≤ ${kb(FIRST_LOAD_BUDGET)}`,
        ok: firstMax <= FIRST_LOAD_BUDGET,
      });
      const consentRatio = median(starts.map((r) => r.consent / r.floor));
      const loginRatio = median(starts.map((r) => r.login / r.floor));
      rows.push({
        figure: 'start to first screen (4x CPU, 150 ms / 1.6 Mbit/s)',
        measured: `consent ${ms(median(starts.map((r) => r.consent)))} (${consentRatio.toFixed(2)}× floor), login ${ms(median(starts.map((r) => r.login)))} (${loginRatio.toFixed(2)}× floor)`,
        budget: `≤ ${RATIO_BUDGET}× floor`,
        ok: consentRatio <= RATIO_BUDGET && loginRatio <= RATIO_BUDGET,
      });
      const imageRuns = (pick: (r: StartRun) => [number, number | null]) =>
        starts.map((r) => {
          const [at, image] = pick(r);
          return image === null ? 'none' : `${Math.round(image)} (screen ${Math.round(at)})`;
        });
      notes.push(
        `first screens per run (× floor): consent ${starts.map((r) => (r.consent / r.floor).toFixed(2)).join('/')}, login ${starts.map((r) => (r.login / r.floor).toFixed(2)).join('/')}; ` +
          `the launch image requested before the screen was drawn, its last byte: consent ${imageRuns((r) => [r.consent, r.consentLaunchImage]).join('/')}, ` +
          `login ${imageRuns((r) => [r.login, r.loginLaunchImage]).join('/')}`,
      );
      const listFiles = (r: ByteReport) =>
        r.files.map((f) => `${f.path.replace(/^assets\//, '')} ${kb(f.gzip)}`).join(', ');
      notes.push(`first load, consent: ${listFiles(firstLoad.consent)}`);
      notes.push(`first load, login: ${listFiles(firstLoad.login)}`);
    }
    if (starts.length > 0) {
      rows.push({
        figure: 'floor (bare page, launch image)',
        measured: ms(median(starts.map((r) => r.floor))),
        budget: 'reported',
        ok: null,
      });
      const coldOwn = starts.map((r) => ownTime(r.homePath, r.home));
      const warmOwn = starts.map((r) => ownTime(r.warmPath, r.warm));
      const ownRatio = (times: (OwnTime | null)[]) =>
        times.every((t) => t !== null) ? median(times.map((t, i) => t.own / starts[i].floor)) : Number.NaN;
      const coldOwnRatio = ownRatio(coldOwn);
      const warmOwnRatio = ownRatio(warmOwn);
      const ownMs = (times: (OwnTime | null)[]) => median(times.map((t) => t?.own ?? Number.NaN));
      rows.push({
        figure: "returning start, cold cache: the app's own time to the first product",
        measured: `${ms(ownMs(coldOwn))} (${coldOwnRatio.toFixed(2)}× floor)`,
        budget: `≤ ${OWN_COLD_BUDGET}× floor`,
        ok: coldOwnRatio <= OWN_COLD_BUDGET,
      });
      const warmCode = Math.max(...starts.map((r) => r.warmCodeFetched.length));
      rows.push({
        figure: "returning start, second start (warm): the app's own time to the first product",
        measured: `${ms(ownMs(warmOwn))} (${warmOwnRatio.toFixed(2)}× floor), ${warmCode} code files from the network`,
        budget: `≤ ${OWN_WARM_BUDGET}× floor, no code from the network`,
        ok: warmOwnRatio <= OWN_WARM_BUDGET && warmCode === 0,
      });
      rows.push({
        figure: 'returning start, cold cache, to the first product (total)',
        measured: `${ms(median(starts.map((r) => r.home)))} (${median(starts.map((r) => r.home / r.floor)).toFixed(2)}× floor), ${median(starts.map((r) => r.homeRequests))} requests (${median(starts.map((r) => r.homeApi))} API) before it`,
        budget: 'reported',
        ok: null,
      });
      rows.push({
        figure: 'returning start, second start (warm), to the first product (total)',
        measured: `${ms(median(starts.map((r) => r.warm)))} (${median(starts.map((r) => r.warm / r.floor)).toFixed(2)}× floor), ${median(starts.map((r) => r.warmRequests))} requests`,
        budget: 'reported',
        ok: null,
      });
      const floors = starts.map((r) => r.floor);
      notes.push(`the app's own time, cold (ms, medians): ${ownText(coldOwn, floors)}`);
      notes.push(`the app's own time, warm: ${ownText(warmOwn, floors)}`);
      notes.push(
        `start-up runs (ms): floor ${starts.map((r) => Math.round(r.floor)).join('/')}; ` +
          (wanted('start')
            ? `consent ${starts.map((r) => Math.round(r.consent)).join('/')}; login ${starts.map((r) => Math.round(r.login)).join('/')}; `
            : '') +
          `returning cold ${starts.map((r) => Math.round(r.home)).join('/')}; ` +
          `warm ${starts.map((r) => Math.round(r.warm)).join('/')}`,
      );
      // The critical paths of the runs nearest the medians.
      const nearest = (value: (r: StartRun) => number) => {
        const m = median(starts.map(value));
        return starts.reduce((best, r) => (Math.abs(value(r) - m) < Math.abs(value(best) - m) ? r : best));
      };
      const coldRun = nearest((r) => r.home);
      const warmRun = nearest((r) => r.warm);
      notes.push(
        `critical path, returning start, cold (ms from navigation start): ${pathText(coldRun.homePath, coldRun.home, coldRun.homeTasks)}`,
      );
      notes.push(
        `critical path, returning start, warm: ${pathText(warmRun.warmPath, warmRun.warm, warmRun.warmTasks)}`,
      );
      notes.push(
        `where the returning start's time goes (ms, medians): cold: ${splitText(starts.map((r) => chainSplit(r.homePath, r.home)))}; ` +
          `warm: ${splitText(starts.map((r) => chainSplit(r.warmPath, r.warm)))}`,
      );
      if (warmCode > 0)
        notes.push(`code fetched by a warm start: ${starts.flatMap((r) => r.warmCodeFetched).join(', ')}`);
    }
    if (startError) rows.push(failedRow('start to first screen', `≤ ${RATIO_BUDGET}× floor`, startError));

    if (wanted('trace'))
      for (let i = 0; i < RUNS; i++) {
        log(`traced warm start ${i + 1}/${RUNS} ...`);
        const traced = await traceRun(browser, backend, homeSession);
        notes.push(`traced warm start ${i + 1}, first product ${Math.round(traced.at)} ms; road: ${traced.path}`);
        notes.push(`the app's own time, window by window:\n    ${traced.own.join('\n    ')}`);
        notes.push(`main-thread tasks (ms from navigation start, +wall time):\n    ${traced.tasks.join('\n    ')}`);
      }

    // Long lists, on a fast machine and on a budget phone (4x CPU), with the same budgets.
    if (wanted('lists'))
      try {
        const manySession = await makeSession({ appMode: 1, manyProducts: 1000 });
        for (const cpu of [1, CPU_SLOWDOWN]) {
          const lists: ListRun[] = [];
          for (let i = 0; i < LIST_RUNS; i++) {
            log(`long-list run ${i + 1}/${LIST_RUNS} at ${cpu}x CPU ...`);
            lists.push(await listRun(browser, backend, manySession, cpu));
          }
          const at = cpu === 1 ? '' : ` (${cpu}x CPU)`;
          const homeDraw = median(lists.map((r) => r.homeDraw));
          const moreDraw = median(lists.map((r) => r.moreDraw));
          const homeTask = median(lists.map((r) => r.homeScrollTask));
          const moreTask = median(lists.map((r) => r.moreScrollTask));
          rows.push({
            figure: `long lists, 1,000 products: draw${at}`,
            measured: `home ${ms(homeDraw)}, more products ${ms(moreDraw)}`,
            budget: `≤ ${LIST_DRAW_BUDGET} ms`,
            ok: homeDraw <= LIST_DRAW_BUDGET && moreDraw <= LIST_DRAW_BUDGET,
          });
          rows.push({
            figure: `long lists: longest task while scrolling${at}`,
            measured:
              `home ${ms(homeTask)}, more products ${ms(moreTask)}` +
              (lists.every((r) => r.reachedEnd) ? '' : ' (end not reached)'),
            budget: `no task > ${LONG_TASK_BUDGET} ms`,
            ok: homeTask <= LONG_TASK_BUDGET && moreTask <= LONG_TASK_BUDGET,
          });
          if (cpu === 1)
            notes.push(
              `rows in the document after drawing: home ${lists[0].homeRows}, more products ${lists[0].moreRows}`,
            );
          notes.push(
            `list runs${at} (ms): home draw ${lists.map((r) => Math.round(r.homeDraw)).join('/')}, task ${lists.map((r) => Math.round(r.homeScrollTask)).join('/')}; ` +
              `more draw ${lists.map((r) => Math.round(r.moreDraw)).join('/')}, task ${lists.map((r) => Math.round(r.moreScrollTask)).join('/')}; ` +
              `most elements built by one task while scrolling: home ${lists.map((r) => r.homeBuilt).join('/')}, more ${lists.map((r) => r.moreBuilt).join('/')}`,
          );
        }
      } catch (error) {
        rows.push(
          failedRow(
            'long lists, 1,000 products',
            `draw ≤ ${LIST_DRAW_BUDGET} ms, no task > ${LONG_TASK_BUDGET} ms`,
            error,
          ),
        );
      }

    // Navigation memory.
    if (wanted('memory'))
      try {
        const memSession = await makeSession({ appMode: 1 });
        const mems: MemoryRun[] = [];
        for (let i = 0; i < MEMORY_RUNS; i++) {
          log(`memory run ${i + 1}/${MEMORY_RUNS} (${MEMORY_CYCLES} openings) ...`);
          mems.push(await memoryRun(browser, backend, memSession));
        }
        const growth = median(mems.map((r) => r.objectsAfter / r.objectsBefore - 1));
        const usedGrowth = median(mems.map((r) => r.after / r.before - 1));
        const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
        const pct = (n: number) => `${n >= 0 ? '+' : ''}${(n * 100).toFixed(1)} %`;
        rows.push({
          figure: `navigation memory (${MEMORY_CYCLES}× product page)`,
          measured:
            `objects ${pct(growth)} (${mb(median(mems.map((r) => r.objectsBefore)))} → ${mb(median(mems.map((r) => r.objectsAfter)))}); ` +
            `whole heap with compiled code ${pct(usedGrowth)}`,
          budget: `within ${MEMORY_BUDGET * 100} %`,
          ok: Math.abs(growth) <= MEMORY_BUDGET,
        });
        notes.push(`DOM nodes before/after: ${mems.map((r) => `${r.nodesBefore}→${r.nodesAfter}`).join(', ')}`);
      } catch (error) {
        rows.push(failedRow('navigation memory', `within ${MEMORY_BUDGET * 100} %`, error));
      }

    // Lighthouse.
    if (wanted('lighthouse')) {
      const tools = await loadLighthouse();
      if (!tools) {
        rows.push({
          figure: 'Lighthouse, mobile (login screen)',
          measured: 'skipped: lighthouse is not installed',
          budget: `each ≥ ${LIGHTHOUSE_BUDGET}`,
          ok: null,
        });
      } else {
        try {
          const scores: LighthouseScores[] = [];
          for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
            log(`lighthouse run ${i + 1}/${LIGHTHOUSE_RUNS} ...`);
            scores.push(
              await within('lighthouse', lighthouseRun(tools, CHROMIUM, backend.origin, BLANK_PAGE), 180_000),
            );
          }
          const perf = median(scores.map((s) => s.performance));
          const a11y = median(scores.map((s) => s.accessibility));
          rows.push({
            figure: 'Lighthouse, mobile (login screen)',
            measured: `performance ${perf}, accessibility ${a11y}`,
            budget: `each ≥ ${LIGHTHOUSE_BUDGET}`,
            ok: perf >= LIGHTHOUSE_BUDGET && a11y >= LIGHTHOUSE_BUDGET,
          });
          notes.push(`lighthouse runs: ${scores.map((s) => `${s.performance}/${s.accessibility}`).join(', ')}`);
        } catch (error) {
          rows.push(failedRow('Lighthouse, mobile (login screen)', `each ≥ ${LIGHTHOUSE_BUDGET}`, error));
        }
      }
    }
    if (wanted('lighthouse')) rows.push(...(await screensAccessibilityRows(CHROMIUM, backend)));
  } finally {
    await browser.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }

  const version = spawnSync(CHROMIUM, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(table(rows));
  console.log('');
  console.log(
    `Machine: ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GB; ${version}; Node ${process.version}`,
  );
  console.log(
    `Runs: start-up ${RUNS}, lists ${LIST_RUNS}, memory ${MEMORY_RUNS}; took ${Math.round((Date.now() - started) / 1000)} s`,
  );
  for (const n of notes) console.log(`- ${n}`);
  if (rows.some((r) => r.ok === false)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(2);
});
