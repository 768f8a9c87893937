import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { settings } from '../../settings';
import { globals } from '../../main/globals';
import { installFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { LoginSmsVC } from './LoginSmsVC';

vi.mock('../../main/launchRouting', () => ({ routeAfterLogin: vi.fn(async () => {}) }));
vi.mock('../../someMore/common_func/events', () => ({ BorrySomePintWithBtn: vi.fn(async () => {}) }));
vi.mock('../../someMore/common_func/commonParams', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../someMore/common_func/commonParams')>()),
  getId: vi.fn(async () => {}),
}));

const { routeAfterLogin } = await import('../../main/launchRouting');
const { BorrySomePintWithBtn } = await import('../../someMore/common_func/events');

type Answer = { data: unknown } | { error: { code: string; message: string } };

let fakes: FakePlatform;
let backend: FakeBackend;

function answer(path: string, value: Answer) {
  if ('error' in value) backend.fail(path, value.error.code, value.error.message);
  else backend.data(path, value.data);
}
/** The caller's own fields of the requests to the path. */
const sentTo = (path: string) => backend.own().filter((s) => s.path === path);

const loginAnswer = (userinfo: Record<string, unknown> | undefined) => ({
  access_token: 'tok-123',
  is_realname: 0,
  has_password: 0,
  choose_city: 0,
  city: '',
  is_new: 1,
  ...(userinfo ? { userinfo } : {}),
});

