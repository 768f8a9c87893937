/*
 * Describes, as a list of scenes, how to bring a page to each named stop of the app. galleryScenes
 * only builds the list over the caller's Gallery; nothing happens until a scene's run() is called.
 * A run prepares its user on the backend where it needs one, hands the setup and a body to
 * scene(), and the body navigates, waits for something visible and calls shot(). Scenes share no
 * user or page, so they can run in any order or side by side, but the stops within one scene build
 * on each other and must keep their sequence.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { dialog, goHome, onTop, openMyPage, openSteps, sheet, submitOrder, topRoute, type Sim } from '../e2e/screens';
import { api, baseInfoDone, createUser, identityDone, IMAGES, type Backend, type TestUser } from '../e2e/support';

// The screens gallery's roads: how to reach every main screen and sheet of the
// app with a user of the right kind. `npm run screens` photographs each stop
// (screens/run.ts); the accessibility test checks each one (e2e/axe.spec.ts).
// The numbers of the pictures follow SHOTS, so a picture keeps its file name
// when scenes are added elsewhere in the list.

export const SHOTS = [
  'launch',
  'consent',
  'consent-refusal',
  'one-tap',
  'sms-login',
  'captcha',
  'city',
  'questionnaire',
  'form-invitation',
  'home-mode-0',
  'home-mode-1',
  'home-mode-2',
  'agreement-sheet',
  'agreement-sheet-large',
  'result-sheet',
  'product-centre',
  'product-centre-consent',
  'car-dialog',
  'more-products',
  'repay-tab',
  'messages',
  'steps',
  'abandon-1',
  'abandon-2',
  'identity-card',
  'identity-card-photos',
  'identity-confirm',
  'basic-info',
  'basic-info-chooser',
  'basic-info-region',
  'waiting',
  'under-review',
  'not-approved',
  'my-page-mode-0',
  'my-page-mode-1',
  'orders',
  'orders-empty',
  'settings',
  'account',
  'logout-dialog',
  'about',
  'cancellation',
  'cancellation-refused',
  'cancellation-confirm',
  'feedback',
  'web-page',
  'upgrade',
  'dev-console',
] as const;

/**
 * Derived from the list, so a misspelt literal name does not compile. A name added to SHOTS
 * without a scene does compile, and shows up only as "Not taken" at the end of screens/run.ts;
 * dev-console is the one name photographed there instead of by a scene here.
 */
export type ShotName = (typeof SHOTS)[number];

/** The SIM when a scene names none. */
export { NO_SIM } from '../e2e/screens';

/**
 * In screens/run.ts, fresh outranks user: no session is seeded at all, so a user given beside it
 * has no effect. A missing user is treated like null.
 */
export interface PageSetup {
  /** A user with a live session (seeded before the app starts). */
  user?: TestUser | null;
  /** The simulated host's SIM for the one-tap login; by default there is none, so the login opens on SMS. */
  sim?: Sim;
  /** Leave the store empty: a first start, consent not given. */
  fresh?: boolean;
}

/** What a scene needs from whoever runs it. */
export interface Gallery {
  /**
   * Must be running before any run() is called, since scenes create users and orders on it.
   */
  backend: Backend;
  /** Opens a page set up as asked, runs the body on it, and closes it. */
  scene: (setup: PageSetup | (() => Promise<PageSetup>), body: (page: Page) => Promise<void>) => Promise<void>;
  /** The screen is ready: photograph it, or check it. */
  shot: (page: Page, name: ShotName) => Promise<void>;
}

export interface Scene {
  /**
   * Has to agree with the shot() calls in run(). The runner selects scenes by these names under
   * --only and labels failures with them, so a name left out here would not be found when it is
   * asked for alone.
   */
  shots: ShotName[];
  run(): Promise<void>;
}

