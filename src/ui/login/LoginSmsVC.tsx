/*
 * Signs a user in by SMS code or by the carrier's one-tap token and hands both results to one
 * shared finish. Each path sends its own request, collects the outcome through callbacks, turns
 * the answer into a user record, and only then lets the finish store it, report it and pick the
 * next screen. An SMS code is requested only after a passed CAPTCHA, and a sent code starts the
 * countdown on the button. Inputs, consent and button text are React state; the one-tap handle and
 * the timer sit in refs, so they outlive renders without causing any.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import type { Navigator } from '../../platform/navigator';
import { useRefuseBack, useRoute, useStillShown } from '../../platform/navigator';
import type { OneLoginSdk } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { globals } from '../../main/globals';
import { routeAfterLogin } from '../../main/launchRouting';
import { NetManager, NWMethod, ErrorEntity } from '../../netWork/NetWorkMessage';
import { getAllUrl, NetHead } from '../../netWork/net_configuration';
import { getId } from '../../someMore/common_func/commonParams';
import { BorrySomePintWithBtn } from '../../someMore/common_func/events';
import { isMap, parseWholeNumber, readFlag, readMap, readText } from '../../someMore/json';
import { UserModel, UserModelTool } from '../../someMore/user_model';
import { getOLUIConfigure, oneLoginFailureText, statusBarHeight } from './oneLogin';
import { TickIcon } from '../../someMore/tickIcon';
import { openWebPage } from '../../main/screenOpeners';
import './LoginSmsVC.css';
import { api } from '../../../contract';

// The login screen: SMS code behind a CAPTCHA, and the carrier's one-tap login
// it starts by itself on its first showing. Every road without a session ends here.

const READY = '获取验证码';
/**
 * The button texts double as its state: a tap counts only while the text is READY or this one, and
 * any other text means the countdown is running. Keep both distinct from the countdown text.
 */
const READY_AGAIN = '重新获取验证码';
/**
 * Ticks that show a number. At one tick a second the button reads 60 after the first second and 1
 * after the sixtieth; the sixty-first tick makes it ready again.
 */
const COUNTDOWN_STEPS = 60;

/** The session record of a login answer, or null when the answer cannot be one (no "userinfo" object). */
export function readLoginAnswer(data: unknown): UserModel | null {
  // Checked before the record is built, so callers can treat null as a failed login and never
  // store a session without its user part.
  if (!isMap(data) || !readMap(data, 'userinfo')) return null;
  return UserModel.formJson(data);
}

function pushAgreement(navigator: Navigator, title: string, page: string): Promise<unknown> {
  return openWebPage(navigator, 'jsWebViewPage', { url: getAllUrl(`${NetHead.agreementHost}/${page}`), title });
}

/**
 * What both logins do with an accepted answer: the session is stored and
 * reloaded, the login is reported, push learns the user, and the landing
 * decision takes over. `afterFirstPush` runs once the decision has opened its
 * first screen (or ended without one).
 */
export async function completeLogin(
  navigator: Navigator,
  model: UserModel,
  afterFirstPush?: () => void,
): Promise<void> {
  // The answer's own mark: a record reloaded from the store carries none.
  const isNewUser = model.userinfo?.isOldUser === false;
  globals.nowUserModel = model;
  const tool = new UserModelTool();
  await tool.setUserModel(model);
  await tool.getUserModel();
  // isNewUser is true only for an explicit false in the answer; a missing mark or missing user
  // part reports false.
  void BorrySomePintWithBtn('登录成功', '点击App按钮', { isNewUser });
  platform().push.signIn({ userId: model.userinfo?.id ?? '' });

  if (!afterFirstPush) {
    await routeAfterLogin(navigator, 'login');
    return;
  }
  // The first push is recognised by growth in the route count: with 1 route before, a notification
  // that finds 2 ends the wait. Changes that leave the count at or below this number are ignored.
  const before = navigator.routeNames().length;
  let done = false;
  // Reached from both the subscription and the finally block, so the flag lets the callback run
  // once. It is set before anything else happens, which also covers a notification raised by the
  // callback itself.
  const finish = () => {
    if (done) return;
    done = true;
    unsubscribe();
    afterFirstPush();
  };
  // The count check also protects the order of declarations: at the moment of subscribing the
  // count still equals `before`, so finish cannot run until unsubscribe has its value.
  const unsubscribe = navigator.subscribe(() => {
    if (navigator.routeNames().length > before) finish();
  });
  try {
    await routeAfterLogin(navigator, 'login');
  } finally {
    // Covers a decision that opened no screen as well as one that threw. The callback still runs,
    // and an error goes on to the caller afterwards.
    finish();
  }
}