beforeEach(() => {
  fakes = installFakePlatform();
  // No SIM unless a test says otherwise, so the automatic one-tap start stays silent.
  fakes.oneLogin.result = { status: 500, errorCode: '-20201' };
  backend = installFakeBackend();
  vi.mocked(routeAfterLogin).mockReset().mockResolvedValue(undefined);
  vi.mocked(BorrySomePintWithBtn).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showLogin(): Navigator {
  const navigator = new Navigator();
  void navigator.push(LoginSmsVC, {});
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const phoneField = () => screen.getByPlaceholderText('请输入手机账号');
const codeField = () => screen.getByPlaceholderText('请输入验证码');
const tick = () => screen.getByRole('checkbox', { name: /我已阅读并同意/ });
/** Until every request is answered; under fake timers, until the due timers and promises have run. */
const flush = () => (vi.isFakeTimers() ? act(() => vi.advanceTimersByTimeAsync(0)) : backend.idle());
const eventsOf = (source: string) => vi.mocked(BorrySomePintWithBtn).mock.calls.filter((c) => c[0] === source);

describe('login button checks', () => {
  it.each([
    { phone: '', code: '', agree: false, toast: '请输入11位手机账号' },
    { phone: '1380013800', code: '1234', agree: true, toast: '请输入11位手机账号' },
    { phone: '13800138000', code: '', agree: true, toast: '请输入您获取到的验证码' },
    { phone: '13800138000', code: '12', agree: false, toast: '请阅读并同意下方协议' },
  ])('phone "$phone", code "$code", agreed $agree: $toast and nothing sent', async ({ phone, code, agree, toast }) => {
    showLogin();
    await flush();
    if (phone) fireEvent.change(phoneField(), { target: { value: phone } });
    if (code) fireEvent.change(codeField(), { target: { value: code } });
    if (agree) fireEvent.click(tick());
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(fakes.toast.messages.at(-1)).toBe(toast);
    expect(sentTo('v1/user/loginSmsCode')).toHaveLength(0);
  });

  it('a short code passes the local checks and goes out with the fixed device value', async () => {
    showLogin();
    await flush();
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.change(codeField(), { target: { value: '7' } });
    fireEvent.click(tick());
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(sentTo('v1/user/loginSmsCode')[0]?.params).toEqual({
      mobile: '13800138000',
      code: '7',
      device_token: settings.loginDeviceToken,
    });
  });

  it('ticking twice leaves the box unticked', async () => {
    showLogin();
    await flush();
    fireEvent.click(tick());
    // The tick mark is drawn while ticked only.
    expect(tick().querySelector('path')).not.toBeNull();
    fireEvent.click(tick());
    expect(tick()).toHaveAttribute('aria-checked', 'false');
    expect(tick().querySelector('path')).toBeNull();
  });

  it('the fields take no twelfth and no fifth character', async () => {
    showLogin();
    await flush();
    const user = userEvent.setup();
    await user.type(phoneField(), '138001380001');
    await user.type(codeField(), '12345');
    expect(phoneField()).toHaveValue('13800138000');
    expect(codeField()).toHaveValue('1234');
  });
});

describe('getting a code', () => {
  it('passes the CAPTCHA, posts its result and counts down 60 to 1, then offers a resend', async () => {
    vi.useFakeTimers();
    answer('v1/user/sendLoginSms', { data: { success: 1 } });
    showLogin();
    await flush();
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await flush();

    const verifier = fakes.captcha.verifiers[0];
    expect(verifier.captchaId).toBe(settings.captchaId);
    expect(verifier.config).toEqual({ language: 'zh-CN', logEnabled: false, debug: false });
    const request = sentTo('v1/user/sendLoginSms')[0];
    expect(request?.params.mobile).toBe('13800138000');
    expect(request?.params.geetest).toBe('v4');
    expect(JSON.parse(String(request?.params.challenge))).toMatchObject({ lot_number: 'lot', pass_token: 'pass' });
    expect(fakes.toast.messages).toContain('验证码已发送');

    // Before the first tick the caption is unchanged; the first tick shows 60.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '剩余60s' })).toBeInTheDocument();

    // Taps while counting do nothing.
    fireEvent.click(screen.getByRole('button', { name: '剩余60s' }));
    expect(fakes.captcha.verifiers).toHaveLength(1);

    await act(async () => vi.advanceTimersByTime(59000));
    expect(screen.getByRole('button', { name: '剩余1s' })).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '重新获取验证码' })).toBeInTheDocument();

    // A resend starts the count at 60 again.
    fireEvent.click(screen.getByRole('button', { name: '重新获取验证码' }));
    await flush();
    expect(sentTo('v1/user/sendLoginSms')).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '剩余60s' })).toBeInTheDocument();
  });

  it('an empty phone still opens the CAPTCHA and posts an empty mobile', async () => {
    answer('v1/user/sendLoginSms', { error: { code: '1001', message: '请输入正确的11位手机号' } });
    showLogin();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await flush();
    expect(sentTo('v1/user/sendLoginSms')[0]?.params.mobile).toBe('');
    expect(fakes.toast.messages.at(-1)).toBe('请输入正确的11位手机号');
  });

  it.each([
    { what: 'a refusal', answer: { data: { success: 0 } }, toast: '获取验证码失败,请稍后再试' },
    {
      what: 'the text "1" is not the number 1',
      answer: { data: { success: '1' } },
      toast: '获取验证码失败,请稍后再试',
    },
    { what: 'a failure without a message', answer: { error: { code: '-1', message: '' } }, toast: '获取验证码失败' },
  ])('$what: toast "$toast" and no countdown', async ({ answer: reply, toast }) => {
    vi.useFakeTimers();
    answer('v1/user/sendLoginSms', reply);
    showLogin();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await flush();
    expect(fakes.toast.messages.at(-1)).toBe(toast);
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
  });

  it('a closed or failed CAPTCHA sends nothing and shows nothing', async () => {
    fakes.captcha.outcome = () => [{ kind: 'show' }, { kind: 'error', error: { code: '-14460' } }];
    showLogin();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    fakes.captcha.outcome = () => [{ kind: 'result', status: '0', result: {} }];
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await flush();
    expect(sentTo('v1/user/sendLoginSms')).toHaveLength(0);
    expect(fakes.toast.messages).toEqual([]);
  });
});

