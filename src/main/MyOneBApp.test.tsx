/*
 * Mounts the app frame over a real navigator and a fake platform, and checks the order of
 * start-up, when the launch picture is drawn, and that the app stays usable after a render fault
 * or a toast. The launch routing and the page events are replaced by recorders. The routing's
 * recorder copies the events seen so far, which proves that the outer frame started first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../testing/fakes';
import { loadingStore } from '../platform/browser/loading';
import { BrowserToast, loadToast } from '../platform/browser/toast';
import { BrowserAppExit, exitState } from '../platform/browser/appExit';
import { MyApp } from './MyApp';
import { MyOneBApp } from './MyOneBApp';

let eventsBeforeRouting: unknown[] = [];
const noToken = vi.fn(async () => {
  eventsBeforeRouting = [...pageEvents];
});
// vi.mock is hoisted above the imports, so this factory can run before noToken is assigned; the
// arrow function puts off reading it until the first call.
vi.mock('./launchRouting', () => ({ noToken: (...args: unknown[]) => noToken(...(args as [])) }));
const pageEvents: unknown[] = [];
vi.mock('../someMore/common_func/events', () => ({
  BorrySomePintWithView: async (...args: unknown[]) => void pageEvents.push(args),
}));

let fakes: FakePlatform;
let navigator: Navigator;

function start() {
  navigator = new Navigator();
  // Pushed before the render, as main does, so the frame's first draw already holds the launch
  // screen.
  void navigator.push(MyApp, {}, { name: 'MyApp' });
  return render(<MyOneBApp navigator={navigator} />);
}

function Broken(): never {
  throw new Error('render fault');
}

function Next() {
  return <p>下一页</p>;
}

beforeEach(() => {
  fakes = installFakePlatform();
  noToken.mockClear();
  pageEvents.length = 0;
});

describe('start-up', () => {
  it('shows the launch image, hands over to the host and runs the launch routing once', async () => {
    start();
    await waitFor(() =>
      expect(screen.getByTestId('launch-screen').querySelector('img')?.getAttribute('src')).toMatch(
        /images\/launch\.png$/,
      ),
    );
    await waitFor(() => expect(noToken).toHaveBeenCalledTimes(1));
    expect(noToken).toHaveBeenCalledWith(navigator);
    // The outer frame's event and hand-over come before the inner frame's start.
    expect(eventsBeforeRouting).toEqual([['App启动', 'App启动']]);
    expect(fakes.host.handlers.has('com.androidToVantor')).toBe(true);
    // One getChannel comes from the outer frame and one from MyApp, which then asks for the pushed
    // product through get().
    expect(fakes.host.calls.map((c) => c.method)).toEqual(['getChannel', 'getChannel', 'isPushProduct']);
    await waitFor(() => expect(fakes.prefs.data.has('lastLaunchDate')).toBe(true));
  });

  it('fetches no launch image under a first screen that covers it before the first frame', async () => {
    noToken.mockImplementationOnce(async () => void navigator.push(Next, {}));
    start();
    expect(await screen.findByText('下一页')).toBeVisible();
    // The app asked for its frame earlier, so its callback runs before this one, and the timeout
    // lets the state change be drawn. Checked sooner, the picture would be absent in either case.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(screen.getByTestId('launch-screen').querySelector('img')).toBeNull();
    // Seen again (the page above it gone): the picture is drawn.
    act(() => navigator.pop());
    await waitFor(() => expect(screen.getByTestId('launch-screen').querySelector('img')).not.toBeNull());
  });

  it('keeps the launch screen mounted under pushed screens', async () => {
    start();
    act(() => void navigator.push(Next, {}));
    expect(screen.getByText('下一页')).toBeVisible();
    expect(navigator.routeNames()).toEqual(['MyApp', 'Next']);
    // Unmounting would lose MyApp's started flag, and a return to it would run the launch routing
    // again.
    expect(screen.getByTestId('launch-screen')).toBeInTheDocument();
  });
});

describe('keeping the app usable', () => {
  it('a screen that fails to draw can be left with "返回"', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    start();
    act(() => void navigator.push(Broken, {}));
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    // The button pops Broken and then clears the failed flag; with the flag cleared alone, the
    // same screen would fail again.
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.routeNames()).toEqual(['MyApp']);
    expect(screen.getByTestId('launch-screen')).toBeVisible();
    error.mockRestore();
  });

  it('a toast does not take the loading indicator away', async () => {
    // The toast's code loads on demand: have it here so nothing draws after the test.
    await loadToast();
    start();
    act(() => loadingStore.show());
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    act(() => {
      // Toast.clear() takes down antd-mobile's toasts, while the indicator is drawn by
      // LoadingLayer and must outlast them.
      new BrowserToast().show('提示');
      Toast.clear();
    });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    act(() => loadingStore.dismiss());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaving the app in a browser leaves a blank "已退出" page', () => {
    start();
    // MyOneBApp watches exitState and then returns the blank page in place of the whole tree.
    act(() => new BrowserAppExit(null, exitState).exit(0));
    expect(screen.getByText('已退出')).toBeInTheDocument();
    expect(screen.queryByTestId('launch-screen')).toBeNull();
  });
});
