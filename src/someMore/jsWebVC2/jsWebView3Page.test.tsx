/*
 * Checks the two variants of the web page host where they differ from the main one. The
 * full-screen page keeps itself open and pushes the main frame over itself, and it reloads after
 * an agreement or a stacked page ends. The stacked page pops itself and starts with a blank title.
 * Both are opened through `openHost` and judged by the fake web view's records and the route
 * names.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { installFakePlatform } from '../../testing/fakes';
import { installFakeWebView, type FakeWebViews } from '../../testing/webviewFake';
import { installWebView } from '../../platform/webview';
import { jsWebView2Page } from './jsWebView2Page';
import { jsWebView3Page } from './jsWebView3Page';
import { call, openHost, settle } from '../../testing/hostTestKit';

vi.mock('../../ui/mainTab/MainPageToday', () => ({ MainPageToday: () => <div>主页</div> }));
const showAgreement = vi.fn();
// This factory is hoisted above the `showAgreement` constant, so the method reads the mock only
// when it is called. The method name must match the page's call letter for letter.
vi.mock('../BVCommonService', () => ({
  BVCommonService: class {
    showPorductForP1P3Agreement(...args: unknown[]) {
      showAgreement(...args);
    }
  },
}));

const REJECTED = 'https://h5.test/h5/rejectedList';
let webViews: FakeWebViews;

const open = <P extends object>(Component: ComponentType<P>, props: P) => openHost(webViews, Component, props);

beforeEach(() => {
  installFakePlatform();
  webViews = installFakeWebView();
  // Clears calls recorded by earlier cases, on which the "not called" and "called once" checks
  // depend.
  showAgreement.mockReset();
});
afterEach(() => installWebView(null));

describe('jsWebView3Page', () => {
  it('has no top bar and ignores page titles', async () => {
    const { web } = await open(jsWebView3Page, { url: REJECTED, title: '' });
    act(() => web.reportTitle('推荐产品'));
    // The page hands the layout a null title, so neither the given title nor a reported one can
    // produce a heading, and the back arrow goes with the bar.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('back without an agreement or in-page history opens the main frame over it', async () => {
    const { navigator } = await open(jsWebView3Page, { url: REJECTED });
    // Without an arrow, back has to come from the system. `leave` pushes instead of popping, so
    // `host` stays under the main frame.
    act(() => navigator.systemBack());
    await settle();
    expect(navigator.routeNames()).toEqual(['bottom', 'host', 'MainPageToday']);
  });

  it('appCloseView opens the main frame and keeps this page', async () => {
    const { navigator, web } = await open(jsWebView3Page, { url: REJECTED });
    await call(web, 'appCloseView');
    expect(navigator.routeNames()).toEqual(['bottom', 'host', 'MainPageToday']);
  });

  it('starts the product agreement from the page and reloads the page when that flow completes', async () => {
    const { navigator, web } = await open(jsWebView3Page, { url: REJECTED });
    // A map without an "item" object is answered with null before the service is even imported.
    await call(web, 'showPorductForP1P3Agreement', { title: 'no item' });
    expect(showAgreement).not.toHaveBeenCalled();

    await call(web, 'showPorductForP1P3Agreement', { item: { id: 17, name: '安心借', kind: '3' } });
    expect(showAgreement).toHaveBeenCalledTimes(1);
    const [context, product, done] = showAgreement.mock.calls[0] as [
      Navigator,
      { id: string; name: string },
      () => void,
    ];
    expect(context).toBe(navigator);
    // The id was sent as the number 17 and arrives as text, converted by
    // `ProductInfoModel.formJson`.
    expect(product).toMatchObject({ id: '17', name: '安心借' });
    expect(web.reloads).toBe(0);
    // Calling the captured callback stands for the end of the agreement flow; the count going from
    // 0 to 1 shows that starting the flow does not reload the page.
    act(() => done());
    expect(web.reloads).toBe(1);
  });

  it('reloads itself when a page opened by openNewPage closes', async () => {
    const { navigator, web } = await open(jsWebView3Page, { url: REJECTED });
    await call(web, 'openNewPage', { url: 'https://h5.test/detail.html' });
    expect(navigator.routeNames()).toEqual(['bottom', 'host', 'jsWebView2Page']);
    await call(webViews.last(), 'appCloseView');
    expect(web.reloads).toBe(1);
    // Where `jsWebViewPage` sends a refresh script, this page reloads the whole view, so no script
    // may appear.
    expect(web.scripts).toEqual([]);
  });
});

describe('jsWebView2Page', () => {
  it('shows an empty title until its page reports one, and has no openNewPage', async () => {
    // The title prop is given a value just to show that it is ignored: the page passes '' to the
    // host.
    const { web } = await open(jsWebView2Page, { url: 'https://h5.test/detail.html', title: '不显示' });
    expect(screen.getByRole('heading').textContent).toBe('');
    act(() => web.reportTitle('详情'));
    expect(screen.getByRole('heading', { name: '详情' })).toBeInTheDocument();
    // A stacked page cannot stack another one through the bridge, as the call finds no handler
    // there.
    await expect(call(web, 'openNewPage', { url: 'https://h5.test/x' })).rejects.toThrow('no handler');
  });

  it('openUrl clears the page history state first, then loads', async () => {
    const { web } = await open(jsWebView2Page, { url: 'https://h5.test/detail.html' });
    await call(web, 'openUrl', { url: 'https://h5.test/step2.html' });
    // `clearStateOnOpenUrl` adds this script; it swaps the current entry's state for an empty
    // object without adding a history entry.
    expect(web.scripts).toEqual(['window.history.replaceState({}, "", "")']);
    expect(web.loads.map((l) => l.url)).toEqual(['https://h5.test/detail.html', 'https://h5.test/step2.html']);
  });
});