async function logInBySms() {
  fireEvent.change(phoneField(), { target: { value: '13800138000' } });
  fireEvent.change(codeField(), { target: { value: '1234' } });
  fireEvent.click(tick());
  fireEvent.click(screen.getByRole('button', { name: '登录' }));
  await flush();
}

describe('the login answer', () => {
  it('stores the session, reports a new user from the answer, signs push in and runs the landing decision', async () => {
    answer('v1/user/loginSmsCode', {
      data: loginAnswer({ phone: '13800138000', id: 10001, idCard: '', realName: '', is_new: 1 }),
    });
    const navigator = showLogin();
    await flush();
    await logInBySms();

    expect(await fakes.prefs.getString('access_token')).toBe('tok-123');
    expect(await fakes.prefs.getString('id')).toBe('10001');
    expect(globals.nowUserModel.access_token).toBe('tok-123');
    expect(eventsOf('登录成功')).toEqual([['登录成功', '点击App按钮', { isNewUser: true }]]);
    expect(fakes.push.calls.filter((c) => c.method === 'signIn')).toEqual([
      { method: 'signIn', args: [{ userId: '10001' }] },
    ]);
    expect(routeAfterLogin).toHaveBeenCalledWith(navigator, 'login');
  });

  it.each([
    { is_new: 0, expected: false },
    { is_new: undefined, expected: false },
    { is_new: '1', expected: true },
  ])('userinfo is_new $is_new reports isNewUser $expected', async ({ is_new, expected }) => {
    answer('v1/user/loginSmsCode', {
      data: loginAnswer({ phone: '13800138000', ...(is_new === undefined ? {} : { is_new }) }),
    });
    showLogin();
    await flush();
    await logInBySms();
    expect(eventsOf('登录成功')[0][2]).toEqual({ isNewUser: expected });
    // No id in the answer: push is told the empty text.
    expect(fakes.push.calls.find((c) => c.method === 'signIn')?.args).toEqual([{ userId: '' }]);
  });

  it('an answer without "userinfo" is a failed login and never a session', async () => {
    answer('v1/user/loginSmsCode', { data: loginAnswer(undefined) });
    showLogin();
    await flush();
    await logInBySms();
    expect(fakes.toast.messages.at(-1)).toBe('登录失败');
    expect(eventsOf('登录失败')).toEqual([['登录失败', '点击App按钮', { bannerName: '验证码登录' }]]);
    expect(await fakes.prefs.getString('access_token')).toBeNull();
    expect(routeAfterLogin).not.toHaveBeenCalled();
  });

  it.each([
    { message: '验证码错误,请重新输入', toast: '验证码错误,请重新输入' },
    { message: '', toast: '验证码输入错误,请重新输入' },
  ])('a refused login ("$message") shows "$toast" and reports the failure', async ({ message, toast }) => {
    answer('v1/user/loginSmsCode', { error: { code: '1005', message } });
    showLogin();
    await flush();
    await logInBySms();
    expect(fakes.toast.messages.at(-1)).toBe(toast);
    expect(eventsOf('登录失败')).toHaveLength(1);
    expect(routeAfterLogin).not.toHaveBeenCalled();
  });

  it('reports the page event and refuses the system back', async () => {
    const navigator = showLogin();
    await flush();
    expect(eventsOf('登录页')).toEqual([['登录页', '浏览App页面', { bannerName: '登录页' }]]);
    act(() => navigator.systemBack());
    expect(navigator.routeNames()).toEqual(['LoginSmsVC']);
  });
});

