/*
 * Drives the telemetry client with a stubbed fetch and fake timers, then reads back the envelopes
 * it posted. Each test starts a client, captures errors, moves the clock and checks what went out.
 * The `hidden` flag feeds document.visibilityState, which the transport consults to choose between
 * batching an envelope and sending it at once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startClient } from './client';
import type { ErrorReport, TelemetryClient } from './index';

const TOKEN = 'a3f9c2e1b4d7a8c3e5f1b20d6a1f0c9e';

let fetchMock: ReturnType<typeof vi.fn>;
let hidden = false;

beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  // Configurable, so the next beforeEach can define it again; the getter reads `hidden` at each
  // access, so a test can flip it after the client has started.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  fetchMock = vi.fn(async () => new Response('{}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function client(): TelemetryClient {
  return startClient({
    dsn: 'http://publickey@127.0.0.1:9/1',
    tunnel: '',
    release: 'brevio-client@9.9.9',
    firstScreen: 'LoginSmsVC',
    context: () => ({ mode: 2, secrets: [TOKEN] }),
  });
}

function report(error: unknown, extra: Partial<ErrorReport> = {}): ErrorReport {
  return { error, source: 'onerror', screen: 'MainPageToday', trail: [], ...extra };
}

/** The envelopes posted so far, as [url, init, items]. */
async function posted(): Promise<{ url: string; init: RequestInit; items: Record<string, unknown>[] }[]> {
  return Promise.all(
    (fetchMock.mock.calls as [string, RequestInit][]).map(async ([url, init]) => {
      const lines = (await (init.body as Blob).text()).split('\n');
      return {
        url,
        init,
        items: lines
          .slice(2)
          .filter((_, i) => i % 2 === 0)
          .map((l) => JSON.parse(l)),
      };
    }),
  );
}

it('gathers reports for a moment and sends each fault once, with its screen, mode, trail and release', async () => {
  const telemetry = client();
  const fault = new Error(`order failed with ${TOKEN}`);
  telemetry.captureError(
    report(fault, {
      trail: [
        { kind: 'screen', text: 'MainPageToday', at: 1766000000000 },
        { kind: 'request', text: 'GET v1/channel/optionsv2 200', at: 1766000001000 },
      ],
    }),
  );
  // The same error gives the same key, so this one is refused; the posted event is the earlier
  // one, with its trail.
  telemetry.captureError(report(fault));
  telemetry.captureError(report(new TypeError('another'), { source: 'boundary', componentStack: '\n in Home' }));
  await vi.advanceTimersByTimeAsync(1000);
  expect(fetchMock).not.toHaveBeenCalled();
  // 2500 ms in all, past the 2000 ms batch delay that the first queued envelope started.
  await vi.advanceTimersByTimeAsync(1500);

  const sent = await posted();
  expect(sent).toHaveLength(2);
  expect(sent[0].url).toMatch(/^http:\/\/127\.0\.0\.1:9\/api\/1\/envelope\/\?.*sentry_key=publickey/);
  expect(sent[0].init).toMatchObject({ method: 'POST', credentials: 'omit', keepalive: true });
  const [first, second] = sent.map((s) => s.items[0]);
  // The whole payloads are searched, because an error's message can also turn up outside the
  // exception's value.
  expect(JSON.stringify(sent.map((s) => s.items))).not.toContain(TOKEN);
  expect(first).toMatchObject({
    release: 'brevio-client@9.9.9',
    tags: { screen: 'MainPageToday', mode: '2' },
    exception: { values: [{ type: 'Error', value: 'order failed with [Filtered]' }] },
    breadcrumbs: [
      { category: 'screen', message: 'MainPageToday', timestamp: 1766000000 },
      { category: 'request', message: 'GET v1/channel/optionsv2 200', timestamp: 1766000001 },
    ],
  });
  expect(second).toMatchObject({
    exception: { values: [{ type: 'TypeError', mechanism: { type: 'boundary', handled: true } }] },
    contexts: { react: { componentStack: '\n in Home' } },
  });
  // An empty trail adds no breadcrumbs, and the first report's stay in its own cloned scope.
  expect(second.breadcrumbs).toBeUndefined();
});

it('sends at most ten reports a minute', async () => {
  const telemetry = client();
  // Distinct messages give distinct keys, so only the limit per minute holds five back. Refused
  // reports are not queued and never go later.
  for (let i = 0; i < 15; i++) telemetry.captureError(report(new Error(`fault ${i}`)));
  await vi.advanceTimersByTimeAsync(3000);
  expect(fetchMock).toHaveBeenCalledTimes(10);
  // The clock is now at 63,000 ms, so the ten sends from time 0 are older than a minute and drop
  // out of the count.
  await vi.advanceTimersByTimeAsync(60_000);
  telemetry.captureError(report(new Error('a minute later')));
  await vi.advanceTimersByTimeAsync(3000);
  expect(fetchMock).toHaveBeenCalledTimes(11);
});

it('sends what is held, and what comes, at once with keepalive when the page is hidden', async () => {
  const telemetry = client();
  telemetry.captureError(report(new Error('held')));
  expect(fetchMock).not.toHaveBeenCalled();
  hidden = true;
  document.dispatchEvent(new Event('visibilitychange'));
  // Advancing by 0 keeps the batch timer from firing, so the send must come from the page being
  // hidden.
  await vi.advanceTimersByTimeAsync(0);
  telemetry.captureError(report(new Error('while leaving')));
  await vi.advanceTimersByTimeAsync(0);

  const sent = await posted();
  expect(sent.map((s) => s.init.keepalive)).toEqual([true, true]);
  expect(
    sent.map((s) => (s.items[0] as { exception: { values: { value: string }[] } }).exception.values[0].value),
  ).toEqual(['held', 'while leaving']);
});
