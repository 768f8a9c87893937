import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { EventRecord, RequestRecord } from '../server/core/log';
import { trackRequests } from './waits';

// The shared pieces of the end-to-end tests: one backend per run (started by
// global-setup.ts), and per test its own users and its own slice of the logs.

export { expect };

const TEST_ID_HEADER = 'x-brevio-test';

export interface Backend {
  /** The app's origin (and the console's). */
  origin: string;
  /** The page hosts' origin: h5, agreement and partner pages and the bridge script (another port). */
  pages: string;
  /** The API's origin (its paths start with /api/) and the pages it serves (another port). */
  api: string;
  /** The event endpoint's origin (another port). */
  events: string;
  /** Sent with every request of this test's browser; the logs are filtered by it. */
  testId: string;
  /** POST /dev/api/<path> with a JSON body; the JSON answer. */
  dev<T = unknown>(path: string, body?: Record<string, unknown>): Promise<T>;
  /** Session tokens and phones this test's users got: no console message of the app may carry them. */
  secrets?: Set<string>;
}

export interface TestUser {
  userId: number;
  token: string;
  phone: string;
  city: string;
}

// The records the development backend logs, as its dev API answers them.
export type { RequestRecord, EventRecord };

export interface PageErrors {
  /** Uncaught exceptions and unhandled rejections of the page. */
  pageErrors: string[];
  /** console.error lines (not a failure by themselves). */
  consoleErrors: string[];
}

/** Names of the common parameters: a console message holding them dumps the parameters. */
const COMMON_PARAMETER_MARKS = ['_request_id', '_oa_id', '_sys_ver', '"_did"', '_did='];

/**
 * Console messages of the app (its own bundle, not the pages it shows) that
 * carry one of the secrets or the common parameters.
 */
export function collectLeaks(page: Page, secrets: Set<string>): string[] {
  const leaks: string[] = [];
  page.on('console', (message) => {
    const origin = (() => {
      try {
        return new URL(message.location().url).pathname;
      } catch {
        return '';
      }
    })();
    if (!origin.startsWith('/assets/') && !origin.startsWith('/bridge/')) return;
    const text = message.text();
    if (
      [...secrets].some((secret) => secret.length >= 8 && text.includes(secret)) ||
      COMMON_PARAMETER_MARKS.some((mark) => text.includes(mark))
    ) {
      leaks.push(`${message.type()}: ${text}`);
    }
  });
  // Sessions the app gets from a login answer.
  page.on('response', (response) => {
    if (!/\/api\/v1\/user\/login(SmsCode|Geetest)$/.test(new URL(response.url()).pathname)) return;
    response
      .json()
      .then((answer: { data?: { access_token?: unknown } }) => {
        if (typeof answer?.data?.access_token === 'string') secrets.add(answer.data.access_token);
      })
      .catch(() => {});
  });
  return leaks;
}

/** Collects a page's errors; the `page` fixture does this for its own page and fails the test on any page error. */
export function collectConsoleErrors(page: Page): PageErrors {
  const found: PageErrors = { pageErrors: [], consoleErrors: [] };
  page.on('pageerror', (error) => found.pageErrors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') found.consoleErrors.push(message.text());
  });
  return found;
}

