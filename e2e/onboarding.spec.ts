/*
 * Checks which page a user lands on when the app starts, and what happens when the session ends
 * under way. Each test creates a user whose scenario fixes the backend's answers, stores the
 * session in the browser and then opens the app, in that order, because the landing decision runs
 * at start-up. The outcome is read from the page stack, the backend's request log and
 * localStorage. Checks that something did not happen wait for the page to settle first, since a
 * late page or request would otherwise be missed.
 */
import type { Page } from '@playwright/test';
import { test, expect, todayText, createUser, expireToken, requests, seedSession, waitForRequests } from './support';
import { routes, toast, topRoute } from './screens';
import { settled } from './waits';

// Where a user lands: a stored session, the offline-flow page and the form
// invitation, the end of a session, and a new user's city and questionnaire.

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

/**
 * Asserts that the tab frame is on top with the home tab selected. The middle tab's label depends
 * on the user's app mode, so the caller passes it: 还款 for the mode 0 users here, 发现 for those in
 * mode 1.
 */
async function expectTabFrame(page: Page, middle: '还款' | '发现') {
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  const bar = topRoute(page).getByRole('tablist');
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(bar.getByRole('tab', { name: middle })).toBeVisible();
  await expect(bar.getByRole('tab', { name: '我的' })).toBeVisible();
}

