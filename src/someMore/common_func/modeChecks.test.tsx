/*
 * Drives the three backend checks by canned answers and looks at what they leave behind: the
 * shared globals, the requests and events sent, and the dialog on the navigator. The globals
 * outlive a test, so the tests that check for a change or for none first set values that would
 * give a wrong result away. Mode events leave in a later task than the check itself, which is why
 * they are waited for. The upgrade tests need a mounted navigator before the check runs, and they
 * play the APK download by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { globals } from '../../main/globals';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform } from '../../testing/fakes';
import { fieldsOf, installFakeBackend } from '../../testing/fakeBackend';
import type { ApkProgress, ApkUpdateOptions } from '../../platform/ports';
import { showIsHaveGeng, upDateABCheck, upDateCheck } from './modeChecks';

// The real pipeline and event client over the fake backend, so the attr text
// checked here is the one on the wire.
type Answer = { data: unknown } | { error: { code: string; message: string } };

let backend: ReturnType<typeof installFakeBackend>;

/**
 * Must run before the check under test, since it decides what the next request to that path gets;
 * a later call for the same path replaces the answer, as the tests with two requests need.
 */
function answer(path: string, value: Answer) {
  if ('data' in value) backend.data(path, value.data);
  else backend.fail(path, value.error.code, value.error.message);
}

const eventsSent = () => fieldsOf(backend.events.sent, ['source', 'title', 'attr']);

/**
 * One started download: the options the dialog passed, and the callback through which a test plays
 * the updater's progress.
 */
interface Download {
  options: ApkUpdateOptions;
  report: (p: ApkProgress) => void;
}
let downloads: Download[] = [];

beforeEach(() => {
  downloads = [];
  const fakes = installFakePlatform();
  fakes.apkUpdater.update = (options: ApkUpdateOptions, report: (p: ApkProgress) => void) => {
    downloads.push({ options, report });
    // Never settles, so the download stays under way and the dialog changes only through the
    // reports a test sends.
    return new Promise<void>(() => {});
  };
  backend = installFakeBackend();
});

describe('upDateABCheck', () => {
  // The flag is sent inverted and as text: the first launch of the day is not a repeated start, so
  // true becomes "false".
  it.each([
    [true, 'false'],
    [false, 'true'],
  ])('with isFirstLaunchToday %s sends repeat_start "%s"', async (first, sent) => {
    globals.isFirstLaunchToday = first;
    await upDateABCheck();
    expect(fieldsOf(backend.sent, ['repeat_start'])).toEqual([{ repeat_start: sent }]);
    expect(backend.paths()).toEqual(['v2/user/abCheck']);
  });

  // The mode arrives as the text "2" and must come out as the number 2, both in the global and in
  // the event. In attr, bannerName precedes pageName because the event function adds pageName to
  // the map it is given. self_mode is not read.
  it('sets both modes and reports the mode as a number', async () => {
    answer('v2/user/abCheck', { data: { mode: '2', order_status: '1', self_mode: 5 } });
    await upDateABCheck();
    expect([globals.homeMode, globals.orderStatusMode]).toEqual([2, 1]);
    await vi.waitFor(() =>
      expect(eventsSent()).toEqual([
        { source: 'App模式', title: '点击App按钮', attr: '{"bannerName":2,"pageName":"App模式"}' },
      ]),
    );
  });

  // An absent key counts as 0 and overwrites the old mode, here 3 to 0 and 1 to 0. A key that is
  // present with null is different: it fails the answer, as a case of the next test shows.
  it('reads missing modes as 0', async () => {
    Object.assign(globals, { homeMode: 3, orderStatusMode: 1 });
    answer('v2/user/abCheck', { data: {} });
    await upDateABCheck();
    expect([globals.homeMode, globals.orderStatusMode]).toEqual([0, 0]);
    await vi.waitFor(() => expect(eventsSent()).toHaveLength(1));
  });

  // The last column tells whether the promise rejects. A failed request only reaches the empty
  // failure callback, so the check resolves; unreadable data throws in the success callback and
  // reaches the caller. Both values are read before either global is written, so mode 1 beside a
  // null order status must not leave homeMode at 1.
  it.each([
    ['a failed request', { error: { code: '500', message: 'x' } }, false],
    ['a fractional mode', { data: { mode: 2.5 } }, true],
    ['a mode in words', { data: { mode: 'two', order_status: 0 } }, true],
    ['an order status of null', { data: { mode: 1, order_status: null } }, true],
    ['data that is a list', { data: [] }, true],
  ] as [string, Answer, boolean][])('leaves the modes on %s', async (_case, value, fails) => {
    Object.assign(globals, { homeMode: 3, orderStatusMode: 1 });
    answer('v2/user/abCheck', value);
    if (fails) await expect(upDateABCheck()).rejects.toThrow();
    else await upDateABCheck();
    expect([globals.homeMode, globals.orderStatusMode]).toEqual([3, 1]);
    // The event would have gone in the next task.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The event is scheduled only after both values have been read, so an answer that fails must
    // not report its mode either.
    expect(eventsSent()).toEqual([]);
  });
});

