/*
 * Drives the account pages in a browser and checks both ends: what the page shows, and which
 * requests and events the backend recorded for it. Each test makes its own user on the backend,
 * adds any orders there directly, seeds that user's session into the page and only then opens it,
 * so the first load already sees the prepared state. The test on the order tabs does this setup by
 * hand because it needs the order numbers; the others go through userOnMyPage. Backend checks are
 * filtered by user id, event source or request id, which keeps earlier traffic out of the counts.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  api,
  createUser,
  events,
  requests,
  seedSession,
  waitForRequests,
  type Backend,
  type TestUser,
} from './support';
import { dialog, openMyPage, photo, pullDown, toast, topRoute } from './screens';

// The account centre: the order counters and the four order lists, logout,
// account cancellation and feedback.

async function orders(backend: Backend, user: TestUser, statuses: string[]): Promise<string[]> {
  // Callers destructure the result by position, so the order numbers have to come back in the
  // order of `statuses`.
  const made = await backend.dev<{ orderNo: string }[]>('accountOrders', { userId: user.userId, statuses });
  return made.map((o) => o.orderNo);
}

/** A user of that mode with orders in those statuses, on the "my" tab. */
async function userOnMyPage(page: Page, backend: Backend, appMode = 2, statuses: string[] = []) {
  // Orders are made before the page opens, so its first load can already count them. The phone
  // check at the end proves that the seeded session is the one in use: a number of the form
  // abcdefghijk must show as abc****hijk.
  const user = await createUser(backend, { city: '杭州市', scenario: { appMode, checkUserInfo: true } });
  if (statuses.length) await orders(backend, user, statuses);
  await seedSession(page, user);
  await openMyPage(page);
  await expect(topRoute(page).getByTestId('my-phone')).toHaveText(
    `${user.phone.slice(0, 3)}****${user.phone.slice(7)}`,
  );
  return user;
}

/**
 * Expects the "my" tab on top. The route is checked after each step, so a later click can't land
 * on the page that is still being left.
 */