/** The development console's JSON controls on that origin: POST /dev/api/<path> with a JSON body, the JSON answer. */
export function devApi(origin: string): Backend['dev'] {
  return async <T>(path: string, body: Record<string, unknown> = {}): Promise<T> => {
    const response = await fetch(`${origin}/dev/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`/dev/api/${path}: HTTP ${response.status} ${text}`);
    return JSON.parse(text) as T;
  };
}

function originOf(): string {
  const origin = process.env.BREVIO_E2E_ORIGIN;
  if (!origin) throw new Error('BREVIO_E2E_ORIGIN is not set: run the tests with `npx playwright test`');
  return origin;
}

let counter = 0;

export const test = base.extend<{ backend: Backend; allowPageErrors: boolean }>({
  allowPageErrors: [false, { option: true }],

  backend: async ({}, use, testInfo) => {
    const origin = originOf();
    counter += 1;
    const testId = `${testInfo.workerIndex}-${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}-${counter}`;
    const backend: Backend = {
      origin,
      pages: process.env.BREVIO_E2E_PAGES ?? origin,
      api: process.env.BREVIO_E2E_API ?? origin,
      events: process.env.BREVIO_E2E_EVENTS ?? origin,
      testId,
      secrets: new Set<string>(),
      dev: devApi(origin),
    };
    await use(backend);
  },

  baseURL: async ({}, use) => {
    await use(`${originOf()}/`);
  },

  extraHTTPHeaders: async ({ backend }, use) => {
    await use({ [TEST_ID_HEADER]: backend.testId });
  },

  context: async ({ context }, use) => {
    // The simulated host's development panel stays hidden in tests.
    await context.addInitScript(() => {
      try {
        window.localStorage.setItem('bv:dev_panel', 'off');
      } catch {
        // storage unavailable: nothing to hide
      }
    });
    await use(context);
  },

  page: async ({ page, allowPageErrors, backend }, use) => {
    const errors = collectConsoleErrors(page);
    trackRequests(page);
    const leaks = collectLeaks(page, backend.secrets ?? new Set());
    await use(page);
    if (!allowPageErrors) expect(errors.pageErrors, 'uncaught errors in the page').toEqual([]);
    expect(leaks, 'console messages of the app with the session token or the common parameters').toEqual([]);
  },
});

/** The local date as the app writes it: no leading zeros. */
export function todayText(date = new Date()): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A random mobile number no other test uses. */
export function randomPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** A user with a live session on the backend. */
export async function createUser(
  backend: Backend,
  options: { phone?: string; scenario?: Record<string, unknown>; city?: string } = {},
): Promise<TestUser> {
  const phone = options.phone ?? randomPhone();
  const city = options.city ?? '';
  const made = await backend.dev<{ userId: number; token: string; phone: string }>('users', {
    phone,
    city,
    scenario: options.scenario ?? {},
  });
  backend.secrets?.add(made.token);
  backend.secrets?.add(made.phone);
  return { ...made, city };
}

/**
 * Stores the session (and the accepted privacy terms) in the app's preference
 * store before the app starts. Seeded once per test: a reload keeps what the
 * app itself wrote since.
 */
export async function seedSession(
  page: Page,
  user: { userId: number; token: string; phone: string; city?: string } | null,
  prefs: Record<string, string> = {},
): Promise<void> {
  const values: Record<string, string> = { bv_policy_confirm: 'isSuccess' };
  if (user) {
    Object.assign(values, {
      access_token: user.token,
      phone: user.phone,
      id: String(user.userId),
      city: user.city ?? '',
      is_realname: '0',
      has_password: '0',
      is_new: '0',
      idCard: '',
      realName: '',
    });
  }
  Object.assign(values, prefs);
  await page.addInitScript((entries: [string, string][]) => {
    if (window.top !== window) return;
    try {
      if (window.localStorage.getItem('e2e:seeded') === '1') return;
      for (const [key, value] of entries) window.localStorage.setItem(`bv:${key}`, value);
      window.localStorage.setItem('e2e:seeded', '1');
    } catch {
      // storage unavailable
    }
  }, Object.entries(values));
}

/** The newest SMS code "sent" to the phone, or null. */
export async function smsCode(backend: Backend, phone: string): Promise<string | null> {
  const answer = await backend.dev<{ code: string | null }>('smsCode', { phone });
  return answer.code;
}

/**
 * This test's events, oldest first. `allTests: true` also returns other tests'
 * (and header-less) events.
 */
export async function events(
  backend: Backend,
  filter: { source?: string; title?: string; userId?: number; since?: number; allTests?: boolean } = {},
): Promise<EventRecord[]> {
  const { allTests, ...rest } = filter;
  const list = await backend.dev<EventRecord[]>('events', { ...rest, testId: allTests ? undefined : backend.testId });
  return list.reverse();
}

/** This test's requests, oldest first; `path` is an API path ("v2/user/check") or an absolute one. */
export async function requests(
  backend: Backend,
  filter: { path?: string; userId?: number; since?: number; allTests?: boolean } = {},
): Promise<RequestRecord[]> {
  const { allTests, ...rest } = filter;
  const list = await backend.dev<RequestRecord[]>('requests', {
    ...rest,
    testId: allTests ? undefined : backend.testId,
  });
  return list.reverse();
}

/** Waits until this test has at least `count` events matching the filter; returns them. */
export async function waitForEvents(
  backend: Backend,
  filter: Parameters<typeof events>[1],
  count = 1,
  timeout = 10_000,
): Promise<EventRecord[]> {
  let found: EventRecord[] = [];
  await expect
    .poll(async () => (found = await events(backend, filter)).length, { timeout })
    .toBeGreaterThanOrEqual(count);
  return found;
}

/** Waits until this test has at least `count` requests matching the filter; returns them. */
export async function waitForRequests(
  backend: Backend,
  filter: Parameters<typeof requests>[1],
  count = 1,
  timeout = 10_000,
): Promise<RequestRecord[]> {
  let found: RequestRecord[] = [];
  await expect
    .poll(async () => (found = await requests(backend, filter)).length, { timeout })
    .toBeGreaterThanOrEqual(count);
  return found;
}

/** Sets some of a user's scenario values. */
export async function setScenario(backend: Backend, userId: number, patch: Record<string, unknown>): Promise<void> {
  await backend.dev('scenario', { userId, patch });
}

/** Makes a token answer "401" from now on. */
export async function expireToken(backend: Backend, token: string): Promise<void> {
  await backend.dev('expireToken', { token });
}

// ---- the API as the app calls it, for set-ups the test does not walk through ----

export interface ApiAnswer {
  /** The HTTP status. */
  status: number;
  code: string;
  message: string;
  data: Record<string, unknown>;
}

/** POST /api/<path> with the user's token (none for null), as the app sends it; the answer as it came. */
export async function api(
  backend: Backend,
  user: { token: string } | null,
  path: string,
  params: Record<string, string> = {},
): Promise<ApiAnswer> {
  const response = await fetch(`${backend.api}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, _token: user?.token ?? '' }).toString(),
  });
  return { status: response.status, ...((await response.json()) as Omit<ApiAnswer, 'status'>) };
}

