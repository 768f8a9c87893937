/*
 * Drives the app in a browser against a scripted backend and checks the product pages reached from
 * the home and the middle tab. Each test picks its scenario through openHome, then acts on
 * whatever page topRoute finds on top and compares the drawn page with the backend's log of
 * requests and events. That log is the evidence for reloads: a test notes or knows a count, does
 * something, then waits for a higher count or checks that it has not moved. Where other pages or
 * sheets open above the page under test, the page is located by its route name instead.
 */
import type { Page } from '@playwright/test';
import { test, expect, todayText, events, requests, waitForRequests, type Backend } from './support';
import { dialog, openHome, pullDown, routes, sheet, topRoute } from './screens';
import { idle, settled } from './waits';

// The product centre, the car-owner entry, the rejected-products page, the
// middle tab with its more-products list, and the message page.

const homeProducts = (page: Page) => topRoute(page).getByTestId('home-product');
const moreProducts = (page: Page) => topRoute(page).getByTestId('more-product');

/**
 * Takes a snapshot of how many requests the backend has logged for one path and one user, without
 * waiting. A caller that expects the number to grow has to poll this or use waitForRequests; a
 * direct expect suits only a number that is already final.
 */
async function count(backend: Backend, path: string, userId: number): Promise<number> {
  return (await requests(backend, { path, userId })).length;
}

test('a product with detail code 7 opens the product centre first; its consent, the partner page, and back to the home', async ({
  page,
  backend,
}) => {
  const user = await openHome(page, backend, { appMode: 1 });
  await homeProducts(page).filter({ hasText: '极光借款' }).click();

  // Located by route name, so it keeps meaning the product page after the consent dialog and the
  // partner page open above it.
  const centre = page.locator('.nav-page[data-route="ProductCenterContent"]');
  await expect(centre).toBeVisible();
  await expect(centre.getByRole('heading', { level: 1 })).toHaveText('极光借款');
  await expect(centre.getByText('公司名称:极光网络小额贷款有限公司')).toBeVisible();
  await expect(centre.getByText('年龄20-55岁')).toBeVisible();
  await expect(centre.getByText('10.2%起')).toBeVisible();
  // The event reaches the backend on its own schedule, hence the poll. Comparing the whole list of
  // titles also fails if the page view has been logged twice.
  await expect
    .poll(async () => (await events(backend, { source: '中间页' })).map((e) => e.title))
    .toEqual(['浏览App页面']);
  // Opening the centre is not yet an application; the apply request may go out only after the
  // consent below.
  expect(await count(backend, 'v1/product/apply', user.userId)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('product-centre.png') });

  // Unticked: the reminder; cancel, tick, and the button applies at once.
  const tick = centre.getByRole('checkbox', { name: '我已阅读并同意《借款服务协议》《个人信息授权书》' });
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await centre.getByRole('button', { name: '立即申请' }).click();
  const consent = dialog(page, 'ProductCenterConsentDialog');
  await expect(consent.getByRole('heading', { name: '温馨提示' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('product-centre-consent.png') });
  // Agreeing in the dialog is enough. The test never clicks the checkbox or presses 立即申请 a second
  // time, yet the application goes out and the partner page opens.
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(consent).toHaveCount(0);

  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  // The one-element list checks two things at once: the product applied for is 108, and the
  // request went out once.
  expect(
    (await requests(backend, { path: 'v1/product/apply', userId: user.userId })).map((r) => r.params.product_id),
  ).toEqual(['108']);
  const partner = topRoute(page).frameLocator('iframe');
  await expect(partner.getByRole('heading', { name: '身份信息' })).toBeVisible();
  // The baseline is read while the partner page is on top. The home has already loaded by now, so
  // only growth from this number shows that coming back caused a reload.
  const homeLoads = await count(backend, 'v2/product/abIndexList', user.userId);

  // Coming back from the partner closes the product page too, and the home reloads.
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  // Looks at the whole stack, because a product page left underneath the home would not show in a
  // check of the top page alone.
  expect(await routes(page)).not.toContain('ProductCenterContent');
  await expect.poll(() => count(backend, 'v2/product/abIndexList', user.userId)).toBeGreaterThan(homeLoads);
});

