import type { Navigator } from '../platform/navigator';
import { platform } from '../platform/registry';
import { globals } from './globals';
import { giveAgree, registerPush } from '../someMore/common_func/appStart';
import { UserModelTool } from '../someMore/user_model';
import { getId } from '../someMore/common_func/commonParams';
import { BorrySomePintWithBtn } from '../someMore/common_func/events';
import { checkUserInfo, OfflineFlowModel, userOfflineFlow } from '../someMore/common_func/userChecks';
import { upDateABCheck, upDateCheck } from '../someMore/common_func/modeChecks';
import { NetManager, NWMethod, sessionEndCount } from '../netWork/NetWorkMessage';
import { isMap, textForm } from '../someMore/json';
import { ProductInfoModel } from '../someMore/product_info_model';
import { applyProduct } from '../ui/login/applyProduct';
import { CLOSED_TO_MAIN_PAGE, loadScreen, openScreen, openWebPage, pushMainPage, pushScreen } from './screenOpeners';
import { homeFirstPaintImages } from '../ui/mainVC/homePageVC/homeImages';
import { preloadImages } from '../someMore/preloadImages';
import { localDateText } from '../someMore/common_func/localDates';
import { api } from '../../contract';

// Which screen a user lands on after the launch screen and after every login.

export type RouteOrigin = 'launch' | 'login';

/** True once a "401" has opened the login since the decision began. */
type SessionEnded = () => boolean;

/** A decision stops where a "401" opened the login: nothing of it is pushed over that login. */
function sessionWatch(): SessionEnded {
  const at = sessionEndCount();
  return () => sessionEndCount() !== at;
}

/** With a session the tab frame and its home page are the likely landing: their code loads while the checks run. */
function prefetchMainTab(): void {
  // All three at once: the home's code must not wait for the frame's to arrive first.
  Promise.all([
    loadScreen('MainPageToday'),
    import('../ui/mainVC/homePageVC/HomePageVC'),
    import('../ui/mainTab/tabPages').then((m) => m.HomePageVC.preload()),
  ]).catch((error: unknown) => {
    // Opening the frame fetches (and reports) it again.
    console.warn('main tab prefetch failed', error instanceof Error ? error.message : error);
  });
}

/** Runs once at start: consent, login, or the confirmed session's landing. */
export async function noToken(navigator: Navigator): Promise<void> {
  const session = await new UserModelTool().getUserModel();
  if (!session.access_token) {
    const agreed = (await platform().prefs.getString('bv_policy_confirm')) ?? '';
    if (agreed === '') {
      await pushScreen(navigator, 'firstProtocolPrompt');
      return;
    }
    void startGiveAgree();
    await getId();
    await pushScreen(navigator, 'LoginSmsVC');
    return;
  }

  await getId();
  void startGiveAgree();
  let confirmed = false;
  let failed = false;
  try {
    const check = NetManager._shared.request(
      NWMethod.POST,
      api.userAccreditInfo,
      () => {
        failed = true;
      },
      (data) => {
        // Data of the wrong shape ends like a failed check rather than stranding the launch screen.
        if (!isMap(data)) {
          failed = true;
          return;
        }
        // Kept in memory only; an absent key gives "null" like the session's other text forms.
        session.is_realname = textForm(data['is_realname']);
        session.has_password = textForm(data['has_password']);
        confirmed = true;
      },
    );
    // The check reaches fetch() in this turn's microtasks; the likely landing's code is asked for in the
    // next task, so that its preload links (about 25 ms at 4x) do not hold the check back.
    setTimeout(prefetchMainTab, 0);
    await check;
  } catch (error) {
    // An answer that is not a JSON object: a failed check too, not a launch screen for ever.
    console.warn('session check failed', error instanceof Error ? error.message : error);
    failed = true;
  }
  if (failed) {
    await pushScreen(navigator, 'LoginSmsVC');
    return;
  }
  if (confirmed) await routeAfterLogin(navigator, 'launch');
}

async function startGiveAgree(): Promise<void> {
  try {
    await giveAgree();
  } catch (error) {
    console.warn('giveAgree failed', error);
  }
}

