import type { Locator, Page } from '@playwright/test';
import { FAULT_KINDS, type FaultKind } from '../server/core/faults';
import {
  fromAlbum,
  goHome,
  NO_SIM,
  openMyPage,
  openSteps,
  photo,
  sheet,
  simCard,
  submitOrder,
  toast,
  topOfStack,
  topRoute,
} from './screens';
import {
  test,
  expect,
  BASE_INFO,
  baseInfoDone,
  createUser,
  identityDone,
  randomPhone,
  seedSession,
  smsCode,
  type Backend,
  type TestUser,
} from './support';
import { loadingIndicator as loading, settled } from './waits';

// The main screens walked under every fault the development backend can
// inject (server/core/faults.ts): each (screen, endpoint) pair of the table
// below meets each fault in its own test. After the faulted request the
// screen must be usable, its back rule must hold, the loading indicator must
// be gone, the message must be the one the screen gives for that failure (or
// none where it stays silent), what the user typed must still be there, and
// no uncaught error may reach the console.

const FAULTS = FAULT_KINDS;
type Fault = FaultKind;

/** What the pipeline hands to an error function for a transport fault (the e2e build times out after 4 s). */
const TRANSPORT: Partial<Record<Fault, string>> = {
  http500: '响应错误',
  stall: '连接超时',
  stallBody: '响应超时',
  drop: 'Failed to fetch',
};
const isTransport = (fault: Fault) => fault in TRANSPORT;
/** An answer that is no JSON object: neither function runs, the caller catches the failure. */
const isUnreadable = (fault: Fault) => fault === 'notJson' || fault === 'jsonList';

interface Outcome {
  /** The route on top once the answer is handled. */
  route: string;
  /** The toast shown, or null for none. */
  toast: string | null;
}

interface Walk {
  screen: string;
  endpoint: string;
  /** The screen's route (where the user stays unless the outcome says otherwise). */
  route: string;
  scenario?: Record<string, unknown>;
  /** The user's city; '' for none. */
  city?: string;
  /** No session: the login screen. */
  loggedOut?: boolean;
  /** Backend set-up through the API, before the app starts. */
  prepare?(backend: Backend, user: TestUser): Promise<void>;
  /** 'start': the endpoint is called while the screen opens, so the fault is set first. */
  armAt: 'start' | 'action';
  open(w: WalkContext): Promise<void>;
  /** Fields the user fills before the request, checked afterwards ('' stands for the user's phone). */
  typed?: { field(page: Page): Locator; value: string }[];
  act?(w: WalkContext): Promise<void>;
  outcome(fault: Fault): Outcome;
  /** Runs once the outcome is checked, before the usability checks (closes what a success opened). */
  after?(w: WalkContext): Promise<void>;
}

interface WalkContext {
  page: Page;
  backend: Backend;
  user: TestUser;
  fault: Fault;
}

// ---- the page ----

/** The first route of that name: under a login that a "401" pushed, the screen the user typed on. */
const onRoute = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).first();