/** Each scene opens its own page with its own user. */
export function galleryScenes(gallery: Gallery): Scene[] {
  const { backend, scene, shot } = gallery;

  /** A user with a city and a complete profile unless the scenario says otherwise. */
  function user(scenario: Record<string, unknown> = {}, city = '杭州市'): Promise<TestUser> {
    // The scenario is spread last, so it can override the default: { appMode: 0 } becomes {
    // checkUserInfo: true, appMode: 0 }, while a checkUserInfo given by the scene wins. Scenes
    // that must not have the flag call createUser directly.
    return createUser(backend, { city, scenario: { checkUserInfo: true, ...scenario } });
  }

  /** Focus off the field, so no caret or keyboard highlight shows. */
  async function blur(page: Page): Promise<void> {
    // With nothing focused, activeElement may be null and the call does nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }

  return [
    {
      shots: ['launch'],
      // The route handler neither answers nor continues the request, so it stays pending until the
      // context closes. It is registered before goto because the session check belongs to the
      // app's start and would otherwise slip past.
      run: () =>
        scene(
          async () => ({ user: await user() }),
          async (page) => {
            // Hold the session check so the launch screen stays up.
            await page.route('**/api/v1/user/accreditInfo', () => undefined);
            await page.goto('/');
            await page.locator('img[src$="images/launch.png"]').waitFor();
            // The held request keeps the loading indicator up; the picture is of the launch screen itself.
            await page.addStyleTag({
              content: '[role="progressbar"][aria-label="加载中"], .adm-mask { visibility: hidden !important; }',
            });
            await shot(page, 'launch');
          },
        ),
    },
    {
      shots: ['consent', 'consent-refusal'],
      // With an empty store the start stops at the privacy dialog. The refusal dialog is reachable
      // only through it, so both pictures share one page.
      run: () =>
        scene({ fresh: true }, async (page) => {
          await page.goto('/');
          await page.getByRole('heading', { name: 'Brevio借款 隐私保护提示' }).waitFor();
          // The dialog appears before its framed text has necessarily loaded; without this wait
          // the frame could be photographed empty.
          await page.frameLocator('iframe').first().getByRole('heading').first().waitFor();
          await shot(page, 'consent');
          await page.getByRole('button', { name: '不同意' }).click();
          await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
          await shot(page, 'consent-refusal');
        }),
    },
    {
      shots: ['one-tap'],
      // Signed out, but with a SIM that has a number, so the login offers one tap. The sms-login
      // scene differs only in naming no SIM.
      run: () =>
        scene({ user: null, sim: { state: 'present', number: '13812345678' } }, async (page) => {
          await page.goto('/');
          await page.getByRole('dialog', { name: '本机号码一键登录' }).waitFor();
          await shot(page, 'one-tap');
        }),
    },
    {
      shots: ['sms-login', 'captcha'],
      run: () =>
        scene({ user: null }, async (page) => {
          await page.goto('/');
          await onTop(page, 'LoginSmsVC');
          await page.getByPlaceholder('请输入手机账号').fill('13812345678');
          await shot(page, 'sms-login');
          // Asking for a code brings up the captcha. The scene ends with it unsolved, so this page
          // never logs in.
          await page.getByRole('button', { name: '获取验证码' }).click();
          await page.getByRole('dialog', { name: '安全验证' }).waitFor();
          await shot(page, 'captcha');
        }),
    },
    {
      shots: ['city'],
      // Calls createUser directly, so checkUserInfo is not added to the scenario; the start then
      // stops at chooseCity.
      run: () =>
        scene(
          async () => ({ user: await createUser(backend, { city: '', scenario: { appMode: 1 } }) }),
          async (page) => {
            await page.goto('/');
            await onTop(page, 'chooseCity');
            const provinces = page.getByRole('listbox', { name: '省份' });
            // The first province being there shows that the column is filled, so the box measured
            // next belongs to the loaded list.
            await provinces.getByRole('option', { name: '北京市' }).waitFor();
            // 浙江省 is the eleventh province: scroll it into the selection row and let the column snap.
            const box = await provinces.boundingBox();
            // A null box means the column is not visible. The scroll is then skipped and the wait
            // for 浙江省 times out, so the scene fails instead of photographing the wrong province.
            if (box) {
              // Wheel events go to whatever lies under the pointer, so it must be over the
              // province column first.
              await page.mouse.move(box.x + box.width / 2, box.y + 100);
              await page.mouse.wheel(0, 540);
            }
            // Waiting for the selected state, not just for the option, lets the scroll settle. The
            // city column depends on the province, so its selection is awaited afterwards.
            await provinces.getByRole('option', { name: '浙江省', selected: true }).waitFor();
            await page
              .getByRole('listbox', { name: '城市' })
              .getByRole('option', { name: '杭州市', selected: true })
              .waitFor();
            await shot(page, 'city');
          },
        ),
    },
    {
      shots: ['questionnaire'],
      // Compared with user({ appMode: 1 }), only checkUserInfo is missing, and that is enough for
      // the start to stop at moreInfoVC instead of going on.
      run: () =>
        scene(
          async () => ({ user: await createUser(backend, { city: '杭州市', scenario: { appMode: 1 } }) }),
          async (page) => {
            await page.goto('/');
            await onTop(page, 'moreInfoVC');
            // Types key by key, so the field's own key handling takes part; fill would set the
            // value in one go.
            await page.getByRole('textbox', { name: '年龄' }).pressSequentially('28');
            await page.getByRole('button', { name: '650~700分' }).click();
            await blur(page);
            await shot(page, 'questionnaire');
          },
        ),
    },
    {
      shots: ['form-invitation'],
      // The complete profile gets the start past the questionnaire, and offlineFlow: 'form' then
      // opens the invitation.
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 1, offlineFlow: 'form' }) }),
          async (page) => {
            await page.goto('/');
            await onTop(page, 'BiaoDanTanChuangVC');
            await shot(page, 'form-invitation');
          },
        ),
    },
    ...([0, 1, 2] as const).map((mode): Scene => ({
      shots: [`home-mode-${mode}` as ShotName],
      // One scene per mode, each with its own user: mode 2 yields home-mode-2.
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: mode }) }),
          async (page) => {
            await goHome(page);
            await topRoute(page).getByText('【温馨提示】').waitFor();
            // The modes need different signs of readiness. Modes 1 and 2 wait for a product card;
            // mode 0 waits for the introduction text, as a wait for a card there could run into
            // the timeout.
            if (mode !== 0) await topRoute(page).getByTestId('home-product').first().waitFor();
            else await topRoute(page).getByText('认识Brevio借款').waitFor();
            await shot(page, `home-mode-${mode}` as ShotName);
          },
        ),
    })),
    {
      shots: ['agreement-sheet'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 1 }) }),
          async (page) => {
            await goHome(page);
            await topRoute(page).getByTestId('home-product').first().click();
            const agreements = sheet(page, 'ProductAgreementSheet');
            // The sheet can be open while the agreement in its frame is still loading, so the wait
            // is for a heading inside the frame.
            await agreements.frameLocator('iframe').getByRole('heading').first().waitFor();
            await shot(page, 'agreement-sheet');
          },
        ),
    },
    {
      shots: ['agreement-sheet-large', 'result-sheet'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 2 }) }),
          async (page) => {
            await goHome(page);
            // Picked by name, because this product opens the large ProductP1P3AgreementSheet,
            // whereas the first card of the mode 1 user opens ProductAgreementSheet.
            await topRoute(page).getByTestId('home-product').filter({ hasText: '远帆分期' }).click();
            const large = sheet(page, 'ProductP1P3AgreementSheet');
            await large.frameLocator('iframe').getByRole('heading').first().waitFor();
            await shot(page, 'agreement-sheet-large');
            // Really sends the application for this scene's user, and the result sheet is the
            // answer to it. The large sheet must therefore be photographed before this click.
            await large.getByRole('button', { name: '我已同意协议并发起申请' }).click();
            await sheet(page, 'ProductResultSheet').getByRole('button', { name: '我知道了' }).waitFor();
            await shot(page, 'result-sheet');
          },
        ),
    },
    {
      shots: ['product-centre', 'product-centre-consent'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 1 }) }),
          async (page) => {
            await goHome(page);
            // This product opens a page of its own instead of a sheet, so the next wait is for the
            // route ProductCenterContent.
            await topRoute(page).getByTestId('home-product').filter({ hasText: '极光借款' }).click();
            await onTop(page, 'ProductCenterContent');
            await topRoute(page).getByRole('heading', { level: 1 }).waitFor();
            await shot(page, 'product-centre');
            await topRoute(page).getByRole('button', { name: '立即申请' }).click();
            // The consent stays unanswered; the scene ends with the dialog open.
            await dialog(page, 'ProductCenterConsentDialog').waitFor();
            await shot(page, 'product-centre-consent');
          },
        ),
    },
    {
      shots: ['car-dialog'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 1, carProducts: true }) }),
          async (page) => {
            await goHome(page);
            // The button is reached with a user whose scenario sets carProducts.
            await topRoute(page).getByRole('button', { name: '车主借钱' }).click();
            const ask = dialog(page, 'HomeCarSeleView');
            // No separate wait for the dialog is needed: click waits until the radio is there and
            // can be clicked. The picture then shows an option already chosen.
            await ask.getByRole('radio', { name: '本人名下有车，无贷款' }).click();
            await shot(page, 'car-dialog');
          },
        ),
    },
    {
      shots: ['more-products'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 2 }) }),
          async (page) => {
            await goHome(page);
            await topRoute(page).getByRole('tab', { name: '发现' }).click();
            // The tab switches at once but its list comes later, so the first product is the sign
            // that there is something to show.
            await topRoute(page).getByTestId('more-product').first().waitFor();
            await shot(page, 'more-products');
          },
        ),
    },
    {
      shots: ['repay-tab'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 0 }) }),
          async (page) => {
            await goHome(page);
            await topRoute(page).getByRole('tab', { name: '还款' }).click();
            // A button inside the tab's content, not the tab itself, proves that the content has
            // been drawn.
            await topRoute(page).getByRole('button', { name: '信用课堂' }).waitFor();
            await shot(page, 'repay-tab');
          },
        ),
    },
    {
      shots: ['messages'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 1 }) }),
          async (page) => {
            await goHome(page);
            await topRoute(page).getByRole('button', { name: '提醒' }).click();
            await onTop(page, 'HomeMessageVC');
            await shot(page, 'messages');
          },
        ),
    },
    {
      shots: ['steps', 'abandon-1', 'abandon-2'],
      // The three pictures form one chain on one page: the filled form, then the two sheets that
      // stand between the user and leaving it.
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 0 }) }),
          async (page) => {
            await openSteps(page);
            await topRoute(page).getByLabel('借款金额').fill('6000');
            await blur(page);
            await shot(page, 'steps');
            // Going back from the form does not leave it at once; the first sheet opens over it.
            // Giving up there leads to the second sheet, which asks for a reason.
            await topRoute(page).getByRole('button', { name: '返回' }).click();
            const first = sheet(page, 'showNoGoListView1');
            await first.getByRole('button', { name: '暂时放弃' }).waitFor();
            await shot(page, 'abandon-1');
            await first.getByRole('button', { name: '暂时放弃' }).click();
            const second = sheet(page, 'showNoGoListView2');
            await second.getByRole('radio', { name: '利率太高' }).click();
            await shot(page, 'abandon-2');
          },
        ),
    },
    {
      shots: ['identity-card', 'identity-card-photos', 'identity-confirm'],
      // Starts from a user without identity data, as the pictures run from the empty card to the
      // filled one. identityDone would skip exactly these steps.
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 0 }) }),
          async (page) => {
            await openSteps(page);
            await topRoute(page)
              .getByRole('button', { name: /身份认证/ })
              .click();
            await onTop(page, 'HomeApplyCardVC');
            const card = topRoute(page);
            await shot(page, 'identity-card');
            // The simulated host's camera answers with its sample cards.
            for (const side of ['人像面', '国徽面']) {
              // Each side goes through the same chooser. The wait for the side's own photo at the
              // end of the round keeps the second upload from starting while the first is still
              // under way, and makes sure both photos are in the next picture.
              await card.getByRole('button', { name: `点击上传身份证${side}` }).click();
              await sheet(page, 'ShowAnArrayDialog').getByRole('button', { name: '拍照' }).click();
              await card.getByRole('img', { name: `身份证${side}照片` }).waitFor();
            }
            await shot(page, 'identity-card-photos');
            // Submitting only raises the question whether the data is right. The scene stops
            // there, so nothing is confirmed.
            await card.getByRole('button', { name: '确认提交' }).click();
            await page.getByRole('dialog', { name: '身份有误将影响借款审批结果，请确认' }).waitFor();
            await shot(page, 'identity-confirm');
          },
        ),
    },
    {
      shots: ['waiting', 'under-review'],
      run: () =>
        scene(
          async () => {
            // Identity and basic information are completed on the backend before the page opens,
            // so the steps page lets the order be submitted straight away.
            const who = await user({ appMode: 0 });
            await identityDone(backend, who);
            await baseInfoDone(backend, who);
            return { user: who };
          },
          async (page) => {
            await openSteps(page);
            // Submitting starts the countdown on HomeApplyLoadingVC, so from here on the scene
            // races the page.
            await submitOrder(page, '6000');
            await onTop(page, 'HomeApplyLoadingVC');
            // The picture is of the dial's last second, which the page leaves a second later: watched frame by frame.
            await page.waitForFunction(() => document.querySelector('[role="timer"]')?.textContent === '1', null, {
              polling: 'raf',
            });
            await shot(page, 'waiting');
            // No click is needed: the page moves on by itself when the dial has run out.
            await onTop(page, 'HomeApplyResultIngVC');
            await shot(page, 'under-review');
          },
        ),
    },
    {
      shots: ['basic-info', 'basic-info-chooser', 'basic-info-region'],
      run: () =>
        scene(
          async () => {
            // Only the identity step is completed, which leaves the basic information as the step
            // still to be filled in.
            const who = await user({ appMode: 0 });
            await identityDone(backend, who);
            return { user: who };
          },
          async (page) => {
            await openSteps(page);
            await topRoute(page)
              .getByRole('button', { name: /基本信息/ })
              .click();
            await onTop(page, 'HomeApplyBaseInfoVC');
            const form = topRoute(page);
            await form.getByRole('button', { name: /学历/ }).waitFor();
            await shot(page, 'basic-info');
            await form.getByRole('button', { name: /学历/ }).click();
            // Playwright matches names as substrings by default; exact limits the match to the
            // option named just 本科.
            await sheet(page, 'ShowAnArrayDialog').getByRole('button', { name: '本科', exact: true }).waitFor();
            await shot(page, 'basic-info-chooser');
            // Choosing an option closes the chooser, so the region row underneath can be clicked.
            // The education field is therefore filled in the region picture.
            await sheet(page, 'ShowAnArrayDialog').getByRole('button', { name: '本科', exact: true }).click();
            await form.getByRole('button', { name: /居住地区/ }).click();
            // The confirm button belongs to the picker, so its presence tells that the picker is
            // open over the form.
            await sheet(page, 'regionPicker').getByRole('button', { name: '确定' }).waitFor();
            await shot(page, 'basic-info-region');
          },
        ),
    },
    {
      shots: ['not-approved'],
      // orderStatus: 2 is what sends the click on 激活我的额度 to HomeApplyResultVC; the plain mode 0
      // users in the other scenes go through the application steps.
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 0, orderStatus: 2 }) }),
          async (page) => {
            await goHome(page);
            await topRoute(page)
              .getByRole('button', { name: /激活我的额度/ })
              .click();
            await onTop(page, 'HomeApplyResultVC');
            await shot(page, 'not-approved');
          },
        ),
    },
    ...([0, 1] as const).map((mode): Scene => ({
      shots: [`my-page-mode-${mode}` as ShotName],
      run: () =>
        scene(
          async () => {
            const who = await user({ appMode: mode });
            // The orders are made in the setup function, before the page opens, so the page finds
            // them on its first load and needs no refresh.
            await backend.dev('accountOrders', { userId: who.userId, statuses: ['10', '30', '40', '60'] });
            return { user: who };
          },
          async (page) => {
            await openMyPage(page);
            await shot(page, `my-page-mode-${mode}` as ShotName);
          },
        ),
    })),
    {
      shots: ['orders', 'orders-empty'],
      // Both pictures use one user with several orders: the first tab shows cards, while a tab
      // none of the orders belongs to gives the empty state.
      run: () =>
        scene(
          async () => {
            const who = await user({ appMode: 1 });
            await backend.dev('accountOrders', { userId: who.userId, statuses: ['10', '10', '30', '60'] });
            // Applies through the app's own interface as this user, in addition to the orders made
            // by the development call. product_id is a string holding a list, so product 103 is
            // written as '[103]'.
            await api(backend, who, 'v2/offline/realApply', { product_id: '[103]', from: '1' });
            return { user: who };
          },
          async (page) => {
            await openMyPage(page);
            await topRoute(page).getByRole('button', { name: '全部订单' }).click();
            await onTop(page, 'MyOrderListContent');
            // Searches inside the 已申请 panel, so a card in another panel cannot satisfy the wait.
            await topRoute(page).getByRole('tabpanel', { name: '已申请' }).getByTestId('order-card').first().waitFor();
            await shot(page, 'orders');
            await topRoute(page).getByRole('tab', { name: '待还款' }).click();
            // Holds only as long as none of the seeded orders falls under 待还款. Adding such a
            // status above would make this wait time out.
            await topRoute(page).getByText('当前没有待还款记录').waitFor();
            await shot(page, 'orders-empty');
          },
        ),
    },
    {
      shots: ['settings', 'account', 'logout-dialog', 'about'],
      // Four stops on one walk through the settings. The logout dialog comes before the about
      // page, so it has to be cancelled for the session to survive.
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 2 }) }),
          async (page) => {
            await openMyPage(page);
            await topRoute(page).getByRole('button', { name: '设置' }).click();
            await onTop(page, 'MySetVC');
            await shot(page, 'settings');
            await topRoute(page).getByRole('button', { name: '账户管理' }).click();
            await onTop(page, 'MyAccountSetVC');
            await shot(page, 'account');
            await topRoute(page).getByRole('button', { name: '退出登录' }).click();
            await dialog(page, 'showTheDialogToLoginV').getByRole('button', { name: '确定' }).waitFor();
            await shot(page, 'logout-dialog');
            // Cancelling keeps the user signed in on the account page; going back from there
            // returns to the settings, where 关于我们 is found.
            await dialog(page, 'showTheDialogToLoginV').getByRole('button', { name: '取消' }).click();
            await topRoute(page).getByRole('button', { name: '返回' }).click();
            await onTop(page, 'MySetVC');
            await topRoute(page).getByRole('button', { name: '关于我们' }).click();
            await onTop(page, 'MyAboutVC');
            await shot(page, 'about');
          },
        ),
    },
    {
      shots: ['cancellation', 'cancellation-refused', 'cancellation-confirm'],
      // User and order are created outside scene(), unlike elsewhere, because the body needs the
      // order number later to change the order's status, and a setup function passes on only the
      // PageSetup.
      run: async () => {
        const who = await user({ appMode: 2 });
        // One status is asked for, and the first order of the answer is kept as the one that
        // blocks the cancellation.
        const [open] = await backend.dev<{ orderNo: string }[]>('accountOrders', {
          userId: who.userId,
          statuses: ['40'],
        });
        await scene({ user: who }, async (page) => {
          await openMyPage(page);
          await topRoute(page).getByRole('button', { name: '设置' }).click();
          await topRoute(page).getByRole('button', { name: '账户管理' }).click();
          await topRoute(page).getByRole('button', { name: '注销账号' }).click();
          await onTop(page, 'MyCancellationVC');
          await topRoute(page)
            .getByRole('checkbox', { name: /申请注销即表示/ })
            .click();
          await shot(page, 'cancellation');
          const apply = topRoute(page).getByRole('button', { name: '申请注销' });
          // The order still has status 40, so the request is refused.
          await apply.click();
          const refusal = dialog(page, 'showCanNotCancellationGeneralDialog');
          await refusal.getByRole('button', { name: '确定' }).waitFor();
          await shot(page, 'cancellation-refused');
          await refusal.getByRole('button', { name: '确定' }).click();
          // The refusal must be gone before the button beneath it is used again.
          await refusal.waitFor({ state: 'detached' });
          // Changes the order behind the open page. The same button now leads to the confirmation,
          // so the status has to be set before the second click.
          await backend.dev('orderStatus', { orderNo: open.orderNo, status: '60' });
          await apply.click();
          // The scene ends without confirming, so the account is not cancelled.
          await dialog(page, 'showSureCancellationGeneralDialog').getByRole('button', { name: '确定' }).waitFor();
          await shot(page, 'cancellation-confirm');
        });
      },
    },
    {
      shots: ['feedback'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 2 }) }),
          async (page) => {
            await openMyPage(page);
            await topRoute(page).getByRole('button', { name: '投诉与建议' }).click();
            await onTop(page, 'MyFeedbackVC');
            await topRoute(page)
              .getByRole('textbox', { name: '问题描述' })
              .fill('首页的产品列表加载有点慢，希望能优化一下。');
            // The listener is set up before the click that opens the chooser, or the event could
            // pass unnoticed. It must not be awaited here: the event comes only after the click
            // below.
            const chooser = page.waitForEvent('filechooser');
            await topRoute(page).getByRole('button', { name: '添加图片' }).click();
            await (await chooser).setFiles(join(IMAGES, 'product_center_top.png'));
            // Choosing the file is not the end of it; the thumbnail shows that the form has taken
            // the picture in.
            await topRoute(page).getByTestId('feedback-picture').first().waitFor();
            await shot(page, 'feedback');
          },
        ),
    },
    {
      shots: ['web-page'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 1 }) }),
          async (page) => {
            await openMyPage(page);
            await topRoute(page).getByRole('button', { name: '在线客服' }).click();
            await onTop(page, 'jsWebViewPage');
            // onTop covers only the app's page around the frame; the heading inside shows that the
            // framed page itself has loaded.
            await topRoute(page).frameLocator('iframe').getByRole('heading').first().waitFor();
            await shot(page, 'web-page');
          },
        ),
    },
    {
      shots: ['upgrade'],
      run: () =>
        scene(
          async () => ({ user: await user({ appMode: 1, upgrade: 1 }) }),
          async (page) => {
            // Opens the start page directly and waits for the upgrade dialog, which upgrade: 1
            // brings up during the start.
            await page.goto('/');
            await page.getByRole('dialog', { name: '版本更新' }).waitFor();
            await shot(page, 'upgrade');
          },
        ),
    },
  ];
}
