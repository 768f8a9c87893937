/*
 * Drives the consent screen through its buttons and checks what is left behind: the route stack,
 * the stored consent, the host calls and the app exits. The platform and the web view are fakes
 * installed anew before each test. The login screen, the web page and the device identity are
 * module mocks, so the tests follow the consent flow without the real ones.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { installFakeWebView, type FakeWebViews } from '../../testing/webviewFake';
import { HostError } from '../../platform/ports';
import { settings } from '../../settings';
import { firstProtocolPrompt } from './firstProtocolPrompt';

vi.mock('../../someMore/common_func/commonParams', () => ({
  getId: vi.fn(async () => {}),
  getAllCommoneParams: () => ({}),
}));
// The stub keeps the function name LoginSmsVC, which the tests look for among the route names.
vi.mock('./LoginSmsVC', () => ({
  LoginSmsVC: function LoginSmsVC() {
    return <p>登录页</p>;
  },
}));
vi.mock('../../someMore/jsWebVC/jsWebViewPage', () => ({
  // Prints title and address as one text, so a single pattern can check both.
  jsWebViewPage: function jsWebViewPage(props: { url: string; title: string }) {
    return <p>{`${props.title} ${props.url}`}</p>;
  },
}));

/**
 * Gives the tests the same mock function the screen calls, so that its result can be changed per
 * test.
 */
const { getId } = await import('../../someMore/common_func/commonParams');

let fakes: FakePlatform;
let webViews: FakeWebViews;

beforeEach(() => {
  fakes = installFakePlatform();
  webViews = installFakeWebView();
  // Clears the call count, which one test expects to be exactly one, and undoes the rejection
  // another test sets up.
  vi.mocked(getId).mockReset().mockResolvedValue(undefined);
});

/**
 * The consent is the sole route on a new navigator, so the expected stacks below list everything
 * that was opened.
 */
function showConsent(): Navigator {
  const navigator = new Navigator();
  void navigator.push(firstProtocolPrompt, {});
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('the refusal dialog', () => {
  it('"再次查看" closes it and leaves the consent as it was', async () => {
    const navigator = showConsent();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toHaveTextContent(
      '您可以点击“退出应用”放弃使用本应该程序。',
    );
    fireEvent.click(screen.getByRole('button', { name: '再次查看' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routeNames()).toEqual(['firstProtocolPrompt']);
    expect(fakes.appExit.exits).toEqual([]);
    // Null means nothing was written: looking at the refusal dialog does not count as consent.
    expect(await fakes.prefs.getString('bv_policy_confirm')).toBeNull();
  });

  it('a tap outside it does the same', async () => {
    const navigator = showConsent();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    // The dialog is shown as dismissible, and the barrier is the area around it.
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.routeNames()).toEqual(['firstProtocolPrompt']);
  });

  it('"退出应用" leaves the app with code 0 and stores nothing', async () => {
    showConsent();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    fireEvent.click(screen.getByRole('button', { name: '退出应用' }));
    expect(fakes.appExit.exits).toEqual([0]);
    expect(await fakes.prefs.getString('bv_policy_confirm')).toBeNull();
  });

  it('its policy link opens the information protection page titled "协议"', async () => {
    showConsent();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    fireEvent.click(screen.getByRole('button', { name: '《个人信息保护政策》' }));
    expect(await screen.findByText(/^协议 .*\/api\/v1\/agreement\/infoProtection\?name=Brevio/)).toBeInTheDocument();
  });
});

describe('the consent screen', () => {
  it('loads the privacy page and refuses only the video site', async () => {
    showConsent();
    // The load happens after rendering. Until then loads[0] is undefined, the match fails and
    // waitFor tries again.
    await waitFor(() => expect(webViews.last().loads[0]?.url).toMatch(/\/api\/v1\/agreement\/privacy\?name=Brevio/));
    const view = webViews.last();
    // The screen compares by prefix, so a page deep below the refused address is cancelled as
    // well, while an address without the prefix is allowed.
    expect(await view.followLink(`${settings.refusedVideoPrefix}/x/cover/abc.html`)).toBe('cancel');
    expect(await view.followLink('http://127.0.0.1:8080/agreement/he2.html')).toBe('allow');
  });

  it('"同意" stores the consent, waits for the device identity, tells the host and opens the login above', async () => {
    // An empty object is enough to pass the map check in giveAgree.
    fakes.host.answers['isAgree'] = {};
    const navigator = showConsent();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(navigator.routeNames()).toEqual(['firstProtocolPrompt', 'LoginSmsVC']));
    expect(await fakes.prefs.getString('bv_policy_confirm')).toBe('isSuccess');
    expect(getId).toHaveBeenCalledTimes(1);
    // Looks for this one call among the recorded ones, so other host calls do not disturb the
    // test.
    expect(fakes.host.calls.map((c) => [c.channel, c.method, c.args])).toContainEqual([
      'com.test/name',
      'isAgree',
      { _isAgree: 'YES' },
    ]);
    expect(navigator.routeNames()).toEqual(['firstProtocolPrompt', 'LoginSmsVC']);
  });

  it('a failing device identity keeps the user here with the consent stored', async () => {
    // The consent is stored before getId is awaited, so the rejection leaves it in place but stops
    // the flow before the login opens.
    vi.mocked(getId).mockRejectedValue(new TypeError('getOAID answered with something other than a map'));
    // Keeps the expected error out of the test output and gives the test something to wait for, as
    // the screen logs there when continuing fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = showConsent();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(errors).toHaveBeenCalled());
    expect(await fakes.prefs.getString('bv_policy_confirm')).toBe('isSuccess');
    expect(navigator.routeNames()).toEqual(['firstProtocolPrompt']);
    errors.mockRestore();
  });

  // The rows reach the two branches of the catch in giveAgree: a HostError, and the TypeError
  // raised for an answer that is not a map.
  it.each([
    [
      'a platform error',
      () => {
        throw new HostError('UNAVAILABLE');
      },
    ],
    ['an answer that is not a map', () => 'YES'],
  ])('%s from "isAgree" is only logged', async (_what, answer) => {
    fakes.host.answers['isAgree'] = answer;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const navigator = showConsent();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // The login opens in both cases because the host call is not awaited on the way there.
    await waitFor(() => expect(navigator.routeNames()).toEqual(['firstProtocolPrompt', 'LoginSmsVC']));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