describe('one-tap login', () => {
  const backendLogin = () => sentTo('v1/user/loginGeetest');

  it('starts by itself once, silently on failure', async () => {
    const { rerender } = render(<div />);
    const navigator = new Navigator();
    void navigator.push(LoginSmsVC, {});
    rerender(<NavigatorView navigator={navigator} />);
    await flush();
    rerender(<NavigatorView navigator={navigator} />);
    await flush();
    expect(fakes.oneLogin.inits).toEqual([settings.oneLoginAppId]);
    expect(fakes.oneLogin.requests).toHaveLength(1);
    expect(fakes.toast.messages).toEqual([]);
    expect(fakes.oneLogin.dismisses).toBe(1);
  });

  it.each([
    ['-20200', '当前网络不可用，请检查数据流量与 WIFI 网络'],
    ['-20201', '一键登录失败,手机未插入手机卡'],
    ['-20202', '一键登录失败,请打开数据流量后再试'],
    ['-20301', '一键登录失败,请选择其他登录方式'],
  ])('a tap on "本机号码一键登录" failing with %s shows "%s" and closes the page', async (errorCode, toast) => {
    showLogin();
    await flush();
    fakes.oneLogin.result = { status: '500', errorCode };
    fireEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    await flush();
    expect(fakes.toast.messages).toEqual([toast]);
    expect(fakes.oneLogin.inits).toHaveLength(1);
    expect(fakes.oneLogin.dismisses).toBe(2);
  });

  it('sends the token with the push device token and no authcode when the SDK gave none', async () => {
    globals.pushDeviceToken = 'push-dev-1';
    fakes.oneLogin.result = { status: 200, process_id: 'pid', token: 'tok', app_id: 'app' };
    showLogin();
    await flush();
    expect(backendLogin()[0].params).toEqual({
      processId: 'pid',
      token: 'tok',
      appId: 'app',
      device_token: 'push-dev-1',
    });
    expect(eventsOf('一键登录')).toEqual([['一键登录', '点击App按钮', { bottonName: '本机号码一建登录' }]]);

    fakes.oneLogin.result = { status: '200', process_id: 'p2', token: 't2', app_id: 'app', authcode: 'ac' };
    fireEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    await flush();
    expect(backendLogin()[1].params.authcode).toBe('ac');
  });

  it('a successful login closes the carrier page right after the first screen the landing decision opens', async () => {
    fakes.oneLogin.result = { status: 200, process_id: 'pid', token: 'tok', app_id: 'app' };
    answer('v1/user/loginGeetest', { data: loginAnswer({ phone: '13800138000', id: 10002, is_new: 0 }) });
    let dismissedBeforePush = -1;
    vi.mocked(routeAfterLogin).mockImplementation(async (navigator) => {
      dismissedBeforePush = fakes.oneLogin.dismisses;
      // The city screen: its closing would lead further, so nobody waits for it.
      await navigator.push(() => <p>city</p>, {}, { name: 'chooseCity' });
    });
    showLogin();
    await flush();
    expect(dismissedBeforePush).toBe(0);
    expect(fakes.oneLogin.dismisses).toBe(1);
    expect(await fakes.prefs.getString('access_token')).toBe('tok-123');
    expect(eventsOf('登录成功')[0][2]).toEqual({ isNewUser: false });
  });

  it('a refused login tells the backend message, closes the page and reports the failure', async () => {
    fakes.oneLogin.result = { status: 200, process_id: 'pid', token: 'tok', app_id: 'app' };
    answer('v1/user/loginGeetest', { error: { code: '1006', message: '本机号码校验失败' } });
    showLogin();
    await flush();
    expect(fakes.toast.messages).toEqual(['一键登录失败,错误原因为本机号码校验失败']);
    expect(fakes.oneLogin.dismisses).toBe(1);
    expect(eventsOf('登录失败')).toEqual([['登录失败', '点击App按钮', { bannerName: '一键登录' }]]);
    expect(routeAfterLogin).not.toHaveBeenCalled();
  });

  it('"手机验证码登录" on the carrier page closes it', async () => {
    fakes.oneLogin.requestToken = () => new Promise(() => {});
    showLogin();
    await flush();
    fakes.oneLogin.emit({ kind: 'switch' });
    expect(fakes.oneLogin.dismisses).toBe(1);
    fakes.oneLogin.emit({ kind: 'back' });
    fakes.oneLogin.emit({ kind: 'checkbox', checked: true });
    expect(fakes.oneLogin.dismisses).toBe(1);
  });
});
