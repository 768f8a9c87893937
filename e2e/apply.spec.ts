/*
 * Drives the loan application in a browser and checks two sides of each step: what the page shows
 * and which requests the backend recorded. A test starts from a backend user whose scenario
 * decides the answers, and the requests are then read back by that user's id. Playwright locators
 * are resolved at each use, so one taken from topRoute follows whichever page is on top. The
 * data-route checks after a navigation therefore also keep the next lines from acting on the page
 * being left.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, createUser, events, requests, seedSession, waitForRequests, type Backend } from './support';
import { fromAlbum, openHome, openSteps, photo, sheet, toast, topRoute } from './screens';
import { steady } from './waits';

// The in-app application: the steps page from the home card, both identity
// photos from the album, the basic information form, the order, the waiting
// page and the result; the abandonment sheets; a refused upload.

/** A user in app mode 0 (the scenario's changes aside) on the application steps page. */
async function userOnSteps(page: Page, backend: Backend, scenario: Record<string, unknown> = {}) {
  // The caller's scenario is spread last, so its keys win over the defaults: { applyReasons: false
  // } is added to them, while { appMode: 2 } would replace the 0.
  const user = await createUser(backend, {
    city: '杭州市',
    scenario: { checkUserInfo: true, appMode: 0, ...scenario },
  });
  // Has to come before openSteps: the app looks for a session when it starts, and without one it
  // lands on the login screen.
  await seedSession(page, user);
  await openSteps(page);
  return user;
}

/**
 * Opens the row's sheet, taps the option and waits until the row shows it. That last wait keeps
 * the next call from starting before this choice has reached the form.
 */
async function choose(page: Page, row: Locator, option: string) {
  await row.click();
  // Without exact, a name matches as a substring, so a longer label containing this one would
  // match too and the click would fail as ambiguous.
  await sheet(page, 'ShowAnArrayDialog').getByRole('button', { name: option, exact: true }).click();
  await expect(row).toContainText(option);
}

