import {
  BrowserClient,
  createTransport,
  dedupeIntegration,
  defaultStackParser,
  linkedErrorsIntegration,
  Scope,
  type Breadcrumb,
  type ErrorEvent,
  type Event,
} from '@sentry/browser';
import { onCLS, onFCP, onINP, onLCP, onTTFB, type Metric } from 'web-vitals';
import type { ClientOptions, ErrorReport, TelemetryClient, TrailEntry } from './index';
import { scrubDeep } from './scrub';

// The collector's side of the telemetry, loaded after the first screen: Sentry's
// SDK speaks the envelope protocol any Sentry-compatible collector takes, and
// web-vitals measures the visit. Only what is named here is installed: no
// wrapping of fetch, the console or the history, so no business request passes
// through this code.

/** Reports wait this long for company, then leave together. */
const BATCH_MS = 2000;
/** At most so many error reports a minute, and a visit. */
const PER_MINUTE = 10;
const PER_VISIT = 30;
/** fetch's keepalive takes bodies up to 64 KB. */
const KEEPALIVE_LIMIT = 60_000;

type TransportFactory = ConstructorParameters<typeof BrowserClient>[0]['transport'];
type TransportOptions = Parameters<TransportFactory>[0];
type Transport = ReturnType<TransportFactory>;
type Answer = Awaited<ReturnType<Parameters<typeof createTransport>[1]>>;

interface Queued {
  body: string | Uint8Array;
  done: (answer: Answer) => void;
}

const KEEPALIVE_FETCH = typeof Request !== 'undefined' && 'keepalive' in Request.prototype;

function leaving(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Envelopes gathered for a moment and sent when the phone is idle, at low
 * priority; once the page is hidden (the user leaves), at once, with keepalive.
 */
export function batchedTransport(options: TransportOptions): Transport {
  const queue: Queued[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const send = ({ body, done }: Queued, leavingNow: boolean) => {
    const blob = new Blob([body as BlobPart], { type: 'text/plain;charset=UTF-8' });
    const keepalive = blob.size <= KEEPALIVE_LIMIT;
    // A page being left sends with keepalive; a WebView without it, as a beacon (both outlive the page).
    if (leavingNow && !KEEPALIVE_FETCH && navigator.sendBeacon?.(options.url, blob)) {
      done({});
      return;
    }
    fetch(options.url, {
      method: 'POST',
      body: blob,
      credentials: 'omit',
      referrerPolicy: 'strict-origin',
      keepalive,
      priority: leavingNow ? 'high' : 'low',
    })
      .then((answer) =>
        done({
          statusCode: answer.status,
          headers: {
            'x-sentry-rate-limits': answer.headers.get('X-Sentry-Rate-Limits'),
            'retry-after': answer.headers.get('Retry-After'),
          },
        }),
      )
      .catch(() => done({}));
  };

  const flush = (leavingNow: boolean) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    for (const item of queue.splice(0)) send(item, leavingNow);
  };

  const onHidden = () => {
    if (leaving()) flush(true);
  };
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', () => flush(true));

  return createTransport(
    options,
    (request) =>
      new Promise((done) => {
        const item = { body: request.body, done };
        if (leaving()) {
          send(item, true);
          return;
        }
        queue.push(item);
        timer ??= setTimeout(() => {
          timer = null;
          if (typeof requestIdleCallback === 'function') requestIdleCallback(() => flush(false), { timeout: 2000 });
          else flush(false);
        }, BATCH_MS);
      }),
  );
}

function errorKey(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${(error.stack ?? '').split('\n')[1] ?? ''}`;
  try {
    return String(error);
  } catch {
    return 'unprintable';
  }
}

function breadcrumbs(trail: TrailEntry[]): Breadcrumb[] {
  return trail.map((entry) => ({
    category: entry.kind,
    type: entry.kind === 'screen' ? 'navigation' : 'http',
    message: entry.text,
    timestamp: entry.at / 1000,
  }));
}

const UNITS: Record<Metric['name'], string> = {
  CLS: '',
  FCP: 'millisecond',
  INP: 'millisecond',
  LCP: 'millisecond',
  TTFB: 'millisecond',
};

function randomHex(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length / 2));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function startClient(options: ClientOptions): TelemetryClient {
  const scrub = <E extends Event>(event: E): E => scrubDeep(event, options.context().secrets);
  const client = new BrowserClient({
    dsn: options.dsn,
    tunnel: options.tunnel || undefined,
    release: options.release,
    environment: import.meta.env.PROD ? 'production' : 'development',
    transport: batchedTransport,
    stackParser: defaultStackParser,
    integrations: [dedupeIntegration(), linkedErrorsIntegration()],
    sendClientReports: false,
    // The visit's vitals go as a transaction event of our own, scrubbed like the errors.
    traceLifecycle: 'static',
    beforeSend: (event: ErrorEvent) => scrub(event),
    beforeSendTransaction: (event) => scrub(event),
  });
  const scope = new Scope();
  scope.setClient(client);
  client.init();

  const seen = new Set<string>();
  const sentAt: number[] = [];
  const allowed = (key: string): boolean => {
    if (seen.has(key)) return false;
    const now = Date.now();
    while (sentAt.length > 0 && sentAt[0] < now - 60_000) sentAt.shift();
    if (sentAt.length >= PER_MINUTE || seen.size >= PER_VISIT) return false;
    seen.add(key);
    sentAt.push(now);
    return true;
  };

  const startedAt = performance.timeOrigin / 1000;
  const traceId = randomHex(32);
  const measures = new Map<Metric['name'], Metric>();
  let vitalsTimer: ReturnType<typeof setTimeout> | null = null;

  const sendVitals = () => {
    if (vitalsTimer !== null) clearTimeout(vitalsTimer);
    vitalsTimer = null;
    if (measures.size === 0) return;
    const measurements: NonNullable<Event['measurements']> = {};
    for (const metric of measures.values())
      measurements[metric.name.toLowerCase()] = { value: metric.value, unit: UNITS[metric.name] };
    measures.clear();
    // The visit as a page-load transaction: its measurements are where Sentry-compatible collectors read vitals.
    scope.captureEvent({
      type: 'transaction',
      transaction: options.firstScreen,
      start_timestamp: startedAt,
      timestamp: Date.now() / 1000,
      contexts: { trace: { trace_id: traceId, span_id: randomHex(16), op: 'pageload' } },
      tags: { screen: options.firstScreen, mode: String(options.context().mode) },
      measurements,
      spans: [],
    });
  };
  const onMetric = (metric: Metric) => {
    measures.set(metric.name, metric);
    if (leaving()) sendVitals();
    else vitalsTimer ??= setTimeout(sendVitals, 10_000);
  };
  onTTFB(onMetric);
  onFCP(onMetric);
  onLCP(onMetric);
  onCLS(onMetric);
  onINP(onMetric);
  document.addEventListener('visibilitychange', () => {
    if (leaving()) sendVitals();
  });

  return {
    captureError(report: ErrorReport) {
      if (!allowed(errorKey(report.error))) return;
      // The report's own scope: its screen, and the trail as it was when the fault happened.
      const at = scope.clone();
      at.setTags({ screen: report.screen, mode: String(options.context().mode) });
      if (report.componentStack) at.setContext('react', { componentStack: report.componentStack });
      for (const crumb of breadcrumbs(report.trail)) at.addBreadcrumb(crumb, report.trail.length);
      at.captureException(report.error, { mechanism: { type: report.source, handled: report.source === 'boundary' } });
    },
  };
}
