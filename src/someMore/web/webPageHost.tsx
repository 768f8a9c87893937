import { useRef, useState, type ReactNode } from 'react';
import { settings } from '../../settings';
import { globals } from '../../main/globals';
import { platform } from '../../platform/registry';
import { useBackHandler, useRoute } from '../../platform/navigator';
import { openWebPage } from '../../main/screenOpeners';
import {
  WebView,
  type JavaScriptHandler,
  type PageCaller,
  type WebViewController,
  type WebViewProps,
} from '../../platform/webview';
import { getAllCommoneParams } from '../common_func/commonParams';
import { isMap, textForm, type JsonMap } from '../json';
import { TopBar } from '../topBar';
import './webPageHost.css';
import { OpenedOrigins, refuseToken } from './openedOrigins';
import { isWeChatLink } from '../../platform/addressPolicy';

// What the three web page hosts share: the link rules, downloads, the script
// bridge's handlers, the back sequence and the top bar. Each host gives only
// its own rules (`WebPageHostOptions`).

/** The page's "show the leave dialog" script. */
export const SHOW_POP = "appShowPop('Hello from Vantor!');";
/** The page's "refresh your data" script. */
export const REFRESH_DATA = "appRefreshData('Hello from Vantor!');";
/** Clears the page's history state before it is left. */
export const CLEAR_HISTORY_STATE = 'window.history.replaceState({}, "", "")';

/** The first request of every page host carries this user agent. */
export const FIRST_REQUEST_HEADERS = { 'user-agent': 'vantor-brevio' };

/** Opens the address in an outside app when one can; otherwise nothing. */
export async function launchURL(address: string): Promise<void> {
  try {
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunch(address)) await launcher.launch(address);
  } catch {
    console.warn('web page: outside app could not be opened');
  }
}

/** Whether the address's path has a segment "from" or "selectProduct": such pages ask before they are left. */
export function hasLeaveDialog(address: string): boolean {
  try {
    return new URL(address).pathname.split('/').some((segment) => segment === 'from' || segment === 'selectProduct');
  } catch {
    return false;
  }
}

/** APK downloads go to the updater, anything else to an outside app. */
export function startDownload(address: string): void {
  if (address.endsWith('apk')) {
    platform()
      .apkUpdater.update(
        {
          url: address,
          fileName: 'android-brevio.apk',
          notificationIcon: 'ic_launcher',
          showNotification: true,
          openInstallerWhenDone: true,
          toastWhenBackground: true,
          iosUrl: settings.iosStoreAddress,
        },
        () => {},
      )
      .catch(() => console.warn('web page: download failed'));
    return;
  }
  platform()
    .urlLauncher.launch(address)
    .then((opened) => {
      if (!opened) console.warn('web page: no outside app for the download');
    })
    .catch(() => console.warn('web page: no outside app for the download'));
}

/**
 * The map argument of a handler: null for an empty list (the call is
 * ignored); any other first argument fails the call.
 */
export function mapArgument(args: unknown[]): JsonMap | null {
  if (args.length === 0) return null;
  const first = args[0];
  if (!isMap(first)) throw new Error('the first argument must be a map');
  return first;
}

/** An address a page handed over, resolved against that page (pages pass relative ones). */
export function pageAddress(controller: WebViewController | null, value: unknown): string {
  const raw = textForm(value);
  try {
    return new URL(raw, controller?.getUrl() || undefined).href;
  } catch {
    return raw;
  }
}

/** A present value of the map (a key with null counts as absent). */
export function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** "getToken": the common parameters, only for a page of a site the app itself opened in this host. */
export function getTokenHandler(state: WebPageState, caller: PageCaller): string {
  return state.opened.admits(caller) ? JSON.stringify(getAllCommoneParams()) : refuseToken();
}

export function showToastHandler(args: unknown[]): null {
  if (args.length > 0) platform().toast.show(textForm(args[0]));
  return null;
}

export function sessionHasCity(): boolean {
  const city = globals.nowUserModel.city;
  return city !== undefined && city !== null && city !== '';
}

export function logScriptFailure(error: unknown): void {
  console.warn('web page: script failed', error instanceof Error ? error.message : '');
}

