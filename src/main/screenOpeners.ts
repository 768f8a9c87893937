import type { ComponentProps, ComponentType } from 'react';
import type { Navigator } from '../platform/navigator';
import type { screenLoaders } from './screens';
import { opensInPageHost } from '../platform/addressPolicy';
import { reportError } from '../telemetry';

// The one way to open a screen: by its route name, with its props checked.
// The entry installs the table of screens (`./screens`) and hands over the
// first screens it carries (`preloadScreens`), which then open without
// waiting. Lower layers open screens here too, so nothing below the screens
// imports one, and no import runs in a circle.

type ScreenLoaders = typeof screenLoaders;

export type ScreenName = keyof ScreenLoaders;

/** Each screen's props, taken from its component: a push with the wrong props does not compile. */
export type ScreenProps = { [N in ScreenName]: ComponentProps<Awaited<ReturnType<ScreenLoaders[N]>>> };

/** The props argument: optional for a screen whose props are all optional. */
type PropsArgument<N extends ScreenName> = object extends ScreenProps[N]
  ? [props?: ScreenProps[N]]
  : [props: ScreenProps[N]];

let loaders: ScreenLoaders | null = null;
const loaded = new Map<ScreenName, ComponentType<never>>();

/** Done once at start, before the first screen opens. */
export function installScreens(table: ScreenLoaders): void {
  loaders = table;
}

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
  if (!loaders) throw new Error(`no screens installed to open ${name}`);
  const screen = (await loaders[name]().catch((error: unknown) => {
    // A code file that did not arrive (a deploy replaced it, the network dropped).
    reportError(error, 'chunk');
    throw error;
  })) as ComponentType<ScreenProps[N]>;
  loaded.set(name, screen as ComponentType<never>);
  return screen;
}

export type WebPageVariant = 'jsWebViewPage' | 'jsWebView2Page' | 'jsWebView3Page';

/** The tab frame's pages: drawn inside it, never pushed. */
export type TabPageName = 'HomePageVC' | 'RepayPageVC' | 'MyCenterVC';

/** Screens other than the page hosts, which open only through `openWebPage`, and the tab pages. */
export type PageName = Exclude<ScreenName, WebPageVariant | TabPageName>;

function open<N extends ScreenName>(
  navigator: Navigator,
  name: N,
  props: ScreenProps[N] | undefined,
): Promise<unknown> {
  const given = (props ?? {}) as ScreenProps[N] & object;
  const known = loaded.get(name) as ComponentType<ScreenProps[N] & object> | undefined;
  if (known) return navigator.push(known, given, { name });
  return loadScreen(name).then((screen) =>
    navigator.push(screen as ComponentType<ScreenProps[N] & object>, given, { name }),
  );
}

/**
 * Opens a screen by name (the route takes that name); settles with its result
 * when it is popped, so "when that page closes, do X" is `await openScreen(...)`.
 * A screen already loaded is pushed before this returns.
 */
export function openScreen<N extends PageName>(
  navigator: Navigator,
  name: N,
  ...[props]: PropsArgument<N>
): Promise<unknown> {
  return open(navigator, name, props);
}

/** Opens a screen and settles once it is on the stack (not when it closes). */
export async function pushScreen<N extends PageName>(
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

/**
 * Opens a page host: `jsWebViewPage` (the in-app page), `jsWebView2Page` (a
 * page stacked over another) or `jsWebView3Page` (the rejected-products page).
 * Every page host opens here. Settles when the page host is closed.
 */
export function openWebPage<V extends WebPageVariant>(
  navigator: Navigator,
  variant: V,
  page: ScreenProps[V],
): Promise<unknown> {
  // A javascript:, data:, file: or intent: address opens nothing: the user stays where they are.
  if (!opensInPageHost(page.url)) return Promise.resolve(undefined);
  return open(navigator, variant, page);
}

/**
 * What a web page host reports when it closes after opening the tab frame
 * itself (the offline-flow page's own close), so its opener does not open a
 * second frame over the first.
 */
export const CLOSED_TO_MAIN_PAGE = 'closedToMainPage';