test('from the home card through both steps to the order, the waiting page and the result', async ({
  page,
  backend,
}) => {
  const user = await userOnSteps(page, backend);
  const steps = topRoute(page);
  await expect(steps.getByLabel('借款金额')).toBeFocused();
  await steps.getByLabel('借款金额').fill('6000');
  await page.screenshot({ path: test.info().outputPath('steps.png') });

  // the identity card, both sides from the album
  await steps.getByRole('button', { name: /身份认证/ }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyCardVC');
  // The same lazy locator as steps under a second name; the name only tells which page is expected
  // on top. That is why steps works again once the card page has closed.
  const card = topRoute(page);
  await fromAlbum(page, card.getByRole('button', { name: '点击上传身份证人像面' }), photo('result_fail_top_bg.png'));
  // Waits for the first upload to be shown before the second starts, so the two cannot overlap.
  await expect(card.getByRole('img', { name: '身份证人像面照片' })).toBeVisible();
  await fromAlbum(
    page,
    card.getByRole('button', { name: '点击上传身份证国徽面' }),
    photo('apply_credit_class_banner.png'),
  );
  // The check goes out once both sides are uploaded, before the submit button is pressed. It may
  // not have been sent yet at this point, hence the waiting form of the request lookup.
  const checked = await waitForRequests(backend, { path: 'v1/order/identityCheck', userId: user.userId });
  // The parameter is the address of the stored upload, not the picture. The pattern is open at the
  // start, so the host in front of /uploads/ does not matter.
  expect(checked[0].params.certification_front).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
  await expect(card.getByRole('img', { name: '身份证国徽面照片' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('identity.png') });
  await card.getByRole('button', { name: '确认提交' }).click();
  const confirm = page.getByRole('dialog', { name: '身份有误将影响借款审批结果，请确认' });
  // Seventeen digits and a last character that may be X, as in a resident identity number.
  // Unanchored here because the dialog holds other text; the anchored pattern below finds the
  // element with the number alone.
  await expect(confirm).toContainText(/\d{17}[\dX]/);
  // The name, an empty line, the number: the gap between them is one line of their text.
  const number = confirm.getByText(/^\d{17}[\dX]$/);
  // preceding-sibling counts backwards from the number, so div[1] is the empty line and div[2] the
  // name.
  const [name, id] = [
    await number.locator('xpath=preceding-sibling::div[2]').boundingBox(),
    await number.boundingBox(),
  ];
  // With the name at y 100 and 20 high, the number belongs at y 140: 140 - 120 - 20 = 0. One pixel
  // is allowed for fractional layout.
  expect(Math.abs(id!.y - (name!.y + name!.height) - name!.height)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: test.info().outputPath('identity-confirm.png') });
  await confirm.getByRole('button', { name: '确认无误' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyPageVC');
  await expect(steps.getByRole('button', { name: /身份认证/ })).toContainText('已完成');

  // the basic information form
  await steps.getByRole('button', { name: /基本信息/ }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyBaseInfoVC');
  const form = topRoute(page);
  await choose(page, form.getByRole('button', { name: /学历/ }), '本科');
  await choose(page, form.getByRole('button', { name: /婚姻状况/ }), '已婚');
  await choose(page, form.getByRole('button', { name: /职业类型/ }), '上班族');
  await form.getByLabel('月收入(元)').fill('8000');
  await form.getByLabel('单位名称').fill('杭州示例科技有限公司');
  await form.getByRole('button', { name: /居住地区/ }).click();
  const picker = sheet(page, 'regionPicker');
  // The wheel's own accessible control moves the province column one row on.
  // A click while the sheet still settles can be lost to the wheel's first layout: try again until it moves.
  await expect(async () => {
    // dispatchEvent sends the click without waiting for the button to be visible and still, as
    // click() would.
    await picker.getByRole('button', { name: '选择下一项：天津市' }).dispatchEvent('click');
    // The short timeout lets a lost click be repeated after a second. first() avoids an ambiguity
    // error should several columns show the same name.
    await expect(picker.getByRole('button', { name: '当前选择的是：天津市' }).first()).toBeAttached({ timeout: 1000 });
  }).toPass();
  await steady(page);
  await page.screenshot({ path: test.info().outputPath('region-picker.png') });
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: /居住地区/ })).toContainText('天津市');
  const relations = form.getByRole('button', { name: /与本人关系|与常用联系人关系/ });
  await choose(page, relations.nth(0), '配偶');
  await choose(page, relations.nth(1), '同事');
  await form.getByLabel('联系人姓名').nth(0).fill('王芳');
  await form.getByLabel('联系人手机号').nth(0).fill('13800138000');
  await form.getByLabel('联系人姓名').nth(1).fill('李强');
  // a twelfth digit replaces the eleventh
  await form.getByLabel('联系人手机号').nth(1).fill('13900139000');
  // The caret goes behind the eleventh digit and the next line types a real key, so the field's
  // own input handling runs: 13900139000 and a 7 give 13900139007.
  await form.getByLabel('联系人手机号').nth(1).press('End');
  await form.getByLabel('联系人手机号').nth(1).pressSequentially('7');
  await expect(form.getByLabel('联系人手机号').nth(1)).toHaveValue('13900139007');
  await page.screenshot({ path: test.info().outputPath('base-info.png'), fullPage: true });
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '基本信息提交成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyPageVC');
  // The success toast has already shown that the backend answered, so a plain read finds the
  // request.
  const [submitted] = await requests(backend, { path: 'v1/order/baseinfo', userId: user.userId });
  // The form sends codes, not labels: 本科 arrives as '4' and 已婚 as '2'. The mobile number shows
  // that the replaced digit reached the backend too.
  expect(submitted.params).toMatchObject({
    education: '4',
    marriage: '2',
    live_region: '120101',
    frequent_contact_mobile: '13900139007',
  });
  await expect(steps.getByRole('button', { name: /基本信息/ })).toContainText('已完成');

  // the order
  await steps.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await steps.getByRole('button', { name: '下一步' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyLoadingVC');
  await expect(topRoute(page).getByText('资料提交中，请稍后')).toBeVisible();
  const timer = topRoute(page).getByRole('timer');
  await expect(timer).toHaveText('3');
  // Two frames can fall in the end of one cycle, so a figure may be skipped; the count goes down.
  await expect(timer).toHaveText(/^[210]$/, { timeout: 4000 });
  await page.screenshot({ path: test.info().outputPath('waiting.png') });
  // The waiting page moves on without a tap; the timeout leaves room for the rest of the
  // countdown.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyResultIngVC', { timeout: 8000 });
  await expect(topRoute(page).getByText('您的资料提交成功！')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('result-review.png') });
  const [order] = await requests(backend, { path: 'v1/order/apply', userId: user.userId });
  // Only the quota was typed in this test; period and intention_id are what the page sends when
  // the user leaves them alone.
  expect(order.params).toMatchObject({ quota: '6000', period: '3', intention_id: '1' });
  // A bracketed text with at least one whole number and no spaces: [3,12] passes, [] does not.
  expect(order.params.product_ids).toMatch(/^\[\d+(,\d+)*\]$/);
  const progress = await backend.dev<{ orders: { status: string; quota: string }[] }>('applyProgress', {
    userId: user.userId,
  });
  // Equality with a one-element list also fails when the order was stored twice.
  expect(progress.orders).toEqual([expect.objectContaining({ status: '10', quota: '6000' })]);
  // attr is JSON text. A missing one becomes {} and fails the comparison instead of breaking the
  // parse.
  expect(
    (await events(backend, { source: '额度申请页', title: '点击App按钮' })).map((e) => JSON.parse(e.attr ?? '{}')),
  ).toEqual([{ bannerName: '下一步', pageName: '额度申请页' }]);

  // back from the result opens the tab frame over it
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
});

test('the not-approved result: the system back opens the tab frame a second later', async ({ page, backend }) => {
  await openHome(page, backend, { appMode: 0, orderStatus: 2 });
  await topRoute(page)
    .getByRole('button', { name: /激活我的额度/ })
    .click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyResultVC');
  await expect(topRoute(page).getByText('很抱歉，您的借款申请未通过审核')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('result-refused.png') });
  await page.goBack();
  // Must directly follow the back: it sees the result still on top during the delay, and the next
  // line waits for the change.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyResultVC');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday', { timeout: 3000 });
});

