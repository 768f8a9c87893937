import type { CDPSession } from '@playwright/test';

// A Chromium trace of one start, read back as the renderer's main-thread
// tasks: when each ran (ms from the navigation's start), how long, and what
// filled it. Thread time is not wall time: on a busy machine a task's wall
// time includes waits for a core, so each task carries both.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> } & Record<string, unknown>;
}

export interface MainTask {
  /** ms from the navigation's start */
  start: number;
  /** wall time, ms */
  duration: number;
  /** the main thread's own CPU time, ms */
  cpu: number;
  /** what filled it: the outermost events inside the task, longest first, e.g. "FunctionCall index-x.js 12" */
  parts: string[];
  /** the sampled functions inside it, most often first */
  hot: string[];
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/** Starts a trace; the returned function stops it and hands back its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const onData = (message: { value: object[] }) => {
    events.push(...(message.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

const shortUrl = (url: unknown): string =>
  typeof url === 'string' && url !== '' ? (url.replace(/\?.*$/, '').split('/').pop() ?? '') : '';

function label(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile') {
    const what = shortUrl(data['url']) || text(data['functionName']);
    return what ? `${e.name} ${what}` : e.name;
  }
  if (e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'XHRReadyStateChange')
    return `${e.name}${text(data['type']) ? ` ${text(data['type'])}` : ''}`;
  return e.name;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber?: number };
}

/** The V8 sampling profile of the thread as [time µs, "function file"] pairs (the sampled frame's own code). */
function samples(events: TraceEvent[], pid: number, tid: number): [number, string][] {
  const profiles = new Map<string, { start: number; nodes: Map<number, ProfileNode>; out: [number, string][] }>();
  const result: [number, string][] = [];
  for (const e of events) {
    if (e.pid !== pid) continue;
    const id = String((e as unknown as { id?: string }).id ?? '');
    const data = e.args?.data ?? {};
    if (e.name === 'Profile' && e.tid === tid)
      profiles.set(id, { start: Number(data['startTime'] ?? e.ts), nodes: new Map(), out: result });
    if (e.name !== 'ProfileChunk') continue;
    const profile = profiles.get(id);
    if (!profile) continue;
    const chunk = data['cpuProfile'] as { nodes?: ProfileNode[]; samples?: number[] } | undefined;
    for (const node of chunk?.nodes ?? []) profile.nodes.set(node.id, node);
    const deltas = (data['timeDeltas'] as number[] | undefined) ?? [];
    (chunk?.samples ?? []).forEach((nodeId, i) => {
      profile.start += deltas[i] ?? 0;
      const node = profile.nodes.get(nodeId);
      if (!node) return;
      const frame = node.callFrame;
      const name = frame.functionName || (frame.url ? '(top level)' : `(${frame.functionName || 'program'})`);
      if (name === '(program)' || name === '(idle)' || name === '(root)') return;
      result.push([profile.start, `${name} ${shortUrl(frame.url)}`.trim()]);
    });
  }
  return result.sort((a, b) => a[0] - b[0]);
}

/**
 * The main-thread tasks of the page's renderer from the navigation to `until`
 * (ms in the page's clock), tasks under `minMs` left out.
 */
export function mainThreadTasks(events: TraceEvent[], pageUrl: string, until: number, minMs = 1): MainTask[] {
  const starts = events.filter(
    (e) =>
      e.name === 'navigationStart' &&
      typeof e.args?.data?.['documentLoaderURL'] === 'string' &&
      e.args.data['documentLoaderURL'].startsWith(pageUrl) &&
      e.args.data['isLoadingMainFrame'] === true,
  );
  const nav = starts[starts.length - 1];
  if (!nav) throw new Error('the trace has no navigation of the page');
  const thread = (e: TraceEvent) => e.pid === nav.pid && e.tid === nav.tid;
  const end = nav.ts + until * 1000;
  const onThread = events
    .filter((e) => thread(e) && e.ph === 'X' && e.dur !== undefined && e.ts + (e.dur ?? 0) >= nav.ts && e.ts <= end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sampled = samples(events, nav.pid, nav.tid);
  const tasks: MainTask[] = [];
  for (const task of onThread.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')) {
    const dur = task.dur ?? 0;
    if (dur < minMs * 1000) continue;
    // A nested RunTask (a task run inside another's nested loop) is counted in its outer one.
    const inner = onThread.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + dur);
    if (tasks.length && task.ts < nav.ts + (tasks[tasks.length - 1].start + tasks[tasks.length - 1].duration) * 1000)
      continue;
    // The outermost events inside it: each not inside another of them.
    const outer: TraceEvent[] = [];
    let reach = -1;
    for (const e of inner) {
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
      if (e.ts + (e.dur ?? 0) <= reach) continue;
      outer.push(e);
      reach = e.ts + (e.dur ?? 0);
    }
    const byLabel = new Map<string, number>();
    for (const e of outer) byLabel.set(label(e), (byLabel.get(label(e)) ?? 0) + (e.dur ?? 0) / 1000);
    // The functions the sampler caught most often inside it (about one sample a 0.1–1 ms).
    const hot = new Map<string, number>();
    for (const [at, name] of sampled) if (at >= task.ts && at <= task.ts + dur) hot.set(name, (hot.get(name) ?? 0) + 1);
    const hottest = [...hot.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4);
    tasks.push({
      start: (task.ts - nav.ts) / 1000,
      duration: dur / 1000,
      cpu: (task.tdur ?? dur) / 1000,
      parts: [...byLabel.entries()]
        .sort((a, b) => b[1] - a[1])
        .filter(([, d]) => d >= 0.5)
        .map(([name, d]) => `${name} ${d.toFixed(1)}`),
      hot: hottest.map(([name, n]) => `${name} ×${n}`),
    });
  }
  return tasks;
}

/**
 * What the main thread did inside the given windows (ms in the page's clock):
 * the trace's outermost events and the sampled functions, summed over the
 * windows, largest first.
 */
export function workIn(events: TraceEvent[], pageUrl: string, windows: [number, number][]): string {
  const until = Math.max(0, ...windows.map((w) => w[1]));
  const tasks = mainThreadTasks(events, pageUrl, until, 0);
  const inside = (at: number) => windows.some(([a, b]) => at >= a && at <= b);
  const parts = new Map<string, number>();
  let busy = 0;
  for (const t of tasks) {
    if (!inside(t.start)) continue;
    busy += t.duration;
    for (const p of t.parts) {
      const at = p.lastIndexOf(' ');
      const name = p.slice(0, at).replace(/ [^ ]+\.js$/, '');
      parts.set(name, (parts.get(name) ?? 0) + Number(p.slice(at + 1)));
    }
  }
  const top = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12);
  const span = windows.reduce((sum, [a, b]) => sum + (b - a), 0);
  return `${Math.round(span)} ms in ${windows.length} windows, main thread busy ${Math.round(busy)} ms: ${top
    .map(([n, d]) => `${n} ${Math.round(d)}`)
    .join(', ')}`;
}

/** One line per task: "start +duration (cpu) parts". */
export function tasksText(tasks: MainTask[]): string[] {
  return tasks.map(
    (t) =>
      `${Math.round(t.start)} +${t.duration.toFixed(1)} (cpu ${t.cpu.toFixed(1)}): ${t.parts.join(', ') || 'no traced work'}${t.hot.length ? ` [${t.hot.join(', ')}]` : ''}`,
  );
}
