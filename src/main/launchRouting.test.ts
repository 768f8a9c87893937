import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../testing/fakes';
import { globals } from './globals';
import { UserInfoModel, UserModel } from '../someMore/user_model';
import { OfflineFlowModel } from '../someMore/common_func/userChecks';
import { CLOSED_TO_MAIN_PAGE } from './screenOpeners';
import { installFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { NetManager, NWMethod } from '../netWork/NetWorkMessage';
import type { Endpoint, NoFields } from '../../contract';

const checks = vi.hoisted(() => ({
  upDateABCheck: vi.fn(async () => {}),
  upDateCheck: vi.fn(async () => {}),
  checkUserInfo: vi.fn(async () => true),
  userOfflineFlow: vi.fn(async (): Promise<unknown> => undefined),
  applyProduct: vi.fn(async () => {}),
  event: vi.fn(async () => {}),
  registerPush: vi.fn(),
  giveAgree: vi.fn(async () => {}),
  getId: vi.fn(async () => {}),
}));

vi.mock('../someMore/common_func/modeChecks', () => ({
  upDateABCheck: checks.upDateABCheck,
  upDateCheck: checks.upDateCheck,
}));
vi.mock('../someMore/common_func/userChecks', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../someMore/common_func/userChecks')>()),
  checkUserInfo: checks.checkUserInfo,
  userOfflineFlow: checks.userOfflineFlow,
}));
vi.mock('../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: checks.event,
  BorrySomePintWithView: checks.event,
  BurryPointForProduct: checks.event,
}));
vi.mock('../someMore/common_func/commonParams', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../someMore/common_func/commonParams')>()),
  getId: checks.getId,
}));
vi.mock('../someMore/common_func/appStart', () => ({ registerPush: checks.registerPush, giveAgree: checks.giveAgree }));
vi.mock('../ui/login/applyProduct', () => ({ applyProduct: checks.applyProduct }));

// The screens are stand-ins: only which one is pushed, and with what, matters here.
const pushedProps: Record<string, unknown>[] = [];
function screen(name: string) {
  const component = (props: Record<string, unknown>) => {
    void props;
    return null;
  };
  Object.defineProperty(component, 'name', { value: name });
  return component;
}
vi.mock('../ui/login/firstProtocolPrompt', () => ({ firstProtocolPrompt: screen('firstProtocolPrompt') }));
vi.mock('../ui/login/LoginSmsVC', () => ({ LoginSmsVC: screen('LoginSmsVC') }));
vi.mock('../ui/login/chooseCity', () => ({ chooseCity: screen('chooseCity') }));
vi.mock('../ui/login/moreInfoVC', () => ({ moreInfoVC: screen('moreInfoVC') }));
vi.mock('../ui/login/BiaoDanTanChuangVC', () => ({ BiaoDanTanChuangVC: screen('BiaoDanTanChuangVC') }));
vi.mock('../ui/mainTab/MainPageToday', () => ({ MainPageToday: screen('MainPageToday') }));
// The tab frame's code the launch prefetches in a timer, which may fire once a test has ended.
vi.mock('../ui/mainTab/tabPages', () => ({ HomePageVC: { preload: () => Promise.resolve() } }));
vi.mock('../ui/mainVC/homePageVC/HomePageVC', () => ({}));
vi.mock('../someMore/jsWebVC/jsWebViewPage', () => ({ jsWebViewPage: screen('jsWebViewPage') }));

const { noToken, routeAfterLogin } = await import('./launchRouting');

let fakes: FakePlatform;
let backend: FakeBackend;
let navigator: Navigator;

function flow(hasFlow: boolean, url: string, scenes: string): OfflineFlowModel {
  return OfflineFlowModel.fromeJson({ has_flow: hasFlow, url, scenes });
}

function session(city: string, userId = '10001'): UserModel {
  const m = new UserModel();
  m.access_token = 'tok';
  m.city = city;
  m.userinfo = new UserInfoModel();
  m.userinfo.id = userId;
  return m;
}

function recordPushes(nav: Navigator) {
  const push = nav.push.bind(nav);
  vi.spyOn(nav, 'push').mockImplementation((component, props, options) => {
    pushedProps.push({ screen: (component as { name: string }).name, ...props });
    return push(component, props, options);
  });
}

