/*
 * Drives the ways of logging in from the screen to the backend and checks both ends: what the user
 * sees, and which requests and events arrived. Each test sets the simulated SIM before opening the
 * page, because the login screen asks for the one-tap login by itself as soon as it starts. Tests
 * that seed an empty session come straight to the login screen, while the first one seeds nothing
 * and so has to pass the consent page. Where a login succeeds, the stored session is read back
 * from localStorage.
 */
import type { Page } from '@playwright/test';
import { test, expect, randomPhone, requests, seedSession, smsCode, waitForEvents, waitForRequests } from './support';
import { simCard, toast } from './screens';
import { settled } from './waits';

// The roads into the app: the first start's consent, the SMS code behind the
// CAPTCHA, and the carrier's one-tap login (simulated SIM of the browser host).

const carrierPage = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' });
/**
 * Matches the screen by its route, so it is found even while the carrier page or the city
 * selection lies over it.
 */
const loginScreen = (page: Page) => page.locator('.nav-page[data-route="LoginSmsVC"]');

/**
 * Runs inside the page, as localStorage belongs to the app's origin; a key that was never written
 * comes back as null.
 */
async function storedSession(page: Page) {
  return page.evaluate(() => ({
    token: window.localStorage.getItem('bv:access_token'),
    phone: window.localStorage.getItem('bv:phone'),
    id: window.localStorage.getItem('bv:id'),
  }));
}

/** After a login of a new user, the landing decision opens the city selection above the login screen. */
async function expectLanded(page: Page) {
  // The heading is awaited first: a hidden login screen alone would also be true before any screen
  // had been drawn.
  await expect(page.getByRole('heading', { name: '居住城市' })).toBeVisible();
  await expect(loginScreen(page)).toBeHidden();
}

