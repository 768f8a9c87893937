/*
 * Runs the waiting page on a fake clock and checks its countdown, its wait for the mode checks and
 * the page it opens afterwards. The mocked first check records its call and then hangs until a
 * test calls checks.release, which lets a test look at the page while the check is pending. On
 * release it writes the modes chosen by the test into globals, and the expected next page follows
 * from them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../../../main/globals';
import { NetHead } from '../../../../netWork/net_configuration';
import { Navigator, NavigatorView } from '../../../../platform/navigator';
import { installFakePlatform } from '../../../../testing/fakes';
import { HomeApplyLoadingVC } from './HomeApplyLoadingVC';

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests must be
 * hoisted as well.
 */
const checks = vi.hoisted(() => ({
  calls: [] as string[],
  mode: { homeMode: 0, orderStatusMode: 0 },
  release: null as null | (() => void),
}));
vi.mock('../../../../someMore/common_func/modeChecks', () => ({
  upDateABCheck: async () => {
    checks.calls.push('abCheck');
    await new Promise<void>((resolve) => {
      checks.release = resolve;
    });
    globals.homeMode = checks.mode.homeMode;
    globals.orderStatusMode = checks.mode.orderStatusMode;
  },
  upDateCheck: async () => {
    checks.calls.push('check');
    // The second check fails in every test, so reaching a next page also shows that its failure
    // does not stop the flow.
    throw new Error('not a number');
  },
}));
vi.mock('./HomeApplyResultIngVC', () => ({ HomeApplyResultIngVC: () => <div>under review</div> }));
vi.mock('./HomeApplyResultVC', () => ({ HomeApplyResultVC: () => <div>not approved</div> }));
vi.mock('../../../../someMore/jsWebVC2/jsWebView3Page', () => ({
  jsWebView3Page: ({ url }: { url: string }) => <div>{`rejected list ${url}`}</div>,
}));

let navigator: Navigator;

beforeEach(() => {
  // Frames, timeouts and performance.now must move on one clock for the countdown to advance with
  // advanceTimersByTime. Promises are not faked, so async act can still settle them.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
  });
  installFakePlatform();
  // Only the call log and the release function are reset; tests that depend on the modes set them
  // before opening.
  checks.calls = [];
  checks.release = null;
  navigator = new Navigator();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A page named "steps" lies below the waiting page, so the back test has somewhere it could
 * wrongly return to.
 */
async function open() {
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    void navigator.push(() => <div>steps</div>, {}, { name: 'steps' });
    void navigator.push(HomeApplyLoadingVC, {}, { name: 'HomeApplyLoadingVC' });
  });
}

const shown = () => screen.getByRole('timer').textContent;

describe('the waiting page', () => {
  it('ends within three cycles on a display too slow to draw the end of a cycle', async () => {
    // Frames every 45 ms mostly step over the last 2 % (20 ms) of each cycle.
    const slowFrame = (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 45) as unknown as number;
    // slowFrame looks up setTimeout when called, so it uses the fake one and advancing the clock
    // drives the frames.
    vi.stubGlobal('requestAnimationFrame', slowFrame);
    try {
      checks.mode = { homeMode: 0, orderStatusMode: 1 };
      await open();
      await act(async () => {
        // Three cycles of 1000 ms, with 100 ms over for a late frame.
        vi.advanceTimersByTime(3100);
      });
      expect(shown()).toBe('0');
      expect(checks.calls).toEqual(['abCheck']);
    } finally {
      // In finally, so that a failed expectation does not leave slow frames for the following
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('counts 3, 2, 1, 0, holds 0 during the checks and then opens the next page', async () => {
    checks.mode = { homeMode: 0, orderStatusMode: 1 };
    await open();
    expect(shown()).toBe('3');
    const seen = new Set<string>();
    // Small steps let each digit be drawn and collected. The loop stops at the first check call,
    // or after 300 × 16 = 4800 ms if none comes.
    for (let i = 0; i < 300 && checks.calls.length === 0; i++) {
      await act(async () => {
        vi.advanceTimersByTime(16);
      });
      seen.add(shown() ?? '');
    }
    expect([...seen]).toEqual(expect.arrayContaining(['2', '1', '0']));
    expect(shown()).toBe('0');
    expect(checks.calls).toEqual(['abCheck']);
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(shown()).toBe('0');
    expect(navigator.routeNames().at(-1)).toBe('HomeApplyLoadingVC');
    await act(async () => {
      checks.release?.();
    });
    expect(checks.calls).toEqual(['abCheck', 'check']);
    expect(screen.getByText('under review')).toBeInTheDocument();
    // The waiting page stays below, stopped.
    expect(navigator.routeNames()).toEqual(['steps', 'HomeApplyLoadingVC', 'HomeApplyResultIngVC']);
  });

  // The second case has order status 1, like the test above, yet home mode 1 leads to the rejected
  // list: the status decides only when the home mode is 0.
  it.each([
    [{ homeMode: 0, orderStatusMode: 2 }, 'not approved'],
    [{ homeMode: 1, orderStatusMode: 1 }, `rejected list ${NetHead.WebRejectedList}`],
    [{ homeMode: 0, orderStatusMode: 0 }, `rejected list ${NetHead.WebRejectedList}`],
  ])('after the checks leave %o it opens "%s"', async (mode, text) => {
    checks.mode = mode;
    await open();
    for (let i = 0; i < 300 && checks.calls.length === 0; i++) {
      await act(async () => {
        vi.advanceTimersByTime(16);
      });
    }
    await act(async () => {
      checks.release?.();
    });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('refuses the system back', async () => {
    await open();
    act(() => navigator.systemBack());
    expect(navigator.routeNames().at(-1)).toBe('HomeApplyLoadingVC');
  });
});
