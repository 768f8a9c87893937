import { CLOSED_TO_MAIN_PAGE, pushMainPage } from '../../main/screenOpeners';
import {
  REFRESH_DATA,
  WebPageLayout,
  WebView,
  launchURL,
  logScriptFailure,
  sessionHasCity,
  useWebPageHost,
} from '../web/webPageHost';
import { isWeChatLink } from '../../platform/addressPolicy';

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
    onSecondaryClosed: (state) => {
      state.controller?.evaluateJavascript(REFRESH_DATA).catch(logScriptFailure);
    },
    closeView: (route) => {
      route.pop(where === 'offline' ? CLOSED_TO_MAIN_PAGE : undefined);
      if (where === 'offline') void pushMainPage(route.navigator);
    },
    // Opened from the questionnaire: back leads on to the marketplace (once a city is known).
    firstBackStep: async (route) => {
      if (where !== 'more') return false;
      if (sessionHasCity()) await pushMainPage(route.navigator);
      return true;
    },
    leave: (route) => route.pop(),
  });

  return (
    <WebPageLayout title={host.title} onBack={host.goBack}>
      <WebView {...host.webViewProps} />
    </WebPageLayout>
  );
}
JsWebViewPage.displayName = 'jsWebViewPage';
/** Under its route name too, so `jsWebViewPage` finds it. */
export const jsWebViewPage = JsWebViewPage;
