import type { CSSProperties } from 'react';
import type { Navigator } from '../../platform/navigator';
import { useRefuseBack, useRoute } from '../../platform/navigator';
import { HostError } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { WebView } from '../../platform/webview';
import { settings } from '../../settings';
import { globals } from '../../main/globals';
import { getAllUrl, NetHead } from '../../netWork/net_configuration';
import { getId } from '../../someMore/common_func/commonParams';
import {
  Color_131732,
  Color_normal,
  Color_normalText,
  Color_secondary,
  ViewTopHeight,
} from '../../someMore/configuration';
import { isMap } from '../../someMore/json';
import { openWebPage, pushScreen } from '../../main/screenOpeners';
import { apiPages } from '../../../contract';

// The privacy consent a new installation must accept before anything else.
// Consent is one-way: once stored it is never asked again.

const PANEL_HEIGHT = 160;
const USER_AGREEMENT = '《Brevio借款 用户协议》';
const INFO_AGREEMENT = '《Brevio借款 个人信息保护协议》';
const INFO_POLICY = '《个人信息保护政策》';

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
  await platform().prefs.setString('bv_policy_confirm', 'isSuccess');
  await getId();
  void giveAgree();
  await pushScreen(navigator, 'LoginSmsVC');
}

function RefusalDialog() {
  const route = useRoute();
  const link = (text: string, url: () => string) => (
    <button
      type="button"
      style={{ ...styles.inlineLink, color: Color_normal }}
      onClick={() => void pushAgreement(route.navigator, url())}
    >
      {text}
    </button>
  );
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="refusal-title" style={styles.dialog}>
      <h2 id="refusal-title" style={styles.dialogTitle}>
        温馨提示
      </h2>
      <p style={styles.dialogText}>
        Brevio借款 非常重视对您个人信息的保护，将严格按照{link(USER_AGREEMENT, pages.user)}和
        {link(INFO_POLICY, pages.policy)}
        向您提供服务，请您仔细阅读以了解我们对您个人信息的处理规则和权限申请目的。如您不同意本隐私政策，很遗憾我们将无法为您提供服务，您可以点击“退出应用”放弃使用本应该程序。
      </p>
      <div style={styles.dialogButtons}>
        <button type="button" style={styles.dialogExit} onClick={() => platform().appExit.exit(0)}>
          退出应用
        </button>
        <button type="button" style={{ ...styles.dialogAgain, color: Color_normalText }} onClick={() => route.pop()}>
          再次查看
        </button>
      </div>
    </div>
  );
}

export function FirstProtocolPrompt() {
  const route = useRoute();
  const navigator = route.navigator;
  useRefuseBack();

  const showGeneralDialogFunction2 = () => {
    void navigator.showDialog(RefusalDialog, {}, { dismissible: true, name: 'refusalDialog' });
  };

  const agree = () => {
    agreeAndContinue(navigator).catch((error) => {
      // The consent is stored already; the next start goes to the login.
      console.error('consent: could not continue to the login', error);
    });
  };

  const link = (text: string, url: () => string) => (
    <button
      type="button"
      style={{ ...styles.inlineLink, color: Color_normal }}
      onClick={() => void pushAgreement(navigator, url())}
    >
      {text}
    </button>
  );

  const webHeight = Math.max(0, globals.screenHeight - ViewTopHeight - PANEL_HEIGHT);
  return (
    <div style={styles.page}>
      <div style={{ ...styles.titleBar, height: ViewTopHeight }}>
        <h1 style={{ ...styles.title, color: Color_131732 }}>Brevio借款 隐私保护提示</h1>
      </div>
      <WebView
        label="隐私保护提示"
        style={{ width: '100%', height: webHeight, border: 'none', display: 'block' }}
        initialRequest={{ url: getAllUrl(apiPages.agreementPrivacy) }}
        shouldOverrideUrlLoading={(url) => (url.startsWith(settings.refusedVideoPrefix) ? 'cancel' : 'allow')}
      />
      <div style={styles.panel}>
        <p style={styles.panelText}>
          有关个人信息收集、使用更详细的约定请阅读{link(USER_AGREEMENT, pages.user)}和{link(INFO_AGREEMENT, pages.info)}
          全文。我们承诺会不断完善安全技术和制度措施，确保您个人信息的安全。
        </p>
        <div style={styles.buttons}>
          <div style={styles.half}>
            <button type="button" style={styles.refuse} onClick={showGeneralDialogFunction2}>
              不同意
            </button>
          </div>
          <div style={styles.half}>
            <button type="button" style={styles.accept} onClick={agree}>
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
RefusalDialog.displayName = 'RefusalDialog';

const styles: Record<string, CSSProperties> = {
  page: { height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' },
  titleBar: {
    flex: 'none',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingBottom: 12,
    boxSizing: 'border-box',
  },
  title: { margin: 0, fontSize: 17, fontWeight: 600 },
  panel: {
    flex: 'none',
    height: PANEL_HEIGHT,
    marginTop: 'auto',
    boxSizing: 'border-box',
    padding: '14px 18px 0',
    borderRadius: '16px 16px 0 0',
    background: '#fff',
    boxShadow: '0 -4px 14px rgba(19,23,50,0.08)',
  },
  panelText: { margin: 0, fontSize: 12, lineHeight: '18px', color: '#666' },
  inlineLink: { border: 'none', background: 'none', padding: 0, font: 'inherit' },
  buttons: { display: 'flex', marginTop: 16 },
  half: { flex: 1, display: 'flex', justifyContent: 'center' },
  refuse: {
    width: 140,
    height: 44,
    border: 'none',
    borderRadius: 22,
    background: '#EEEFF2',
    color: '#666',
    fontSize: 16,
  },
  accept: {
    width: 140,
    height: 44,
    border: 'none',
    borderRadius: 22,
    background: 'linear-gradient(90deg, #FFB347, #FF7A1F)',
    color: '#fff',
    fontSize: 16,
  },
  dialog: { width: 300, boxSizing: 'border-box', padding: '20px 20px 0', background: '#fff', borderRadius: 12 },
  dialogTitle: { margin: '0 0 12px', textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#131732' },
  dialogText: { margin: 0, fontSize: 13, lineHeight: '20px', color: '#666' },
  dialogButtons: { display: 'flex', marginTop: 18, borderTop: '1px solid #eee' },
  dialogExit: { flex: 1, height: 48, border: 'none', background: 'none', fontSize: 15, color: Color_secondary },
  dialogAgain: {
    flex: 1,
    height: 48,
    border: 'none',
    borderLeft: '1px solid #eee',
    background: 'none',
    fontSize: 15,
    fontWeight: 600,
  },
};