/** The landing decision shared by the launch and every login. */
export async function routeAfterLogin(navigator: Navigator, origin: RouteOrigin): Promise<void> {
  const ended = sessionWatch();
  if (origin === 'launch') {
    try {
      registerPush();
    } catch (error) {
      console.warn('registerPush failed', error);
    }
    void BorrySomePintWithBtn('登录页', '浏览App页面', { bannerName: '免登录' });
  }
  await settle(upDateABCheck(), undefined);
  const check = settle(upDateCheck(), undefined);
  // The mode names the home's pictures: they travel, behind the check, while the further checks wait on the network.
  if (origin === 'launch' && globals.nowUserModel.city) preloadImages(homeFirstPaintImages(globals.homeMode));
  await check;
  if (!globals.nowUserModel.city) {
    if (!ended()) await pushScreen(navigator, 'chooseCity', { origin: 'login' });
    return;
  }
  await routeFromOfflineFlow(navigator, origin, ended);
}

/**
 * A check whose answer could not be read counts as failed: the user still lands
 * somewhere instead of staying on the screen underneath.
 */
async function settle<T>(check: Promise<T>, failed: T): Promise<T> {
  try {
    return await check;
  } catch (error) {
    console.warn('check failed', error);
    return failed;
  }
}

/**
 * The landing decision from the offline flow on: what a city save continues with
 * (the mode checks and the city test are already behind the caller).
 */
export async function routeFromOfflineFlow(
  navigator: Navigator,
  origin: RouteOrigin,
  ended: SessionEnded = sessionWatch(),
): Promise<void> {
  const flow = await settle(userOfflineFlow(), new OfflineFlowModel());
  const address = flow.url ?? '';
  if (address === '' || flow.has_flow !== true) {
    await profileOrMainTab(navigator, false, false, ended);
    return;
  }

  if (ended()) return;
  if (flow.scenes !== 'product') {
    await openScreen(navigator, 'BiaoDanTanChuangVC', { url: address });
    await profileOrMainTab(navigator, false, false, ended);
    return;
  }

  const prefs = platform().prefs;
  const seen = (await prefs.getStringList('offlineFlowDateUser')) ?? [];
  const shownDate = (await prefs.getString('offlineFlowDate')) ?? '';
  if (localDateText() !== shownDate) {
    await prefs.setStringList('offlineFlowDateUser', []);
    const closed = await openWebPage(navigator, 'jsWebViewPage', { url: address, title: '', where: 'offline' });
    await profileOrMainTab(navigator, origin === 'launch', closed === CLOSED_TO_MAIN_PAGE, ended);
    return;
  }
  const userId = globals.nowUserModel.userinfo?.id ?? '000';
  if (!seen.includes(userId)) {
    await prefs.setStringList('offlineFlowDateUser', [...seen, userId]);
    const closed = await openWebPage(navigator, 'jsWebViewPage', { url: address, title: '', where: 'offline' });
    await profileOrMainTab(navigator, false, closed === CLOSED_TO_MAIN_PAGE, ended);
    return;
  }
  await pushMainPage(navigator);
}

/** Whether the profile questionnaire must come before the marketplace. */
export async function needsProfile(): Promise<boolean> {
  const complete = await settle(checkUserInfo(), false);
  return !complete && globals.pendingMode !== true && globals.homeMode !== 0;
}

/**
 * The final rule: the questionnaire when the profile is incomplete, otherwise
 * the tab frame — or, after the launch's offline page, the pushed product first.
 * `mainPageOpen`: the offline page opened the tab frame itself as it closed; a
 * second frame over it would load the home twice.
 */
export async function profileOrMainTab(
  navigator: Navigator,
  pushProductFirst: boolean,
  mainPageOpen = false,
  ended: SessionEnded = sessionWatch(),
): Promise<void> {
  if (await needsProfile()) {
    if (!ended()) await pushScreen(navigator, 'moreInfoVC');
    return;
  }
  if (ended()) return;
  if (pushProductFirst && globals.pushProductId !== '') {
    const product = ProductInfoModel.formJson({ id: globals.pushProductId });
    const mainTab = () => {
      if (!mainPageOpen && !ended()) void pushMainPage(navigator);
    };
    // A failed application opens the tab frame too: the launch screen alone has no way on.
    await applyProduct(navigator, product, mainTab, undefined, mainTab);
    return;
  }
  if (!mainPageOpen) await pushMainPage(navigator);
}