test('leaving the steps page: both sheets, a reason is required and reported', async ({ page, backend }) => {
  const user = await userOnSteps(page, backend);
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  const first = sheet(page, 'showNoGoListView1');
  await expect(first).toContainText('提交资料后马上领钱,您真的要放弃吗?');
  await page.screenshot({ path: test.info().outputPath('no-go-1.png') });
  await first.getByRole('button', { name: '继续借款' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyPageVC');

  // The system back this time, where the page's own button was used above: both lead to the same
  // first sheet.
  await page.goBack();
  await sheet(page, 'showNoGoListView1').getByRole('button', { name: '暂时放弃' }).click();
  const second = sheet(page, 'showNoGoListView2');
  await second.getByRole('button', { name: '暂时放弃' }).click();
  await expect(toast(page, '请选择一个原因')).toBeVisible();
  await second.getByRole('radio', { name: '利率太高' }).click();
  await page.screenshot({ path: test.info().outputPath('no-go-2.png') });
  await second.getByRole('button', { name: '暂时放弃' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  const [reported] = await requests(backend, { path: 'v1/support/feedback', userId: user.userId });
  // images and contents must be present as empty strings; a left-out key would fail the match.
  expect(reported.params).toMatchObject({ view_id: '0', content_id: '1', images: '', contents: '' });
});

test('leaving the steps page without reasons to ask', async ({ page, backend }) => {
  const user = await userOnSteps(page, backend, { applyReasons: false });
  await page.goBack();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  // Read after the page was left, so a report sent on leaving would show up here.
  expect(await requests(backend, { path: 'v1/support/feedback', userId: user.userId })).toEqual([]);
});

test('an upload the backend refuses shows its message', async ({ page, backend }) => {
  await userOnSteps(page, backend);
  await topRoute(page)
    .getByRole('button', { name: /身份认证/ })
    .click();
  const card = topRoute(page);
  // Name and type claim a PNG while the bytes are plain text, so only the content gives the file
  // away.
  await fromAlbum(page, card.getByRole('button', { name: '点击上传身份证人像面' }), {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('这不是一张图片'),
  });
  await expect(toast(page, '只能上传图片文件(JPG、PNG、GIF、WEBP)')).toBeVisible();
  await expect(card.getByRole('img', { name: '身份证人像面照片' })).toHaveCount(0);
  // Submitting now asks for the portrait side, which shows that the refused upload does not count
  // as a photo.
  await card.getByRole('button', { name: '确认提交' }).click();
  await expect(toast(page, '请上传身份证人像面')).toBeVisible();
});

test('the two authorisations of the steps page open in the web page host', async ({ page, backend }) => {
  await userOnSteps(page, backend);
  for (const title of ['个人隐私信息授权书', '个人身份信息处理授权书']) {
    await topRoute(page)
      .getByRole('button', { name: `《${title}》` })
      .click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
    // The document lives in an iframe, which page locators do not enter; its heading shows that
    // the right one loaded.
    await expect(topRoute(page).frameLocator('iframe').getByRole('heading', { name: title })).toBeVisible();
    await topRoute(page).getByRole('button', { name: '返回' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyPageVC');
  }
});