/** `api` for a step that must succeed: its data, or an error naming the answer. */
export async function apiData(
  backend: Backend,
  user: { token: string },
  path: string,
  params: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const answer = await api(backend, user, path, params);
  if (answer.code !== '200') throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** The app's own artwork, whose files the tests upload and pick. */
export const IMAGES = join(import.meta.dirname, '..', 'public', 'images');

/** One of the app's own images uploaded as the user; its address on the backend. */
export async function uploadImage(backend: Backend, user: { token: string }, file: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(join(IMAGES, file))], { type: 'image/png' }), file);
  const response = await fetch(`${backend.api}/api/file/image/upload?_token=${user.token}`, {
    method: 'POST',
    body: form,
  });
  return ((await response.json()) as { data: { url: string } }).data.url;
}

/** The identity step done: both sides of the card uploaded and checked. */
export async function identityDone(backend: Backend, user: { token: string }): Promise<void> {
  const front = await uploadImage(backend, user, 'home_apply_card_zheng.png');
  const back = await uploadImage(backend, user, 'home_apply_card_fan.png');
  await apiData(backend, user, 'v1/order/identityCheck', { certification_front: front, certification_reverse: back });
}

/** A complete basic information form. */
export const BASE_INFO = {
  education: '4',
  marriage: '2',
  profession: '1',
  monthly_income: '8000',
  company_name: '杭州示例科技有限公司',
  live_region: '330106',
  emergency_contact_relation: '12',
  emergency_contact_name: '王芳',
  emergency_contact_mobile: '13800138000',
  frequent_contact_relation: '22',
  frequent_contact_name: '李强',
  frequent_contact_mobile: '13900139000',
};

/** The basic information step done. */
export async function baseInfoDone(backend: Backend, user: { token: string }): Promise<void> {
  await apiData(backend, user, 'v1/order/baseinfo', BASE_INFO);
}