/** Every toast text shown since the last reset, read off the page. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen = new WeakSet<Element>();
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.adm-toast-main')) {
        const text = node.textContent ?? '';
        if (text && !seen.has(node)) {
          seen.add(node);
          shown.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
const toasts = (page: Page) =>
  page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])]);
const resetToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts?.splice(0));

/** Settles when the first request to the endpoint has ended, answered or failed; fails when none was sent. */
function ended(page: Page, endpoint: string): Promise<void> {
  const path = endpoint.startsWith('/') ? endpoint : `/api/${endpoint}`;
  return new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(`no request to ${path} ended within 30 s`)), 30_000);
    const done = (request: { url(): string }) => {
      if (new URL(request.url()).pathname !== path) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

async function setFault(w: WalkContext, endpoint: string, fault: Fault | 'none') {
  await w.backend.dev('fault', { path: endpoint, fault, testId: w.backend.testId });
}

async function openIdentity(page: Page) {
  await openSteps(page);
  await topRoute(page)
    .getByRole('button', { name: /身份认证/ })
    .click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyCardVC');
}

async function openBaseInfo(page: Page) {
  await openSteps(page);
  await topRoute(page)
    .getByRole('button', { name: /基本信息/ })
    .click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeApplyBaseInfoVC');
}

async function openAccount(page: Page) {
  await openMyPage(page);
  await topRoute(page).getByRole('button', { name: '设置' }).click();
  await topRoute(page).getByRole('button', { name: '账户管理' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MyAccountSetVC');
}

// ---- the backend, set up through the API as the app would ----

async function stepsDone(backend: Backend, user: TestUser) {
  await identityDone(backend, user);
  await baseInfoDone(backend, user);
}

// ---- outcomes ----

/** The screen stays; a failure shows prefix + the error's message (fallback when it has none). */
function toastsFailure(route: string, prefix: string, data: Partial<Record<Fault, Outcome>> = {}) {
  return (fault: Fault): Outcome => {
    if (fault === 'code401') return { route: 'LoginSmsVC', toast: null };
    if (isTransport(fault)) return { route, toast: prefix + TRANSPORT[fault] };
    return data[fault] ?? { route, toast: null };
  };
}

/** The screen stays and shows nothing whatever happens (data faults may name another outcome). */
function silent(route: string, data: Partial<Record<Fault, Outcome>> = {}) {
  return (fault: Fault): Outcome => {
    if (fault === 'code401') return { route: 'LoginSmsVC', toast: null };
    return data[fault] ?? { route, toast: null };
  };
}

const dataFaults = (
  outcome: Outcome,
  faults: Fault[] = ['numbersAsTexts', 'objectsForLists', 'missingKeys', 'nulls'],
) => Object.fromEntries(faults.map((fault) => [fault, outcome])) as Partial<Record<Fault, Outcome>>;

// ---- after the fault: is the screen usable, does its back rule hold ----

/** A tap that must answer on each landing screen, then the screen's back rule. */
async function usableAndBack(page: Page, route: string) {
  const top = topRoute(page);
  switch (route) {
    case 'LoginSmsVC': {
      const box = top.getByRole('checkbox', { name: /^我已阅读并同意/ });
      const before = await box.getAttribute('aria-checked');
      await box.click();
      await expect(box).not.toHaveAttribute('aria-checked', before ?? '');
      await page.goBack();
      await expect(top).toHaveAttribute('data-route', 'LoginSmsVC');
      return;
    }
    case 'MainPageToday': {
      await page.goBack();
      await expect(toast(page, '再次点击返回将返回桌面...')).toBeVisible();
      await expect(top).toHaveAttribute('data-route', 'MainPageToday');
      await top.getByRole('tab', { name: '我的' }).click();
      await expect(top.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
      return;
    }
    case 'moreInfoVC': {
      await top.getByRole('button', { name: '600分以下' }).click();
      await expect(top.getByTestId('score-band')).toHaveText('600分以下');
      await page.goBack();
      await expect(top).toHaveAttribute('data-route', 'moreInfoVC');
      return;
    }
    case 'chooseCity': {
      await page.goBack();
      await expect(top).toHaveAttribute('data-route', 'chooseCity');
      await top.getByRole('button', { name: '返回' }).click();
      await expect(page.getByText('否则将无法完成借款')).toBeVisible();
      await page.getByRole('button', { name: '我已知晓' }).click();
      await expect(page.getByText('否则将无法完成借款')).toHaveCount(0);
      return;
    }
    case 'HomeApplyPageVC':
    case 'HomeApplyCardVC':
    case 'HomeApplyBaseInfoVC': {
      // Leaving asks first when the page has reasons, else it simply closes.
      const below = await page.evaluate(() =>
        (window as unknown as { __brevioDev: { routes(): string[] } }).__brevioDev.routes(),
      );
      await page.goBack();
      const ask = page.getByText('提交资料后马上领钱,您真的要放弃吗?');
      await expect(
        ask.or(page.locator(`.nav-page:not([aria-hidden])[data-route="${below[below.length - 2]}"]`)),
      ).toBeVisible();
      if (await ask.isVisible()) {
        await page.getByRole('button', { name: '继续借款' }).click();
        await expect(ask).toHaveCount(0);
        await expect(top).toHaveAttribute('data-route', route);
      }
      return;
    }
    case 'MyCenterVC':
      return usableAndBack(page, 'MainPageToday');
    case 'MyOrderListContent': {
      await top.getByRole('tab', { name: '待还款' }).click();
      await expect(top.getByRole('tab', { name: '待还款' })).toHaveAttribute('aria-selected', 'true');
      await page.goBack();
      await expect(top).toHaveAttribute('data-route', 'MainPageToday');
      return;
    }
    case 'ProductCenterContent':
    case 'MyAccountSetVC':
    case 'MyCancellationVC':
    case 'MyFeedbackVC': {
      await page.goBack();
      await expect(top).not.toHaveAttribute('data-route', route);
      return;
    }
    case 'ProductResultSheet': {
      await page.getByRole('button', { name: '我知道了' }).click();
      await expect(topOfStack(page)).toHaveAttribute('data-route', 'MainPageToday');
      return usableAndBack(page, 'MainPageToday');
    }
    case 'BVShowDialogWithNewVersion':
      return usableAndBack(page, 'MainPageToday');
    case 'regionPicker':
    case 'HomeCarSeleView':
    case 'showSureCancellationGeneralDialog':
    case 'showCanNotCancellationGeneralDialog': {
      // The system back closes what opened; the page beneath is there again.
      await page.goBack();
      await expect(topOfStack(page)).not.toHaveAttribute('data-route', route);
      await expect(topOfStack(page)).toHaveClass(/nav-page/);
      return;
    }
    case 'jsWebViewPage':
    case 'HomeApplyLoadingVC':
    case 'HomeApplyResultIngVC':
      // A page the success led to: it is there and answers its own back rule elsewhere.
      await expect(top).toHaveAttribute('data-route', route);
      return;
    default:
      throw new Error(`no usability check for ${route}`);
  }
}

// ---- the table ----

const productWithAgreements = (page: Page) =>
  topRoute(page).getByTestId('home-product').filter({ hasText: '星岚易借' });

const walks: Walk[] = [
  // Launch with a stored session: every failure lands somewhere, silently.
  {
    screen: 'launch',
    endpoint: 'v1/user/accreditInfo',
    route: 'MainPageToday',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'start',
    open: ({ page }) => page.goto('/').then(() => undefined),
    outcome: (fault) => ({
      route: isTransport(fault) || isUnreadable(fault) || fault === 'code401' ? 'LoginSmsVC' : 'MainPageToday',
      toast: null,
    }),
  },
  {
    screen: 'launch',
    endpoint: 'v2/user/abCheck',
    route: 'MainPageToday',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'start',
    open: ({ page }) => page.goto('/').then(() => undefined),
    outcome: silent('MainPageToday'),
  },
  {
    screen: 'launch',
    endpoint: 'v2/user/checkUserInfo',
    route: 'MainPageToday',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'start',
    open: ({ page }) => page.goto('/').then(() => undefined),
    // A failed check counts as an incomplete profile: the questionnaire.
    outcome: silent('moreInfoVC', {
      numbersAsTexts: { route: 'MainPageToday', toast: null },
      objectsForLists: { route: 'MainPageToday', toast: null },
    }),
  },
  // The SMS login: the typed number and code stay whatever the backend does.
  {
    screen: 'login',
    endpoint: 'v1/user/sendLoginSms',
    route: 'LoginSmsVC',
    loggedOut: true,
    armAt: 'action',
    open: async ({ page }) => {
      await page.goto('/');
      await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
    },
    typed: [{ field: (page) => onRoute(page, 'LoginSmsVC').getByPlaceholder('请输入手机账号'), value: '' }],
    act: async ({ page }) => {
      await topRoute(page).getByRole('button', { name: '获取验证码' }).click();
      await page.getByRole('dialog', { name: '安全验证' }).getByRole('button', { name: '点击完成验证' }).click();
    },
    outcome: toastsFailure('LoginSmsVC', '', {
      // The screen's own text for a failure without a message.
      notJson: { route: 'LoginSmsVC', toast: '获取验证码失败' },
      jsonList: { route: 'LoginSmsVC', toast: '获取验证码失败' },
      numbersAsTexts: { route: 'LoginSmsVC', toast: '获取验证码失败,请稍后再试' },
      objectsForLists: { route: 'LoginSmsVC', toast: '验证码已发送' },
      missingKeys: { route: 'LoginSmsVC', toast: '获取验证码失败,请稍后再试' },
      nulls: { route: 'LoginSmsVC', toast: '获取验证码失败,请稍后再试' },
    }),
  },
  {
    screen: 'login',
    endpoint: 'v1/user/loginSmsCode',
    route: 'LoginSmsVC',
    loggedOut: true,
    armAt: 'action',
    open: async ({ page, backend, user }) => {
      await page.goto('/');
      await expect(topRoute(page)).toHaveAttribute('data-route', 'LoginSmsVC');
      const login = topRoute(page);
      await login.getByPlaceholder('请输入手机账号').fill(user.phone);
      await login.getByRole('button', { name: '获取验证码' }).click();
      await page.getByRole('dialog', { name: '安全验证' }).getByRole('button', { name: '点击完成验证' }).click();
      await expect(toast(page, '验证码已发送')).toBeVisible();
      await expect.poll(() => smsCode(backend, user.phone)).not.toBeNull();
      await login.getByPlaceholder('请输入验证码').fill(String(await smsCode(backend, user.phone)));
      await login.getByRole('checkbox', { name: /^我已阅读并同意/ }).click();
    },
    act: ({ page }) => topRoute(page).getByRole('button', { name: '登录', exact: true }).click(),
    // An answer that cannot be read as a session (no "userinfo" object) is a failed login.
    outcome: toastsFailure('LoginSmsVC', '', {
      notJson: { route: 'LoginSmsVC', toast: '登录失败' },
      jsonList: { route: 'LoginSmsVC', toast: '登录失败' },
      numbersAsTexts: { route: 'MainPageToday', toast: null },
      objectsForLists: { route: 'MainPageToday', toast: null },
      missingKeys: { route: 'LoginSmsVC', toast: '登录失败' },
      nulls: { route: 'LoginSmsVC', toast: '登录失败' },
    }),
  },
  // City selection on the login path.
  {
    screen: 'city',
    endpoint: 'v1/region/list',
    route: 'chooseCity',
    city: '',
    scenario: { appMode: 1 },
    armAt: 'start',
    open: ({ page }) => page.goto('/').then(() => undefined),
    act: async ({ page }) => {
      await expect(onRoute(page, 'chooseCity')).toBeAttached();
    },
    outcome: silent('chooseCity'),
  },
  {
    screen: 'city',
    endpoint: 'v1/user/saveCity',
    route: 'chooseCity',
    city: '',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'action',
    open: async ({ page }) => {
      await page.goto('/');
      const provinces = page.getByRole('listbox', { name: '省份' });
      await provinces.getByRole('option', { name: '北京市' }).click();
      // The column scrolls the tapped row into the top row, and the city column follows it.
      await expect.poll(() => provinces.evaluate((el) => el.scrollTop)).toBe(50);
      await expect(page.getByRole('listbox', { name: '城市' }).getByRole('option', { selected: true })).toHaveText(
        '北京市',
      );
    },
    act: ({ page }) => page.getByRole('button', { name: '我已确定，下一步' }).click(),
    outcome: toastsFailure('chooseCity', '', dataFaults({ route: 'MainPageToday', toast: null })),
  },
  // The questionnaire: a failed save counts as no product.
  {
    screen: 'questionnaire',
    endpoint: 'v2/user/saveUserInfo',
    route: 'moreInfoVC',
    scenario: { appMode: 1, checkUserInfo: false, refuse: true },
    armAt: 'action',
    open: async ({ page }) => {
      await page.goto('/');
      await expect(topRoute(page)).toHaveAttribute('data-route', 'moreInfoVC');
      await topRoute(page).getByRole('button', { name: '650~700分' }).click();
    },
    typed: [{ field: (page) => onRoute(page, 'moreInfoVC').getByPlaceholder('请输入真实年龄'), value: '28' }],
    act: ({ page }) => topRoute(page).getByRole('button', { name: '我要借款' }).click(),
    // An answer without a product, or one that cannot be read, leads to the tab frame.
    outcome: (fault) => ({ route: fault === 'code401' ? 'LoginSmsVC' : 'MainPageToday', toast: null }),
  },
  // The home page: background loads are silent, the home keeps working.
  ...(['v2/product/abIndexList', 'v1/channel/optionsv2', 'v1/user/city', 'v1/app/upgrade'] as const).map(
    (endpoint): Walk => ({
      screen: 'home',
      endpoint,
      route: 'MainPageToday',
      scenario: { appMode: 1, checkUserInfo: true, upgrade: endpoint === 'v1/app/upgrade' ? 1 : 0 },
      armAt: 'start',
      open: ({ page }) => page.goto('/').then(() => undefined),
      // An optional upgrade offer still reads its level from a number sent as text.
      outcome:
        endpoint === 'v1/app/upgrade'
          ? silent(
              'MainPageToday',
              dataFaults({ route: 'BVShowDialogWithNewVersion', toast: null }, ['numbersAsTexts', 'objectsForLists']),
            )
          : silent('MainPageToday'),
      after: async ({ page }) => {
        const offer = page.getByRole('dialog', { name: '版本更新' });
        if (await offer.isVisible()) {
          await page.locator('.nav-dialog [data-testid="barrier"]').click({ position: { x: 10, y: 10 } });
          await expect(offer).toHaveCount(0);
        }
      },
    }),
  ),
  // Usage events fail silently and change nothing.
  {
    screen: 'home',
    endpoint: '/event/app/record/brevio',
    route: 'MainPageToday',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'start',
    open: ({ page }) => page.goto('/').then(() => undefined),
    // An event is never a session check: a "401" there opens nothing.
    outcome: () => ({ route: 'MainPageToday', toast: null }),
  },
  // The car owners' side entry: without car products it is an ordinary entry.
  {
    screen: 'home',
    endpoint: 'v2/product/carList',
    route: 'MainPageToday',
    scenario: { appMode: 3, checkUserInfo: true, carProducts: true },
    armAt: 'action',
    open: ({ page }) => goHome(page),
    act: ({ page }) =>
      topRoute(page)
        .getByRole('button', { name: /^车主借钱$/ })
        .click(),
    // The car question only while the list still has products; else the entry's own partner page.
    outcome: silent('jsWebViewPage', { numbersAsTexts: { route: 'HomeCarSeleView', toast: null } }),
  },
  // The middle tab's product list.
  {
    screen: 'repayment tab',
    endpoint: 'v2/product/abAllList',
    route: 'MainPageToday',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'action',
    open: ({ page }) => goHome(page),
    act: ({ page }) => topRoute(page).getByRole('tab', { name: '发现' }).click(),
    outcome: silent('MainPageToday'),
  },
  // The sheets: applying to a product with agreements, and to an offline product.
  {
    screen: 'agreement sheet',
    endpoint: 'v1/product/apply',
    route: 'MainPageToday',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'action',
    open: async ({ page }) => {
      await goHome(page);
      await productWithAgreements(page).click();
      await expect(sheet(page, 'ProductAgreementSheet').getByRole('heading', { name: '阅读并同意协议' })).toBeVisible();
    },
    act: ({ page }) => sheet(page, 'ProductAgreementSheet').getByRole('button', { name: '同意协议并继续' }).click(),
    outcome: toastsFailure('MainPageToday', '请求出错,错误原因为', {
      numbersAsTexts: { route: 'jsWebViewPage', toast: '正在前往第三方页面...' },
      objectsForLists: { route: 'jsWebViewPage', toast: '正在前往第三方页面...' },
      missingKeys: { route: 'jsWebViewPage', toast: null },
      nulls: { route: 'jsWebViewPage', toast: null },
    }),
  },
  {
    screen: 'offline sheet',
    endpoint: 'v2/offline/realApply',
    route: 'MainPageToday',
    scenario: { appMode: 2, checkUserInfo: true },
    armAt: 'action',
    open: async ({ page }) => {
      await goHome(page);
      await topRoute(page).getByTestId('home-product').filter({ hasText: '远帆分期' }).click();
      await expect(
        sheet(page, 'ProductP1P3AgreementSheet').getByRole('button', { name: '我已同意协议并发起申请' }),
      ).toBeVisible();
    },
    act: ({ page }) =>
      sheet(page, 'ProductP1P3AgreementSheet').getByRole('button', { name: '我已同意协议并发起申请' }).click(),
    // No page in the answer: the result sheet says an agent will call.
    outcome: silent('MainPageToday', dataFaults({ route: 'ProductResultSheet', toast: null })),
  },
  // The product centre of a product with its own page.
  {
    screen: 'product centre',
    endpoint: 'v1/product/apply',
    route: 'ProductCenterContent',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'action',
    open: async ({ page }) => {
      await goHome(page);
      await topRoute(page).getByTestId('home-product').filter({ hasText: '云杉商户贷' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'ProductCenterContent');
      await topRoute(page)
        .getByRole('checkbox', { name: /我已阅读并同意/ })
        .click();
    },
    act: ({ page }) => topRoute(page).getByRole('button', { name: '立即申请' }).click(),
    outcome: toastsFailure('ProductCenterContent', '请求出错,错误原因为', {
      numbersAsTexts: { route: 'jsWebViewPage', toast: '正在前往第三方页面...' },
      objectsForLists: { route: 'jsWebViewPage', toast: '正在前往第三方页面...' },
      missingKeys: { route: 'jsWebViewPage', toast: null },
      nulls: { route: 'jsWebViewPage', toast: null },
    }),
  },
  // The application steps page.
  {
    screen: 'steps',
    endpoint: 'v1/order/init',
    route: 'HomeApplyPageVC',
    scenario: { appMode: 0, checkUserInfo: true },
    armAt: 'action',
    open: ({ page }) => goHome(page),
    act: ({ page }) =>
      topRoute(page)
        .getByRole('button', { name: /激活我的额度/ })
        .click(),
    outcome: silent('HomeApplyPageVC'),
  },
  {
    screen: 'steps',
    endpoint: 'v1/order/custom',
    route: 'HomeApplyPageVC',
    scenario: { appMode: 0, checkUserInfo: true },
    prepare: stepsDone,
    armAt: 'action',
    open: async ({ page }) => {
      await openSteps(page);
      await topRoute(page)
        .getByRole('checkbox', { name: /我已阅读并同意/ })
        .click();
    },
    typed: [{ field: (page) => onRoute(page, 'HomeApplyPageVC').getByLabel('借款金额'), value: '6000' }],
    act: ({ page }) => topRoute(page).getByRole('button', { name: '下一步' }).click(),
    // An unreadable answer fails the submission; products without a whole-number id count as none.
    outcome: toastsFailure('HomeApplyPageVC', '请求失败,错误原因为', {
      notJson: { route: 'HomeApplyPageVC', toast: '订单提交失败,失败原因为失败' },
      jsonList: { route: 'HomeApplyPageVC', toast: '订单提交失败,失败原因为失败' },
      numbersAsTexts: { route: 'HomeApplyLoadingVC', toast: null },
      objectsForLists: { route: 'HomeApplyPageVC', toast: '抱歉,当前没有符合您条件的借款产品,请稍后再试' },
      missingKeys: { route: 'HomeApplyPageVC', toast: '抱歉,当前没有符合您条件的借款产品,请稍后再试' },
      nulls: { route: 'HomeApplyPageVC', toast: '抱歉,当前没有符合您条件的借款产品,请稍后再试' },
    }),
  },
  {
    screen: 'steps',
    endpoint: 'v1/order/apply',
    route: 'HomeApplyPageVC',
    scenario: { appMode: 0, checkUserInfo: true },
    prepare: stepsDone,
    armAt: 'action',
    open: async ({ page }) => {
      await openSteps(page);
      await topRoute(page)
        .getByRole('checkbox', { name: /我已阅读并同意/ })
        .click();
    },
    typed: [{ field: (page) => onRoute(page, 'HomeApplyPageVC').getByLabel('借款金额'), value: '8000' }],
    act: ({ page }) => topRoute(page).getByRole('button', { name: '下一步' }).click(),
    outcome: toastsFailure('HomeApplyPageVC', '订单提交失败,失败原因为', {
      ...dataFaults({ route: 'HomeApplyLoadingVC', toast: null }),
      notJson: { route: 'HomeApplyPageVC', toast: '订单提交失败,失败原因为失败' },
      jsonList: { route: 'HomeApplyPageVC', toast: '订单提交失败,失败原因为失败' },
    }),
  },
  {
    screen: 'steps',
    endpoint: 'v1/support/feedback',
    route: 'HomeApplyPageVC',
    scenario: { appMode: 0, checkUserInfo: true },
    armAt: 'action',
    open: async ({ page }) => {
      await openSteps(page);
      await page.goBack();
      await page.getByRole('button', { name: '暂时放弃' }).click();
      await page.getByRole('radio', { name: '利率太高' }).click();
    },
    act: ({ page }) =>
      page.getByRole('dialog', { name: '您放弃借款的原因是' }).getByRole('button', { name: '暂时放弃' }).click(),
    // Whatever the answer, the sheet closes and the page is left.
    outcome: (fault) => ({ route: fault === 'code401' ? 'LoginSmsVC' : 'MainPageToday', toast: null }),
  },
  // The identity card step.
  {
    screen: 'identity',
    endpoint: 'v1/order/initIdentifyData',
    route: 'HomeApplyCardVC',
    scenario: { appMode: 0, checkUserInfo: true },
    armAt: 'action',
    open: ({ page }) => openSteps(page),
    act: ({ page }) =>
      topRoute(page)
        .getByRole('button', { name: /身份认证/ })
        .click(),
    outcome: silent('HomeApplyCardVC'),
  },
  {
    screen: 'identity',
    endpoint: 'file/image/upload',
    route: 'HomeApplyCardVC',
    scenario: { appMode: 0, checkUserInfo: true },
    armAt: 'action',
    open: ({ page }) => openIdentity(page),
    act: ({ page }) =>
      fromAlbum(
        page,
        topRoute(page).getByRole('button', { name: '点击上传身份证人像面' }),
        photo('result_fail_top_bg.png'),
      ),
    outcome: (fault) =>
      fault === 'code401'
        ? { route: 'LoginSmsVC', toast: '用户信息已失效,请重新登录' }
        : toastsFailure('HomeApplyCardVC', '')(fault),
  },
  {
    screen: 'identity',
    endpoint: 'v1/order/identityCheck',
    route: 'HomeApplyCardVC',
    scenario: { appMode: 0, checkUserInfo: true },
    armAt: 'action',
    open: async ({ page }) => {
      await openIdentity(page);
      await fromAlbum(
        page,
        topRoute(page).getByRole('button', { name: '点击上传身份证人像面' }),
        photo('result_fail_top_bg.png'),
      );
      await expect(topRoute(page).getByRole('img', { name: '身份证人像面照片' })).toBeVisible();
    },
    act: ({ page }) =>
      fromAlbum(
        page,
        topRoute(page).getByRole('button', { name: '点击上传身份证国徽面' }),
        photo('apply_credit_class_banner.png'),
      ),
    outcome: toastsFailure('HomeApplyCardVC', ''),
  },
  // The basic information form.
  {
    screen: 'basic information',
    endpoint: 'v1/order/initBaseInfoData',
    route: 'HomeApplyBaseInfoVC',
    scenario: { appMode: 0, checkUserInfo: true },
    prepare: identityDone,
    armAt: 'action',
    open: ({ page }) => openSteps(page),
    act: ({ page }) =>
      topRoute(page)
        .getByRole('button', { name: /基本信息/ })
        .click(),
    outcome: silent('HomeApplyBaseInfoVC'),
  },
  {
    screen: 'basic information',
    endpoint: 'v1/order/baseinfo',
    route: 'HomeApplyBaseInfoVC',
    scenario: { appMode: 0, checkUserInfo: true },
    prepare: stepsDone,
    armAt: 'action',
    open: async ({ page }) => {
      await openBaseInfo(page);
      await expect(topRoute(page).getByLabel('单位名称')).toHaveValue(BASE_INFO.company_name);
    },
    typed: [
      { field: (page) => onRoute(page, 'HomeApplyBaseInfoVC').getByLabel('单位名称'), value: '杭州另一家公司' },
      { field: (page) => onRoute(page, 'HomeApplyBaseInfoVC').getByLabel('月收入(元)'), value: '9500' },
    ],
    act: ({ page }) => topRoute(page).getByRole('button', { name: '提交', exact: true }).click(),
    outcome: toastsFailure('HomeApplyBaseInfoVC', '基本信息提交失败,原因为', {
      numbersAsTexts: { route: 'HomeApplyPageVC', toast: '基本信息提交成功' },
      objectsForLists: { route: 'HomeApplyPageVC', toast: '基本信息提交成功' },
    }),
  },
  {
    screen: 'basic information',
    endpoint: 'v1/region/list',
    route: 'HomeApplyBaseInfoVC',
    scenario: { appMode: 0, checkUserInfo: true },
    prepare: stepsDone,
    armAt: 'action',
    open: ({ page }) => openBaseInfo(page),
    act: ({ page }) =>
      topRoute(page)
        .getByRole('button', { name: /居住地区/ })
        .click(),
    // Any object answer opens the picker, with whatever provinces could be read.
    outcome: silent('HomeApplyBaseInfoVC', dataFaults({ route: 'regionPicker', toast: null })),
  },
  // The "my" page and the order lists: silent loads.
  ...(['v2/product/abAllList', 'v1/order/list'] as const).map((endpoint): Walk => ({
    screen: 'my page',
    endpoint,
    route: 'MainPageToday',
    scenario: { appMode: 2, checkUserInfo: true },
    armAt: 'action',
    open: ({ page }) => goHome(page),
    act: ({ page }) => topRoute(page).getByRole('tab', { name: '我的' }).click(),
    outcome: silent('MainPageToday'),
  })),
  {
    screen: 'my page',
    endpoint: 'v1/support/customerService',
    route: 'MainPageToday',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'action',
    open: ({ page }) => openMyPage(page),
    act: ({ page }) => topRoute(page).getByRole('button', { name: '在线客服' }).click(),
    outcome: silent('MainPageToday', dataFaults({ route: 'jsWebViewPage', toast: null })),
  },
  ...(
    [
      ['v1/order/list', '待提现'],
      ['v2/offline/applyList', '已申请'],
    ] as const
  ).map(([endpoint, tab]): Walk => ({
    screen: 'order lists',
    endpoint,
    route: 'MyOrderListContent',
    scenario: { appMode: 1, checkUserInfo: true },
    armAt: 'action',
    open: ({ page }) => openMyPage(page),
    act: ({ page }) =>
      topRoute(page)
        .getByRole('button', { name: tab === '已申请' ? '已申请' : '待提现' })
        .click(),
    outcome: silent('MyOrderListContent'),
  })),
  // The account centre.
  {
    screen: 'account',
    endpoint: 'v1/user/logout',
    route: 'MyAccountSetVC',
    scenario: { appMode: 2, checkUserInfo: true },
    armAt: 'action',
    open: ({ page }) => openAccount(page),
    act: async ({ page }) => {
      await topRoute(page).getByRole('button', { name: '退出登录' }).click();
      await page
        .locator('.nav-dialog[data-route="showTheDialogToLoginV"]')
        .getByRole('button', { name: '确定' })
        .click();
    },
    // A failed logout still leads to the login.
    outcome: (fault) => {
      if (isTransport(fault)) return { route: 'LoginSmsVC', toast: TRANSPORT[fault]! };
      if (isUnreadable(fault)) return { route: 'MyAccountSetVC', toast: null };
      if (fault === 'code401') return { route: 'LoginSmsVC', toast: null };
      return { route: 'LoginSmsVC', toast: '账号退出成功' };
    },
  },
  {
    screen: 'cancellation',
    endpoint: 'v1/user/logoffcheck',
    route: 'MyCancellationVC',
    scenario: { appMode: 2, checkUserInfo: true },
    armAt: 'action',
    open: async ({ page }) => {
      await openAccount(page);
      await topRoute(page).getByRole('button', { name: '注销账号' }).click();
      await topRoute(page)
        .getByRole('checkbox', { name: /申请注销即表示/ })
        .click();
    },
    act: ({ page }) => topRoute(page).getByRole('button', { name: '申请注销' }).click(),
    // "success" read as text: "1" (a number sent as text too) may cancel, anything else may not.
    outcome: toastsFailure('MyCancellationVC', '', {
      ...dataFaults({ route: 'showSureCancellationGeneralDialog', toast: null }, ['numbersAsTexts', 'objectsForLists']),
      ...dataFaults({ route: 'showCanNotCancellationGeneralDialog', toast: null }, ['missingKeys', 'nulls']),
    }),
  },
  {
    screen: 'feedback',
    endpoint: 'v1/support/feedback',
    route: 'MyFeedbackVC',
    scenario: { appMode: 2, checkUserInfo: true },
    armAt: 'action',
    open: async ({ page }) => {
      await openMyPage(page);
      await topRoute(page).getByRole('button', { name: '投诉与建议' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'MyFeedbackVC');
    },
    typed: [
      {
        field: (page) => onRoute(page, 'MyFeedbackVC').getByPlaceholder('请详细描述您遇到的问题，以便于我们帮您处理'),
        value: '页面打开太慢了',
      },
    ],
    act: ({ page }) => topRoute(page).getByRole('button', { name: '提交' }).click(),
    outcome: silent('MyFeedbackVC', dataFaults({ route: 'MainPageToday', toast: '反馈成功' })),
  },
  {
    screen: 'feedback',
    endpoint: 'file/image/upload',
    route: 'MyFeedbackVC',
    scenario: { appMode: 2, checkUserInfo: true },
    armAt: 'action',
    open: async ({ page }) => {
      await openMyPage(page);
      await topRoute(page).getByRole('button', { name: '投诉与建议' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'MyFeedbackVC');
    },
    typed: [
      {
        field: (page) => onRoute(page, 'MyFeedbackVC').getByPlaceholder('请详细描述您遇到的问题，以便于我们帮您处理'),
        value: '附上截图',
      },
    ],
    act: async ({ page }) => {
      const chooser = page.waitForEvent('filechooser');
      await topRoute(page).getByRole('button', { name: '添加图片' }).click();
      await (await chooser).setFiles(photo('my_center_tick.png'));
    },
    // A picture whose upload failed stays, without a key.
    outcome: (fault) =>
      fault === 'code401'
        ? { route: 'LoginSmsVC', toast: '用户信息已失效,请重新登录' }
        : toastsFailure('MyFeedbackVC', '')(fault),
  },
];

// ---- the walk ----

/** Console lines that mean a failure escaped every handler. */
const ESCAPED = /^(unhandled rejection|uncaught error|screen failed)/;

test.describe.configure({ mode: 'parallel' });

for (const walk of walks) {
  for (const fault of FAULTS) {
    test(`${walk.screen} · ${walk.endpoint} · ${fault}`, async ({ page, backend }) => {
      const escaped: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && ESCAPED.test(message.text())) escaped.push(message.text());
      });
      await recordToasts(page);
      await simCard(page, NO_SIM);
      const user = await createUser(backend, {
        phone: randomPhone(),
        city: walk.city ?? '杭州市',
        scenario: walk.scenario ?? {},
      });
      await walk.prepare?.(backend, user);
      await seedSession(page, walk.loggedOut ? null : user);
      const w: WalkContext = { page, backend, user, fault };
      // An empty value stands for the test user's own phone number.
      const typed = (walk.typed ?? []).map((field) => ({
        field: field.field,
        value: field.value === '' ? user.phone : field.value,
      }));

      const done = ended(page, walk.endpoint);
      if (walk.armAt === 'start') await setFault(w, walk.endpoint, fault);
      await walk.open(w);
      if (walk.armAt === 'action') {
        for (const field of typed) await field.field(page).fill(field.value);
        await resetToasts(page);
        await setFault(w, walk.endpoint, fault);
        await walk.act?.(w);
      } else {
        await walk.act?.(w);
      }
      await done;

      const expected = walk.outcome(fault);
      await expect(topOfStack(page)).toHaveAttribute('data-route', expected.route, { timeout: 12_000 });
      await expect(loading(page)).toHaveCount(0, { timeout: 12_000 });
      if (expected.toast) await expect.poll(() => toasts(page)).toContain(expected.toast);
      // Whatever the answer still sets off has happened once the page has settled.
      await settled(page);
      // Once the session has ended, nothing opens over the login.
      if (expected.route === 'LoginSmsVC') await expect(topOfStack(page)).toHaveAttribute('data-route', 'LoginSmsVC');
      if (!expected.toast) expect(await toasts(page)).toEqual([]);
      // What the user typed is still in its field, on screen or under the login.
      for (const field of typed) {
        if (expected.route === walk.route || expected.route === 'LoginSmsVC')
          await expect(field.field(page)).toHaveValue(field.value);
      }
      await expect(page.getByText('页面出错了')).toHaveCount(0);

      // A "401" ends the session where it opens the login, and nowhere else (usage events).
      if (fault === 'code401') {
        const token = await page.evaluate(() => window.localStorage.getItem('bv:access_token'));
        expect(token).toBe(expected.route === 'LoginSmsVC' ? '' : user.token);
      }
      // Later requests of this test go through unharmed, so the checks below see a working backend.
      await setFault(w, walk.endpoint, 'none');
      await walk.after?.(w);
      await resetToasts(page);
      await usableAndBack(page, expected.route);
      expect(escaped, 'failures that escaped every handler').toEqual([]);
    });
  }
}

// ---- storage that refuses to keep things, and reloads at every step ----

/** The SMS login on the login screen, with the code the backend "sent". */
async function smsLogin(page: Page, backend: Backend, phone: string) {
  const login = onRoute(page, 'LoginSmsVC');
  // Without storage the simulated host keeps its default SIM: leave its one-tap page for the SMS login.
  const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
  // The carrier page comes with its own code: once the page has settled, it is there or it is not coming.
  await settled(page);
  if (await carrier.isVisible()) await carrier.getByRole('button', { name: '手机验证码登录' }).click();
  await login.getByPlaceholder('请输入手机账号').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('dialog', { name: '安全验证' }).getByRole('button', { name: '点击完成验证' }).click();
  await expect.poll(() => smsCode(backend, phone)).not.toBeNull();
  await login.getByPlaceholder('请输入验证码').fill(String(await smsCode(backend, phone)));
  await login.getByRole('checkbox', { name: /^我已阅读并同意/ }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

async function chooseBeijing(page: Page) {
  const provinces = page.getByRole('listbox', { name: '省份' });
  await provinces.getByRole('option', { name: '北京市' }).click();
  await expect.poll(() => provinces.evaluate((el) => el.scrollTop)).toBe(50);
  await expect(page.getByRole('listbox', { name: '城市' }).getByRole('option', { selected: true })).toHaveText(
    '北京市',
  );
  await page.getByRole('button', { name: '我已确定，下一步' }).click();
}

async function answerQuestionnaire(page: Page) {
  const form = onRoute(page, 'moreInfoVC');
  await form.getByPlaceholder('请输入真实年龄').fill('28');
  await form.getByRole('button', { name: '650~700分' }).click();
  await form.getByRole('button', { name: '我要借款' }).click();
}

const expectTop = (page: Page, route: string) =>
  expect(topOfStack(page)).toHaveAttribute('data-route', route, { timeout: 12_000 });

test.describe('a preference store that refuses', () => {
  const refusals: [string, () => void][] = [
    [
      'writes (full quota)',
      () => {
        if (window.top !== window) return;
        const original = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key.startsWith('bv:')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return original.call(this, key, value);
        };
      },
    ],
    [
      'to exist (storage disabled)',
      () => {
        if (window.top !== window) return;
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        });
      },
    ],
  ];

  for (const [what, refuse] of refusals) {
    test(`${what}: the whole first road still works in this run`, async ({ page, backend }) => {
      const escaped: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && ESCAPED.test(message.text())) escaped.push(message.text());
      });
      await simCard(page, NO_SIM);
      await page.addInitScript(refuse);
      const phone = randomPhone();
      await createUser(backend, { phone, scenario: { appMode: 1, refuse: true } });
      await page.goto('/');
      await expectTop(page, 'firstProtocolPrompt');
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await expectTop(page, 'LoginSmsVC');
      await smsLogin(page, backend, phone);
      await expectTop(page, 'chooseCity');
      await chooseBeijing(page);
      await expectTop(page, 'moreInfoVC');
      await answerQuestionnaire(page);
      await expectTop(page, 'MainPageToday');
      await expect(loading(page)).toHaveCount(0);
      expect(escaped).toEqual([]);
    });
  }
});

