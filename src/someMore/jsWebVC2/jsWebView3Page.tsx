import { pushMainPage } from '../../main/screenOpeners';
import { isMap } from '../json';
import { ProductInfoModel } from '../product_info_model';
import { WebPageLayout, WebView, mapArgument, useWebPageHost } from '../web/webPageHost';

export interface JsWebView3PageProps {
  url?: string;
  title?: string;
}

/**
 * The full-screen page of products offered after a rejection. It can start a
 * product application and never leaves the user without the main frame.
 */
export function JsWebView3Page(props: JsWebView3PageProps) {
  const host = useWebPageHost({
    url: props.url ?? '',
    initialTitle: props.title ?? '',
    followPageTitle: false,
    onSecondaryClosed: (state) => state.controller?.reload(),
    // The frame opens over this page, which stays underneath.
    closeView: (route) => void pushMainPage(route.navigator),
    leave: (route) => pushMainPage(route.navigator),
    moreHandlers: (state, route) => ({
      showPorductForP1P3Agreement: (args) => {
        const map = mapArgument(args);
        if (!map || !isMap(map.item)) return null;
        const product = ProductInfoModel.formJson(map.item);
        void import('../BVCommonService')
          .then(({ BVCommonService }) =>
            new BVCommonService().showPorductForP1P3Agreement(route.navigator, product, () => {
              state.controller?.reload();
            }),
          )
          .catch(() => console.warn('web page: product agreement could not be opened'));
        return null;
      },
    }),
  });

  return (
    <WebPageLayout title={null} onBack={host.goBack}>
      <WebView {...host.webViewProps} />
    </WebPageLayout>
  );
}
JsWebView3Page.displayName = 'jsWebView3Page';
/** Under its route name too, so `jsWebView3Page` finds it. */
export const jsWebView3Page = JsWebView3Page;
