import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { createUser, IMAGES, seedSession, type Backend } from './support';
import { settled } from './waits';

// Where the specs and the gallery look for the app's routes, and the common
// ways in. Locator waits rather than assertions: the gallery runs these outside
// the test runner.

// The build's test hooks (src/someMore/web/devHooks.ts).
declare global {
  interface Window {
    __brevioDev?: {
      push(name: string, props?: Record<string, unknown>): Promise<void>;
      routes(): string[];
      systemBack(): void;
      setBridgeTimeout(ms: number): void;
    };
  }
}

/** The page on top (the pages beneath it are aria-hidden). */
export const topRoute = (page: Page) => page.locator('.nav-page:not([aria-hidden])');
export const sheet = (page: Page, name: string) => page.locator(`.nav-sheet[data-route="${name}"]`);
export const dialog = (page: Page, name: string) => page.locator(`.nav-dialog[data-route="${name}"]`);
/** The route on top of the stack, a page, a sheet or a dialog. */
export const topOfStack = (page: Page) => page.locator('.nav-root > [data-route]').last();
/** The route names, bottom first. */
export const routes = (page: Page) => page.evaluate(() => window.__brevioDev!.routes());
/** A toast showing the text (any toast without one). */
export const toast = (page: Page, text?: string) =>
  page.locator('.adm-toast-main', text === undefined ? {} : { hasText: text });

/** The simulated host's SIM card: present, or the carrier SDK's failure for none. */
export interface Sim {
  state: 'present' | '-20200' | '-20201' | '-20202';
  number: string;
}

/** No SIM: the one-tap login fails silently and the login opens on SMS. */
export const NO_SIM: Sim = { state: '-20201', number: '13800138000' };

/** The simulated host's SIM before the app starts (its settings are kept in localStorage). */
export async function simCard(page: Page, sim: Sim): Promise<void> {
  await page.addInitScript((value) => {
    if (window.top !== window) return;
    window.localStorage.setItem('brevio-simhost', JSON.stringify({ sim: value }));
  }, sim);
}

/** Waits until the page on top is the named route. */
export async function onTop(page: Page, name: string): Promise<void> {
  await topRoute(page)
    .and(page.locator(`[data-route="${name}"]`))
    .waitFor();
}

/** A start with the stored session, to the home tab. */
export async function goHome(page: Page): Promise<void> {
  await page.goto('/');
  await onTop(page, 'MainPageToday');
}

/** A logged-in user with a city, on the home tab. */
export async function openHome(page: Page, backend: Backend, scenario: Record<string, unknown>) {
  const user = await createUser(backend, { city: '杭州市', scenario: { checkUserInfo: true, ...scenario } });
  await seedSession(page, user);
  await goHome(page);
  return user;
}

/** Through the home card of app mode 0 to the application steps page, its steps drawn. */
export async function openSteps(page: Page): Promise<void> {
  await goHome(page);
  await topRoute(page)
    .getByRole('button', { name: /激活我的额度/ })
    .click();
  await onTop(page, 'HomeApplyPageVC');
  await topRoute(page)
    .getByRole('button', { name: /身份认证/ })
    .waitFor();
}

/** On the steps page with both steps done: the amount, the consent, and the order sent. */
export async function submitOrder(page: Page, amount: string): Promise<void> {
  await topRoute(page).getByLabel('借款金额').fill(amount);
  await topRoute(page)
    .getByRole('checkbox', { name: /我已阅读并同意/ })
    .click();
  await topRoute(page).getByRole('button', { name: '下一步' }).click();
}

/** The "my" tab, its orders counted. */
export async function openMyPage(page: Page): Promise<void> {
  await goHome(page);
  // The page counts the orders as it opens: a fault armed before that answer would take it instead.
  const counted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/order/list');
  await topRoute(page).getByRole('tab', { name: '我的' }).click();
  await topRoute(page).getByTestId('my-phone').waitFor();
  await counted;
}

/** A finger pulling the list down from (x, y) until its header offers to refresh, then letting go. */
export async function pullDown(page: Page, x: number, y: number, distance = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }] });
  const frame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', y + (distance * step) / 10);
    await frame();
  }
  await topRoute(page).getByText('释放立即刷新').waitFor();
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

/** After the launch has put its screens up and settled, a page host pushed through the test hooks. */
export async function openHost(page: Page, name: string, props: Record<string, unknown>): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window.__brevioDev?.routes().length ?? 0) > 1);
  // Whatever the launch still opens would land over the host.
  await settled(page);
  await page.evaluate(([n, p]) => window.__brevioDev!.push(n, p), [name, props] as const);
  await topOfStack(page)
    .and(page.locator(`[data-route="${name}"]`))
    .waitFor();
}

/** One of the app's images as a file the user picks. */
export const photo = (file: string) => ({
  name: file,
  mimeType: 'image/png',
  buffer: readFileSync(join(IMAGES, file)),
});

/** Taps an upload area and picks the file from the album in the sheet it opens. */
export async function fromAlbum(page: Page, area: Locator, file: ReturnType<typeof photo>): Promise<void> {
  await area.click();
  // Waiting for the chooser keeps Chromium from closing it at once; its input is the picker's own.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page, 'ShowAnArrayDialog').getByRole('button', { name: '从相册选取' }).click();
  await (await chooser).element().setInputFiles(file);
}
