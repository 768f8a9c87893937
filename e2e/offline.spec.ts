import { test, expect, seedSession } from './support';

// The installable app: its manifest and worker, and a start without network.
// The other files block the worker (playwright.config.ts); this one lets it in.
test.use({ serviceWorkers: 'allow' });

const loginField = '.nav-page[data-route="LoginSmsVC"] input[placeholder="请输入手机账号"]';

test('the app is installable, its worker keeps no answer of the API or the page hosts, and a start without network shows our offline screen', async ({
  page,
  context,
}) => {
  await seedSession(page, null);
  await page.goto('/');
  await expect(page.locator(loginField)).toBeVisible();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(/\/sw\.js$/);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test's browser context is a private one, which alone keeps Chromium from offering the install.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const { url: manifestUrl } = await cdp.send('Page.getAppManifest');
  const manifest = (await (await page.request.get(manifestUrl)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Brevio借款', display: 'standalone', theme_color: '#FF991F' });

  // The worker's caches hold the build's code and the offline screen, nothing the server answers per user.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/offline.html');
  expect(cached.some((path) => /^\/assets\/index-[^/]+\.js$/.test(path))).toBe(true);
  expect(cached.filter((path) => /^\/(api|event|dev|h5|agreement|partner|uploads|bridge|logo)\//.test(path))).toEqual(
    [],
  );

  await context.setOffline(true);
  await page.reload();
  const offline = page.getByTestId('offline-screen');
  await expect(offline.getByText('网络连接失败')).toBeVisible();
  // Still no network: trying again shows the same screen, not the browser's error page.
  await offline.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('offline-screen').getByText('网络连接失败')).toBeVisible();

  await context.setOffline(false);
  await page.getByTestId('offline-screen').getByRole('button', { name: '重试' }).click();
  await expect(page.locator(loginField)).toBeVisible();
});
