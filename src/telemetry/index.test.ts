/*
 * Checks when telemetry loads its client and which reports reach it, using a fake platform and a
 * loader that records instead of sending. A test sets the stored consent or the DSN, opens screens
 * through a Navigator, reports errors and lets timers settle. It then compares `load`, `started`
 * and `captured`, which are renewed before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../testing/fakes';
import { settings } from '../settings';
import {
  installTelemetry,
  noteRequest,
  reportError,
  resetTelemetryForTesting,
  type ClientOptions,
  type ErrorReport,
} from './index';

const Screen = () => null;

let fake: FakePlatform;
let captured: ErrorReport[];
let started: ClientOptions[];
/**
 * Resolves to an object with startClient, as the client module has; options and reports land in
 * whichever arrays are current when it is called.
 */
const load = vi.fn(async () => ({
  startClient(options: ClientOptions) {
    started.push(options);
    return { captureError: (report: ErrorReport) => captured.push(report) };
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  captured = [];
  started = [];
  load.mockClear();
  settings.telemetryDsn = 'http://key@127.0.0.1:1/1';
  resetTelemetryForTesting(load);
});

afterEach(() => {
  // The settings object is shared, so the DSN set for a test is cleared after it.
  settings.telemetryDsn = '';
  vi.useRealTimers();
});

/** Lets the consent read, the frame after the first draw and the code's arrival happen. */
async function settle(): Promise<void> {
  // One round ends when no timer is left, but a promise settling later may set another, hence
  // several rounds.
  for (let i = 0; i < 5; i++) await vi.runAllTimersAsync();
}

function start(): Navigator {
  const navigator = new Navigator();
  // Installed before the first push, so that telemetry can follow the navigator from its first
  // screen.
  installTelemetry(navigator, () => ({ mode: 2, secrets: [] }));
  void navigator.push(Screen, {}, { name: 'MyApp' });
  return navigator;
}

it('keeps nothing and loads nothing on the consent screen; from the consent on, it reports', async () => {
  const navigator = start();
  void navigator.push(Screen, {}, { name: 'firstProtocolPrompt' });
  await settle();
  // This report must be dropped, not held: after the consent, only the later error may appear in
  // `captured`.
  reportError(new Error('on the consent screen'), 'onerror');
  noteRequest('post', 'v1/agreement/infoProtection', '200');
  await settle();
  expect(load).not.toHaveBeenCalled();

  // Awaited, so the consent is stored before the next screen opens and the next error is reported.
  await fake.prefs.setString('bv_policy_confirm', 'isSuccess');
  void navigator.push(Screen, {}, { name: 'LoginSmsVC' });
  reportError(new Error('after the consent'), 'onunhandledrejection');
  await settle();

  expect(load).toHaveBeenCalledTimes(1);
  // The first screen is still the one opened before the consent, although the trail below starts
  // after it.
  expect(started[0]).toMatchObject({ firstScreen: 'firstProtocolPrompt', dsn: settings.telemetryDsn });
  expect(captured.map((r) => (r.error as Error).message)).toEqual(['after the consent']);
  expect(captured[0]).toMatchObject({ source: 'onunhandledrejection', screen: 'LoginSmsVC' });
  expect(captured[0].trail.map((t) => t.text)).toEqual(['LoginSmsVC']);
});

it('with the consent given, holds what happens before the code arrives and hands it over in order', async () => {
  await fake.prefs.setString('bv_policy_confirm', 'isSuccess');
  const navigator = start();
  await settle();
  // The launch image alone is no screen drawn.
  expect(load).not.toHaveBeenCalled();

  void navigator.push(Screen, {}, { name: 'MainPageToday' });
  noteRequest('get', 'v1/channel/optionsv2', '200');
  reportError(new Error('first'), 'chunk');
  // A thrown value need not be an Error: the string arrives unchanged, and the third argument
  // becomes componentStack.
  reportError('second', 'boundary', '\n    in HomePageVC');
  await settle();

  expect(load).toHaveBeenCalledTimes(1);
  expect(captured.map((r) => [r.error instanceof Error ? r.error.message : r.error, r.source])).toEqual([
    ['first', 'chunk'],
    ['second', 'boundary'],
  ]);
  expect(captured[1].componentStack).toContain('HomePageVC');
  expect(captured[1].trail.map((t) => [t.kind, t.text])).toEqual([
    ['screen', 'MainPageToday'],
    ['request', 'GET v1/channel/optionsv2 200'],
  ]);
  // A return to a screen below is no screen opened.
  void navigator.push(Screen, {}, { name: 'MySetVC' });
  navigator.pop();
  // No settling here: with the client already loaded, a report reaches it within the call.
  reportError(new Error('third'), 'onerror');
  expect(captured[2].trail.map((t) => t.text)).toEqual(['MainPageToday', 'GET v1/channel/optionsv2 200', 'MySetVC']);
});

it('without a DSN, follows nothing and loads nothing', async () => {
  // Replaces the DSN from beforeEach before start() installs telemetry; with the consent given,
  // only the DSN is lacking.
  settings.telemetryDsn = '';
  await fake.prefs.setString('bv_policy_confirm', 'isSuccess');
  const navigator = start();
  void navigator.push(Screen, {}, { name: 'LoginSmsVC' });
  reportError(new Error('fault'), 'onerror');
  await settle();
  expect(load).not.toHaveBeenCalled();
  expect(captured).toEqual([]);
});