/** The screen's one-tap state: the SDK handle, created at most once per screen. */
export interface OneTapState {
  navigator: Navigator;
  /**
   * Null until the first one-tap attempt. initOneLogin fills it in place, so callers must keep
   * passing the same object.
   */
  oneTapClient: OneLoginSdk | null;
}

/** Sets the SDK up once per screen. */
export function initOneLogin(state: OneTapState): OneLoginSdk {
  // Without this return a second attempt would initialise the SDK again and add another page
  // listener, making one switch event dismiss twice.
  if (state.oneTapClient) return state.oneTapClient;
  const client = platform().oneLogin;
  client.init(settings.oneLoginAppId);
  // Stored only after init returned: if init throws, the handle stays null and the next attempt
  // initialises again.
  state.oneTapClient = client;
  client.onPageEvent((event) => {
    // The switch button reveals the SMS login underneath.
    if (event.kind === 'switch') void client.dismiss();
  });
  return client;
}

/** Asks the carrier for a token; manual decides only whether failures before the backend are told. */
export async function showTheOneLogin(state: OneTapState, manual: boolean): Promise<void> {
  const client = initOneLogin(state);
  // Built anew for each attempt, so the layout follows the screen size held in globals at that
  // time.
  const config = getOLUIConfigure(globals.screenWidth, globals.screenHeight, statusBarHeight(globals.screenHeight));
  let result: unknown;
  try {
    result = await client.requestToken(config);
  } catch (error) {
    console.warn('one-tap token request failed', error);
    // An empty result has no status 200, so a rejected request takes the same branch as a refusal
    // by the carrier.
    result = {};
  }

  // Anything but status 200 ends here before the backend is asked. The carrier page is dismissed
  // whether or not the user is told.
  if (parseWholeNumber(readText(result, 'status')) !== 200) {
    if (manual) platform().toast.show(oneLoginFailureText(readText(result, 'errorCode')));
    await client.dismiss();
    return;
  }

  const params: Record<string, unknown> = {
    processId: readText(result, 'process_id'),
    token: readText(result, 'token'),
    appId: readText(result, 'app_id'),
  };
  // Sent only when the carrier's result has the key, so the backend can tell a missing code from
  // an empty one.
  if (isMap(result) && 'authcode' in result) params.authcode = readText(result, 'authcode');
  params.device_token = globals.pushDeviceToken ?? '';
  void BorrySomePintWithBtn('一键登录', '点击App按钮', { bottonName: '本机号码一建登录' });

  // From here on failures are shown even for the attempt the screen started by itself: the
  // `manual` flag is no longer consulted.
  const failed = async (error: ErrorEntity) => {
    platform().toast.show(`一键登录失败,错误原因为${error.message}`);
    await client.dismiss();
    void BorrySomePintWithBtn('登录失败', '点击App按钮', { bannerName: '一键登录' });
  };
  // The data is wrapped in an object so that an answer whose data is null still counts as an
  // answer. Null here means that the success callback did not run.
  let answer: { data: unknown } | null = null;
  let error: ErrorEntity | null = null;
  try {
    await NetManager._shared.request(
      NWMethod.POST,
      api.userLoginGeetest,
      (e) => (error = e),
      (data) => (answer = { data }),
      { params },
    );
  } catch (e) {
    console.warn('one-tap login answer unreadable', e);
    // Replaces any earlier outcome. Since the error is tested before the answer, a throw wins even
    // if the success callback had already stored data.
    error = new ErrorEntity('-1', '登录失败');
  }
  if (error) return failed(error);
  // "401" is the pipeline's: neither function ran and the login screen is shown again.
  if (!answer) return void client.dismiss();
  const model = readLoginAnswer((answer as { data: unknown }).data);
  if (!model) return failed(new ErrorEntity('-1', '登录失败'));
  // The dismissal is passed on instead of being done here: the carrier page stays up until the
  // next screen is open, so the SMS form does not appear in between.
  await completeLogin(state.navigator, model, () => void client.dismiss());
}

