import type { FrameLocator, Page } from '@playwright/test';
import { topRoute } from './screens';
import { test, expect, createUser, type Backend, type TestUser } from './support';

// The console as a workbench: the app opened as a user, in its own tab and in the console's
// phone frame, the timeline showing a request while it is being answered, and a preset
// changing what the app shows once restarted.

const appFrame = (page: Page) => page.frameLocator('iframe[title="应用"]');
const frameTop = (frame: FrameLocator) => frame.locator('.nav-page:not([aria-hidden])');

async function returningUser(backend: Backend): Promise<TestUser> {
  return createUser(backend, { city: '杭州市', scenario: { checkUserInfo: true, appMode: 2 } });
}

/**
 * The timeline has stopped taking rows: the home's list is answered and no row came or changed over a
 * further half second (each new row redraws the list, so a row tapped meanwhile may be gone).
 */
async function timelineQuiet(page: Page): Promise<void> {
  await expect(page.locator('.timeline-row[data-path="/api/v2/product/abIndexList"]').first()).toHaveAttribute(
    'data-state',
    'done',
  );
  let last = '';
  await expect
    .poll(
      async () => {
        const now = (await page.locator('.timeline-row').evaluateAll((rows) => rows.map((r) => r.textContent))).join(
          '|',
        );
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [500], timeout: 15_000 },
    )
    .toBe(true);
}

/** The console with this user chosen; the frame is left at the app's own start. */
async function openConsole(page: Page, user: TestUser): Promise<void> {
  await page.goto('/dev/');
  await page.getByLabel('选择用户').selectOption(String(user.userId));
  await expect(page.locator(`.user[data-user="${user.userId}"]`)).toBeVisible();
  await page.locator('#timeline-filter input[name="user"]').fill(String(user.userId));
  await expect(page.locator('#stream-state')).toHaveText('实时');
}

test('/dev/open lands on the home of that user, with no login', async ({ page, backend }) => {
  const user = await returningUser(backend);
  await page.goto(`/dev/open?user=${user.userId}`);
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  expect(new URL(page.url()).pathname).toBe('/');
  // The session the app got is a new one of that user, not the one the test made.
  const stored = await page.evaluate(() => [localStorage.getItem('bv:id'), localStorage.getItem('bv:access_token')]);
  expect(stored[0]).toBe(String(user.userId));
  expect(stored[1]).toMatch(/^[0-9a-f]{32}$/);
  expect(stored[1]).not.toBe(user.token);
});

test('the console holds the app in its frame and shows its start-up check while it is answered', async ({
  page,
  backend,
}) => {
  const user = await returningUser(backend);
  await openConsole(page, user);
  await backend.dev('hold', { path: 'v1/user/accreditInfo', userId: user.userId, testId: backend.testId });
  try {
    await page.locator(`.user[data-user="${user.userId}"]`).getByRole('button', { name: '在框中以此用户打开' }).click();
    const row = page.locator('.timeline-row[data-path="/api/v1/user/accreditInfo"]');
    await expect(row).toHaveAttribute('data-state', 'pending');
    await expect(row).toContainText('进行中');
    await expect(row).toContainText(`用户 ${user.userId}`);
  } finally {
    await backend.dev('release', { path: 'v1/user/accreditInfo', testId: backend.testId });
  }
  const row = page.locator('.timeline-row[data-path="/api/v1/user/accreditInfo"]');
  await expect(row).toHaveAttribute('data-state', 'done');
  await expect(row).toContainText('HTTP 200');
  await expect(frameTop(appFrame(page))).toHaveAttribute('data-route', 'MainPageToday');
  await timelineQuiet(page);

  // The row opens the request: the token masked, the answer, and a fault for next time.
  await row.getByRole('button').first().click();
  const detail = row.locator('.row-detail');
  // The frame's session is the one /dev/open made: only its first 4 characters are shown.
  const inFrame = page.frames().find((f) => f !== page.mainFrame());
  const token = String(await inFrame?.evaluate(() => localStorage.getItem('bv:access_token')));
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  await expect(detail.locator('.params')).toContainText(`_token${token.slice(0, 4)}****`);
  await expect(detail.locator('.answer')).toContainText('"is_realname"');
  await expect(detail).not.toContainText(token);
  await detail.getByRole('button', { name: `对用户 ${user.userId} 设置` }).click();
  const faults = await backend.dev<{ rules: { path: string; userId: number; fault: string; times: number }[] }>(
    'faults',
  );
  expect(faults.rules).toContainEqual(
    expect.objectContaining({ path: '/api/v1/user/accreditInfo', userId: user.userId, fault: 'http500', times: 1 }),
  );
  await backend.dev('clearFaults', { userId: user.userId });
});

test('a preset changes what the app shows after its restart in the frame', async ({ page, backend }) => {
  const user = await returningUser(backend);
  await openConsole(page, user);
  const card = page.locator(`.user[data-user="${user.userId}"]`);
  await card.getByRole('button', { name: '在框中以此用户打开' }).click();
  await expect(frameTop(appFrame(page))).toHaveAttribute('data-route', 'MainPageToday');

  await card.locator('[data-preset="newUser"]').click();
  await page.locator('#restart-offer').getByRole('button', { name: '在框中重启应用' }).click();
  await expect(frameTop(appFrame(page))).toHaveAttribute('data-route', 'chooseCity');
});
