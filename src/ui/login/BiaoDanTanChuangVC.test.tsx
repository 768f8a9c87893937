import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';

const mocks = vi.hoisted(() => ({
  profileOrMainTab: vi.fn(async () => {}),
  pushMainPage: vi.fn(async () => {}),
  event: vi.fn(async () => {}),
}));
vi.mock('../../main/launchRouting', () => ({ profileOrMainTab: mocks.profileOrMainTab }));
vi.mock('../../main/screenOpeners', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../main/screenOpeners')>()),
  pushMainPage: mocks.pushMainPage,
}));
vi.mock('../../someMore/common_func/events', () => ({ BorrySomePintWithBtn: mocks.event }));
vi.mock('../../someMore/jsWebVC/jsWebViewPage', () => ({
  jsWebViewPage: function jsWebViewPage() {
    return <p>form page</p>;
  },
}));

const { BiaoDanTanChuangVC } = await import('./BiaoDanTanChuangVC');

let fakes: FakePlatform;

function open(url: string) {
  const navigator = new Navigator();
  void navigator.push(() => null, {}, { name: 'below' });
  void navigator.push(BiaoDanTanChuangVC, { url });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

beforeEach(() => {
  fakes = installFakePlatform();
  for (const fn of Object.values(mocks)) fn.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('BiaoDanTanChuangVC', () => {
  it('the strip gives up: the final rule runs without the form', async () => {
    const navigator = open('http://x/form.html');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '放弃额度' })));
    expect(mocks.event).toHaveBeenCalledWith('表单弹窗页', '点击App按钮', { bottonName: '放弃额度' });
    expect(mocks.profileOrMainTab).toHaveBeenCalledWith(navigator, false);
    expect(navigator.routeNames()).toEqual(['below', 'BiaoDanTanChuangVC']);
  });

  it.each([
    ['the card', () => screen.getByRole('button', { name: '领取额度' })],
    ['the background', () => screen.getByTestId('biaodan')],
  ])('a tap on %s claims: the form opens and the final rule waits for it to close', async (_label, target) => {
    const navigator = open('http://x/form.html');
    await act(async () => fireEvent.click(target()));
    expect(mocks.event).toHaveBeenCalledWith('表单弹窗页', '点击App按钮', { bottonName: '领取额度' });
    await screen.findByText('form page');
    expect(mocks.profileOrMainTab).not.toHaveBeenCalled();
    await act(async () => navigator.pop());
    expect(mocks.profileOrMainTab).toHaveBeenCalledOnce();
  });

  it('an empty address makes a claim a give-up', async () => {
    const navigator = open('');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '领取额度' })));
    expect(mocks.profileOrMainTab).toHaveBeenCalledOnce();
    expect(navigator.routeNames()).toEqual(['below', 'BiaoDanTanChuangVC']);
  });

  it('system back keeps the screen, then a second later opens the tab frame once', () => {
    vi.useFakeTimers();
    const navigator = open('http://x/form.html');
    fakes.loading.show();
    act(() => navigator.systemBack());
    expect(navigator.routeNames()).toEqual(['below', 'BiaoDanTanChuangVC']);
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(mocks.pushMainPage).not.toHaveBeenCalled();
    // A second press inside that second opens no second frame.
    act(() => navigator.systemBack());
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(fakes.loading.isShowing()).toBe(false);
    expect(mocks.pushMainPage).toHaveBeenCalledOnce();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(mocks.pushMainPage).toHaveBeenCalledOnce();
  });
});
