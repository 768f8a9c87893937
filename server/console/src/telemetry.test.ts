// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { groupErrors, loadTelemetry, p75, ratingOf, readTelemetry, renderTelemetry, vitalsByScreen } from './telemetry';

// The "客户端错误" page on an answer of the telemetry endpoint's shape.

const trail = (text: string) => [{ kind: 'tap', text, at: '2026-12-20T10:00:00Z' }];
/**
 * One well-formed report; each test overrides only the fields it is about.
 */
const error = (over: Record<string, unknown>) => ({
  id: 'e1',
  message: "Cannot read properties of undefined (reading 'list')",
  place: 'HomeListView.getOneCell',
  stack: 'at getOneCell (src/ui/mainVC/homePageVC/home.tsx:120:7)',
  release: '1.0.0',
  count: 2,
  screen: '首页',
  mode: '2',
  trail: trail('点击产品'),
  firstSeen: '2026-12-20T09:00:00Z',
  lastSeen: '2026-12-20T09:30:00Z',
  ...over,
});
/**
 * The `rating` sent is always "good", whatever the value: `readTelemetry` drops it and the page
 * computes its own.
 */
const vital = (name: string, value: number, screen = '首页') => ({
  name,
  screen,
  value,
  rating: 'good',
  release: '1.0.0',
  at: '2026-12-20T09:00:00Z',
});

/**
 * e1 and e2 share message and place, so they form one group of 2 + 3 = 5; e3 stands alone. The
 * last two vitals must be dropped, one for its unknown name and one for a value that isn't a
 * number.
 */
const FIXTURE = {
  errors: [
    error({}),
    error({ id: 'e2', count: 3, lastSeen: '2026-12-20T11:00:00Z', trail: trail('下拉刷新'), stack: 'newest stack' }),
    error({ id: 'e3', message: 'Network down', place: 'NetManager.request', count: 1 }),
  ],
  vitals: [
    ...[1000, 2000, 3000, 5000].map((v) => vital('LCP', v)),
    vital('CLS', 0.3),
    vital('INP', 120, '我的'),
    { name: 'BOGUS', screen: '首页', value: 1 },
    { name: 'TTFB', screen: '首页', value: 'slow' },
  ],
};

// Puts the real `fetch` back, so the stub of one test can't leak into the next.
afterEach(() => vi.unstubAllGlobals());

it('groups errors by message and place, newest report first in its group', () => {
  const groups = groupErrors(readTelemetry(FIXTURE).errors);
  expect(groups.map((g) => [g.place, g.count])).toEqual([
    ['HomeListView.getOneCell', 5],
    ['NetManager.request', 1],
  ]);
  // e2 comes second in the list but was last seen at 11:00 against 09:30, so its stack and trail
  // must replace those of e1.
  expect(groups[0].latest.stack).toBe('newest stack');
  expect(groups[0].latest.trail[0].text).toBe('下拉刷新');
});

// The values sit on or just beyond a limit, to pin that a limit itself belongs to the better
// rating.
it.each([
  ['LCP', 2500, 'good'],
  ['LCP', 2501, 'needs-improvement'],
  ['LCP', 4001, 'poor'],
  ['INP', 500, 'needs-improvement'],
  ['CLS', 0.1, 'good'],
  ['CLS', 0.26, 'poor'],
  ['FCP', 1801, 'needs-improvement'],
  ['TTFB', 1801, 'poor'],
] as const)('%s %d is %s', (name, value, rating) => {
  expect(ratingOf(name, value)).toBe(rating);
});

it('takes the 75th percentile of each vital per screen, skipping samples of the wrong shape', () => {
  // The input is unsorted on purpose. Sorted, rank ceil(4 × 0.75) = 3 is 3000.
  expect(p75([5000, 1000, 3000, 2000])).toBe(3000);
  expect(p75([7])).toBe(7);
  const screens = vitalsByScreen(readTelemetry(FIXTURE).vitals);
  expect(screens.map((s) => s.screen)).toEqual(['我的', '首页']);
  // The vitals follow the order of `VITAL_NAMES`, and the dropped TTFB sample leaves no entry
  // behind.
  expect(screens[1].vitals).toEqual([
    { name: 'LCP', p75: 3000, samples: 4, rating: 'needs-improvement' },
    { name: 'CLS', p75: 0.3, samples: 1, rating: 'poor' },
  ]);
});

it('shows the groups, their latest trail and stack, and the vitals as text', () => {
  const node = document.createElement('div');
  // The message is real markup: it has to appear as readable text and create no element.
  renderTelemetry(node, { ...FIXTURE, errors: [error({ message: '<img src=x onerror="window.__pwned=1">' })] });
  expect(node.querySelector('img')).toBeNull();
  expect(node.textContent).toContain('<img src=x');
  expect(node.querySelector('.trail')?.textContent).toContain('点击产品');
  expect(node.querySelector('.stack')?.textContent).toContain('home.tsx:120:7');
  // The row is found by its screen name, as the table has one for 我的 too. LCP's 3000 lies between
  // 2500 and 4000, hence 待改进.
  const lcp = [...node.querySelectorAll('.vitals tbody tr')].find((tr) => tr.textContent?.startsWith('首页'));
  expect(lcp?.querySelector('.rating-needs-improvement')?.textContent).toBe('3000 ms 待改进');
});

// Each case holds a function so that its Response is built when asked for; a body can be read only
// once.
it.each([
  ['a 404 (no endpoint yet)', () => new Response('Not Found', { status: 404 })],
  ['an empty answer', () => new Response('{}', { status: 200 })],
  ['lists of the wrong shape', () => new Response('{"errors":{},"vitals":"x"}', { status: 200 })],
])('shows "暂无数据" for %s', async (_what, answer) => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => answer()),
  );
  const node = document.createElement('div');
  await loadTelemetry(node);
  // An exact match, so no heading or threshold line may be drawn around the note.
  expect(node.textContent).toBe('暂无数据');
});