test('the car-owner entry asks once a day and opens the car products for a car without a loan', async ({
  page,
  backend,
}) => {
  await openHome(page, backend, { appMode: 1, carProducts: true });
  // A locator is resolved again at each use, so this one also serves the later clicks, after the
  // home has come back on top.
  const entry = topRoute(page).getByRole('button', { name: '车主借钱' });

  await entry.click();
  const ask = dialog(page, 'HomeCarSeleView');
  await expect(ask.getByRole('heading', { name: '请问您属于以下哪种情况？' })).toBeVisible();
  // Read before any answer is given: merely opening the dialog stores today's date and resets the
  // choice to -1.
  expect(
    await page.evaluate(() => [localStorage.getItem('bv:CarProductSele'), localStorage.getItem('bv:CarProductDate')]),
  ).toEqual(['-1', todayText()]);
  // Confirming with no option chosen must leave the dialog open.
  await ask.getByRole('button', { name: '确认' }).click();
  await expect(ask).toBeVisible();
  await ask.getByRole('radio', { name: '本人名下有车，无贷款' }).click();
  await page.screenshot({ path: test.info().outputPath('car-dialog.png') });
  await ask.getByRole('button', { name: '确认' }).click();
  await expect(ask).toHaveCount(0);
  // The chosen option replaces the -1 written when the dialog opened.
  expect(await page.evaluate(() => localStorage.getItem('bv:CarProductSele'))).toBe('1');

  const car = topRoute(page);
  await expect(car).toHaveAttribute('data-route', 'jsWebViewPage');
  await expect(car.getByRole('heading', { name: '车主借钱' })).toBeVisible();
  const carFrame = car.frameLocator('iframe');
  await expect(carFrame.getByRole('heading', { name: '南风车主贷' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('car-list.png') });

  // Applying from the car page opens the partner's page in place; back steps back to the list.
  await carFrame.getByRole('button', { name: '立即申请 南风车主贷' }).click();
  // The partner's page loads inside the same iframe while the app's page stays where it is. That
  // is why two backs follow: the first returns the frame to the list, the second closes the page
  // and uncovers the home.
  await expect(carFrame.getByRole('heading', { name: '身份信息' })).toBeVisible();
  await car.getByRole('button', { name: '返回' }).click();
  await expect(carFrame.getByRole('heading', { name: '南风车主贷' })).toBeVisible();
  await car.getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');

  // The same day: straight to the car page.
  await entry.click();
  // The stored date is still today and the stored choice is 1, so the click skips the question.
  // The route is checked first, so that the absence of the dialog is judged after the click has
  // taken effect.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  await expect(dialog(page, 'HomeCarSeleView')).toHaveCount(0);
  await topRoute(page).getByRole('button', { name: '返回' }).click();

  // A new day asks again.
  await page.evaluate(() => localStorage.setItem('bv:CarProductDate', '2000-1-1'));
  // With an old date in storage the click behaves as on a new day, and the browser's clock needs
  // no change.
  await entry.click();
  await expect(dialog(page, 'HomeCarSeleView')).toBeVisible();
  await dialog(page, 'HomeCarSeleView').getByRole('button', { name: '关闭' }).click();
  await expect(dialog(page, 'HomeCarSeleView')).toHaveCount(0);
  // Asking again has reset the earlier 1 to -1, and closing without an answer leaves it there, so
  // yesterday's choice does not survive an unanswered question.
  expect(await page.evaluate(() => localStorage.getItem('bv:CarProductSele'))).toBe('-1');
});

test('without car products the entry opens its own page and asks nothing', async ({ page, backend }) => {
  const user = await openHome(page, backend, { appMode: 1 });
  await topRoute(page).getByRole('button', { name: '车主借钱' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  await expect(dialog(page, 'HomeCarSeleView')).toHaveCount(0);
  // The car list is still requested once for the click, even though no dialog and no list page
  // follow.
  expect(await count(backend, 'v2/product/carList', user.userId)).toBe(1);
  await expect(topRoute(page).frameLocator('iframe').getByRole('heading', { name: '身份信息' })).toBeVisible();
});

test('the rejected-products page: an application from it reloads it, a page opened from it too, and its back opens the tab frame over it', async ({
  page,
  backend,
}) => {
  const user = await openHome(page, backend, { appMode: 2, orderStatus: 1 });
  await topRoute(page).getByRole('button', { name: '优享贷，激活额度' }).first().click();
  // Pinned by route name, since sheets, a detail page and finally the tab frame all open above
  // this page in the course of the test.
  const rejected = page.locator('.nav-page[data-route="jsWebView3Page"]');
  await expect(rejected).toBeVisible();
  const frame = rejected.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: '为您推荐以下产品' })).toBeVisible();
  await expect(frame.getByRole('heading', { name: '远帆分期' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('rejected-list.png') });
  // A function, not a stored number, so each call reads the log afresh. The expected sequence is 1
  // for opening the page, 2 after the result sheet is dismissed and 3 after the detail page
  // closes.
  const pageLoads = () => count(backend, 'v2/product/abAllList', user.userId);
  expect(await pageLoads()).toBe(1);

  // An offline product: the large agreement sheet, the application, the result sheet, and the page reloads.
  await frame.getByRole('button', { name: '立即申请 远帆分期' }).click();
  const agreement = sheet(page, 'ProductP1P3AgreementSheet');
  await expect(agreement.getByText('远帆分期')).toBeVisible();
  await agreement.getByRole('button', { name: '我已同意协议并发起申请' }).click();
  const result = sheet(page, 'ProductResultSheet');
  await expect(result.getByText('恭喜您！您的资料提交成功')).toBeVisible();
  // Still 1 with the result sheet up: the reload hangs on dismissing the sheet, not on the
  // application being answered.
  expect(await pageLoads()).toBe(1);
  await result.getByRole('button', { name: '我知道了' }).click();
  await waitForRequests(backend, { path: 'v2/product/abAllList', userId: user.userId }, 2);
  await expect(frame.getByRole('heading', { name: '远帆分期' })).toBeVisible();
  // The offline application sends its product ids as the text of a list, so one product arrives as
  // "[103]", unlike the plain "108" of the ordinary apply request.
  expect(
    (await requests(backend, { path: 'v2/offline/realApply', userId: user.userId })).map((r) => r.params.product_id),
  ).toEqual(['[103]']);

  // A page opened over it: when it closes, the list is loaded again.
  await frame.getByRole('button', { name: '产品详情 远帆分期' }).click();
  const detail = page.locator('.nav-page[data-route="jsWebView2Page"]');
  // Frame contents are out of reach of a plain locator, so this heading belongs to the app's own
  // page, while the button that closes it sits inside the iframe.
  await expect(detail.getByRole('heading', { name: '远帆分期' })).toBeVisible();
  await detail.frameLocator('iframe').getByRole('button', { name: '返回推荐列表' }).click();
  await expect(detail).toHaveCount(0);
  await waitForRequests(backend, { path: 'v2/product/abAllList', userId: user.userId }, 3);

  // Back never leaves the user without the tab frame: it opens over the page.
  await page.evaluate(() => window.__brevioDev!.systemBack());
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  // The last two stack entries show that the rejected-products page was kept and the tab frame was
  // put above it. Checking only the top would also pass if the page had been closed.
  expect((await routes(page)).slice(-2)).toEqual(['jsWebView3Page', 'MainPageToday']);
});

test('the middle tab in app mode 0 reads "还款" and offers the credit classroom, with no product request', async ({
  page,
  backend,
}) => {
  const user = await openHome(page, backend, { appMode: 0 });
  await topRoute(page).getByRole('tab', { name: '还款' }).click();
  await expect(topRoute(page).getByRole('heading', { name: '还款' })).toBeVisible();
  const banner = topRoute(page).getByRole('button', { name: '信用课堂' });
  await expect(banner).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('repay-mode-0.png') });

  await banner.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  const classroom = topRoute(page).frameLocator('iframe');
  await expect(classroom.getByRole('heading', { name: '精选课程' })).toBeVisible();
  const clicks = await events(backend, { source: '信用课堂' });
  expect(clicks.map((e) => e.title)).toEqual(['点击App按钮']);
  // Read last, once the tab and the classroom page have both been drawn, so a product request
  // caused by either has had time to appear.
  expect(await count(backend, 'v2/product/abAllList', user.userId)).toBe(0);
});

