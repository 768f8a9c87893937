import type { Page } from '@playwright/test';
import { test, expect, randomPhone, seedSession, type Backend } from './support';
import { topRoute } from './screens';
import type { ErrorGroup, VitalRecord } from '../server/core/telemetry';

// Error reports and vitals, from the app in the browser to the development
// backend's collector, as the console's telemetry control answers them.

// The faults are thrown on purpose.
test.use({ allowPageErrors: true });

interface Telemetry {
  errors: ErrorGroup[];
  vitals: VitalRecord[];
}

const telemetry = (backend: Backend) => backend.dev<Telemetry>('telemetry', { testId: backend.testId });

async function errorNamed(backend: Backend, text: string): Promise<ErrorGroup> {
  let found: ErrorGroup | undefined;
  await expect
    .poll(async () => {
      found = (await telemetry(backend)).errors.find((e) => e.message.includes(text));
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** Throws an uncaught Error in the app, through the test hooks. */
async function throwInApp(page: Page, message: string): Promise<void> {
  await page.waitForFunction(() => 'throwError' in ((window as { __brevioDev?: object }).__brevioDev ?? {}));
  await page.evaluate((text) => {
    (window as unknown as { __brevioDev: { throwError(m: string): void } }).__brevioDev.throwError(text);
  }, message);
}

const unique = (label: string) => `${label} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

test('an error after the consent arrives with its stack mapped to the source', async ({ page, backend }) => {
  await seedSession(page, null);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  const message = unique('mapped fault');
  await throwInApp(page, message);

  const error = await errorNamed(backend, message);
  expect(error.message).toBe(`Error: ${message}`);
  expect(error.place).toMatch(/^src\/someMore\/web\/devHooks\.ts:\d+$/);
  expect(error.stack.split('\n')[0]).toMatch(/^at .+ \(src\/someMore\/web\/devHooks\.ts:\d+:\d+\)$/);
  expect(error.release).toMatch(/^brevio-client@/);
  expect(error.screen).toBe('LoginSmsVC');
  expect(error.count).toBe(1);
  expect(error.trail).toContainEqual(expect.objectContaining({ kind: 'screen', text: 'LoginSmsVC' }));
});

test('nothing thrown on the consent screen is ever reported, even once the consent is given', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'firstProtocolPrompt');
  const before = unique('before consent');
  await throwInApp(page, before);
  // No code of the collector on the consent screen, and no report.
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  const after = unique('after consent');
  await throwInApp(page, after);

  await errorNamed(backend, after);
  const { errors } = await telemetry(backend);
  expect(errors.map((e) => e.message)).not.toContainEqual(expect.stringContaining(before));
  const trail = errors.find((e) => e.message.includes(after))!.trail;
  expect(trail.map((t) => t.text)).not.toContain('firstProtocolPrompt');
});

test('a report made while logged in carries neither the token nor the phone number', async ({ page, backend }) => {
  // Made past createUser: the fault's message carries the secrets on purpose, and the app's console shows it.
  const made = await backend.dev<{ userId: number; token: string; phone: string }>('users', {
    phone: randomPhone(),
    city: '杭州市',
    scenario: { checkUserInfo: true },
  });
  const user = { ...made, city: '杭州市' };
  const sent: string[] = [];
  page.on('request', (request) => {
    if (/\/envelope\/?(\?|$)/.test(request.url())) sent.push(`${request.url()}\n${request.postData() ?? ''}`);
  });
  await seedSession(page, user);
  // Its address carries the common parameters, the token and the phone among them.
  const sideEntries = page.waitForResponse((r) => r.url().includes('/api/v1/channel/optionsv2'));
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  await sideEntries;
  // The message carries both, as a careless log line would.
  const message = unique(`order failed for ${user.phone} with _token=${user.token}&x=1 token ${user.token}`);
  await throwInApp(page, message);

  const error = await errorNamed(backend, 'order failed for');
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  for (const body of sent) {
    expect(body).not.toContain(user.token);
    expect(body).not.toContain(user.phone);
  }
  const stored = JSON.stringify(error);
  expect(stored).not.toContain(user.token);
  expect(stored).not.toContain(user.phone);
  expect(error.message).toContain('[Filtered]');
  // The trail names the requests by path and outcome, the parameters left behind.
  expect(error.trail).toContainEqual(
    expect.objectContaining({ kind: 'request', text: 'GET v1/channel/optionsv2 200' }),
  );
  expect(error.mode).toMatch(/^[0-3]$/);
});

test("a visit's field vitals arrive when it is left, tagged by its first screen", async ({ page, backend }) => {
  await seedSession(page, null);
  const collector = page.waitForResponse((r) => /\/assets\/client-[\w-]+\.js$/.test(r.url()));
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  await collector;
  // An input ends the largest paint's watch; then the page as the browser hides it when the user leaves (the
  // page itself stays, so its requests keep the test's id). Done again until the measures are in: the
  // vitals' watchers start at idle after their file, and may not be listening yet on a busy machine.
  const leave = async () => {
    await page.keyboard.press('Shift');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  };

  await expect
    .poll(async () => {
      await leave();
      return (await telemetry(backend)).vitals.map((v) => v.name);
    })
    // INP too, when the key press counted as an interaction.
    .toEqual(expect.arrayContaining(['CLS', 'FCP', 'LCP', 'TTFB']));
  const { vitals } = await telemetry(backend);
  for (const vital of vitals) {
    expect(vital.screen).toBe('LoginSmsVC');
    expect(vital.value).toBeGreaterThanOrEqual(0);
    expect(vital.rating).toMatch(/^(good|needs-improvement|poor)$/);
  }
});

test('the build names no source map and the server gives none out', async ({ page }) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (/\/assets\/[\w-]+\.js$/.test(r.url())) scripts.push(r.url());
  });
  await seedSession(page, null);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    expect(await (await fetch(url)).text()).not.toContain('sourceMappingURL');
    expect((await fetch(`${url}.map`)).status, `${url}.map`).toBe(404);
  }
});