export interface WebPageState {
  controller: WebViewController | null;
  agreementOpened: boolean;
  goBackInPage: boolean;
  /** The sites the app opened in this host: only their pages get the token. */
  opened: OpenedOrigins;
}

/** The route a page host is drawn in. */
export type HostRoute = ReturnType<typeof useRoute>;

export interface WebPageHostOptions {
  url: string;
  initialTitle: string;
  /** Whether a title the page reports replaces the shown one. */
  followPageTitle: boolean;
  /** "openUrl" clears the page's history state before it loads the address. */
  clearStateOnOpenUrl?: boolean;
  /**
   * "openNewPage" stacks a secondary page over this one and runs this when it
   * closes; a host without it has no such handler.
   */
  onSecondaryClosed?: (state: WebPageState) => void;
  /** "appCloseView". */
  closeView(route: HostRoute): void;
  /** A back step ahead of the shared ones (after the history is asked); true when it handled back. */
  firstBackStep?: (route: HostRoute) => boolean | Promise<boolean>;
  /** Back before the page is there, and when no shared step applies. */
  leave(route: HostRoute): void | Promise<void>;
  /** Handlers of this host alone. */
  moreHandlers?: (state: WebPageState, route: HostRoute) => Record<string, JavaScriptHandler>;
}

/** Waits for the page's history clean-up, but never longer than this before leaving it. */
const CLEAR_STATE_WAIT_MS = 1000;

/**
 * "openUrl": loads the address in this page; "goback" = "1" lets back step
 * through the page's history. With `clearState` the page's history state is
 * cleared first.
 */
function openUrlHandler(state: WebPageState, clearState = false): JavaScriptHandler {
  return async (args, caller) => {
    const map = mapArgument(args);
    if (!map) return null;
    const controller = state.controller;
    if (present(map, 'url') && controller) {
      state.opened.openFrom(caller, pageAddress(controller, map.url));
      if (clearState) {
        // A page without the bridge never answers: do not hold the load for the full time-out.
        await Promise.race([
          controller.evaluateJavascript(CLEAR_HISTORY_STATE).catch(logScriptFailure),
          new Promise((resolve) => setTimeout(resolve, CLEAR_STATE_WAIT_MS)),
        ]);
      }
      controller.loadUrl({ url: textForm(map.url) });
    }
    state.goBackInPage = textForm(map.goback) === '1';
    return null;
  };
}

/** "openNewPage": stacks a secondary page over this one; `onReturn` runs when that page is closed. */
function openNewPageHandler(state: WebPageState, route: HostRoute, onReturn: () => void): JavaScriptHandler {
  return (args, caller) => {
    const map = mapArgument(args);
    if (!map || !present(map, 'url')) return null;
    // The new page's first document gets the token there: only a page the app opened may choose it.
    if (!state.opened.admits(caller)) throw new Error('openNewPage is not available to this page');
    void openWebPage(route.navigator, 'jsWebView2Page', {
      url: pageAddress(state.controller, map.url),
      title: '',
    }).then(onReturn);
    return null;
  };
}

/** "openAgreement": loads the agreement in this page; the next back leaves it first. */
function openAgreementHandler(state: WebPageState): JavaScriptHandler {
  return (args, caller) => {
    const map = mapArgument(args);
    if (!map || !present(map, 'url')) return null;
    state.opened.openFrom(caller, pageAddress(state.controller, map.url));
    state.controller?.loadUrl({ url: textForm(map.url) });
    state.agreementOpened = true;
    return null;
  };
}

/**
 * The back steps every host shares once its page is there: out of an opened
 * agreement, through the page's own history when it asked for that, or the
 * page's leave dialog. False when none applies: the host's own last step follows.
 */
function sharedBackStep(
  state: WebPageState,
  controller: WebViewController,
  canGoBack: boolean,
  pop: () => void,
): boolean {
  if (state.agreementOpened) {
    state.agreementOpened = false;
    if (canGoBack) controller.goBack();
    else pop();
    return true;
  }
  if (state.goBackInPage && canGoBack) {
    controller.goBack();
    return true;
  }
  if (hasLeaveDialog(controller.getUrl())) {
    controller.evaluateJavascript(SHOW_POP).catch(logScriptFailure);
    return true;
  }
  return false;
}