describe('upDateCheck', () => {
  // Only the number 1 or the text "1" sets the flag; a JSON true does not, and a missing key
  // counts as "0".
  it.each([
    [{ pending: 1 }, true],
    [{ pending: '1' }, true],
    [{ pending: 0 }, false],
    [{ pending: true }, false],
    [{}, false],
  ])('data %j sets pendingMode %s and leaves homeMode', async (data, expected) => {
    globals.homeMode = 3;
    // Starting from the opposite value makes sure that the check itself wrote the flag.
    globals.pendingMode = !expected;
    // Mode 1 differs from the homeMode of 3 set above, which shows that this check reports the
    // mode without storing it.
    answer('v2/user/check', { data: { ...data, mode: 1 } });
    await upDateCheck();
    expect(globals.pendingMode).toBe(expected);
    expect(globals.homeMode).toBe(3);
    await vi.waitFor(() =>
      expect(eventsSent()).toEqual([
        { source: 'App模式', title: '点击App按钮', attr: '{"bannerName":1,"pageName":"App模式"}' },
      ]),
    );
  });

  // The flag is written after the mode has been read, so "1a" throws first and pending 1 is lost
  // with it. The failed request resolves without touching the flag.
  it('keeps the review flag when the mode cannot be read or the request fails', async () => {
    answer('v2/user/check', { data: { pending: 1, mode: '1a' } });
    await expect(upDateCheck()).rejects.toThrow();
    answer('v2/user/check', { error: { code: '-1', message: '连接超时' } });
    await upDateCheck();
    expect(globals.pendingMode).toBe(false);
  });
});

describe('showIsHaveGeng and the update dialog', () => {
  function mount() {
    const navigator = new Navigator();
    render(<NavigatorView navigator={navigator} />);
    return navigator;
  }

  // An is_upload of "soon" and null data both read as 0, and a failed request never reaches the
  // success callback. In each case no offer is kept, so the dialog is not opened, even when an
  // app_url came along.
  it.each([
    ['no upgrade', { data: { is_upload: 0, app_url: 'https://x/a.apk' } }],
    ['an unknown value', { data: { is_upload: 'soon' } }],
    ['no data', { data: null }],
    ['a failed request', { error: { code: '-1', message: 'x' } }],
  ] as [string, Answer][])('shows nothing on %s', async (_case, value) => {
    const navigator = mount();
    answer('v1/app/upgrade', value);
    await act(() => showIsHaveGeng(navigator));
    expect(navigator.routeNames()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers an optional update that the barrier and the system back close', async () => {
    const navigator = mount();
    answer('v1/app/upgrade', {
      data: { is_upload: 1, app_url: 'https://x/a.apk', upgrade_point: '1. 修复问题\n2. 体验优化' },
    });
    await act(() => showIsHaveGeng(navigator));
    const dialog = await screen.findByRole('dialog', { name: '版本更新' });
    expect(dialog).toHaveTextContent('1. 修复问题');
    expect(screen.getByRole('button', { name: '立即更新' })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The second offer has is_upload as text and neither address nor notes; those read as empty
    // text and do not keep the dialog from opening.
    answer('v1/app/upgrade', { data: { is_upload: '1' } });
    await act(() => showIsHaveGeng(navigator));
    await screen.findByRole('dialog');
    act(() => navigator.systemBack());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // An is_upload of 2 is passed on as the force flag, which must hold before the download starts
  // as well as during it.
  it('keeps a forced update open and shows the download progress', async () => {
    const navigator = mount();
    answer('v1/app/upgrade', { data: { is_upload: '2', app_url: 'https://x/brevio.apk', upgrade_point: '必须更新' } });
    await act(() => showIsHaveGeng(navigator));
    await screen.findByRole('dialog');

    await userEvent.click(screen.getByTestId('barrier'));
    act(() => navigator.systemBack());
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '立即更新' }));
    // Once the download has started, the progress takes the button's place, so a second tap cannot
    // start another one.
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    expect(screen.getByTestId('update-progress')).toHaveTextContent('0.0%');
    expect(downloads.map((d) => d.options)).toEqual([
      {
        url: 'https://x/brevio.apk',
        fileName: 'android-brevio.apk',
        notificationIcon: 'ic_launcher',
        showNotification: true,
        openInstallerWhenDone: true,
        toastWhenBackground: true,
      },
    ]);

    act(() => downloads[0].report({ max: 3, progress: 1 }));
    expect(screen.getByTestId('update-progress')).toHaveTextContent('33.3%');
    // The numbers may come as text. 1999 of 2000 is 99.95%, which one decimal rounds up to 100.0%
    // although the download is not complete.
    act(() => downloads[0].report({ max: '2000', progress: '1999' }));
    expect(screen.getByTestId('update-progress')).toHaveTextContent('100.0%');
    // A report that cannot be read keeps the last progress.
    act(() => downloads[0].report({ max: 0, progress: 0 }));
    expect(screen.getByTestId('update-progress')).toHaveTextContent('100.0%');

    await userEvent.click(screen.getByTestId('barrier'));
    act(() => navigator.systemBack());
    await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument());
    // Exactly one route is left: the barrier and the system back neither closed the dialog nor
    // stacked another.
    expect(navigator.routeNames()).toEqual(['BVShowDialogWithNewVersion']);
  });
});
