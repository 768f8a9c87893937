/*
 * Turns the telemetry answer into a section of grouped errors and a table of web vitals. Data
 * flows one way: `loadTelemetry` fetches, `readTelemetry` forces the JSON into known shapes,
 * `groupErrors` and `vitalsByScreen` aggregate, and `renderTelemetry` replaces the node's content.
 * The aggregating functions keep no state and don't change the arrays they are given, so a reload
 * simply starts again. They rely on the reader having filtered out unknown vital names, since
 * thresholds are looked up by name.
 */
import { ControlError, dev } from './api';
import { el } from './dom';
import { list, num, record, text } from './read';
import type { ErrorGroup as ClientError } from '../../core/telemetry';

// "客户端错误": the errors the app reported, grouped, and its web vitals per screen.

// The collector's own answer types: the page reads what it writes.
export type { ErrorGroup as ClientError, TrailItem as TrailStep } from '../../core/telemetry';

/**
 * This list does three jobs: it defines the type, decides which samples are accepted, and sets the
 * order of the table's columns. A new name also needs an entry in `THRESHOLDS`, which the compiler
 * enforces.
 */
export const VITAL_NAMES = ['LCP', 'INP', 'CLS', 'FCP', 'TTFB'] as const;
export type VitalName = (typeof VITAL_NAMES)[number];
export type Rating = 'good' | 'needs-improvement' | 'poor';

export interface Vital {
  name: VitalName;
  screen: string;
  value: number;
  release: string;
  at: string;
}

/** The web-vitals thresholds: at most the first is good, above the second poor. */
export const THRESHOLDS: Record<VitalName, [number, number]> = {
  LCP: [2500, 4000],
  INP: [200, 500],
  CLS: [0.1, 0.25],
  FCP: [1800, 3000],
  TTFB: [800, 1800],
};

/**
 * Errors and vitals are treated differently: a malformed error is kept with default fields and a
 * count of 1, while a vital with an unknown name or no finite number is dropped, because a default
 * value would distort the percentile.
 */
export function readTelemetry(value: unknown): { errors: ClientError[]; vitals: Vital[] } {
  const answer = record(value);
  const errors = list(answer.errors).map((item): ClientError => {
    const e = record(item);
    return {
      id: text(e.id),
      message: text(e.message),
      place: text(e.place),
      stack: text(e.stack),
      release: text(e.release),
      count: num(e.count) ?? 1,
      screen: text(e.screen),
      mode: text(e.mode),
      trail: list(e.trail).map((s) => ({
        kind: text(record(s).kind),
        text: text(record(s).text),
        at: text(record(s).at),
      })),
      firstSeen: text(e.firstSeen),
      lastSeen: text(e.lastSeen),
    };
  });
  // The filter has to come before the second map: it is what makes the cast to `VitalName` true,
  // and it leaves the `?? 0` there only to satisfy the type.
  const vitals = list(answer.vitals)
    .map((item) => record(item))
    .filter((v) => (VITAL_NAMES as readonly unknown[]).includes(v.name) && num(v.value) !== null)
    .map((v) => ({
      name: v.name as VitalName,
      screen: text(v.screen),
      value: num(v.value) ?? 0,
      release: text(v.release),
      at: text(v.at),
    }));
  return { errors, vitals };
}

export interface ErrorGroup {
  message: string;
  place: string;
  count: number;
  /** The newest report's. */
  latest: ClientError;
}

/** One group per message and place, the most frequent first. */
export function groupErrors(errors: ClientError[]): ErrorGroup[] {
  // A Map keeps insertion order and finds the group for a report in one lookup.
  const groups = new Map<string, ErrorGroup>();
  for (const e of errors) {
    // Encoding the pair as JSON keeps its halves apart. Plain joining with a space would merge "a
    // b" + "c" with "a" + "b c".
    const key = JSON.stringify([e.message, e.place]);
    const group = groups.get(key);
    // The count is copied into the group, so adding to it later doesn't alter the report; `latest`
    // refers to the report itself.
    if (!group) groups.set(key, { message: e.message, place: e.place, count: e.count, latest: e });
    else {
      group.count += e.count;
      // The times are compared as strings, which follows time order as long as they share one ISO
      // format and zone. On a tie the report met first stays, and an empty time never displaces
      // another.
      if (e.lastSeen > group.latest.lastSeen) group.latest = e;
    }
  }
  // Groups with equal counts are ordered by their latest report, newest first.
  return [...groups.values()].sort((a, b) => b.count - a.count || (a.latest.lastSeen < b.latest.lastSeen ? 1 : -1));
}

/** The 75th percentile (nearest rank), as the web-vitals reports take it. */
export function p75(values: number[]): number {
  // Copied because `sort` works in place, and given a comparator because the default order is
  // textual and would put 1000 before 200.
  const sorted = [...values].sort((a, b) => a - b);
  // Four values give index ceil(3) - 1 = 2, the third smallest; one value gives index 0. With
  // none, the index is held at 0, finds nothing, and the result is 0.
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.75) - 1)] ?? 0;
}

/**
 * Both limits are inclusive: for LCP, 2500 is good, 4000 still needs improvement and 4001 is poor.
 */
export function ratingOf(name: VitalName, value: number): Rating {
  const [good, poor] = THRESHOLDS[name];
  return value <= good ? 'good' : value <= poor ? 'needs-improvement' : 'poor';
}