/** The back rule of a host: the system back, the top bar's arrow and "appFromFn". */
async function hostGoBack(options: WebPageHostOptions, state: WebPageState, route: HostRoute): Promise<void> {
  const controller = state.controller;
  if (!controller) {
    await options.leave(route);
    return;
  }
  const canGoBack = await controller.canGoBack();
  if (options.firstBackStep && (await options.firstBackStep(route))) return;
  if (sharedBackStep(state, controller, canGoBack, () => route.pop())) return;
  await options.leave(route);
}

/** The script bridge's handlers of a host. */
function hostHandlers(
  options: WebPageHostOptions,
  state: WebPageState,
  route: HostRoute,
  goBack: () => void,
): Record<string, JavaScriptHandler> {
  const { onSecondaryClosed } = options;
  return {
    getToken: (_args, caller) => getTokenHandler(state, caller),
    appFromFn: () => {
      goBack();
      return null;
    },
    openUrl: openUrlHandler(state, options.clearStateOnOpenUrl === true),
    ...(onSecondaryClosed ? { openNewPage: openNewPageHandler(state, route, () => onSecondaryClosed(state)) } : {}),
    openAgreement: openAgreementHandler(state),
    appCloseView: () => {
      options.closeView(route);
      return null;
    },
    showToast: (args) => showToastHandler(args),
    ...options.moreHandlers?.(state, route),
  };
}

/** The state and the web view events every page host shares. */
export function useWebPageHost(options: WebPageHostOptions) {
  const route = useRoute();
  const [title, setTitle] = useState(options.initialTitle);
  const latest = useRef({ options, route });
  latest.current = { options, route };
  const [state] = useState<WebPageState>(() => ({
    controller: null,
    agreementOpened: false,
    goBackInPage: false,
    opened: new OpenedOrigins(options.url),
  }));

  const goBack = () => {
    hostGoBack(latest.current.options, state, latest.current.route).catch(() => console.warn('web page: back failed'));
  };
  // The host never lets the system close it: only its back rule and its handlers do.
  useBackHandler(goBack);

  const [initialRequest] = useState(() => ({ url: options.url, headers: FIRST_REQUEST_HEADERS }));

  const register = (controller: WebViewController) => {
    const table = hostHandlers(latest.current.options, state, latest.current.route, goBack);
    for (const name of Object.keys(table)) controller.addJavaScriptHandler(name, table[name]);
  };

  const webViewProps: WebViewProps = {
    initialRequest,
    label: title || '网页',
    onWebViewCreated(controller) {
      const earlier = state.controller;
      if (earlier && earlier !== controller) void earlier.clearCache();
      state.controller = controller;
      register(controller);
    },
    onTitleChanged(pageTitle) {
      if (latest.current.options.followPageTitle && pageTitle !== '') setTitle(pageTitle);
    },
    onLoadStart(address) {
      const controller = state.controller;
      if (isWeChatLink(address)) {
        void launchURL(address);
        controller?.stopLoading();
      }
      if (controller) controller.addJavaScriptHandler('getToken', (_args, caller) => getTokenHandler(state, caller));
    },
    shouldOverrideUrlLoading(address) {
      if (isWeChatLink(address)) {
        void launchURL(address);
        state.controller?.stopLoading();
        return 'cancel';
      }
      return 'allow';
    },
    onDownloadStart: startDownload,
  };

  return { title, goBack, webViewProps };
}

/** A page host's layout: the top bar (title centred in bold, back arrow on the left) over the web view. */
export function WebPageLayout(props: { title: string | null; onBack: () => void; children: ReactNode }) {
  const { title } = props;
  return (
    <div className="webpage-layout">
      {title !== null && (
        <TopBar title={title} onBack={props.onBack} className="webpage-bar" titleClassName="webpage-title" />
      )}
      <div className="webpage-view">{props.children}</div>
    </div>
  );
}

export { WebView };
