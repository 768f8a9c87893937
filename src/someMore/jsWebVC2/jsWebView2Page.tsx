import { textForm } from '../json';
import {
  CLEAR_HISTORY_STATE,
  SHOW_POP,
  WebPageLayout,
  WebView,
  getTokenHandler,
  hasLeaveDialog,
  logScriptFailure,
  mapArgument,
  present,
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

/** A secondary web page stacked over another (the "openNewPage" handler). */
export function jsWebView2Page(props: JsWebView2PageProps) {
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
      openAgreement: (args) => {
        const map = mapArgument(args);
        if (!map || !present(map, 'url')) return null;
        state.controller?.loadUrl({ url: textForm(map.url) });
        state.agreementOpened = true;
        return null;
      },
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
    if (state.agreementOpened) {
      state.agreementOpened = false;
      if (canGoBack) controller.goBack();
      else host.route.pop();
      return;
    }
    if (state.goBackInPage && canGoBack) {
      controller.goBack();
      return;
    }
    if (hasLeaveDialog(controller.getUrl())) {
      controller.evaluateJavascript(SHOW_POP).catch(logScriptFailure);
      return;
    }
    host.route.pop();
  }

  return (
    <WebPageLayout title={host.title} onBack={host.goBack}>
      <WebView {...host.webViewProps} />
    </WebPageLayout>
  );
}
