/*
 * Drives the web page host as its two partners would: the user through back presses, the web page
 * through bridge calls, title reports, followed links and downloads. `openHost` mounts the page in
 * a route named `host` above `bottom`, and the cases read results from what the fakes recorded
 * (loads, scripts, backs, stops, launches) and from the navigator's route names. `fakes` and
 * `webViews` are replaced before each case, so recorded lists start afresh. The `isWeChatLink`
 * table stands apart and calls the function directly.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { installFakeWebView, type FakeWebViews } from '../../testing/webviewFake';
import { installWebView } from '../../platform/webview';
import { globals } from '../../main/globals';
import { CLOSED_TO_MAIN_PAGE } from '../../main/screenOpeners';
import { jsWebViewPage, isWeChatLink } from './jsWebViewPage';
import { back, call, openHost, settle } from '../../testing/hostTestKit';

// Vitest hoists this above the imports, so the pushed main frame renders as a plain stub. The
// cases recognise it by its route name, not by its content.
vi.mock('../../ui/mainTab/MainPageToday', () => ({ MainPageToday: () => <div>主页</div> }));

const PAGE = 'https://h5.test/pages/apply.html';
/**
 * Compared as a whole string with the script sent to the page, so quotes and the closing semicolon
 * count.
 */
const SHOW_POP = "appShowPop('Hello from Vantor!');";

let fakes: FakePlatform;
let webViews: FakeWebViews;

/**
 * Reads `webViews` at call time, which is why it can be defined before `beforeEach` has installed
 * the fake. The type parameter ties the props to the component passed in.
 */
const open = <P extends object>(Component: ComponentType<P>, props: P) => openHost(webViews, Component, props);

beforeEach(() => {
  fakes = installFakePlatform();
  webViews = installFakeWebView();
});
afterEach(() => {
  installWebView(null);
  // Runs here rather than at the end of the one case that fakes the clock, so the real clock
  // returns even when that case fails.
  vi.useRealTimers();
});

