import type { Navigator } from '../platform/navigator';
import { platform } from '../platform/registry';
import { settings } from '../settings';

// Error reports and field vitals. This part comes with the entry and is small:
// it keeps the trail and the reports made before the collector's code has
// loaded. That code (./client, Sentry's SDK and web-vitals) loads only with a
// DSN set, once the privacy consent is given and the first screen is drawn.
// Before the consent nothing is kept: a refusal drops what was held.

export type ErrorSource = 'onerror' | 'onunhandledrejection' | 'boundary' | 'chunk';

export interface TrailEntry {
  kind: 'screen' | 'request';
  text: string;
  /** Epoch milliseconds. */
  at: number;
}

export interface ErrorReport {
  error: unknown;
  source: ErrorSource;
  /** The route on top when it happened. */
  screen: string;
  componentStack?: string;
  trail: TrailEntry[];
}

/** What the reports read of the app when they are sent. */
export interface AppContext {
  /** The app mode (0 to 3). */
  mode: number;
  /** The session token, phone, identity-card number and name: scrubbed wherever they appear. */
  secrets: (string | undefined)[];
}

export interface TelemetryClient {
  captureError(report: ErrorReport): void;
}

export interface ClientOptions {
  dsn: string;
  tunnel: string;
  release: string;
  firstScreen: string;
  context: () => AppContext;
}

/** The key the consent screen writes in the preference store once the terms are accepted. */
const CONSENT_KEY = 'bv_policy_confirm';
/** The launch image's route, under every screen: not a screen of its own. */
const LAUNCH_ROUTE = 'MyApp';
const TRAIL_LENGTH = 20;
const PENDING_LIMIT = 10;

type Consent = 'unknown' | 'refused' | 'given';

interface State {
  consent: Consent;
  checking: Promise<void> | null;
  loadScheduled: boolean;
  client: TelemetryClient | null;
  trail: TrailEntry[];
  pending: ErrorReport[];
  top: string;
  depth: number;
  firstScreen: string;
  context: () => AppContext;
  load: () => Promise<{ startClient(options: ClientOptions): TelemetryClient }>;
}

function freshState(): State {
  return {
    consent: 'unknown',
    checking: null,
    loadScheduled: false,
    client: null,
    trail: [],
    pending: [],
    top: '',
    depth: 0,
    firstScreen: '',
    context: () => ({ mode: 0, secrets: [] }),
    load: () => import('./client'),
  };
}

let state = freshState();

function enabled(): boolean {
  return settings.telemetryDsn !== '' && state.consent !== 'refused';
}

function addTrail(kind: TrailEntry['kind'], text: string): void {
  if (!enabled()) return;
  state.trail.push({ kind, text, at: Date.now() });
  if (state.trail.length > TRAIL_LENGTH) state.trail.shift();
}

/** A business request's path and how it ended ("200", a business code, "timeout", ...). */
export function noteRequest(method: string, path: string, outcome: string): void {
  addTrail('request', `${method.toUpperCase()} ${path} ${outcome}`);
}

/** Reports a fault; nothing happens without a DSN or before the consent. */
export function reportError(error: unknown, source: ErrorSource, componentStack?: string): void {
  if (!enabled()) return;
  const report: ErrorReport = { error, source, screen: state.top, componentStack, trail: [...state.trail] };
  if (state.client) {
    state.client.captureError(report);
    return;
  }
  if (state.pending.length < PENDING_LIMIT) state.pending.push(report);
}

/** After the frame that shows the screen, when the phone has a moment. */
function afterFirstDraw(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
  else setTimeout(idle, 0);
}

function scheduleLoad(): void {
  if (state.loadScheduled) return;
  state.loadScheduled = true;
  const current = state;
  afterFirstDraw(() => {
    current
      .load()
      .then((m) => {
        if (current !== state || current.consent !== 'given') return;
        current.client = m.startClient({
          dsn: settings.telemetryDsn,
          tunnel: settings.telemetryTunnel,
          release: settings.release,
          firstScreen: current.firstScreen,
          context: current.context,
        });
        for (const report of current.pending.splice(0)) current.client.captureError(report);
      })
      .catch((error: unknown) => {
        // Without its code the telemetry stays off for this visit; the app goes on.
        console.warn('telemetry did not load', error instanceof Error ? error.message : error);
      });
  });
}

/** Reads the consent again; until it answers, what happens is held (and dropped if it is still refused). */
function checkConsent(): Promise<void> {
  if (state.checking) return state.checking;
  state.consent = 'unknown';
  state.checking = (async () => {
    const current = state;
    let given = false;
    try {
      given = ((await platform().prefs.getString(CONSENT_KEY)) ?? '') !== '';
    } catch {
      // No store to read: as good as no consent.
    }
    if (current !== state) return;
    current.checking = null;
    current.consent = given ? 'given' : 'refused';
    if (!given) {
      current.trail = [];
      current.pending = [];
    } else if (current.top !== '' && current.top !== LAUNCH_ROUTE) {
      scheduleLoad();
    }
  })();
  return state.checking;
}

/**
 * Follows the navigation stack: screens opened go to the trail, the consent is
 * read again until given, and the collector's code loads once a screen is up.
 */
export function installTelemetry(navigator: Navigator, context: () => AppContext): () => void {
  if (settings.telemetryDsn === '') return () => {};
  state.context = context;
  const onChange = () => {
    if (state.consent !== 'given') void checkConsent();
    const names = navigator.routeNames();
    const top = names[names.length - 1] ?? '';
    if (top !== state.top && names.length > state.depth && top !== LAUNCH_ROUTE) addTrail('screen', top);
    state.top = top;
    state.depth = names.length;
    if (state.firstScreen === '' && top !== '' && top !== LAUNCH_ROUTE) state.firstScreen = top;
    if (state.consent === 'given' && top !== LAUNCH_ROUTE) scheduleLoad();
  };
  onChange();
  return navigator.subscribe(onChange);
}

/** Tests: a fresh start, with the client's code from `load`. */
export function resetTelemetryForTesting(load?: State['load']): void {
  state = freshState();
  if (load) state.load = load;
}