async function openAccountPage(page: Page) {
  await topRoute(page).getByRole('button', { name: '设置' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MySetVC');
  await expect(topRoute(page).getByText('当前版本3.6.0')).toBeVisible();
  await topRoute(page).getByRole('button', { name: '账户管理' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MyAccountSetVC');
}

test('the counters follow the orders in their statuses', async ({ page, backend }) => {
  // Six orders, but the four counters add up to five: the two '10' count as 已申请, '30' as 待提现, '40'
  // as 待还款 and '60' as 已结清, while '80' shows up in none of them.
  await userOnMyPage(page, backend, 2, ['10', '10', '30', '40', '80', '60']);
  const my = topRoute(page);
  await expect(my.getByTestId('badge-已申请')).toHaveText('2');
  await expect(my.getByTestId('badge-待提现')).toHaveText('1');
  await expect(my.getByTestId('badge-待还款')).toHaveText('1');
  await expect(my.getByTestId('badge-已结清')).toHaveText('1');
  await expect(my.getByRole('button', { name: '完善个人资料>' })).toBeVisible();
  // Digits grouped by thousands: "200,000" matches, "200000" does not, nor does an amount with
  // decimals or a currency sign.
  await expect(my.getByTestId('my-product-amount')).toHaveText(/^\d{1,3}(,\d{3})*$/);
  await page.screenshot({ path: test.info().outputPath('my-page.png') });
  // the system back on the tab follows the frame's rule
  await page.goBack();
  // One back press on the tab only brings up the hint; the route must stay where it was.
  await expect(toast(page, '再次点击返回将返回桌面...')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
});

test('each order tab shows its cards or its empty state, and a pull refreshes it', async ({ page, backend }) => {
  const user = await createUser(backend, { city: '杭州市', scenario: { appMode: 1, checkUserInfo: true } });
  const [applied, withdraw, settled] = await orders(backend, user, ['10', '30', '60']);
  // An offline application, sent straight to the API, becomes a further card beside the three
  // orders. It has to exist before the list is opened.
  expect((await api(backend, user, 'v2/offline/realApply', { product_id: '[103]', from: '1' })).code).toBe('200');
  await seedSession(page, user);
  await page.goto('/');
  await topRoute(page).getByRole('tab', { name: '我的' }).click();
  await topRoute(page).getByRole('button', { name: '全部订单' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MyOrderListContent');

  // Both helpers build the locator anew from the top route at each call, and the panel name keeps
  // cards of the other tabs out of the counts.
  const panel = (name: string) => topRoute(page).getByRole('tabpanel', { name });
  const cards = (name: string) => panel(name).getByTestId('order-card');
  await expect(topRoute(page).getByRole('tab', { name: '已申请' })).toHaveAttribute('aria-selected', 'true');
  // Three orders plus the offline application: this tab also lists the orders that are waiting for
  // withdrawal or settled. The offline one comes last and has a product name but no status line.
  await expect(cards('已申请')).toHaveCount(4);
  await expect(cards('已申请').last()).toContainText('产品名称：远帆分期');
  await expect(cards('已申请').last()).not.toContainText('申请状态：');
  await expect(cards('已申请').filter({ hasText: applied })).toContainText('申请状态：审核中');
  await page.screenshot({ path: test.info().outputPath('orders-applied.png') });

  await topRoute(page).getByRole('tab', { name: '待提现' }).click();
  await expect(cards('待提现')).toHaveCount(1);
  await expect(cards('待提现')).toContainText(withdraw);

  await topRoute(page).getByRole('tab', { name: '已结清' }).click();
  await expect(cards('已结清')).toHaveCount(1);
  await expect(cards('已结清')).toContainText(settled);

  await topRoute(page).getByRole('tab', { name: '待还款' }).click();
  await expect(panel('待还款').getByText('当前没有待还款记录')).toBeVisible();
  // the pages slide in: wait until this one has arrived
  await expect(topRoute(page).locator('.adm-swiper-track-inner')).toHaveAttribute('style', /translate3d\(-200%/);
  await page.screenshot({ path: test.info().outputPath('orders-empty.png') });
  // Counts the list requests for status '40', the one this tab asks for; requests of the tabs
  // visited before carry other statuses.
  const asked = () =>
    requests(backend, { path: 'v1/order/list', userId: user.userId }).then(
      (list) => list.filter((r) => r.params.status === '40').length,
    );
  // Opening the tab made one request. Reading that count before the pull is what ties the second
  // request to the pull itself.
  expect(await asked()).toBe(1);
  await pullDown(page, 187, 300);
  await expect.poll(asked).toBe(2);
  await expect(panel('待还款').getByText('当前没有待还款记录')).toBeVisible();
});

test('opening the lists on "已结清" asks for the settled orders first', async ({ page, backend }) => {
  const user = await userOnMyPage(page, backend, 2);
  await topRoute(page).getByRole('button', { name: '已结清' }).click();
  await expect(topRoute(page).getByRole('tab', { name: '已结清' })).toHaveAttribute('aria-selected', 'true');
  await expect(topRoute(page).getByText('当前没有已结清记录')).toBeVisible();
  // The empty state is drawn before the answer: the request may still be on its way.
  const asked = async () =>
    (await requests(backend, { path: 'v1/order/list', userId: user.userId }))
      .filter((r) => r.params.view_type === '0')
      .map((r) => r.params.status);
  // The whole list must equal ['60']. Had the page first asked for its default tab, the list would
  // begin with another status and the poll could never succeed.
  await expect.poll(asked).toEqual(['60']);
});

test('the settings page leads to the about page; the back arrow closes each page once', async ({ page, backend }) => {
  await userOnMyPage(page, backend);
  await topRoute(page).getByRole('button', { name: '设置' }).click();
  await page.screenshot({ path: test.info().outputPath('settings.png') });
  await topRoute(page).getByRole('button', { name: '关于我们' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MyAboutVC');
  await expect(topRoute(page).getByText(/扶持中小，回报社会/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('about.png') });
  // Two ways back, one level each: the page's arrow goes from the about page to the settings, then
  // the browser's back goes from there to the tab.
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MySetVC');
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
});

test('the tools open the customer-service page and the agreement centre', async ({ page, backend }) => {
  await userOnMyPage(page, backend, 1);
  await topRoute(page).getByRole('button', { name: '在线客服' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  await expect(
    topRoute(page)
      .frameLocator('iframe')
      .getByRole('heading', { name: /Brevio客服/ }),
  ).toBeVisible();
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');

  await topRoute(page).getByRole('button', { name: '协议中心' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  const centre = topRoute(page).frameLocator('iframe');
  await expect(centre.getByRole('link', { name: /账号注销须知/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('agreement-centre.png') });
  // The attributes are compared as raw JSON text, so the key order counts as well as the values.
  // The list also has to hold exactly these two events, in the order of the clicks.
  const sources = (await events(backend, { source: '我的' })).map((e) => e.attr);
  expect(sources).toEqual([
    '{"bannerName":"常用工具-在线客服","pageName":"我的"}',
    '{"bannerName":"常用工具-协议中心","pageName":"我的"}',
  ]);
});

test('logout leads to the login, and a restart finds no session', async ({ page, backend }) => {
  const user = await userOnMyPage(page, backend);
  await openAccountPage(page);
  await topRoute(page).getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page, 'showTheDialogToLoginV').getByText('是否确定退出登录?')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('logout-dialog.png') });
  await dialog(page, 'showTheDialogToLoginV').getByRole('button', { name: '确定' }).click();

  await expect(toast(page, '账号退出成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  // getItem gives null for a missing key, so this also requires that the entry still exists after
  // the logout.
  expect(await page.evaluate(() => window.localStorage.getItem('bv:access_token'))).toBe('');
  // The test still holds the old token; the 401 shows that the session ended on the backend too,
  // not just in the page.
  expect((await api(backend, user, 'v1/order/list')).code).toBe('401');

  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  // The one request dates from the first start. A second would mean that the reload had still
  // tried to use a session.
  expect(await requests(backend, { path: 'v1/user/accreditInfo', userId: user.userId })).toHaveLength(1);
});

test('cancellation is refused while an order is open and accepted once it is settled', async ({ page, backend }) => {
  const user = await userOnMyPage(page, backend, 2, ['40']);
  // userOnMyPage doesn't return the order numbers, so the open order is looked up through the API.
  const [open] = (await api(backend, user, 'v1/order/list', { status: '40' })).data.list as { order_no: string }[];
  await openAccountPage(page);
  await topRoute(page).getByRole('button', { name: '注销账号' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MyCancellationVC');
  // The locator is resolved at each click, so it serves all three attempts: without consent, with
  // an open order, and after settlement.
  const apply = topRoute(page).getByRole('button', { name: '申请注销' });
  await apply.click();
  await expect(toast(page, '请先阅读并同意账号注销协议')).toBeVisible();
  await topRoute(page)
    .getByRole('checkbox', { name: /申请注销即表示/ })
    .click();
  await page.screenshot({ path: test.info().outputPath('cancellation.png') });

  await apply.click();
  const refusal = dialog(page, 'showCanNotCancellationGeneralDialog');
  await expect(refusal.getByText('您还有在贷订单，暂不可注销账号，订单结束后可申请注销。')).toBeVisible();
  await refusal.getByRole('button', { name: '确定' }).click();
  // The refusal has to be gone before the next attempt, or it would still cover the button.
  await expect(refusal).toHaveCount(0);

  // The order is settled behind the page's back, without a reload, so the next click passes only
  // if the page asks the backend again.
  await backend.dev('orderStatus', { orderNo: open.order_no, status: '60' });
  await apply.click();
  const confirm = dialog(page, 'showSureCancellationGeneralDialog');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '注销成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  const stored = await page.evaluate(() => [
    window.localStorage.getItem('bv:access_token'),
    window.localStorage.getItem('bv:lastLaunchDate'),
  ]);
  expect(stored).toEqual(['', '1970-01-01']);
  expect((await api(backend, user, 'v1/order/list')).code).toBe('401');

  // The next start finds no session, and counts as the first of the day.
  const since = (await requests(backend, {})).at(-1)?.id ?? 0;
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
  // `since` limits the count to requests made after the reload; the user's first start, before the
  // cancellation, is not counted.
  expect(await requests(backend, { path: 'v1/user/accreditInfo', since })).toHaveLength(0);
  // The cancelled user's token is refused by now, so a second user supplies a working session for
  // the start under test.
  const other = await createUser(backend, { city: '杭州市', scenario: { appMode: 2, checkUserInfo: true } });
  // lastLaunchDate is today again after that start: put it back to test what the cancellation wrote
  await page.evaluate(
    (u) => {
      // This function runs in the browser and can't see the test's variables, hence the user's
      // values come in as its argument.
      for (const [k, v] of Object.entries({
        access_token: u.token,
        phone: u.phone,
        id: String(u.userId),
        city: '杭州市',
        lastLaunchDate: '1970-01-01',
      }))
        window.localStorage.setItem(`bv:${k}`, v);
    },
    { token: other.token, phone: other.phone, userId: other.userId },
  );
  await page.reload();
  const [abCheck] = await waitForRequests(backend, { path: 'v2/user/abCheck', userId: other.userId });
  // With a last launch date other than today, the start must report itself as no repeat. Request
  // parameters are texts, so the value is 'false' and not a boolean.
  expect(abCheck.params.repeat_start).toBe('false');
});

test('feedback with a picture, the 500-character limit and its red counter', async ({ page, backend }) => {
  const user = await userOnMyPage(page, backend);
  await topRoute(page).getByRole('button', { name: '投诉与建议' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MyFeedbackVC');
  const field = topRoute(page).getByRole('textbox', { name: '问题描述' });
  const counter = topRoute(page).getByTestId('feedback-counter');

  // One character over the limit: the field keeps all 501 instead of cutting them off, and the
  // refusal comes only on submitting.
  await field.fill('议'.repeat(501));
  await expect(counter).toHaveText('501/500');
  await expect(counter).toHaveCSS('color', 'rgb(217, 45, 32)');
  await topRoute(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '超过最大反馈限制,请精简您的意见或者建议,保持在500字以内')).toBeVisible();

  // Exactly 500 is still allowed, so the counter must lose its red again.
  await field.fill('议'.repeat(500));
  await expect(counter).toHaveText('500/500');
  await expect(counter).toHaveCSS('color', 'rgb(102, 105, 119)');

  // The wait is set up before the click, since a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await topRoute(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(photo('my_center_tick.png'));
  // The upload must have been answered before the form is sent, because the feedback refers to the
  // uploaded picture.
  const [upload] = await waitForRequests(backend, { path: 'file/image/upload', userId: user.userId });
  expect(upload.apiCode).toBe('200');
  await expect(topRoute(page).getByTestId('feedback-picture')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('feedback.png') });

  await topRoute(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '反馈成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  const [sent] = await waitForRequests(backend, { path: 'v1/support/feedback', userId: user.userId });
  expect(sent.params).toMatchObject({ view_id: '3', content_id: '0', contents: '议'.repeat(500) });
  // A bracketed list with exactly one entry: "[a.png]" matches, while "[]" and "[a.png,b.png]" do
  // not.
  expect(sent.params.images).toMatch(/^\[[^,\s\]]+\]$/);
  expect(sent.apiCode).toBe('200');
});
