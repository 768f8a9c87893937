import type { Page } from '@playwright/test';
import { createUser, expect, seedSession, type Backend } from './support';

// Where the specs look for the app's routes, and the common way in.

/** The page on top (the pages beneath it are aria-hidden). */
export const topRoute = (page: Page) => page.locator('.nav-page:not([aria-hidden])');
export const sheet = (page: Page, name: string) => page.locator(`.nav-sheet[data-route="${name}"]`);
export const dialog = (page: Page, name: string) => page.locator(`.nav-dialog[data-route="${name}"]`);
/** The route names, bottom first. */
export const routes = (page: Page) => page.evaluate(() => window.__brevioDev!.routes());

/** A logged-in user with a city, on the home tab. */
export async function openHome(page: Page, backend: Backend, scenario: Record<string, unknown>) {
  const user = await createUser(backend, { city: '杭州市', scenario: { checkUserInfo: true, ...scenario } });
  await seedSession(page, user);
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  return user;
}
