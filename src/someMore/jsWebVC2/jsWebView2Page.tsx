import { textForm } from '../json';
import type { Navigator } from '../../platform/navigator';
import type { JavaScriptHandler } from '../../platform/webview';
import {
  CLEAR_HISTORY_STATE,
  WebPageLayout,
  WebView,
  getTokenHandler,
  logScriptFailure,
  mapArgument,
  openAgreementHandler,
  pageAddress,
  present,
  sharedBackStep,
  showToastHandler,
  useWebPageHost,
  type WebPageState,
} from '../web/webPageHost';

export interface JsWebView2PageProps {
  url?: string;
  /** Not shown: the page starts with an empty title until its page reports one. */
  title?: string;
}

/** Waits for the page's history clean-up, but never longer than this before leaving it. */
const CLEAR_STATE_WAIT_MS = 1000;

/** "openNewPage" of a host: stacks a secondary page over it; `onReturn` runs when that page is closed. */
export function openNewPageHandler(state: WebPageState, navigator: Navigator, onReturn: () => void): JavaScriptHandler {
  return (args) => {
    const map = mapArgument(args);
    if (!map || !present(map, 'url')) return null;
    void navigator
      .push(jsWebView2Page, { url: pageAddress(state.controller, map.url), title: '' }, { name: 'jsWebView2Page' })
      .then(onReturn);
    return null;
  };
}

/** A secondary web page stacked over another (the "openNewPage" handler). */
export function JsWebView2Page(props: JsWebView2PageProps) {
  const host = useWebPageHost({
    url: props.url ?? '',
    initialTitle: '',
    followPageTitle: true,
    handlers: (state) => ({
      getToken: () => getTokenHandler(),
      appFromFn: () => {
        void goBack(state);
        return null;
      },
      openUrl: async (args) => {
        const map = mapArgument(args);
        if (!map) return null;
        const controller = state.controller;
        if (present(map, 'url') && controller) {
          // A page without the bridge never answers: do not hold the load for the full time-out.
          await Promise.race([
            controller.evaluateJavascript(CLEAR_HISTORY_STATE).catch(logScriptFailure),
            new Promise((resolve) => setTimeout(resolve, CLEAR_STATE_WAIT_MS)),
          ]);
          controller.loadUrl({ url: textForm(map.url) });
        }
        state.goBackInPage = textForm(map.goback) === '1';
        return null;
      },
      openAgreement: openAgreementHandler(state),
      appCloseView: () => {
        host.route.pop();
        return null;
      },
      showToast: (args) => showToastHandler(args),
    }),
    goBack: (state) => goBack(state),
  });

  async function goBack(state: WebPageState): Promise<void> {
    const controller = state.controller;
    if (!controller) {
      host.route.pop();
      return;
    }
    const canGoBack = await controller.canGoBack();
    if (sharedBackStep(state, controller, canGoBack, () => host.route.pop())) return;
    host.route.pop();
  }

  return (
    <WebPageLayout title={host.title} onBack={host.goBack}>
      <WebView {...host.webViewProps} />
    </WebPageLayout>
  );
}
JsWebView2Page.displayName = 'jsWebView2Page';
/** Under its route name too, so `jsWebView2Page` finds it. */
export const jsWebView2Page = JsWebView2Page;