test('a first start: consent with its refusal dialog, then an SMS login behind the CAPTCHA', async ({
  page,
  backend,
}) => {
  const phone = randomPhone();
  await simCard(page, { state: 'present', number: phone });
  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'Brevio借款 隐私保护提示' })).toBeVisible();
  await expect(
    page.frameLocator('iframe').first().getByRole('heading', { name: 'Brevio借款 隐私政策概要' }),
  ).toBeVisible();

  // Refusing, then looking again, leaves everything as it was.
  await page.getByRole('button', { name: '不同意' }).click();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toContainText('您可以点击“退出应用”放弃使用本应该程序。');
  await dialog.getByRole('button', { name: '再次查看' }).click();
  await expect(dialog).toHaveCount(0);
  // Null shows that neither the refusal nor the second look stored a decision; only the agreement
  // below writes the key.
  expect(await page.evaluate(() => window.localStorage.getItem('bv:bv_policy_confirm'))).toBeNull();

  // exact is needed because names match by substring, and 同意 is also part of 不同意.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  expect(await page.evaluate(() => window.localStorage.getItem('bv:bv_policy_confirm'))).toBe('isSuccess');

  // The login screen starts the one-tap login by itself; its switch button leads back to SMS.
  await expect(loginScreen(page)).toBeAttached();
  await expect(carrierPage(page)).toBeVisible();
  // The first three digits and those from index 7 on stay readable: 13800001234 is shown as
  // 138****1234.
  await expect(carrierPage(page)).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  await carrierPage(page).getByRole('button', { name: '手机验证码登录' }).click();
  // The carrier page must be gone before the form behind it is used.
  await expect(carrierPage(page)).toHaveCount(0);
  await waitForEvents(backend, { source: '登录页' });

  await page.getByPlaceholder('请输入手机账号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const captcha = page.getByRole('dialog', { name: '安全验证' });
  await expect(captcha).toBeVisible();
  await captcha.getByRole('button', { name: '点击完成验证' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // The countdown's number changes while the test looks, so the pattern accepts any number of
  // seconds.
  await expect(page.getByRole('button', { name: /^剩余\d+s$/ })).toBeVisible();

  const [sent] = await waitForRequests(backend, { path: 'v1/user/sendLoginSms' });
  expect(sent.params).toMatchObject({ mobile: phone, geetest: 'v4' });
  // challenge travels as a JSON string inside the parameters; arrayContaining asks for these four
  // keys and allows others.
  expect(Object.keys(JSON.parse(sent.params.challenge))).toEqual(
    expect.arrayContaining(['lot_number', 'captcha_output', 'pass_token', 'gen_time']),
  );

  // The code is taken from the backend, which can know it only once the send request above has
  // been handled.
  const code = await smsCode(backend, phone);
  expect(code).toMatch(/^\d{4}$/);
  await page.getByPlaceholder('请输入验证码').fill(String(code));
  // The terms are ticked before the login button is pressed; the one-tap test below shows what an
  // unticked box does there.
  await page.getByRole('checkbox', { name: /^我已阅读并同意/ }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expectLanded(page);
  const session = await storedSession(page);
  expect(session.token).toMatch(/^[0-9a-f]{32}$/);
  expect(session.phone).toBe(phone);

  // No waiting is needed here: the app has landed, so the login request has already been answered.
  const [login] = await requests(backend, { path: 'v1/user/loginSmsCode' });
  expect(login.params).toMatchObject({ mobile: phone, code: String(code) });
  expect(login.params.device_token).toMatch(/^[0-9a-f]{24}$/);
  expect(login.apiCode).toBe('200');
  const [success] = await waitForEvents(backend, { source: '登录成功' });
  // attr is compared as raw text, so the order of its keys counts as well as their values.
  expect(success.attr).toBe('{"isNewUser":true,"pageName":"登录成功"}');
});

test('a one-tap login with the SIM of the phone', async ({ page, backend }) => {
  const phone = randomPhone();
  await simCard(page, { state: 'present', number: phone });
  await seedSession(page, null);
  await page.goto('/');

  const carrier = carrierPage(page);
  await expect(carrier).toBeVisible();
  await expect(carrier).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
  await expect(carrier).toContainText('运营商提供统一认证服务');

  // Unticked terms: a toast, no token.
  await carrier.getByRole('button', { name: '本机号码一键登录' }).click();
  // The toast proves the tap was handled and turned down, so the same button can be pressed again
  // after ticking.
  await expect(toast(page, '请查看服务条款并同意后再登录~')).toBeVisible();
  // The pattern is anchored at both ends but leaves the middle open, where the names of the
  // agreements stand.
  await carrier.getByRole('checkbox', { name: /^我已阅读并同意.*并授权Brevio借款 获得本机号码$/ }).click();
  await carrier.getByRole('button', { name: '本机号码一键登录' }).click();

  await expect(carrier).toHaveCount(0);
  await expectLanded(page);
  expect((await storedSession(page)).phone).toBe(phone);

  const [login] = await waitForRequests(backend, { path: 'v1/user/loginGeetest' });
  expect(Object.keys(login.params)).toEqual(expect.arrayContaining(['processId', 'token', 'appId', 'device_token']));
  // The one-tap request must go without this key altogether; an empty value would fail too.
  expect(login.params).not.toHaveProperty('authcode');
  expect(login.apiCode).toBe('200');
  const [tap] = await waitForEvents(backend, { source: '一键登录' });
  expect(tap.attr).toBe('{"bottonName":"本机号码一建登录","pageName":"一键登录"}');
  const [success] = await waitForEvents(backend, { source: '登录成功' });
  expect(success.attr).toBe('{"isNewUser":true,"pageName":"登录成功"}');
});

test('one-tap without a SIM: silent on its own, told when the user asks', async ({ page, backend }) => {
  // The number is set although this state yields no login: the toast below says that no SIM card
  // is inserted.
  await simCard(page, { state: '-20201', number: randomPhone() });
  await seedSession(page, null);
  await page.goto('/');

  await expect(loginScreen(page)).toBeAttached();
  // The event marks the login screen as started, which gives the check for no toast a point in
  // time to hold from.
  await waitForEvents(backend, { source: '登录页' });
  await expect(toast(page)).toHaveCount(0);

  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(toast(page, '一键登录失败,手机未插入手机卡')).toBeVisible();
  await expect(carrierPage(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
  // An empty list shows that the failure ended on the device side, with no login request sent for
  // it.
  expect(await requests(backend, { path: 'v1/user/loginGeetest' })).toEqual([]);
});

test('the carrier page opened by the user: its switch leads back to SMS without a failure', async ({
  page,
  backend,
}) => {
  await simCard(page, { state: 'present', number: randomPhone() });
  await seedSession(page, null);
  await page.goto('/');

  // The page the screen opened by itself, then the one the user asked for.
  await carrierPage(page).getByRole('button', { name: '手机验证码登录' }).click();
  await expect(carrierPage(page)).toHaveCount(0);
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await carrierPage(page).getByRole('button', { name: '手机验证码登录' }).click();
  await expect(carrierPage(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '短信验证码登录' })).toBeVisible();
  // A failure would be told as soon as the request ended: no toast once the page has settled.
  await settled(page);
  // count() looks once. toHaveCount(0) would retry until a toast had faded and so pass even if a
  // failure had been told.
  expect(await toast(page).count()).toBe(0);

  // Asked again, it asks afresh; its back arrow is still a cancelled request, told as such.
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(carrierPage(page)).toBeVisible();
  await carrierPage(page).getByRole('button', { name: '返回' }).click();
  await expect(carrierPage(page)).toHaveCount(0);
  // The back arrow and the switch button both close the carrier page, but only the arrow is
  // reported as a failed login.
  await expect(toast(page, '一键登录失败,请选择其他登录方式')).toBeVisible();
  expect(await requests(backend, { path: 'v1/user/loginGeetest' })).toEqual([]);
});
