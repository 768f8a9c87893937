/*
 * Renders the tab frame in a real Navigator with its three pages mocked, then checks the double
 * back press and the tab bar. The mocks have to be in place before MainPageToday loads, which is
 * why it is imported dynamically below them. The mount counters and the fake platform are shared
 * by the tests and prepared again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { globals } from '../../main/globals';

/**
 * Vitest moves vi.mock calls above ordinary declarations, so counters used by their factories have
 * to be created with vi.hoisted.
 */
const mounts = vi.hoisted(() => ({ home: 0, repay: 0, my: 0 }));

vi.mock('../mainVC/homePageVC/HomePageVC', () => ({
  HomePageVC: () => {
    // Raised while rendering, so a redraw counts too; the my counter is raised in an effect and
    // counts mounts.
    mounts.home++;
    return <p>home page</p>;
  },
}));
vi.mock('../mainVC/repayPageVC/RepayPageVC', () => ({ RepayPageVC: () => <p>repay page</p> }));
vi.mock('../mainVC/myPageVC/MyCenterVC', async () => {
  const { useEffect } = await import('react');
  return {
    MyCenterVC: () => {
      useEffect(() => {
        mounts.my++;
      }, []);
      return <p>my page</p>;
    },
  };
});

const { MainPageToday, BACK_HINT } = await import('./MainPageToday');

let fakes: FakePlatform;

function open() {
  const navigator = new Navigator();
  void navigator.push(MainPageToday, {});
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

beforeEach(() => {
  fakes = installFakePlatform();
  mounts.home = mounts.my = 0;
});

afterEach(() => {
  // The tab tests wait with findBy queries and user events, which need real time to pass.
  vi.useRealTimers();
});

describe('MainPageToday back rule', () => {
  it('a second back within two seconds leaves the app; after the window the hint shows again', async () => {
    // Fake timers must be on before the first back press, or the hint would start a real timeout
    // that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    const navigator = open();

    act(() => navigator.systemBack());
    expect(fakes.toast.shown).toEqual([{ text: BACK_HINT, position: 'bottom' }]);
    act(() => {
      // One millisecond short of the 2000 ms window, so the next press still counts as the second.
      vi.advanceTimersByTime(1999);
    });
    act(() => navigator.systemBack());
    expect(fakes.appExit.exited).toBe(true);
    expect(navigator.routeNames()).toEqual(['MainPageToday']);
  });

  it('waiting more than two seconds shows the hint again and stays', () => {
    vi.useFakeTimers();
    const navigator = open();
    act(() => navigator.systemBack());
    act(() => {
      // Past the window the timer has reset both flags, so this press counts as a first one again.
      vi.advanceTimersByTime(2001);
    });
    act(() => navigator.systemBack());
    expect(fakes.toast.messages).toEqual([BACK_HINT, BACK_HINT]);
    expect(fakes.appExit.exited).toBe(false);
    expect(navigator.routeNames()).toEqual(['MainPageToday']);
  });
});

describe('MainPageToday tabs', () => {
  it.each([
    [0, '还款', 'huankuan'],
    [1, '发现', 'faxian'],
    [3, '发现', 'faxian'],
  ])('app mode %i names the middle tab %s', async (mode, label, icon) => {
    // Set before opening, because the labels are worked out during rendering. The value stays for
    // the next test, which uses just the two outer tabs that do not depend on it.
    globals.homeMode = mode;
    open();
    const tab = await screen.findByRole('tab', { name: label });
    expect(tab.querySelector('img')).toHaveAttribute('src', `images/tabbar_${icon}_normal.png`);
    expect(screen.getByRole('tab', { name: '首页' }).querySelector('img')).toHaveAttribute(
      'src',
      'images/tabbar_home_select.png',
    );
  });

  it('starts on the home tab and makes a new page each time a tab is selected again', async () => {
    const user = userEvent.setup();
    open();
    expect(await screen.findByText('home page')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    await user.click(screen.getByRole('tab', { name: '我的' }));
    expect(await screen.findByText('my page')).toBeInTheDocument();
    expect(screen.queryByText('home page')).not.toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: '首页' }));
    await screen.findByText('home page');
    await user.click(screen.getByRole('tab', { name: '我的' }));
    await screen.findByText('my page');
    // Going back to the home tab in between removed the page, so the second visit mounts it anew.
    expect(mounts.my).toBe(2);
  });
});
