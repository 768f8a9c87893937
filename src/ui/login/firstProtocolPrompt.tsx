/*
 * Shows the privacy text in a web view above a panel with the two answers. Agreeing stores the
 * consent, waits for the device identity, starts telling the host and then pushes the login.
 * Refusing opens a dialog over the screen, from which the user can leave the app or return to the
 * panel. The agreement links in both places open through the same helper and page table.
 */
import type { Navigator } from '../../platform/navigator';
import { useRefuseBack, useRoute } from '../../platform/navigator';
import { HostError } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { WebView } from '../../platform/webview';
import { settings } from '../../settings';
import { globals } from '../../main/globals';
import { getAllUrl, NetHead } from '../../netWork/net_configuration';
import { getId } from '../../someMore/common_func/commonParams';
import { ViewTopHeight } from '../../someMore/configuration';
import { isMap } from '../../someMore/json';
import { openWebPage, pushScreen } from '../../main/screenOpeners';
import './firstProtocolPrompt.css';
import { apiPages } from '../../../contract';

// The privacy consent a new installation must accept before anything else.
// Consent is one-way: once stored it is never asked again.

/** The panel's height (its rule in firstProtocolPrompt.css says the same). */
const PANEL_HEIGHT = 160;
const USER_AGREEMENT = '《Brevio借款 用户协议》';
const INFO_AGREEMENT = '《Brevio借款 个人信息保护协议》';
const INFO_POLICY = '《个人信息保护政策》';

/**
 * These are functions so that each address is built when its link is tapped, not when the module
 * loads.
 */
const pages = {
  user: () => getAllUrl(`${NetHead.agreementHost}/xieyi/bvyhxy.html`),
  info: () => getAllUrl(`${NetHead.agreementHost}/he2.html`),
  policy: () => getAllUrl(apiPages.agreementInfoProtection),
};

function pushAgreement(navigator: Navigator, url: string): Promise<unknown> {
  return openWebPage(navigator, 'jsWebViewPage', { url, title: '协议' });
}

/** Tells the host the user agreed; its answer is only logged. */
export async function giveAgree(): Promise<void> {
  // The call and the check of its answer share one try, so a failure in either ends as a warning.
  // The caller can therefore drop the promise without leaving a rejection unhandled.
  try {
    const answer = await platform().host.invokeMethod('com.test/name', 'isAgree', { _isAgree: 'YES' });
    if (!isMap(answer)) throw new TypeError('isAgree answered with something other than a map');
    console.info('isAgree answered', answer);
  } catch (error) {
    if (error instanceof HostError) console.warn('isAgree failed', error.code);
    else console.warn('isAgree answer unreadable', error);
  }
}

/** "同意": store the consent, read the device identity, go on to the login (this screen stays beneath). */
export async function agreeAndContinue(navigator: Navigator): Promise<void> {
  // The order matters: the consent is written first, so it survives a failure of the next step. If
  // getId rejects, the host is not told and the login does not open; pressing the button again
  // runs the whole sequence once more.
  await platform().prefs.setString('bv_policy_confirm', 'isSuccess');
  await getId();
  // Not awaited, so a slow or failing host does not hold up the login.
  void giveAgree();
  await pushScreen(navigator, 'LoginSmsVC');
}

function RefusalDialog() {
  // This is the dialog's own route: popping it closes the dialog and leaves the consent beneath.
  // Links push on the same navigator without popping first, so the dialog stays in the stack under
  // the agreement page.
  const route = useRoute();
  const link = (text: string, url: () => string) => (
    <button type="button" className="consent-link" onClick={() => void pushAgreement(route.navigator, url())}>
      {text}
    </button>
  );
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="refusal-title" className="consent-dialog">
      <h2 id="refusal-title" className="consent-dialog-title">
        温馨提示
      </h2>
      <p className="consent-dialog-text">
        Brevio借款 非常重视对您个人信息的保护，将严格按照{link(USER_AGREEMENT, pages.user)}和
        {link(INFO_POLICY, pages.policy)}
        向您提供服务，请您仔细阅读以了解我们对您个人信息的处理规则和权限申请目的。如您不同意本隐私政策，很遗憾我们将无法为您提供服务，您可以点击“退出应用”放弃使用本应该程序。
      </p>
      <div className="consent-dialog-buttons">
        <button type="button" className="consent-dialog-exit" onClick={() => platform().appExit.exit(0)}>
          退出应用
        </button>
        <button type="button" className="consent-dialog-again" onClick={() => route.pop()}>
          再次查看
        </button>
      </div>
    </div>
  );
}

export function FirstProtocolPrompt() {
  const route = useRoute();
  const navigator = route.navigator;
  // Keeps the back action from leaving the screen without an answer.
  useRefuseBack();

  const showGeneralDialogFunction2 = () => {
    // Being dismissible, the dialog also closes on a tap outside it, with the same effect as its
    // "再次查看" button: nothing is stored.
    void navigator.showDialog(RefusalDialog, {}, { dismissible: true, name: 'refusalDialog' });
  };

  const agree = () => {
    // The click handler cannot wait for the promise, so the rejection is caught here. The user
    // stays on this screen and can press the button again.
    agreeAndContinue(navigator).catch((error) => {
      // The consent is stored already; the next start goes to the login.
      console.error('consent: could not continue to the login', error);
    });
  };

  const link = (text: string, url: () => string) => (
    <button type="button" className="consent-link" onClick={() => void pushAgreement(navigator, url())}>
      {text}
    </button>
  );

  // The web view gets what the title bar and the panel leave over. For example, a screen of 800
  // with a title bar of 80 gives 800 - 80 - 160 = 560. In a window shorter than the two together
  // the height is held at 0, since a negative one is not valid in CSS.
  const webHeight = Math.max(0, globals.screenHeight - ViewTopHeight - PANEL_HEIGHT);
  return (
    <div className="consent-page">
      <div className="consent-title-bar" style={{ height: ViewTopHeight }}>
        <h1 className="consent-title">Brevio借款 隐私保护提示</h1>
      </div>
      <WebView
        label="隐私保护提示"
        style={{ width: '100%', height: webHeight, border: 'none', display: 'block' }}
        initialRequest={{ url: getAllUrl(apiPages.agreementPrivacy) }}
        shouldOverrideUrlLoading={(url) => (url.startsWith(settings.refusedVideoPrefix) ? 'cancel' : 'allow')}
      />
      <div className="consent-panel">
        <p className="consent-panel-text">
          有关个人信息收集、使用更详细的约定请阅读{link(USER_AGREEMENT, pages.user)}和{link(INFO_AGREEMENT, pages.info)}
          全文。我们承诺会不断完善安全技术和制度措施，确保您个人信息的安全。
        </p>
        <div className="consent-buttons">
          <div className="consent-half">
            <button type="button" className="consent-refuse" onClick={showGeneralDialogFunction2}>
              不同意
            </button>
          </div>
          <div className="consent-half">
            <button type="button" className="consent-accept" onClick={agree}>
              同意
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

// Route names survive minification (tests and logs read them).
FirstProtocolPrompt.displayName = 'firstProtocolPrompt';
/** Under its route name too, so `firstProtocolPrompt` finds it. */
export const firstProtocolPrompt = FirstProtocolPrompt;
// Gives the component a fixed name that does not depend on the function name kept by the bundler.
RefusalDialog.displayName = 'RefusalDialog';