test('the middle tab in app mode 2 reads "发现" and lists every product; a touch pull reloads it', async ({
  page,
  backend,
}) => {
  const user = await openHome(page, backend, { appMode: 2 });
  await topRoute(page).getByRole('tab', { name: '发现' }).click();
  await expect(topRoute(page).getByRole('heading', { name: '发现' })).toBeVisible();
  await expect(moreProducts(page).first()).toContainText('星岚易借');
  await expect(moreProducts(page).first()).toContainText('优质产品');
  await expect(moreProducts(page).nth(1)).toContainText('青禾信用贷');
  await page.screenshot({ path: test.info().outputPath('repay-mode-2.png') });
  // One load for opening the tab. The wait for 2 after the pull relies on this being exactly 1; an
  // extra load here would satisfy it without any reload.
  expect(await count(backend, 'v2/product/abAllList', user.userId)).toBe(1);

  await pullDown(page, 180, 200, 280);
  await waitForRequests(backend, { path: 'v2/product/abAllList', userId: user.userId }, 2);
  await expect(topRoute(page).getByRole('status').filter({ hasText: '刷新成功' })).toBeVisible();
  await expect(moreProducts(page).first()).toContainText('星岚易借');

  // A tap on a card follows the home's rules: an offline product's large agreement sheet.
  await moreProducts(page).filter({ hasText: '远帆分期' }).click();
  await expect(sheet(page, 'ProductP1P3AgreementSheet')).toBeVisible();
});