describe('jsWebViewPage', () => {
  it('shows the given title until the page reports a non-empty one, and sends the first request as vantor-brevio', async () => {
    const { web } = await open(jsWebViewPage, { url: PAGE, title: '协议' });
    expect(screen.getByRole('heading', { name: '协议' })).toBeInTheDocument();
    expect(web.loads[0]).toEqual({ url: PAGE, headers: { 'user-agent': 'vantor-brevio' } });
    act(() => web.reportTitle('借款申请'));
    // The empty report comes last on purpose: the heading must keep 借款申请, neither going blank nor
    // falling back to 协议.
    act(() => web.reportTitle(''));
    expect(screen.getByRole('heading', { name: '借款申请' })).toBeInTheDocument();
  });

  it('answers getToken with the current common parameters', async () => {
    // Faking only `Date` leaves real timers and promises running, so awaiting `open` and `call`
    // still completes while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T08:00:00Z'));
    const { web } = await open(jsWebViewPage, { url: PAGE });
    const first = JSON.parse((await call(web, 'getToken')) as string);
    vi.setSystemTime(new Date('2026-03-05T08:00:01Z'));
    const second = JSON.parse((await call(web, 'getToken')) as string);
    expect(Object.keys(first)).toHaveLength(21);
    expect(first._token).toBe('0000');
    // `_time` counts whole seconds: moving the clock from 08:00:00 to 08:00:01 must give 1, where
    // milliseconds would give 1000. It also shows that the parameters are built anew for each
    // call.
    expect(Number(second._time) - Number(first._time)).toBe(1);
  });

  it('steps back inside the page after openUrl with goback "1", then closes by the last rule', async () => {
    const { navigator, web } = await open(jsWebViewPage, { url: PAGE });
    // `goback` is the number 1 here and the text "1" in the next case; the handler has to accept
    // both.
    await call(web, 'openUrl', { url: 'https://h5.test/pages/step2.html', goback: 1 });
    expect(web.loads.map((l) => l.url)).toEqual([PAGE, 'https://h5.test/pages/step2.html']);
    await back(navigator);
    expect(web.backs).toBe(1);
    expect(navigator.routeNames()).toEqual(['bottom', 'host']);
    await back(navigator);
    expect(navigator.routeNames()).toEqual(['bottom']);
  });

  it('openUrl with only goback changes the flag and loads nothing', async () => {
    const { navigator, web } = await open(jsWebViewPage, { url: PAGE });
    // Two history entries give back somewhere to go, so the outcome depends on the flag that
    // `openUrl` sets.
    web.setHistory(['https://h5.test/a', PAGE]);
    await call(web, 'openUrl', { goback: '1' });
    expect(web.loads).toHaveLength(1);
    await back(navigator);
    expect(web.backs).toBe(1);
    await call(web, 'openUrl', { goback: '0' });
    await back(navigator);
    expect(navigator.routeNames()).toEqual(['bottom']);
  });

  // The third column is the route list expected after back. `firstBackStep` answers true for
  // "more" with or without a city, so `leave` does not run and `host` stays in both rows; the city
  // only decides whether the main frame is pushed over it.
  it.each([
    ['a city', '杭州市', ['bottom', 'host', 'MainPageToday']],
    ['no city', '', ['bottom', 'host']],
  ])('from the questionnaire with %s, back opens the main frame or does nothing', async (_case, city, routes) => {
    // The city lives in the shared session, not in the props, so each row sets it itself, the
    // empty one included. The page reads it when back is pressed.
    globals.nowUserModel.city = city;
    const { navigator } = await open(jsWebViewPage, { url: PAGE, where: 'more' });
    await back(navigator);
    expect(navigator.routeNames()).toEqual(routes);
  });

  it('on a "selectProduct" page back asks the page to show its dialog; appCloseView closes it', async () => {
    const url = 'https://h5.test/selectProduct/list.html';
    const { navigator, web } = await open(jsWebViewPage, { url });
    await back(navigator);
    // Back hands the decision to the web page: the script runs, the route stays, and the page
    // closes only once it calls `appCloseView`.
    expect(web.scripts).toEqual([SHOW_POP]);
    expect(navigator.routeNames()).toEqual(['bottom', 'host']);
    await call(web, 'appCloseView');
    expect(navigator.routeNames()).toEqual(['bottom']);
  });

  it('appCloseView on the offline page closes it and opens the main frame, telling its opener so', async () => {
    const { navigator, web, closed } = await open(jsWebViewPage, { url: PAGE, where: 'offline' });
    await call(web, 'appCloseView');
    expect(navigator.routeNames()).toEqual(['bottom', 'MainPageToday']);
    // `closeView` pops the host with this value before it pushes the main frame, so no `host` is
    // left in the route list. Pages opened from elsewhere pop with undefined, which lets an opener
    // tell the two closings apart.
    await expect(closed).resolves.toBe(CLOSED_TO_MAIN_PAGE);
  });

  it('the first back after openAgreement steps back in the page or closes it', async () => {
    const { navigator, web } = await open(jsWebViewPage, { url: PAGE });
    await call(web, 'openAgreement', { url: 'https://agreement.test/xieyi.html' });
    await back(navigator);
    expect(web.backs).toBe(1);
    expect(navigator.routeNames()).toEqual(['bottom', 'host']);

    // A second host with its own navigator and web view, so the back counted above cannot affect
    // this half.
    const second = await open(jsWebViewPage, { url: PAGE });
    second.web.setHistory([PAGE]);
    await call(second.web, 'openAgreement', { url: 'https://agreement.test/xieyi.html' });
    // Set again after `openAgreement`, so that back is judged with a single entry and nothing to
    // step back to, whatever the agreement's load added to the history.
    second.web.setHistory([PAGE]);
    await back(second.navigator);
    expect(second.navigator.routeNames()).toEqual(['bottom']);
  });

  it('ignores calls without their map or "url", and fails calls whose argument is not a map', async () => {
    const { navigator, web } = await open(jsWebViewPage, { url: PAGE });
    // A missing argument is ignored and answers null, while an argument of the wrong type rejects,
    // so the calling page learns of the second mistake but not of the first.
    for (const name of ['openUrl', 'openNewPage', 'openAgreement']) {
      await expect(call(web, name)).resolves.toBeNull();
      await expect(call(web, name, 'https://h5.test/x')).rejects.toThrow();
    }
    await call(web, 'openNewPage', { goback: '1' });
    await call(web, 'openAgreement', {});
    // The one load is the page's own first request; maps without "url" add neither a load nor a
    // route.
    expect(web.loads).toHaveLength(1);
    expect(navigator.routeNames()).toEqual(['bottom', 'host']);
  });

  it('openNewPage stacks the variant page with an empty title and refreshes this page when it closes', async () => {
    const { navigator, web } = await open(jsWebViewPage, { url: PAGE, title: '合作方' });
    await call(web, 'openNewPage', { url: 'https://h5.test/next.html' });
    // The stacked page's module loads when it is first opened.
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['bottom', 'host', 'jsWebView2Page']));
    await settle();
    expect(webViews.last().loads[0].url).toBe('https://h5.test/next.html');
    // `hidden: true` also finds the heading of the covered page. The empty second heading follows
    // from `JsWebView2Page` passing '' as its initial title.
    expect(screen.queryAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(['合作方', '']);
    await call(webViews.last(), 'appCloseView');
    expect(navigator.routeNames()).toEqual(['bottom', 'host']);
    // The script goes to the lower page's view, `web`, which refreshes its data without being
    // reloaded.
    expect(web.scripts).toEqual(["appRefreshData('Hello from Vantor!');"]);
  });

  it('sends WeChat and installer links to an outside app and stops them', async () => {
    const { web } = await open(jsWebViewPage, { url: PAGE });
    expect(await web.followLink('https://h5.test/next.html')).toBe('allow');
    expect(await web.followLink('weixin://dl/business/?t=abc')).toBe('cancel');
    // The launch finishes after the link has been answered, so the recorded list is read only once
    // things settle.
    await settle();
    expect(fakes.urlLauncher.launched).toEqual(['weixin://dl/business/?t=abc']);
    expect(web.stops).toBe(1);

    // With no app able to open the link, the page is still stopped (stops goes from 1 to 2) but
    // the launch list keeps its single entry. This link arrives through `openUrl`, so that handler
    // applies the same rule as followed links.
    fakes.urlLauncher.canLaunchAnswer = () => false;
    await call(web, 'openUrl', { url: 'itms-services://?action=download-manifest' });
    expect(web.stops).toBe(2);
    expect(fakes.urlLauncher.launched).toHaveLength(1);
  });

  // The rows fix that a link counts by its scheme or its host, not by text found somewhere in it.
  // `pay.wx.tenpay.com` passes as a subdomain, `wx.tenpay.com.evil.cn` fails because the host ends
  // differently, and a matching name in a path, query or script body does not count.
  it.each([
    ['https://wx.tenpay.com/cgi-bin/mmpayweb', true],
    ['https://open.weixin.qq.com/connect', true],
    ['weixin://dl/business', true],
    ['itms-services://?action=x', true],
    ['https://pay.wx.tenpay.com/x', true],
    ['https://h5.test/weixin.html', false],
    ['javascript:alert(1)//weixin:', false],
    ['data:text/html,<b>x</b>weixin:', false],
    ['javascript:alert(1)//wx.tenpay.com', false],
    ['https://wx.tenpay.com.evil.cn/pay', false],
    ['https://evil.cn/?r=https://wx.tenpay.com', false],
  ])('isWeChatLink(%s) is %s', (address, expected) => {
    expect(isWeChatLink(address)).toBe(expected);
  });

  it('hands APK downloads to the updater and other downloads to an outside app', async () => {
    const { web } = await open(jsWebViewPage, { url: PAGE });
    act(() => {
      web.download('https://cdn.test/brevio.apk');
      web.download('https://cdn.test/BREVIO.APK');
    });
    await settle();
    // The ending is matched by case: `.apk` goes to the updater under a fixed file name, `.APK` to
    // an outside app. The array allows exactly one update, while `objectContaining` leaves its
    // other fields open.
    expect(fakes.apkUpdater.updates).toEqual([
      expect.objectContaining({
        url: 'https://cdn.test/brevio.apk',
        fileName: 'android-brevio.apk',
        notificationIcon: 'ic_launcher',
        showNotification: true,
        openInstallerWhenDone: true,
        toastWhenBackground: true,
      }),
    ]);
    expect(fakes.urlLauncher.launched).toEqual(['https://cdn.test/BREVIO.APK']);
  });

  it('showToast shows the text form of the first element, and nothing for an empty list', async () => {
    const { web } = await open(jsWebViewPage, { url: PAGE });
    await call(web, 'showToast');
    await call(web, 'showToast', 12, 'x');
    await call(web, 'showToast', '提交成功');
    // Three calls give two toasts: the empty call shows nothing, and 12 becomes the text "12" with
    // 'x' ignored.
    expect(fakes.toast.shown).toEqual([
      { text: '12', position: 'center' },
      { text: '提交成功', position: 'center' },
    ]);
  });

  // The arrow and the system back share `host.goBack`; with no `where` and no page to step back
  // to, it ends in `leave`, which pops the host.
  it('the back arrow runs the same rule', async () => {
    const { navigator } = await open(jsWebViewPage, { url: PAGE, title: '客服' });
    act(() => screen.getByRole('button', { name: '返回' }).click());
    await settle();
    expect(navigator.routeNames()).toEqual(['bottom']);
  });
});