test('a reload at every step of the first road resumes from what was stored', async ({ page, backend }) => {
  await simCard(page, NO_SIM);
  const phone = randomPhone();
  await createUser(backend, { phone, scenario: { appMode: 1, refuse: true } });
  await page.goto('/');
  await expectTop(page, 'firstProtocolPrompt');
  await page.reload();
  await expectTop(page, 'firstProtocolPrompt');

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expectTop(page, 'LoginSmsVC');
  await page.reload();
  await expectTop(page, 'LoginSmsVC');

  await smsLogin(page, backend, phone);
  await expectTop(page, 'chooseCity');
  await page.reload();
  await expectTop(page, 'chooseCity');

  await chooseBeijing(page);
  await expectTop(page, 'moreInfoVC');
  expect(await page.evaluate(() => window.localStorage.getItem('bv:city'))).toBe('北京市');
  await page.reload();
  await expectTop(page, 'moreInfoVC');

  await answerQuestionnaire(page);
  await expectTop(page, 'MainPageToday');
  await page.reload();
  await expectTop(page, 'MainPageToday');
});

test('a reload at every step of the application resumes from what was stored', async ({ page, backend }) => {
  const user = await createUser(backend, { city: '杭州市', scenario: { appMode: 0, checkUserInfo: true } });
  await seedSession(page, user);
  await openSteps(page);
  await expect(topRoute(page).getByRole('button', { name: /身份认证/ })).toContainText('去认证');
  await page.reload();
  await openSteps(page);

  // The identity card: both sides, then a reload finds the step done.
  await topRoute(page)
    .getByRole('button', { name: /身份认证/ })
    .click();
  await fromAlbum(
    page,
    topRoute(page).getByRole('button', { name: '点击上传身份证人像面' }),
    photo('result_fail_top_bg.png'),
  );
  await expect(topRoute(page).getByRole('img', { name: '身份证人像面照片' })).toBeVisible();
  await page.reload();
  await openSteps(page);
  await expect(topRoute(page).getByRole('button', { name: /身份认证/ })).toContainText('去认证');
  await topRoute(page)
    .getByRole('button', { name: /身份认证/ })
    .click();
  await fromAlbum(
    page,
    topRoute(page).getByRole('button', { name: '点击上传身份证人像面' }),
    photo('result_fail_top_bg.png'),
  );
  await expect(topRoute(page).getByRole('img', { name: '身份证人像面照片' })).toBeVisible();
  await fromAlbum(
    page,
    topRoute(page).getByRole('button', { name: '点击上传身份证国徽面' }),
    photo('apply_credit_class_banner.png'),
  );
  await expect(topRoute(page).getByRole('img', { name: '身份证国徽面照片' })).toBeVisible();
  await page.reload();
  await openSteps(page);
  await expect(topRoute(page).getByRole('button', { name: /身份认证/ })).toContainText('已完成');

  // The basic information, submitted, then a reload finds it done and the order goes through.
  await baseInfoDone(backend, user);
  await page.reload();
  await openSteps(page);
  await expect(topRoute(page).getByRole('button', { name: /基本信息/ })).toContainText('已完成');
  await topRoute(page)
    .getByRole('button', { name: /基本信息/ })
    .click();
  await expect(topRoute(page).getByLabel('单位名称')).toHaveValue(BASE_INFO.company_name);
  await page.reload();
  await openSteps(page);
  await submitOrder(page, '6000');
  await expectTop(page, 'HomeApplyLoadingVC');
  await expectTop(page, 'HomeApplyResultIngVC');
  // Under review from now on: a reload leads the home card to the review page.
  await page.reload();
  await goHome(page);
  await topRoute(page)
    .getByRole('button', { name: /激活我的额度/ })
    .click();
  await expectTop(page, 'HomeApplyResultIngVC');
});