const top = () => navigator.routeNames().at(-1);

async function settleRoute(promise: Promise<void>) {
  await promise;
  // pushes of the tab frame are not awaited; let their dynamic imports land
  await vi.waitFor(() => expect(navigator.routeNames().length).toBeGreaterThan(0));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 10, 30));
  fakes = installFakePlatform();
  backend = installFakeBackend();
  navigator = new Navigator();
  recordPushes(navigator);
  pushedProps.length = 0;
  globals.homeMode = 1;
  globals.nowUserModel = session('杭州市');
  for (const fn of Object.values(checks)) fn.mockClear();
  checks.checkUserInfo.mockImplementation(async () => true);
  checks.userOfflineFlow.mockImplementation(async () => new OfflineFlowModel());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('routeAfterLogin', () => {
  it('sends a user without a city to the city screen after the mode checks, asking nothing more', async () => {
    globals.nowUserModel = session('');
    await routeAfterLogin(navigator, 'launch');
    await vi.waitFor(() => expect(top()).toBe('chooseCity'));
    expect(pushedProps).toEqual([{ screen: 'chooseCity', origin: 'login' }]);
    expect(checks.upDateABCheck).toHaveBeenCalledOnce();
    expect(checks.upDateCheck).toHaveBeenCalledOnce();
    expect(checks.userOfflineFlow).not.toHaveBeenCalled();
    expect(checks.checkUserInfo).not.toHaveBeenCalled();
    expect(checks.registerPush).toHaveBeenCalledOnce();
    expect(checks.event).toHaveBeenCalledWith('登录页', '浏览App页面', { bannerName: '免登录' });
  });

  it('skips push registration and the launch event on a login', async () => {
    await routeAfterLogin(navigator, 'login');
    expect(checks.registerPush).not.toHaveBeenCalled();
    expect(checks.event).not.toHaveBeenCalled();
  });

  it.each([
    { complete: false, pending: false, mode: 1, screen: 'moreInfoVC' },
    { complete: false, pending: false, mode: 3, screen: 'moreInfoVC' },
    { complete: false, pending: false, mode: 0, screen: 'MainPageToday' },
    { complete: false, pending: true, mode: 1, screen: 'MainPageToday' },
    { complete: true, pending: false, mode: 1, screen: 'MainPageToday' },
  ])(
    'final rule: profile complete $complete, pending $pending, mode $mode -> $screen',
    async ({ complete, pending, mode, screen: expected }) => {
      checks.checkUserInfo.mockImplementation(async () => complete);
      checks.upDateABCheck.mockImplementation(async () => {
        globals.homeMode = mode;
      });
      checks.upDateCheck.mockImplementation(async () => {
        globals.pendingMode = pending;
      });
      await settleRoute(routeAfterLogin(navigator, 'login'));
      await vi.waitFor(() => expect(navigator.routeNames()).toEqual([expected]));
    },
  );

  it.each([
    ['no address', flow(true, '', 'product')],
    ['no flow', flow(false, 'http://x/offline', 'product')],
    ['has_flow sent as 1', OfflineFlowModel.fromeJson({ has_flow: 1, url: 'http://x/offline', scenes: 'product' })],
  ])('goes straight to the final rule with %s', async (_label, answer) => {
    checks.userOfflineFlow.mockImplementation(async () => answer);
    await settleRoute(routeAfterLogin(navigator, 'login'));
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['MainPageToday']));
    expect(checks.checkUserInfo).toHaveBeenCalledOnce();
  });

  it('opens the form invitation for any other scene, leaving the next step to the invitation', async () => {
    checks.userOfflineFlow.mockImplementation(async () => flow(true, 'http://x/form', 'form'));
    void routeAfterLogin(navigator, 'launch');
    await vi.waitFor(() => expect(top()).toBe('BiaoDanTanChuangVC'));
    expect(pushedProps.at(-1)).toEqual({ screen: 'BiaoDanTanChuangVC', url: 'http://x/form' });
    expect(checks.checkUserInfo).not.toHaveBeenCalled();
  });

  describe('offline product page', () => {
    const address = 'http://x/offline/product.html';
    beforeEach(() => {
      checks.userOfflineFlow.mockImplementation(async () => flow(true, address, 'product'));
    });

    it('on a new day empties the list, shows the page, then the pushed product on the launch path', async () => {
      fakes.prefs.data.set('offlineFlowDate', '2026-1-4');
      fakes.prefs.data.set('offlineFlowDateUser', ['10001', '10002']);
      globals.pushProductId = '77';
      const done = routeAfterLogin(navigator, 'launch');
      await vi.waitFor(() => expect(top()).toBe('jsWebViewPage'));
      expect(pushedProps.at(-1)).toEqual({ screen: 'jsWebViewPage', url: address, title: '', where: 'offline' });
      expect(fakes.prefs.data.get('offlineFlowDateUser')).toEqual([]);
      expect(checks.checkUserInfo).not.toHaveBeenCalled();

      navigator.pop();
      await done;
      expect(checks.checkUserInfo).toHaveBeenCalledOnce();
      expect(checks.applyProduct).toHaveBeenCalledOnce();
      const [, product, onDone] = checks.applyProduct.mock.calls[0] as unknown as [
        Navigator,
        { id: string },
        () => void,
      ];
      expect(product.id).toBe('77');
      expect(navigator.routeNames()).toEqual([]);
      onDone();
      await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['MainPageToday']));
    });

    it('still opens the questionnaire before the pushed product when the profile is incomplete', async () => {
      globals.pushProductId = '77';
      checks.checkUserInfo.mockImplementation(async () => false);
      const done = routeAfterLogin(navigator, 'launch');
      await vi.waitFor(() => expect(top()).toBe('jsWebViewPage'));
      navigator.pop();
      await done;
      await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['moreInfoVC']));
      expect(checks.applyProduct).not.toHaveBeenCalled();
    });

    it.each(['launch', 'login'] as const)(
      'without a pushed product opens the tab frame after the page (%s)',
      async (origin) => {
        const done = routeAfterLogin(navigator, origin);
        await vi.waitFor(() => expect(top()).toBe('jsWebViewPage'));
        navigator.pop();
        await settleRoute(done);
        await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['MainPageToday']));
      },
    );

    it('on a login path ignores the pushed product', async () => {
      globals.pushProductId = '77';
      const done = routeAfterLogin(navigator, 'login');
      await vi.waitFor(() => expect(top()).toBe('jsWebViewPage'));
      navigator.pop();
      await settleRoute(done);
      await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['MainPageToday']));
      expect(checks.applyProduct).not.toHaveBeenCalled();
    });

    it('the same day adds the user once; the pushed product waits for a new day', async () => {
      fakes.prefs.data.set('offlineFlowDate', '2026-1-5');
      fakes.prefs.data.set('offlineFlowDateUser', ['10002']);
      globals.pushProductId = '77';
      const done = routeAfterLogin(navigator, 'launch');
      await vi.waitFor(() => expect(top()).toBe('jsWebViewPage'));
      expect(fakes.prefs.data.get('offlineFlowDateUser')).toEqual(['10002', '10001']);
      navigator.pop();
      await settleRoute(done);
      await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['MainPageToday']));
      expect(checks.applyProduct).not.toHaveBeenCalled();
    });

    // The page's own close opens the tab frame; the final rule must not open a second one.
    async function closeToMainPage() {
      const { MainPageToday } = await import('../ui/mainTab/MainPageToday');
      navigator.pop(CLOSED_TO_MAIN_PAGE);
      void navigator.push(MainPageToday, {});
    }

    it.each([
      ['the profile complete', true, ['MainPageToday'], ''],
      ['the profile incomplete', false, ['MainPageToday', 'moreInfoVC'], ''],
      ['for a second user of the day', true, ['MainPageToday'], '2026-1-5'],
    ])('a page that opens the tab frame as it closes leaves one frame, %s', async (_label, complete, routes, day) => {
      if (day) fakes.prefs.data.set('offlineFlowDate', day);
      fakes.prefs.data.set('offlineFlowDateUser', ['10002']);
      checks.checkUserInfo.mockImplementation(async () => complete);
      const done = routeAfterLogin(navigator, 'login');
      await vi.waitFor(() => expect(top()).toBe('jsWebViewPage'));
      await closeToMainPage();
      await settleRoute(done);
      expect(checks.checkUserInfo).toHaveBeenCalledOnce();
      await vi.waitFor(() => expect(navigator.routeNames()).toEqual(routes));
    });

    it('the pushed product after such a close runs over the frame the page opened', async () => {
      fakes.prefs.data.set('offlineFlowDate', '2026-1-4');
      globals.pushProductId = '77';
      const done = routeAfterLogin(navigator, 'launch');
      await vi.waitFor(() => expect(top()).toBe('jsWebViewPage'));
      await closeToMainPage();
      await done;
      expect(checks.applyProduct).toHaveBeenCalledOnce();
      const [, , onDone] = checks.applyProduct.mock.calls[0] as unknown as [Navigator, unknown, () => void];
      onDone();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(navigator.routeNames()).toEqual(['MainPageToday']);
    });

    it('a user without an id is remembered as "000"', async () => {
      fakes.prefs.data.set('offlineFlowDate', '2026-1-5');
      globals.nowUserModel.userinfo = undefined;
      void routeAfterLogin(navigator, 'login');
      await vi.waitFor(() => expect(top()).toBe('jsWebViewPage'));
      expect(fakes.prefs.data.get('offlineFlowDateUser')).toEqual(['000']);
    });

    it('a user who saw the page today goes to the tab frame without the final rule', async () => {
      fakes.prefs.data.set('offlineFlowDate', '2026-1-5');
      fakes.prefs.data.set('offlineFlowDateUser', ['10001']);
      await settleRoute(routeAfterLogin(navigator, 'launch'));
      await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['MainPageToday']));
      expect(checks.checkUserInfo).not.toHaveBeenCalled();
      expect(fakes.prefs.writes.filter((w) => w.key === 'offlineFlowDateUser')).toEqual([]);
    });
  });

  describe('a "401" in the middle of the decision', () => {
    /** A check whose request the backend answers "401": the pipeline opens the login on the app's navigator. */
    async function sessionEnds() {
      backend.sessionEnded('v1/some/check');
      await NetManager._shared.request(NWMethod.POST, 'v1/some/check' as Endpoint<NoFields, 'POST'>, vi.fn(), vi.fn());
    }

    it.each([
      ['the mode check, before the city screen', 'upDateCheck', '', flow(false, '', '')],
      ['the offline flow, before the form invitation', 'userOfflineFlow', '杭州市', flow(true, 'http://x/f', 'form')],
      ['the offline flow, before the offline page', 'userOfflineFlow', '杭州市', flow(true, 'http://x/p', 'product')],
      ['the profile check, before the questionnaire', 'checkUserInfo', '杭州市', flow(false, '', '')],
    ] as const)('at %s pushes nothing over the login', async (_label, where, city, answer) => {
      globals.nowUserModel = session(city);
      checks.userOfflineFlow.mockImplementation(async () => answer);
      checks.checkUserInfo.mockImplementation(async () => false);
      const check = checks[where] as unknown as { mockImplementationOnce(fn: () => Promise<unknown>): void };
      check.mockImplementationOnce(async () => {
        await sessionEnds();
        return where === 'userOfflineFlow' ? answer : false;
      });
      await routeAfterLogin(navigator, 'login');
      await vi.waitFor(() => expect(NetManager.navigatorKey.routeNames()).toEqual(['LoginSmsVC']));
      expect(navigator.routeNames()).toEqual([]);
      expect(pushedProps).toEqual([]);
    });

    it('pushes no tab frame when the pushed product is applied after the login opened', async () => {
      fakes.prefs.data.set('offlineFlowDate', '2026-1-4');
      globals.pushProductId = '77';
      checks.userOfflineFlow.mockImplementation(async () => flow(true, 'http://x/p', 'product'));
      const done = routeAfterLogin(navigator, 'launch');
      await vi.waitFor(() => expect(top()).toBe('jsWebViewPage'));
      navigator.pop();
      await done;
      const [, , onDone] = checks.applyProduct.mock.calls[0] as unknown as [Navigator, unknown, () => void];
      await sessionEnds();
      onDone();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(navigator.routeNames()).toEqual([]);
    });
  });

  it.each([
    ['no offline flow', flow(false, '', '')],
    ['the form invitation', flow(true, 'http://x/form', 'form')],
  ])('keeps the pushed product for the offline page: none applied on the launch with %s', async (_label, answer) => {
    globals.pushProductId = '77';
    checks.userOfflineFlow.mockImplementation(async () => answer);
    const done = routeAfterLogin(navigator, 'launch');
    if (answer.scenes === 'form') {
      await vi.waitFor(() => expect(top()).toBe('BiaoDanTanChuangVC'));
      navigator.pop();
    }
    await settleRoute(done);
    await vi.waitFor(() => expect(top()).toBe('MainPageToday'));
    expect(checks.applyProduct).not.toHaveBeenCalled();
  });

  it('lands the user even when a check cannot read its answer', async () => {
    checks.upDateABCheck.mockImplementation(async () => {
      throw new TypeError('"mode" is not a decimal integer');
    });
    checks.userOfflineFlow.mockImplementation(async () => {
      throw new TypeError('not an object');
    });
    checks.checkUserInfo.mockImplementation(async () => {
      throw new TypeError('not an object');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await settleRoute(routeAfterLogin(navigator, 'login'));
    // an unreadable profile check counts as incomplete, as a failed one does
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['moreInfoVC']));
  });
});

