import { CLOSED_TO_MAIN_PAGE } from '../../main/screenOpeners';
import { openNewPageHandler } from '../jsWebVC2/jsWebView2Page';
import {
  REFRESH_DATA,
  WebPageLayout,
  WebView,
  getTokenHandler,
  isWeChatLink,
  launchURL,
  logScriptFailure,
  openAgreementHandler,
  openUrlHandler,
  pushMainPage,
  sessionHasCity,
  sharedBackStep,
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
export function JsWebViewPage(props: JsWebViewPageProps) {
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
      openUrl: openUrlHandler(state),
      openNewPage: openNewPageHandler(state, host.navigator, () => {
        state.controller?.evaluateJavascript(REFRESH_DATA).catch(logScriptFailure);
      }),
      openAgreement: openAgreementHandler(state),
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
    if (sharedBackStep(state, controller, canGoBack, () => host.route.pop())) return;
    host.route.pop();
  }

  return (
    <WebPageLayout title={host.title} onBack={host.goBack}>
      <WebView {...host.webViewProps} />
    </WebPageLayout>
  );
}
JsWebViewPage.displayName = 'jsWebViewPage';
/** Under its route name too, so `jsWebViewPage` finds it. */
export const jsWebViewPage = JsWebViewPage;
