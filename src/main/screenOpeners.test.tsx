/*
 * Drives the screen openers against a real `Navigator` and reads its route names to see what was
 * pushed and when. The mocked screens draw nothing, so loading, pushing and popping are what
 * count. The loaded screens live in a map at module level that the cases share. The last case
 * checks types alone.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { Navigator } from '../platform/navigator';
import type { ProductInfoModel } from '../someMore/product_info_model';
import {
  openScreen,
  openWebPage,
  preloadScreens,
  pushMainPage,
  type PageName,
  type ScreenName,
  type ScreenProps,
} from './screenOpeners';

// Vitest hoists these mocks above the imports, so a factory cannot lean on a variable declared in
// this file.
vi.mock('../ui/mainTab/MainPageToday', () => ({ MainPageToday: () => null }));
vi.mock('../someMore/jsWebVC/jsWebViewPage', () => ({ jsWebViewPage: () => null }));
vi.mock('../ui/mainVC/myPageVC/my_orderListVC', () => ({ MyOrderListContent: () => null }));

describe('the screen registry', () => {
  it('opens a screen on demand under its own name and settles with its result when it is popped', async () => {
    const navigator = new Navigator();
    const closed = openWebPage(navigator, 'jsWebViewPage', { url: 'https://h5.test/a', title: '协议' });
    // Awaiting `closed` here would hang: it settles only at the pop below, while the push itself
    // may still wait for the module.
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
    // No await may come before this check, or a push that happened late would pass too.
    expect(navigator.routeNames()).toEqual(['LoginSmsVC']);
    await pushMainPage(navigator);
    expect(navigator.routeNames()).toEqual(['LoginSmsVC', 'MainPageToday']);
  });

  it('checks what a push passes', () => {
    // These expectations do nothing at run time; only a type check can fail them.
    expectTypeOf<ScreenProps['ProductCenterContent']>().toEqualTypeOf<{ product: ProductInfoModel }>();
    expectTypeOf<ScreenProps['MyOrderListContent']['index']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<'NoSuchVC'>().not.toExtend<ScreenName>();
    // Page hosts open only through openWebPage, which asks whether the address may open.
    expectTypeOf<'jsWebViewPage' | 'jsWebView2Page' | 'jsWebView3Page'>().toExtend<ScreenName>();
    expectTypeOf<'jsWebViewPage' | 'jsWebView2Page' | 'jsWebView3Page'>().not.toExtend<PageName>();
    // The stacked page has no origin.
    expectTypeOf<ScreenProps['jsWebView2Page']>().not.toHaveProperty('where');
    expectTypeOf<ScreenProps['jsWebViewPage']>().toHaveProperty('where');
    // A screen whose props are all optional opens without them; one that needs its product does not.
    expectTypeOf(openScreen<'MyOrderListContent'>).toBeCallableWith(new Navigator(), 'MyOrderListContent');
    // `object` does not extend a type with a required `product`, so `PropsArgument` picks the
    // tuple with mandatory props.
    expectTypeOf(openScreen<'ProductCenterContent'>).parameters.toEqualTypeOf<
      [Navigator, 'ProductCenterContent', { product: ProductInfoModel }]
    >();
  });
});