describe('noToken', () => {
  it('first start: the consent screen, with no device query before consent', async () => {
    await noToken(navigator);
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['firstProtocolPrompt']));
    expect(checks.getId).not.toHaveBeenCalled();
    expect(checks.giveAgree).not.toHaveBeenCalled();
    expect(backend.sent).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('a %s stored token after consent goes to the SMS login', async (_label, token) => {
    fakes.prefs.data.set('bv_policy_confirm', 'isSuccess');
    if (token !== null) fakes.prefs.data.set('access_token', token);
    await noToken(navigator);
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['LoginSmsVC']));
    expect(checks.getId).toHaveBeenCalledOnce();
    expect(checks.giveAgree).toHaveBeenCalledOnce();
    expect(backend.sent).toEqual([]);
  });

  it('a session the backend refuses goes to the SMS login, leaving the stored session', async () => {
    fakes.prefs.data.set('access_token', 'tok');
    backend.fail('v1/user/accreditInfo', '500', 'x');
    await noToken(navigator);
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['LoginSmsVC']));
    expect(backend.paths()).toEqual(['v1/user/accreditInfo']);
    expect(fakes.prefs.data.get('access_token')).toBe('tok');
    expect(checks.upDateABCheck).not.toHaveBeenCalled();
  });

  it('a "401" leaves the login to the pipeline, which clears the stored session', async () => {
    fakes.prefs.data.set('access_token', 'tok');
    backend.sessionEnded('v1/user/accreditInfo');
    await noToken(navigator);
    expect(navigator.routeNames()).toEqual([]);
    expect(fakes.prefs.data.get('access_token')).toBe('');
    expect(checks.upDateABCheck).not.toHaveBeenCalled();
  });

  it.each([
    ['data that is a text', { code: '200', message: 'ok', data: 'yes' }],
    ['data that is a list', { code: '200', message: 'ok', data: [1] }],
    ['an answer that is not JSON at all', '<html>502 Bad Gateway</html>'],
  ])('a session check answered with %s goes to the SMS login', async (_label, answer) => {
    fakes.prefs.data.set('access_token', 'tok');
    backend.answer('v1/user/accreditInfo', answer);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await noToken(navigator);
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['LoginSmsVC']));
    expect(checks.upDateABCheck).not.toHaveBeenCalled();
  });

  it('a confirmed session copies the two flags and runs the launch landing', async () => {
    fakes.prefs.data.set('access_token', 'tok');
    fakes.prefs.data.set('city', '杭州市');
    backend.data('v1/user/accreditInfo', { is_realname: 1 });
    await settleRoute(noToken(navigator));
    expect(globals.nowUserModel.is_realname).toBe('1');
    expect(globals.nowUserModel.has_password).toBe('null');
    expect(checks.registerPush).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['MainPageToday']));
  });
});