export interface ScreenVitals {
  screen: string;
  vitals: { name: VitalName; p75: number; samples: number; rating: Rating }[];
}

/**
 * Collects the raw values per screen and vital first, and reduces them only at the end, since a
 * percentile can't be updated from a running figure.
 */
export function vitalsByScreen(vitals: Vital[]): ScreenVitals[] {
  const screens = new Map<string, Map<VitalName, number[]>>();
  for (const v of vitals) {
    const byName = screens.get(v.screen) ?? new Map<VitalName, number[]>();
    // Stores the map again even when it already existed, which changes nothing and saves a
    // separate branch for a new screen.
    screens.set(v.screen, byName);
    byName.set(v.name, [...(byName.get(v.name) ?? []), v.value]);
  }
  return [...screens.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([screen, byName]) => ({
      screen,
      vitals: VITAL_NAMES.filter((name) => byName.has(name)).map((name) => {
        const values = byName.get(name) ?? [];
        // The rating is taken from the percentile, not from single samples: LCP values 1000, 2000,
        // 3000 and 5000 give 3000, which needs improvement.
        const value = p75(values);
        return { name, p75: value, samples: values.length, rating: ratingOf(name, value) };
      }),
    }));
}

const RATING_TEXT: Record<Rating, string> = { good: '良好', 'needs-improvement': '待改进', poor: '较差' };

/**
 * CLS is a score without a unit and its limits are fractions, so rounding it to a whole number
 * would lose it: 0.3 becomes "0.300", while an LCP of 2999.6 becomes "3000 ms".
 */
const formatVital = (name: VitalName, value: number) => (name === 'CLS' ? value.toFixed(3) : `${Math.round(value)} ms`);

export function renderTelemetry(node: HTMLElement, value: unknown): void {
  const { errors, vitals } = readTelemetry(value);
  // Decided on what the reader kept, so an answer holding only unusable vitals counts as empty
  // too.
  if (!errors.length && !vitals.length) {
    node.replaceChildren(el('p', { className: 'muted' }, '暂无数据'));
    return;
  }
  const groups = groupErrors(errors);
  const screens = vitalsByScreen(vitals);
  node.replaceChildren(
    el('h3', {}, '错误'),
    groups.length
      ? el(
          'ul',
          { className: 'error-groups' },
          ...groups.map((g) =>
            el(
              'li',
              { className: 'error-group' },
              el(
                'p',
                {},
                el('strong', {}, g.message),
                ' · ',
                el('span', { className: 'mono' }, g.place),
                ` · ${g.count} 次`,
              ),
              el(
                'p',
                { className: 'muted' },
                `最近:${g.latest.lastSeen} · 页面 ${g.latest.screen} · 模式 ${g.latest.mode} · 版本 ${g.latest.release}`,
              ),
              el('h4', {}, '最近一次的足迹'),
              el(
                'ol',
                { className: 'trail' },
                ...g.latest.trail.map((s) =>
                  el('li', {}, el('span', { className: 'muted' }, `${s.at} ${s.kind} `), s.text),
                ),
              ),
              el('h4', {}, '堆栈(已映射)'),
              el('pre', { className: 'stack' }, g.latest.stack),
            ),
          ),
        )
      : el('p', { className: 'muted' }, '暂无错误'),
    el('h3', {}, '性能指标(各页面第 75 百分位)'),
    screens.length
      ? el(
          'table',
          { className: 'vitals' },
          el('thead', {}, el('tr', {}, el('th', {}, '页面'), ...VITAL_NAMES.map((n) => el('th', {}, n)))),
          el(
            'tbody',
            {},
            ...screens.map((s) =>
              el(
                'tr',
                {},
                el('td', {}, s.screen),
                ...VITAL_NAMES.map((name) => {
                  // Each row walks all the names, so a screen without samples for a vital gets a
                  // dash and the later cells stay under their headings.
                  const v = s.vitals.find((x) => x.name === name);
                  return v
                    ? el(
                        'td',
                        { className: `rating-${v.rating}`, title: `${v.samples} 个样本` },
                        `${formatVital(name, v.p75)} ${RATING_TEXT[v.rating]}`,
                      )
                    : el('td', { className: 'muted' }, '-');
                }),
              ),
            ),
          ),
        )
      : el('p', { className: 'muted' }, '暂无性能指标'),
    el(
      'p',
      { className: 'muted' },
      `阈值(良好 / 较差):${VITAL_NAMES.map((n) => `${n} ${THRESHOLDS[n][0]} / ${THRESHOLDS[n][1]}${n === 'CLS' ? '' : ' ms'}`).join(',')}`,
    ),
  );
}

/** Loads the page; until the telemetry endpoint exists (404) it shows "暂无数据" too. */
export async function loadTelemetry(node: HTMLElement): Promise<void> {
  try {
    // Awaited inside the try, so a failed request becomes a message in the node and the promise
    // still resolves; callers start this with `void` and handle no rejection.
    renderTelemetry(node, await dev('telemetry'));
  } catch (error) {
    // An empty object takes the same path as an empty answer, so the two look alike. Other errors
    // show their own message.
    if (error instanceof ControlError && error.status === 404) renderTelemetry(node, {});
    else
      node.replaceChildren(
        el('p', { className: 'muted' }, `加载失败:${error instanceof Error ? error.message : String(error)}`),
      );
  }
}