/** The SMS login: the answer of "v1/user/loginSmsCode" and what follows it. */
export async function loginBtnClick(navigator: Navigator, phone: string, code: string): Promise<void> {
  // Unlike the one-tap version there is no carrier page to dismiss, so this only reports and shows
  // a message, falling back to the wrong-code text when the error has none.
  const failed = (error: ErrorEntity) => {
    void BorrySomePintWithBtn('登录失败', '点击App按钮', { bannerName: '验证码登录' });
    platform().toast.show(error.message ? error.message : '验证码输入错误,请重新输入');
  };
  // Same wrapping as in showTheOneLogin: null means no answer came, whatever the data would have
  // been.
  let answer: { data: unknown } | null = null;
  let error: ErrorEntity | null = null;
  try {
    await NetManager._shared.request(
      NWMethod.POST,
      api.userLoginSmsCode,
      (e) => (error = e),
      (data) => (answer = { data }),
      { params: { mobile: phone, code, device_token: settings.loginDeviceToken } },
    );
  } catch (e) {
    console.warn('login answer unreadable', e);
    error = new ErrorEntity('-1', '登录失败');
  }
  if (error) return failed(error);
  // Neither callback ran, so there is nothing to tell and no page to close.
  if (!answer) return;
  const model = readLoginAnswer((answer as { data: unknown }).data);
  if (!model) return failed(new ErrorEntity('-1', '登录失败'));
  await completeLogin(navigator, model);
}

/** Posts the passed CAPTCHA's result and asks for a code; true when the code was sent. */
async function requestSmsCode(phone: string, challenge: string): Promise<boolean> {
  // Stays false on a refusal, so the caller starts no countdown and the user can ask again at
  // once.
  let sent = false;
  try {
    await NetManager._shared.request(
      NWMethod.POST,
      api.userSendLoginSms,
      (e) => platform().toast.show(e.message ? e.message : '获取验证码失败'),
      (data) => {
        // An answer alone is not enough: its success flag decides both the message and the
        // returned value.
        sent = isMap(data) && readFlag(data, 'success');
        platform().toast.show(sent ? '验证码已发送' : '获取验证码失败,请稍后再试');
      },
      { params: { mobile: phone, challenge, geetest: 'v4' } },
    );
  } catch (e) {
    console.warn('sendLoginSms answer unreadable', e);
    platform().toast.show('获取验证码失败');
  }
  return sent;
}

