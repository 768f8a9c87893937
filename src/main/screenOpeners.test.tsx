import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import { openScreen, openWebPage, preloadScreens, pushMainPage } from './screenOpeners';

vi.mock('../ui/mainTab/MainPageToday', () => ({ MainPageToday: () => null }));
vi.mock('../someMore/jsWebVC/jsWebViewPage', () => ({ jsWebViewPage: () => null }));
vi.mock('../ui/mainVC/myPageVC/my_orderListVC', () => ({ MyOrderListContent: () => null }));

describe('the screen registry', () => {
  it('opens a screen on demand under its own name and settles with its result when it is popped', async () => {
    const navigator = new Navigator();
    const closed = openWebPage(navigator, 'jsWebViewPage', { url: 'https://h5.test/a', title: '协议' });
    await vi.waitFor(() => expect(navigator.routeNames()).toEqual(['jsWebViewPage']));
    navigator.pop('done');
    await expect(closed).resolves.toBe('done');
  });

  it('pushes a screen that came with the entry before it returns, and the tab frame once it has loaded', async () => {
    const navigator = new Navigator();
    function LoginSmsVC() {
      return null;
    }
    preloadScreens({ LoginSmsVC });
    void openScreen(navigator, 'LoginSmsVC');
    expect(navigator.routeNames()).toEqual(['LoginSmsVC']);
    await pushMainPage(navigator);
    expect(navigator.routeNames()).toEqual(['LoginSmsVC', 'MainPageToday']);
  });

  it('checks what a push passes', () => {
    const navigator = new Navigator();
    const typeChecksOnly = () => {
      // @ts-expect-error the product centre needs its product
      void openScreen(navigator, 'ProductCenterContent');
      // @ts-expect-error a wrong prop type
      void openScreen(navigator, 'MyOrderListContent', { index: '2' });
      // @ts-expect-error no such screen
      void openScreen(navigator, 'NoSuchVC');
      // @ts-expect-error page hosts open only through openWebPage
      void openScreen(navigator, 'jsWebViewPage', { url: 'https://h5.test/a' });
      // @ts-expect-error the stacked page has no origin
      void openWebPage(navigator, 'jsWebView2Page', { url: 'https://h5.test/b', where: 'more' });
      void openScreen(navigator, 'MyOrderListContent', { index: 2 });
    };
    expect(typeChecksOnly).toBeTypeOf('function');
  });
});