test('1,000 products draw without a long stall and scroll to the last one', async ({ page, backend }) => {
  await openHome(page, backend, { appMode: 1, manyProducts: 1000 });
  // The observer must be running before the tab is opened, and it leaves out tasks from the home's
  // own start. The durations hang on window because separate evaluate calls share nothing but the
  // page itself.
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  await topRoute(page).getByRole('tab', { name: '发现' }).click();
  await expect(moreProducts(page).first()).toContainText('星岚易借1号');
  // The list measures its cells when the thread is idle: those tasks count too.
  await idle(page);
  // The browser reports only tasks longer than 50 ms, so the list may be empty; the leading 0 then
  // gives 0 instead of -Infinity. Durations of 62 and 140 give 140, which passes the limit below.
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
  );
  // Recorded before the assertion, so the report carries the measured time even when the limit is
  // exceeded.
  test.info().annotations.push({ type: 'longest task (ms)', description: String(Math.round(longest)) });
  expect(longest).toBeLessThan(200);

  const list = topRoute(page).locator('.more-product-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = moreProducts(page).filter({ hasText: '极光借款1000号' });
  await expect(last).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('more-products-end.png') });
  await last.click();
  // The event carries its details as JSON text; an event without any yields undefined rather than
  // a parse error. topN counts from 1, as the last of 1,000 cards reports 1000, not 999.
  await expect
    .poll(async () => (await events(backend, { source: '申请产品' })).map((e) => JSON.parse(e.attr ?? '{}').topN))
    .toEqual([1000]);
});

test('the message page shows its empty state and closes without reloading the home', async ({ page, backend }) => {
  const user = await openHome(page, backend, { appMode: 1 });
  await expect(homeProducts(page).first()).toBeVisible();
  // Taken after the first card is drawn, so the initial load is already counted. Read earlier,
  // that load could be mistaken for a reload at the end.
  const homeLoads = await count(backend, 'v2/product/abIndexList', user.userId);
  await topRoute(page).getByRole('button', { name: '提醒' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeMessageVC');
  await expect(topRoute(page).getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(topRoute(page).getByText('当前没有消息')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('messages.png') });
  await page.evaluate(() => window.__brevioDev!.systemBack());
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  // A reload would have been sent, and answered, by the time the page settles.
  await settled(page);
  expect(await count(backend, 'v2/product/abIndexList', user.userId)).toBe(homeLoads);
});

test('the first card cuts a long name and tag as the others do, with room for its badge', async ({ page, backend }) => {
  // Registered before the home opens, so that even the first product request is caught. The
  // backend's real answer is fetched and only its list is changed, which keeps the other fields as
  // the app expects them.
  await page.context().route(`${backend.api}/api/v2/product/abAllList`, async (route) => {
    const answer = (await (await route.fetch()).json()) as { data: { list: Record<string, unknown>[] } };
    // Two products are enough: one first card with the badge and one ordinary card, both with the
    // same nine-character texts, so any difference comes from the card.
    const list = answer.data.list.slice(0, 2).map((product) => ({
      ...product,
      name: '九个字的产品名称啊',
      desc: '九个字的标签文字啊',
    }));
    await route.fulfill({ json: { ...answer, data: { list } } });
  });
  await openHome(page, backend, { appMode: 1 });
  await topRoute(page).getByRole('tab', { name: '发现' }).click();
  const tags = topRoute(page).locator('.more-cell-tag');
  await expect(tags).toHaveCount(2);
  // Of the nine characters the first card keeps eight and adds "...", while the second card shows
  // all nine.
  await expect(tags.nth(0)).toHaveText('九个字的标签文字...');
  await expect(tags.nth(1)).toHaveText('九个字的标签文字啊');
  // The app's own "..." shows whole: the browser cuts nothing.
  const cut = await topRoute(page)
    .locator('.more-cell-tag, .more-cell-name')
    .evaluateAll((nodes) => nodes.filter((n) => n.scrollWidth > n.clientWidth).map((n) => n.textContent));
  // An element whose content is wider than its box is being clipped by the browser. Collecting the
  // texts instead of a count makes a failure name what was cut.
  expect(cut).toEqual([]);
  const [badge, tag] = [
    await topRoute(page).locator('.more-cell-badge').boundingBox(),
    await tags.nth(0).boundingBox(),
  ];
  // The tag's right edge may touch the badge's left edge but not pass it: a tag at x 90 with width
  // 120 ends at 210, which fits a badge starting at 210 or later.
  expect(tag!.x + tag!.width).toBeLessThanOrEqual(badge!.x);
  await page.screenshot({ path: test.info().outputPath('more-products-long-names.png') });
});
