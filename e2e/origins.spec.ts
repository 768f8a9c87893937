import type { Frame, Page } from '@playwright/test';
import { test, expect, todayText, createUser, requests, seedSession } from './support';
import { openHome, topRoute } from './screens';
import { loadingIndicator as loading } from './waits';

// The backend's origins as production lays them out: pages of the API host
// cannot read the app's storage, a stalled event host holds nothing of the
// app, and the product pages on the page hosts show their logos.

/** What a page inside the app reads of the app's own storage. */
async function readOfParent(frame: Frame, key: string): Promise<string> {
  return frame.evaluate((name) => {
    try {
      return `read: ${window.parent.localStorage.getItem(name)}`;
    } catch (error) {
      return `refused: ${(error as Error).name}`;
    }
  }, key);
}

async function frameAt(page: Page, path: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect.poll(() => (found = page.frames().find((f) => f.url().includes(path))) !== undefined).toBe(true);
  await found!.waitForLoadState('domcontentloaded');
  return found!;
}

test('the agreement centre, on the API host, cannot read the session token of the app', async ({ page, backend }) => {
  const user = await openHome(page, backend, { appMode: 2 });
  await topRoute(page).getByRole('tab', { name: '我的' }).click();
  await topRoute(page).getByRole('button', { name: '协议中心' }).click();
  await expect(
    topRoute(page)
      .frameLocator('iframe')
      .getByRole('link', { name: /账号注销须知/ }),
  ).toBeVisible();
  const centre = await frameAt(page, '/api/v1/agreement/vipCenter');
  expect(new URL(centre.url()).origin).toBe(backend.api);
  expect(await page.evaluate(() => localStorage.getItem('bv:access_token'))).toBe(user.token);
  expect(await readOfParent(centre, 'bv:access_token')).toBe('refused: SecurityError');
});

test('the consent screen’s privacy page cannot read what the app stores', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Brevio借款 隐私保护提示' })).toBeVisible();
  const privacy = await frameAt(page, '/api/v1/agreement/privacy');
  expect(new URL(privacy.url()).origin).toBe(backend.api);
  // Something the app has stored by now: the test set-up's own preference.
  expect(await page.evaluate(() => localStorage.getItem('bv:dev_panel'))).toBe('off');
  expect(await readOfParent(privacy, 'bv:dev_panel')).toBe('refused: SecurityError');
});

test('a stalled event host holds neither the side entries nor the loading layer', async ({ page, backend }) => {
  await openHome(page, backend, { appMode: 1 });
  await backend.dev('fault', { path: '/event/app/record/brevio', testId: backend.testId, fault: 'stall' });
  // The app's event requests in flight, as the browser sees them.
  let open = 0;
  let most = 0;
  const isEvent = (url: string) => url.includes('/event/app/record/brevio');
  page.on('request', (r) => {
    if (isEvent(r.url())) most = Math.max(most, ++open);
  });
  const ended = (r: { url(): string }) => {
    if (isEvent(r.url())) open--;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);

  // Each visit of a product's own page sends two events; back reloads the home and its side entries.
  const product = topRoute(page).getByTestId('home-product').filter({ hasText: '云杉商户贷' });
  for (let visit = 1; visit <= 4; visit++) {
    await product.click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'ProductCenterContent');
    const options = page.waitForResponse((r) => r.url().includes('/api/v1/channel/optionsv2'), { timeout: 3000 });
    await topRoute(page).getByRole('button', { name: '返回' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
    // Answered at once, not behind the stalled events.
    expect((await options).status()).toBe(200);
    await expect(loading(page)).toHaveCount(0, { timeout: 3000 });
  }
  // Eight events: the event host holds what it got, the rest wait in the app, never more than two at the host.
  const held = (await requests(backend, { path: '/event/app/record/brevio' })).filter((r) => r.status === null);
  expect(held.length).toBeGreaterThanOrEqual(1);
  expect(most).toBeLessThanOrEqual(2);
  await backend.dev('clearFaults', { testId: backend.testId });
});

const productPages: [string, Record<string, unknown>, Record<string, string>, (page: Page) => Promise<void>][] = [
  [
    '/h5/rejectedList',
    { appMode: 2, orderStatus: 1 },
    {},
    (page) => topRoute(page).getByRole('button', { name: '优享贷，激活额度' }).first().click(),
  ],
  [
    '/h5/carList',
    { appMode: 1, carProducts: true },
    // The car question answered today: a car without a loan.
    { CarProductSele: '1', CarProductDate: todayText() },
    (page) => topRoute(page).getByRole('button', { name: '车主借钱' }).click(),
  ],
];

for (const [path, scenario, prefs, open] of productPages) {
  test(`the product page ${path} shows its logos on the page host`, async ({ page, backend }) => {
    const user = await createUser(backend, { city: '杭州市', scenario: { checkUserInfo: true, ...scenario } });
    await seedSession(page, user, prefs);
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
    await open(page);
    const frame = await frameAt(page, path);
    expect(new URL(frame.url()).origin).toBe(backend.pages);
    const widths = () =>
      frame.$$eval('img.logo', (images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
    await expect.poll(async () => (await widths()).length).toBeGreaterThan(0);
    await expect.poll(async () => (await widths()).every((width) => width > 0)).toBe(true);
  });
}
