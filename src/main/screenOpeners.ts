import type { ComponentProps, ComponentType } from 'react';
import type { Navigator } from '../platform/navigator';

// Every screen the app pushes, by route name, and the one way to open one.
// Each screen's module is imported when it is first opened, so the build
// keeps it in a file of its own; the entry hands over the first screens
// (`preloadScreens`), which then open without waiting. Lower layers open
// screens through here and import no screen module themselves.

const loaders = {
  firstProtocolPrompt: () => import('../ui/login/firstProtocolPrompt').then((m) => m.firstProtocolPrompt),
  LoginSmsVC: () => import('../ui/login/LoginSmsVC').then((m) => m.LoginSmsVC),
  chooseCity: () => import('../ui/login/chooseCity').then((m) => m.chooseCity),
  moreInfoVC: () => import('../ui/login/moreInfoVC').then((m) => m.moreInfoVC),
  BiaoDanTanChuangVC: () => import('../ui/login/BiaoDanTanChuangVC').then((m) => m.BiaoDanTanChuangVC),
  MainPageToday: () => import('../ui/mainTab/MainPageToday').then((m) => m.MainPageToday),
  HomeMessageVC: () => import('../ui/mainVC/homePageVC/HomeMessageVC').then((m) => m.HomeMessageVC),
  ProductCenterContent: () =>
    import('../ui/mainVC/homePageVC/ProductCenterContent').then((m) => m.ProductCenterContent),
  HomeApplyPageVC: () => import('../ui/mainVC/homePageVC/home_apply/HomeApplyPageVC').then((m) => m.HomeApplyPageVC),
  HomeApplyCardVC: () => import('../ui/mainVC/homePageVC/HomeApplyCardVC').then((m) => m.HomeApplyCardVC),
  HomeApplyBaseInfoVC: () => import('../ui/mainVC/homePageVC/HomeApplyBaseInfoVC').then((m) => m.HomeApplyBaseInfoVC),
  HomeApplyLoadingVC: () =>
    import('../ui/mainVC/homePageVC/home_apply/HomeApplyLoadingVC').then((m) => m.HomeApplyLoadingVC),
  HomeApplyResultIngVC: () =>
    import('../ui/mainVC/homePageVC/home_apply/HomeApplyResultIngVC').then((m) => m.HomeApplyResultIngVC),
  HomeApplyResultVC: () =>
    import('../ui/mainVC/homePageVC/home_apply/HomeApplyResultVC').then((m) => m.HomeApplyResultVC),
  MySetVC: () => import('../ui/mainVC/myPageVC/MySetVC').then((m) => m.MySetVC),
  MyAccountSetVC: () => import('../ui/mainVC/myPageVC/MyAccountSetVC').then((m) => m.MyAccountSetVC),
  MyAboutVC: () => import('../ui/mainVC/myPageVC/MyAboutVC').then((m) => m.MyAboutVC),
  MyCancellationVC: () => import('../ui/mainVC/myPageVC/MyCancellationVC').then((m) => m.MyCancellationVC),
  MyFeedbackVC: () => import('../ui/mainVC/myPageVC/MyFeedbackVC').then((m) => m.MyFeedbackVC),
  MyOrderListContent: () => import('../ui/mainVC/myPageVC/my_orderListVC').then((m) => m.MyOrderListContent),
  jsWebViewPage: () => import('../someMore/jsWebVC/jsWebViewPage').then((m) => m.jsWebViewPage),
  jsWebView2Page: () => import('../someMore/jsWebVC2/jsWebView2Page').then((m) => m.jsWebView2Page),
  jsWebView3Page: () => import('../someMore/jsWebVC2/jsWebView3Page').then((m) => m.jsWebView3Page),
};

export type ScreenName = keyof typeof loaders;

/** Each screen's props, taken from its component: a push with the wrong props does not compile. */
export type ScreenProps = { [N in ScreenName]: ComponentProps<Awaited<ReturnType<(typeof loaders)[N]>>> };

/** The props argument: optional for a screen whose props are all optional. */
type PropsArgument<N extends ScreenName> = object extends ScreenProps[N]
  ? [props?: ScreenProps[N]]
  : [props: ScreenProps[N]];

const loaded = new Map<ScreenName, ComponentType<never>>();

/** Screens that came with the entry: they open at once, with no file to wait for. */
export function preloadScreens(screens: { [N in ScreenName]?: ComponentType<ScreenProps[N]> }): void {
  for (const name of Object.keys(screens) as ScreenName[]) {
    const screen = screens[name];
    if (screen) loaded.set(name, screen as ComponentType<never>);
  }
}

/** A screen's component, its module fetched the first time. */
export async function loadScreen<N extends ScreenName>(name: N): Promise<ComponentType<ScreenProps[N]>> {
  const known = loaded.get(name);
  if (known) return known as ComponentType<ScreenProps[N]>;
  const screen = (await loaders[name]()) as ComponentType<ScreenProps[N]>;
  loaded.set(name, screen as ComponentType<never>);
  return screen;
}

/**
 * Opens a screen by name (the route takes that name); settles with its result
 * when it is popped, so "when that page closes, do X" is `await openScreen(...)`.
 * A screen already loaded is pushed before this returns.
 */
export function openScreen<N extends ScreenName>(
  navigator: Navigator,
  name: N,
  ...[props]: PropsArgument<N>
): Promise<unknown> {
  const given = (props ?? {}) as ScreenProps[N] & object;
  const known = loaded.get(name) as ComponentType<ScreenProps[N] & object> | undefined;
  if (known) return navigator.push(known, given, { name });
  return loadScreen(name).then((screen) =>
    navigator.push(screen as ComponentType<ScreenProps[N] & object>, given, { name }),
  );
}

/** Opens a screen and settles once it is on the stack (not when it closes). */
export async function pushScreen<N extends ScreenName>(
  navigator: Navigator,
  name: N,
  ...props: PropsArgument<N>
): Promise<void> {
  await loadScreen(name);
  void openScreen(navigator, name, ...props);
}

/** The main tab frame, on its first tab (every opening makes a new frame); settles once it is open. */
export function pushMainPage(navigator: Navigator): Promise<void> {
  return pushScreen(navigator, 'MainPageToday');
}

export type WebPageVariant = 'jsWebViewPage' | 'jsWebView2Page' | 'jsWebView3Page';

/**
 * Opens a page host: `jsWebViewPage` (the in-app page), `jsWebView2Page` (a
 * page stacked over another) or `jsWebView3Page` (the rejected-products page).
 * Settles when the page host is closed.
 */
export function openWebPage<V extends WebPageVariant>(
  navigator: Navigator,
  variant: V,
  page: ScreenProps[V],
): Promise<unknown> {
  return openScreen<WebPageVariant>(navigator, variant, page);
}

/**
 * What a web page host reports when it closes after opening the tab frame
 * itself (the offline-flow page's own close), so its opener does not open a
 * second frame over the first.
 */
export const CLOSED_TO_MAIN_PAGE = 'closedToMainPage';
