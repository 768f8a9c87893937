import { textForm } from '../json';
import { CLOSED_TO_MAIN_PAGE } from '../../main/screenOpeners';
import { jsWebView2Page } from '../jsWebVC2/jsWebView2Page';
import {
  REFRESH_DATA,
  SHOW_POP,
  WebPageLayout,
  WebView,
  getTokenHandler,
  hasLeaveDialog,
  isWeChatLink,
  launchURL,
  logScriptFailure,
  mapArgument,
  pageAddress,
  present,
  pushMainPage,
  sessionHasCity,
  showToastHandler,
  useWebPageHost,
  type WebPageState,
} from '../web/webPageHost';

export { isWeChatLink, launchURL };

export interface JsWebViewPageProps {
  url?: string;
  /** Shown until the page reports its own, e.g. "协议", "客服" or empty. */
  title?: string;
  /** Where the page was opened from: "offline", "more" or empty. */
  where?: string;
}

/** The in-app web page host: a backend or partner page with the script bridge and its back rules. */
export function jsWebViewPage(props: JsWebViewPageProps) {
  const where = props.where ?? '';

  const host = useWebPageHost({
    url: props.url ?? '',
    initialTitle: props.title ?? '',
    followPageTitle: true,
    handlers: (state) => ({
      getToken: () => getTokenHandler(),
      appFromFn: () => {
        void goBack(state);
        return null;
      },
      openUrl: (args) => {
        const map = mapArgument(args);
        if (!map) return null;
        if (present(map, 'url')) state.controller?.loadUrl({ url: textForm(map.url) });
        state.goBackInPage = textForm(map.goback) === '1';
        return null;
      },
      openNewPage: (args) => {
        const map = mapArgument(args);
        if (!map || !present(map, 'url')) return null;
        void host.navigator.push(jsWebView2Page, { url: pageAddress(state.controller, map.url), title: '' }, { name: 'jsWebView2Page' }).then(() => {
          state.controller?.evaluateJavascript(REFRESH_DATA).catch(logScriptFailure);
        });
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
        host.route.pop(where === 'offline' ? CLOSED_TO_MAIN_PAGE : undefined);
        if (where === 'offline') void pushMainPage(host.navigator);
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
    if (where === 'more') {
      if (sessionHasCity()) await pushMainPage(host.navigator);
      return;
    }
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