test('a restart with a stored session goes straight to the tab frame', async ({ page, backend }) => {
  // A known city and a complete profile leave the landing decision nothing to ask, so no page
  // comes before the tab frame.
  const user = await createUser(backend, { city: '杭州市', scenario: { appMode: 1, checkUserInfo: true } });
  await seedSession(page, user);
  await page.goto('/');
  await expectTabFrame(page, '发现');
  await page.screenshot({ path: test.info().outputPath('tab-frame.png') });

  await page.reload();
  await expectTabFrame(page, '发现');
  // The log also holds requests outside /api/, which play no part in the decision. The prefix is
  // stripped to leave the bare paths compared below.
  const paths = (await requests(backend, { userId: user.userId }))
    .filter((r) => r.path.startsWith('/api/'))
    .map((r) => r.path.replace(/^\/api\//, ''));
  // Once for each of the two launches, the first opening and the reload.
  expect(paths.filter((p) => p === 'v1/user/accreditInfo')).toHaveLength(2);
  // the home page runs the mode checks again, so only the first launch's order is fixed
  const first = paths.slice(0, paths.indexOf('v2/user/checkUserInfo') + 1);
  // The slice ends with the first checkUserInfo: at index 4 it keeps five paths. Were that request
  // absent, indexOf would give -1 and the slice would be empty, so the comparison fails instead of
  // passing by accident.
  expect(first).toEqual([
    'v1/user/accreditInfo',
    'v2/user/abCheck',
    'v2/user/check',
    'v2/offline/offlineflow',
    'v2/user/checkUserInfo',
  ]);
  // The user already has a city, so neither launch needs the list of regions.
  expect(paths).not.toContain('v1/region/list');
});

test('the offline "product" page shows once per user per day', async ({ page, backend }) => {
  const user = await createUser(backend, {
    city: '杭州市',
    scenario: { appMode: 1, offlineFlow: 'product', checkUserInfo: true },
  });
  // Today's date is stored, but no user is listed as having seen the page, so it is still due for
  // this one.
  await seedSession(page, user, { offlineFlowDate: todayText() });
  await page.goto('/');

  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  const offline = topRoute(page).frameLocator('iframe');
  await expect(offline.getByRole('heading', { name: '您有一笔专属额度待领取' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-product.png') });
  // Showing the page is what records the user, before any button is pressed. The ids are kept as
  // strings in a JSON list, so user 42 would give ["42"].
  expect(await page.evaluate(() => window.localStorage.getItem('bv:offlineFlowDateUser'))).toBe(
    JSON.stringify([String(user.userId)]),
  );

  await offline.getByRole('button', { name: '暂不需要，去首页' }).click();
  await expectTabFrame(page, '发现');
  // the page opened the frame as it closed; the landing decision adds no second one
  await expect
    .poll(() => requests(backend, { path: 'v2/user/checkUserInfo', userId: user.userId }).then((r) => r.length))
    .toBe(1);
  // A count of one is already true at this moment; only after settling does it show that no second
  // frame was added.
  await settled(page);
  await expect(route(page, 'MainPageToday')).toHaveCount(1);

  // Now both conditions hold, today's date and this user's id in the list, so the second launch
  // skips the offline page.
  await page.reload();
  await expectTabFrame(page, '发现');
  await expect(route(page, 'jsWebViewPage')).toHaveCount(0);
});

test('the form invitation: claiming opens the partner form, then the questionnaire', async ({ page, backend }) => {
  // The profile is left incomplete here, which is why the questionnaire follows the form; the next
  // test completes it and reaches the tab frame instead.
  const user = await createUser(backend, { city: '杭州市', scenario: { appMode: 1, offlineFlow: 'form' } });
  await seedSession(page, user);
  await page.goto('/');

  await expect(topRoute(page)).toHaveAttribute('data-route', 'BiaoDanTanChuangVC');
  await expect(page.getByRole('button', { name: '放弃额度' })).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('form-invitation.png') });
  await page.getByRole('button', { name: '领取额度' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  const form = topRoute(page).frameLocator('iframe');
  await form.getByRole('button', { name: '下一步' }).click();
  await form.getByRole('button', { name: '提交申请' }).click();
  await expect(toast(page, '提交成功，请留意来电')).toBeVisible();

  // Submitting the form closes nothing for good: the landing decision resumes and stops at the
  // unfinished profile.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'moreInfoVC');
  await expect(page.getByRole('heading', { name: '资料填写' })).toBeVisible();
});

test('giving the offer up goes on to the tab frame when the profile is complete', async ({ page, backend }) => {
  const user = await createUser(backend, {
    city: '杭州市',
    scenario: { appMode: 1, offlineFlow: 'form', checkUserInfo: true },
  });
  await seedSession(page, user);
  await page.goto('/');
  await page.getByRole('button', { name: '放弃额度' }).click();
  await expectTabFrame(page, '发现');
});

test('a "401" in the middle of a session opens the login', async ({ page, backend }) => {
  const user = await createUser(backend, { city: '杭州市', scenario: { appMode: 0, checkUserInfo: true } });
  await seedSession(page, user);
  await page.goto('/');
  await expectTabFrame(page, '还款');

  // the home's own start-up requests are answered before the session ends
  await settled(page);
  // The session ends on the backend only. The browser still holds its token and learns of the end
  // from the next request that is refused.
  await expireToken(backend, user.token);
  // the "my" page's first request meets the ended session
  await topRoute(page).getByRole('tab', { name: '我的' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('bv:access_token'))).toBe('');
  // the tab frame stays underneath the login
  await expect(route(page, 'MainPageToday')).toHaveCount(1);
});

test("the home's requests meeting an ended session open one login", async ({ page, backend }) => {
  const user = await createUser(backend, { city: '杭州市', scenario: { appMode: 0, checkUserInfo: true } });
  await seedSession(page, user);
  await page.goto('/');
  await expectTabFrame(page, '还款');
  // Moves away from the home first, so that choosing its tab again later makes it run its checks
  // anew.
  await topRoute(page).getByRole('tab', { name: '我的' }).click();
  await settled(page);
  // Has to follow the settling above, or the "my" page's own requests would meet the ended session
  // and open the login too early.
  await expireToken(backend, user.token);
  // The log's length serves as a bookmark: with 40 entries now, slice(40) later keeps only what
  // was sent after this point.
  const since = (await requests(backend, {})).length;

  // a new home page runs its checks and loads its lists: each meets the ended session
  await topRoute(page).getByRole('tab', { name: '首页' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  await settled(page);
  const ended = (await requests(backend, {})).slice(since).filter((r) => r.apiCode === '401');
  // Without at least two refusals the test would prove nothing, as a single one could open only
  // one login anyway.
  expect(ended.length).toBeGreaterThan(1);
  await expect(route(page, 'LoginSmsVC')).toHaveCount(1);
});

test('a "401" during the landing decision ends it at one login', async ({ page, backend }) => {
  const user = await createUser(backend, { city: '杭州市', scenario: { appMode: 1, checkUserInfo: true } });
  // Set before the app opens, so the launch itself meets it, and tied to this test's id. The
  // faulty request is the last of the landing checks, so the decision is stopped at its final
  // step.
  await backend.dev('fault', { path: 'v2/user/checkUserInfo', fault: 'code401', testId: backend.testId });
  await seedSession(page, user);
  await page.goto('/');

  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  await settled(page);
  // nothing of the decision above it, and the home's requests never ran
  expect((await routes(page)).slice(1)).toEqual(['LoginSmsVC']);
  expect(await page.evaluate(() => window.localStorage.getItem('bv:access_token'))).toBe('');
});

test("the pushed product failing after the launch's offline page: the tab frame opens", async ({ page, backend }) => {
  const user = await createUser(backend, {
    city: '杭州市',
    scenario: { appMode: 1, offlineFlow: 'product', checkUserInfo: true },
  });
  // An init script runs in iframes as well, so the condition limits the write to the app's own
  // window. It must be added before the page opens, for the app to find the pushed product when it
  // starts.
  await page.addInitScript(() => {
    if (window.top === window) window.localStorage.setItem('brevio-simhost', JSON.stringify({ pushProductId: '101' }));
  });
  await backend.dev('fault', { path: 'v1/product/apply', fault: 'http500', testId: backend.testId });
  // An old date makes the offline page due again, so it opens before the pushed product is dealt
  // with.
  await seedSession(page, user, { offlineFlowDate: '2000-1-1' });
  await page.goto('/');

  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  // Closing the offline page lets the launch go on to the pushed product, whose application then
  // fails with the toast below.
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(toast(page, '请求出错,错误原因为响应错误')).toBeVisible();
  await expectTabFrame(page, '发现');
  // Ties the error to the application: the request was really sent, so the toast did not stand for
  // some other failure alone.
  await waitForRequests(backend, { path: 'v1/product/apply' });
  await settled(page);
  expect((await routes(page)).slice(1)).toEqual(['MainPageToday']);
});

test('a new user chooses a city and answers the questionnaire, then reaches the tab frame', async ({
  page,
  backend,
}) => {
  const user = await createUser(backend, { city: '', scenario: { appMode: 1, refuse: true } });
  await seedSession(page, user);
  await page.goto('/');

  await expect(topRoute(page)).toHaveAttribute('data-route', 'chooseCity');
  const provinces = page.getByRole('listbox', { name: '省份' });
  await expect(provinces.getByRole('option', { name: '北京市' })).toBeVisible();
  // The province wheel starts on a prompt, not on a real province, which is what makes the early
  // confirmation below fail.
  await expect(provinces.getByRole('option', { selected: true })).toHaveText('请选择');

  // back on the login path keeps the user here
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('否则将无法完成借款')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('city-dialog.png') });
  await page.getByRole('button', { name: '我已知晓' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'chooseCity');

  // With the prompt still selected, the button only shows a toast.
  await page.getByRole('button', { name: '我已确定，下一步' }).click();
  await expect(toast(page, '请选择您当前的工作居住城市')).toBeVisible();

  // 浙江省 is the eleventh province: scroll it into the top row and let the column snap
  const box = await provinces.boundingBox();
  if (!box) throw new Error('no province column');
  // Wheel events go to whatever lies under the pointer, so it must be over the column before
  // scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  // Rows are 50 high and the prompt takes row 0, so the eleventh province rests at 11 × 50 = 550.
  // Scrolling 540 stops short on purpose of that value, and the column has to snap the last 10
  // itself.
  await page.mouse.wheel(0, 540);
  await expect(provinces.getByRole('option', { selected: true })).toHaveText('浙江省');
  await expect.poll(() => provinces.evaluate((el) => el.scrollTop)).toBe(550);

  const cities = page.getByRole('listbox', { name: '城市' });
  // The city wheel has no prompt: a new province selects its first city straight away.
  await expect(cities.getByRole('option', { selected: true })).toHaveText('杭州市');
  await cities.getByRole('option', { name: '宁波市' }).click();
  await expect(cities.getByRole('option', { selected: true })).toHaveText('宁波市');

  // a screen reader or a keyboard turns the wheels one entry at a time with their own buttons
  await page.getByRole('button', { name: '下一个省份' }).press('Enter');
  await expect(provinces.getByRole('option', { selected: true })).toHaveText('安徽省');
  await expect(cities.getByRole('option', { selected: true })).toHaveText('合肥市');
  // the wheel follows its own motion: the next step starts once this one has come to rest
  await expect.poll(() => provinces.evaluate((el) => el.scrollTop)).toBe(600);
  await page.getByRole('button', { name: '上一个省份' }).press('Enter');
  await expect(provinces.getByRole('option', { selected: true })).toHaveText('浙江省');
  await expect.poll(() => provinces.evaluate((el) => el.scrollTop)).toBe(550);
  // Changing the province there and back has put the cities on their first entry again, so the
  // earlier click on 宁波市 is gone and one step brings it back, at 50.
  await page.getByRole('button', { name: '下一个城市' }).press('Enter');
  await expect(cities.getByRole('option', { selected: true })).toHaveText('宁波市');
  await expect.poll(() => cities.evaluate((el) => el.scrollTop)).toBe(50);
  await page.getByRole('button', { name: '上一个城市' }).press('Enter');
  await expect.poll(() => cities.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(cities.getByRole('option', { selected: true })).toHaveText('杭州市');
  await page.getByRole('button', { name: '下一个城市' }).press('Enter');
  await expect(cities.getByRole('option', { selected: true })).toHaveText('宁波市');
  await page.screenshot({ path: test.info().outputPath('city.png') });
  await page.getByRole('button', { name: '我已确定，下一步' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', 'moreInfoVC');
  const [save] = await waitForRequests(backend, { path: 'v1/user/saveCity' });
  // The backend receives the city's id, while the browser stores its name.
  expect(save.params.city_id).toBe('330200');
  expect(await page.evaluate(() => window.localStorage.getItem('bv:city'))).toBe('宁波市');

  const age = page.getByRole('textbox', { name: '年龄' });
  await expect(age).toBeFocused();
  // Typed key by key, so the field's own handling runs on each character; the leading zero is
  // dropped.
  await age.pressSequentially('05');
  await expect(age).toHaveValue('5');
  await age.fill('');
  // The field holds at most two digits, and the last one typed wins the second place: after 284 it
  // reads 24.
  await age.pressSequentially('284');
  await expect(age).toHaveValue('24');
  await page.getByRole('button', { name: '650~700分' }).click();
  await expect(page.getByTestId('score-band')).toHaveText('650~700分');
  await page.screenshot({ path: test.info().outputPath('questionnaire.png') });
  await page.getByRole('button', { name: '我要借款' }).click();

  const [answers] = await waitForRequests(backend, { path: 'v2/user/saveUserInfo' });
  // The score band travels as a code, 4 for 650~700分, not as its label. The other answers may be
  // present too, since the match is partial.
  expect(answers.params).toMatchObject({ age: '24', zm_score: '4' });
  await expectTabFrame(page, '发现');
});
