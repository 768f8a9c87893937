/*
 * Leads the user through closing an account, with a stop at each stage. The page holds one piece
 * of state, the consent; without it apply shows only a toast. With it, beforCancellation asks the
 * backend and opens either a refusal or the final question, and only 确定 there sends the request
 * that closes the account. From then on endSessionAndOpenLogin takes over, and the session ends
 * even if the backend rejects that request.
 */
import { useState } from 'react';
import { useRoute, type Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { NetHead, getAllUrl } from '../../../netWork/net_configuration';
import { Color_white } from '../../../someMore/configuration';
import { readText } from '../../../someMore/json';
import { cleanAppIsFirstStar } from '../../../someMore/common_func/appStart';
import { MyChoiceDialog, MyPage } from './MyPageFrame';
import { openWebPage } from '../../../main/screenOpeners';
import { endSessionAndOpenLogin } from './sessionEnd';
import { TickIcon } from '../../../someMore/tickIcon';
import './MyCancellationVC.css';
import { api } from '../../../../contract';

// Closing the account for good: the consequences, the notice to accept, the
// backend's eligibility check and a last confirmation.

export const NOTICE_TITLE = '《Brevio借款 账号注销须知》';
export const REFUSAL_TEXT = '您还有在贷订单，暂不可注销账号，订单结束后可申请注销。';
export const CONFIRM_QUESTION = '是否确定注销账号?';

/**
 * Pairs of heading and explanation; the heading also serves as the React key, so no two may be
 * equal.
 */
const consequences: [string, string][] = [
  ['1.无法登录', '注销后原来的账号密码将无法登录'],
  ['2.账号所有信息将被永久删除', '头像、用户名等身份资料及订单申请信息将被永久删除'],
  ['3.账号身份信息将被清空', '手机号、身份证信息、基本信息、手机实名信息、绑定的银行卡信息等都将被清空'],
];

/**
 * Returns a handler for catch, so a rejected promise ends as a console warning that names the
 * step.
 */
function failed(what: string) {
  return (error: unknown) => console.warn(`${what} failed`, error);
}

/**
 * Offers a single button, and its result is ignored because there is nothing to decide.
 */
async function showCanNotCancellationGeneralDialog(navigator: Navigator): Promise<void> {
  await navigator.showDialog(
    MyChoiceDialog,
    { text: REFUSAL_TEXT, buttons: ['确定'] },
    { name: 'showCanNotCancellationGeneralDialog' },
  );
}

async function showSureCancellationGeneralDialog(navigator: Navigator): Promise<void> {
  const choice = await navigator.showDialog(
    MyChoiceDialog,
    { text: CONFIRM_QUESTION, buttons: ['取消', '确定'] },
    { name: 'showSureCancellationGeneralDialog' },
  );
  // Any other result, including a dialog closed without a choice, leaves the account and the
  // session alone.
  if (choice !== '确定') return;
  // The callback runs only when the backend accepts. It resets the stored launch mark before the
  // toast, so a rejected request leaves that mark as it was.
  await endSessionAndOpenLogin(navigator, api.userLogoffConfirm, async () => {
    await cleanAppIsFirstStar();
    platform().toast.show('注销成功');
  });
}

/** Asks the backend whether the account may be closed now; "success" "1" means yes. */
async function beforCancellation(navigator: Navigator): Promise<void> {
  // Has three states: null means that no answer came, which must not be taken for a refusal.
  let allowed: boolean | null = null;
  await NetManager._shared.request(
    NWMethod.POST,
    api.userLogoffcheck,
    (error) => platform().toast.show(error.message),
    (data) => {
      // readText gives text, so 1 and "1" both pass; a missing field reads as the empty default
      // and counts as no.
      allowed = readText(data, 'success', '') === '1';
    },
  );
  // TypeScript does not follow assignments made inside callbacks and would still take the variable
  // for null here; the cast restores its full type for the comparisons below.
  const answer = allowed as boolean | null;
  // With null neither dialog opens, since the request's error toast has already told the user.
  if (answer === true) await showSureCancellationGeneralDialog(navigator);
  else if (answer === false) await showCanNotCancellationGeneralDialog(navigator);
}

export function MyCancellationVC() {
  const { navigator } = useRoute();
  const [agreed, setAgreed] = useState(false);

  const apply = () => {
    // The consent is tested at the moment of the tap, before any request; the button itself stays
    // enabled so that the toast can explain what is needed.
    if (!agreed) {
      platform().toast.show('请先阅读并同意账号注销协议');
      return;
    }
    beforCancellation(navigator).catch(failed('cancellation'));
  };

  const openNotice = () => {
    openWebPage(navigator, 'jsWebViewPage', {
      title: NOTICE_TITLE,
      url: getAllUrl(`${NetHead.agreementHost}/bvcancel.html`),
    }).catch(failed('open notice'));
  };

  // Used twice, as visible text and in the checkbox's label, because the tick alone has no text
  // for a screen reader.
  const sentence = '申请注销即表示您自愿放弃账号内所有的虚拟资产并同意';

  return (
    <MyPage title="注销账号" background={Color_white}>
      <div className="mycancel-body">
        <img className="mycancel-cover" src="images/my_cancellation_topbg.png" alt="" />
        <h2 className="mycancel-heading">注销后，你的账号将：</h2>
        {consequences.map(([line, explanation]) => (
          <div key={line} className="mycancel-item">
            <div className="mycancel-line">{line}</div>
            <div className="mycancel-explanation">{explanation}</div>
          </div>
        ))}
        <div className="mycancel-consent">
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label={`${sentence}${NOTICE_TITLE}`}
            onClick={() => setAgreed((value) => !value)}
            className="plain-button mycancel-tick"
          >
            <TickIcon className="mycancel-tick-icon" selected={agreed} size={16} />
          </button>
          <span>
            {sentence}
            <button type="button" onClick={openNotice} className="plain-button mycancel-link">
              {NOTICE_TITLE}
            </button>
          </span>
        </div>
        <button type="button" onClick={apply} className="plain-button mypage-main-button mycancel-apply">
          申请注销
        </button>
      </div>
    </MyPage>
  );
}