export function LoginSmsVC() {
  const route = useRoute();
  const stillShown = useStillShown();
  const navigator = route.navigator;
  useRefuseBack();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [codeButtonText, setCodeButtonText] = useState(READY);
  const phoneRef = useRef(phone);
  // Refreshed on each render because the CAPTCHA callback belongs to the render in which the
  // button was tapped. Reading `phone` there would send the number as it stood then, not as it
  // stands when the CAPTCHA is passed.
  phoneRef.current = phone;
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The object is kept from the first render on. That identity is what lets initOneLogin find its
  // handle again and hold to one setup per screen.
  const oneTap = useRef<OneTapState>({ navigator, oneTapClient: null });

  const startCountDown = () => {
    // Stops an earlier countdown first; two running intervals would write their numbers to the
    // button in turn.
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    let counter = COUNTDOWN_STEPS;
    // The text changes first and the counter after it: 60 is shown and 59 kept, until 1 is shown
    // and 0 kept. The next tick finds 0, stops the interval and restores the button.
    countdownTimer.current = setInterval(() => {
      if (counter > 0) {
        setCodeButtonText(`剩余${counter}s`);
        counter--;
        return;
      }
      if (countdownTimer.current) clearInterval(countdownTimer.current);
      countdownTimer.current = null;
      setCodeButtonText(READY_AGAIN);
    }, 1000);
  };

  const StartGetSms = () => {
    const verifier = platform().captcha.create(settings.captchaId, {
      language: 'zh-CN',
      logEnabled: false,
      debug: false,
    });
    verifier.onEvent((event) => {
      // Show and error need nothing from us: a closed or failed CAPTCHA leaves the button ready.
      if (event.kind !== 'result' || event.status !== '1') return;
      void requestSmsCode(phoneRef.current, JSON.stringify(event.result)).then((sent) => {
        // The code request may end after the screen is gone. An interval started then would not be
        // cleared, since the unmount cleanup has already run.
        if (sent && stillShown()) startCountDown();
      });
    });
    verifier.verify();
  };

  const onCodeButton = () => {
    // The button is marked only with aria-disabled, so taps still arrive during the countdown and
    // have to be refused here.
    if (codeButtonText !== READY && codeButtonText !== READY_AGAIN) return;
    StartGetSms();
  };

  const onLogin = () => {
    const toast = platform().toast;
    // The checks stop at the first failure, so one message is shown per tap: with 10 digits and no
    // code, only the phone message appears.
    if (phone.length !== 11) return toast.show('请输入11位手机账号');
    if (code === '') return toast.show('请输入您获取到的验证码');
    if (!agreed) return toast.show('请阅读并同意下方协议');
    // Refused requests are handled inside loginBtnClick. What arrives here are errors from the
    // steps after it, such as storing the session or routing.
    loginBtnClick(navigator, phone, code).catch((e) => console.error('login failed', e));
  };

  // initState, and the first build's one-tap start.
  useEffect(() => {
    getId().catch((e) => console.warn('device identifiers not collected', e));
    void BorrySomePintWithBtn('登录页', '浏览App页面', { bannerName: '登录页' });
    // The handle is set before showTheOneLogin first waits, so if React runs this effect again on
    // the same screen, no second automatic attempt starts.
    if (!oneTap.current.oneTapClient) {
      showTheOneLogin(oneTap.current, false).catch((e) => console.error('one-tap login failed', e));
    }
  }, []);

  // dispose
  useEffect(
    () => () => {
      // Ends a running countdown with the screen, so no tick goes on setting the text of a removed
      // component.
      if (countdownTimer.current) clearInterval(countdownTimer.current);
      countdownTimer.current = null;
    },
    [],
  );

  const hideKeyboard = (event: MouseEvent) => {
    // Clicks bubble up from the whole page. One on an input must leave the focus alone; any other
    // takes it from the focused input, which closes the on-screen keyboard.
    if (event.target instanceof HTMLInputElement) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.blur();
  };

  // The same test as in onCodeButton, so the look and the refusal of taps change together.
  const counting = codeButtonText !== READY && codeButtonText !== READY_AGAIN;
  const userAgreement = '《Brevio借款 用户协议》';
  const infoAgreement = '《Brevio借款 个人信息保护协议》';

  return (
    <div className="loginsms-page" onClick={hideKeyboard}>
      <div className="loginsms-header">
        <h1 className="loginsms-title">短信验证码登录</h1>
        <p className="loginsms-subtitle">未注册的手机号验证后将自动创建账号</p>
      </div>
      <div className="loginsms-card">
        <div className="loginsms-field">
          <input
            className="loginsms-input"
            aria-label="手机号"
            placeholder="请输入手机账号"
            inputMode="numeric"
            type="tel"
            maxLength={11}
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </div>
        <div className="loginsms-field">
          <input
            className="loginsms-input"
            aria-label="验证码"
            placeholder="请输入验证码"
            inputMode="numeric"
            type="tel"
            maxLength={4}
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          <button
            type="button"
            className={counting ? 'loginsms-code loginsms-code-counting' : 'loginsms-code'}
            aria-disabled={counting}
            onClick={onCodeButton}
          >
            {codeButtonText}
          </button>
        </div>
        <div className="loginsms-agreement">
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label={`我已阅读并同意${userAgreement}、${infoAgreement}`}
            className="loginsms-tick"
            onClick={() => setAgreed((a) => !a)}
          >
            <TickIcon className="loginsms-tick-icon" selected={agreed} />
          </button>
          <span>
            我已阅读并同意
            <button
              type="button"
              className="loginsms-link"
              onClick={() => void pushAgreement(navigator, userAgreement, 'xieyi/bvyhxy.html')}
            >
              {userAgreement}
            </button>
            、
            <button
              type="button"
              className="loginsms-link"
              onClick={() => void pushAgreement(navigator, infoAgreement, 'he2.html')}
            >
              {infoAgreement}
            </button>
          </span>
        </div>
        <button type="button" className="loginsms-login" onClick={onLogin}>
          登录
        </button>
        <button
          type="button"
          className="loginsms-one-tap"
          onClick={() =>
            void showTheOneLogin(oneTap.current, true).catch((e) => console.error('one-tap login failed', e))
          }
        >
          本机号码一键登录
        </button>
      </div>
    </div>
  );
}

// Route names survive minification (tests and logs read them).
LoginSmsVC.displayName = 'LoginSmsVC';
