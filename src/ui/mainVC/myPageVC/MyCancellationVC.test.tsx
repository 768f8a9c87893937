/*
 * Walks the cancellation page from the consent tick through the eligibility check to the last
 * confirmation, against a fake backend and platform. The tests prove what was sent by the list of
 * request paths, and what the user saw by toasts and dialogs. Most of them first set the backend's
 * answers with reply, then use showPage, tick and apply in that order, because the page sends
 * nothing until the consent is ticked.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { installFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';

vi.mock('../../../main/screenOpeners', () => ({
  openScreen: vi.fn(async () => undefined),
  openWebPage: vi.fn(async () => undefined),
}));
/**
 * Loaded after the mocks above, so the page gets the fake openers and the tests can inspect their
 * calls.
 */
const { openScreen, openWebPage } = await import('../../../main/screenOpeners');
const { MyCancellationVC } = await import('./MyCancellationVC');

type Answer = { data: unknown } | { error: string };
let fakes: FakePlatform;
let backend: FakeBackend;

/**
 * Turns one table entry into either a failure with code 500 and a message, or a successful answer
 * with data.
 */
function reply(path: string, value: Answer) {
  if ('error' in value) backend.fail(path, '500', value.error);
  else backend.data(path, value.data);
}

// Starts from a live token and a known launch date, so a test can tell cleared values from
// untouched ones.
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.prefs.data.set('access_token', 'tok-live');
  fakes.prefs.data.set('lastLaunchDate', '2026-03-05T08:00:00.000');
  backend = installFakeBackend();
  vi.mocked(openScreen).mockReset().mockResolvedValue(undefined);
  vi.mocked(openWebPage).mockReset().mockResolvedValue(undefined);
});

function showPage() {
  const navigator = new Navigator();
  void navigator.push(MyCancellationVC, {});
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Toggles the consent; the pattern matches the sentence only, as the full label goes on with the
 * notice title.
 */
const tick = () =>
  act(() => screen.getByRole('checkbox', { name: /申请注销即表示您自愿放弃账号内所有的虚拟资产并同意/ }).click());
/**
 * The async act lets the check's promises settle, so the dialog or toast is there when it returns.
 */
const apply = () => act(async () => screen.getByRole('button', { name: '申请注销' }).click());

// The two refused attempts leave two toasts and no request; the second tick undoes the first, so
// the second attempt is refused like the first.
it('asks for the notice first; ticking twice leaves it unticked', async () => {
  showPage();
  await apply();
  tick();
  tick();
  expect(screen.getByRole('checkbox', { name: /申请注销/ })).toHaveAttribute('aria-checked', 'false');
  await apply();
  expect(fakes.toast.messages).toEqual(['请先阅读并同意账号注销协议', '请先阅读并同意账号注销协议']);
  expect(backend.paths()).toEqual([]);
});

describe('the eligibility check', () => {
  // The number 1 and the text "1" both allow closing; "0" and a missing field both lead to the
  // refusal.
  it.each([
    { success: 1, dialog: '是否确定注销账号?' },
    { success: '1', dialog: '是否确定注销账号?' },
    { success: '0', dialog: '您还有在贷订单，暂不可注销账号，订单结束后可申请注销。' },
    { success: undefined, dialog: '您还有在贷订单，暂不可注销账号，订单结束后可申请注销。' },
  ])('"success" $success opens "$dialog"', async ({ success, dialog }) => {
    reply('v1/user/logoffcheck', { data: success === undefined ? {} : { success } });
    showPage();
    tick();
    await apply();
    expect(screen.getByRole('dialog', { name: dialog })).toBeInTheDocument();
  });

  // A failed check is neither a yes nor a no, so its message is shown as a toast and the page
  // stays.
  it('a failed check shows its message and the page stays', async () => {
    reply('v1/user/logoffcheck', { error: '网络开小差了' });
    const navigator = showPage();
    tick();
    await apply();
    expect(fakes.toast.messages).toEqual(['网络开小差了']);
    expect(navigator.routeNames()).toEqual(['MyCancellationVC']);
  });
});

describe('the confirmation', () => {
  // Both answers end the session and open the login; only the accepted one resets the launch date.
  it.each([
    { answer: { data: {} }, toast: '注销成功', lastLaunch: '1970-01-01' },
    { answer: { error: '注销失败' }, toast: '注销失败', lastLaunch: '2026-03-05T08:00:00.000' },
  ])(
    'answer $toast: no session left, login opened, lastLaunchDate $lastLaunch',
    async ({ answer, toast, lastLaunch }) => {
      reply('v1/user/logoffcheck', { data: { success: '1' } });
      reply('v1/user/logoffConfirm', answer);
      const navigator = showPage();
      tick();
      await apply();
      await act(async () => screen.getByRole('button', { name: '确定' }).click());
      // The order matters: the confirming request may follow only after the check has answered.
      expect(backend.paths()).toEqual(['v1/user/logoffcheck', 'v1/user/logoffConfirm']);
      expect(fakes.toast.messages).toEqual([toast]);
      expect(fakes.prefs.data.get('access_token')).toBe('');
      // After success the date reads 1970-01-01; after a failure it keeps the value from the
      // setup.
      expect(fakes.prefs.data.get('lastLaunchDate')).toBe(lastLaunch);
      expect(openScreen).toHaveBeenCalledWith(navigator, 'LoginSmsVC');
    },
  );

  it('"取消" keeps the account', async () => {
    reply('v1/user/logoffcheck', { data: { success: '1' } });
    showPage();
    tick();
    await apply();
    await act(async () => screen.getByRole('button', { name: '取消' }).click());
    // Only the check was sent, so declining the last question never reaches the request that
    // closes the account.
    expect(backend.paths()).toEqual(['v1/user/logoffcheck']);
    expect(fakes.prefs.data.get('access_token')).toBe('tok-live');
  });
});

it('the notice link opens the cancellation notice page', () => {
  const navigator = showPage();
  act(() => screen.getByRole('button', { name: '《Brevio借款 账号注销须知》' }).click());
  // The name ends in %20 because the encoded app name carries a trailing space; the operator's
  // name is left open after "corporate=".
  expect(openWebPage).toHaveBeenCalledWith(navigator, 'jsWebViewPage', {
    title: '《Brevio借款 账号注销须知》',
    url: expect.stringMatching(/\/bvcancel\.html\?name=Brevio%E5%80%9F%E6%AC%BE%20&corporate=/),
  });
});
