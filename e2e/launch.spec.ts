/*
 * Checks how the app starts: which library draws it, how the launch image fills the screen, what
 * the first event and the first host calls carry, and that browser back does not leave the app.
 * Tests that need the launch screen to last share a helper, which seeds a user and parks the
 * session request until the test calls the function it gets back. That helper runs before the page
 * is opened, because the stored session and the route must both be in place when the app makes its
 * request.
 */
import type { Page } from '@playwright/test';
import { test, expect, createUser, seedSession, waitForEvents, type Backend } from './support';
import { COMMON_PARAMETERS } from '../contract';
import { idle } from './waits';

const launchImage = 'img[src$="images/launch.png"]';

/** Holds the session check of a seeded user, so the launch screen stays the top screen until released. */
async function holdLaunch(page: Page, backend: Backend): Promise<() => void> {
  const user = await createUser(backend, { city: '杭州市' });
  await seedSession(page, user);
  // A no-op only until the next statement: the Promise constructor runs its callback at once, so
  // the caller receives the real resolve.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/user/accreditInfo', async (route) => {
    await released;
    // continue() rejects when the page or its request has gone before the release, for example as
    // a test ends; that is no failure here.
    await route.continue().catch(() => undefined);
  });
  return release;
}

test('the shipped build renders with preact/compat, not React', async ({ page }) => {
  await seedSession(page, null);
  await page.goto('/');
  await expect(page.locator('.nav-page[data-route="LoginSmsVC"]')).toBeVisible();
  const marks = await page.evaluate(() => {
    const root = document.getElementById('root')!;
    const nodes = [root, ...root.querySelectorAll('*')];
    return {
      // preact keeps the root's rendered tree on the container itself.
      preactRoot: Object.prototype.hasOwnProperty.call(root, '__k'),
      // React DOM tags its root and every element it draws.
      reactKeys: nodes.flatMap((node) => Object.keys(node).filter((key) => /^(__react|_reactRoot)/.test(key))),
    };
  });
  // Both halves are needed: a page that drew nothing at all would have no React keys either.
  expect(marks).toEqual({ preactRoot: true, reactKeys: [] });
});

test('the launch image covers the screen', async ({ page, backend }) => {
  const release = await holdLaunch(page, backend);
  await page.goto('/');
  const image = page.locator(launchImage);
  await expect(image).toBeVisible();
  // complete is also true for an image that failed to load, so only a naturalWidth above 0 proves
  // there is a picture.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await image.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  expect(await image.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
  release();
});

for (const start of ['a new installation', 'a stored session'] as const) {
  test(`the start-up event leaves before the session is read (${start}), with the 21 common parameters in order`, async ({
    page,
    backend,
  }) => {
    if (start === 'a stored session') await seedSession(page, await createUser(backend, { city: '杭州市' }));
    await page.goto('/');
    const [event] = await waitForEvents(backend, { source: 'App启动' });
    expect(event.title).toBe('App启动');
    expect(event.attr).toBe('{"pageName":"App启动"}');
    // Compared as a list of keys, so a changed order, an extra key or a repeated one fails.
    expect(event.entries.map(([key]) => key)).toEqual(['source', 'title', 'attr', ...COMMON_PARAMETERS]);

    const p = event.params;
    expect(p).toMatchObject({
      _os: 'android',
      _package: 'com.brevio.ayx',
      _channel: 'duridor-iruduzuv-aviduvuvere',
      _subject: '3',
      _st: '1',
      appname: 'Brevio借款 ',
      company: '杭州布锐沃信息技术有限公司',
    });
    // Ten digits mean seconds; Date.now() gives milliseconds, hence the division by 1000 in the
    // next check.
    expect(p._time).toMatch(/^\d{10}$/);
    expect(Math.abs(Number(p._time) - Date.now() / 1000)).toBeLessThan(120);
    expect(p._sys_ver).toBe(p._os_version);
    // Sent before any session was loaded: the defaults, whatever is stored.
    expect([p._token, p._phone, p._user_id]).toEqual(['0000', '44341392112', '0']);
    expect(p._request_id).toMatch(/^\d{10}_44341392112$/);
  });
}

test('with a stored session the host hears the start-up calls in order', async ({ page, backend }) => {
  await seedSession(page, await createUser(backend, { city: '杭州市' }));
  await page.goto('/');
  const appCalls = () =>
    page.evaluate(() =>
      (window.__brevioSimHost?.calls ?? []).filter((c) => c.direction === 'app→host').map((c) => c.method),
    );
  // Waits for five calls first, since the slice below would otherwise compare a shorter list;
  // calls after the fifth are ignored.
  await expect.poll(async () => (await appCalls()).length).toBeGreaterThanOrEqual(5);
  expect((await appCalls()).slice(0, 5)).toEqual(['getChannel', 'getChannel', 'isPushProduct', 'getOAID', 'isAgree']);
});

test('the browser back button on the launch screen keeps the app on the launch screen', async ({ page, backend }) => {
  const release = await holdLaunch(page, backend);
  // Puts an entry before the app in the history, so a back that the app did not catch would leave
  // its origin.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.locator(launchImage)).toBeVisible();
  await waitForEvents(backend, { source: 'App启动' });
  // The navigation may never complete when the app keeps its screen, so its result is dropped and
  // the URL and image below decide.
  await page.goBack().catch(() => null);
  // The back has been taken and the app has answered it.
  await idle(page);
  expect(page.url().startsWith(backend.origin)).toBe(true);
  await expect(page.locator(launchImage)).toBeVisible();
  release();
});
