/*
 * Drives the account page through a real Navigator with a fake platform and backend, and checks
 * logout and the way to cancellation. The request, the toast and the opening of the login all
 * write into one list, order, so a single comparison proves both what happened and in which
 * sequence. Each logout case must set logoutAnswer before it confirms the dialog.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { installFakeBackend } from '../../../testing/fakeBackend';

vi.mock('../../../main/screenOpeners', () => ({ openScreen: vi.fn(async () => undefined) }));
/**
 * Imported after the mock is registered, so the page and this test share the same fake openScreen.
 */
const { openScreen } = await import('../../../main/screenOpeners');
const { MyAccountSetVC } = await import('./MyAccountSetVC');

let fakes: FakePlatform;
let logoutAnswer: 'ok' | 'error';
let order: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.prefs.data.set('access_token', 'tok-live');
  fakes.prefs.data.set('phone', '13812345678');
  fakes.prefs.data.set('lastLaunchDate', '2026-03-05T08:00:00.000');
  order = [];
  vi.mocked(openScreen)
    .mockReset()
    .mockImplementation(async (_nav, name) => {
      // Records the token as it is at the moment of the push, which proves that the session was
      // cleared before the login opened and not after.
      order.push(`push ${name} (token "${String(fakes.prefs.data.get('access_token'))}")`);
      return undefined;
    });
  // The answer is chosen when the request arrives, so a test may set logoutAnswer after this setup
  // has run.
  installFakeBackend().answer('v1/user/logout', (sent) => {
    order.push(`post ${sent.path}`);
    return logoutAnswer === 'ok' ? { code: 200, message: 'ok', data: {} } : { code: 500, message: '服务繁忙' };
  });
  vi.spyOn(fakes.toast, 'show').mockImplementation((text) => void order.push(`toast ${text}`));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Leaves the page with the question open and nothing confirmed; the caller decides which button to
 * press.
 */
async function openLogoutDialog() {
  const navigator = new Navigator();
  void navigator.push(MyAccountSetVC, {});
  render(<NavigatorView navigator={navigator} />);
  act(() => screen.getByRole('button', { name: '退出登录' }).click());
  expect(await screen.findByRole('dialog', { name: '是否确定退出登录?' })).toBeInTheDocument();
  return navigator;
}

describe('logout', () => {
  it.each([
    {
      answer: 'ok' as const,
      steps: ['post v1/user/logout', 'toast 账号退出成功', 'push LoginSmsVC (token "")'],
    },
    {
      // The backend failed, but the user asked to leave: the stored session goes all the same.
      answer: 'error' as const,
      steps: ['post v1/user/logout', 'toast 服务繁忙', 'push LoginSmsVC (token "")'],
    },
  ])('backend answer $answer: $steps', async ({ answer, steps }) => {
    logoutAnswer = answer;
    const navigator = await openLogoutDialog();
    act(() => screen.getByRole('button', { name: '确定' }).click());
    // The steps run across several awaits, so the comparison is repeated until the whole list
    // matches.
    await waitFor(() => expect(order).toEqual(steps));
    // The fake openScreen pushes nothing, so the account page must still be the only route: logout
    // itself removes none.
    expect(navigator.routeNames()).toEqual(['MyAccountSetVC']);
    expect(fakes.prefs.data.get('phone')).toBe('');
    // Logout clears the phone and the token but keeps the last launch date, unlike a completed
    // account cancellation.
    expect(fakes.prefs.data.get('lastLaunchDate')).toBe('2026-03-05T08:00:00.000');
  });

  // Tapping outside the dialog must count as a refusal just like 取消: no request, no toast, and the
  // token stays.
  it.each(['取消', 'barrier'])('closing the dialog with %s logs nobody out', async (how) => {
    logoutAnswer = 'ok';
    const navigator = await openLogoutDialog();
    act(() => (how === 'barrier' ? screen.getByTestId('barrier') : screen.getByRole('button', { name: how })).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.routeNames()).toEqual(['MyAccountSetVC']);
    expect(order).toEqual([]);
    expect(fakes.prefs.data.get('access_token')).toBe('tok-live');
  });
});

it('"注销账号 " opens the cancellation page', async () => {
  const navigator = new Navigator();
  void navigator.push(MyAccountSetVC, {});
  render(<NavigatorView navigator={navigator} />);
  // The row's label ends in a space, but accessible names are trimmed, so the query goes without
  // it.
  act(() => screen.getByRole('button', { name: '注销账号' }).click());
  expect(openScreen).toHaveBeenCalledWith(navigator, 'MyCancellationVC');
});
