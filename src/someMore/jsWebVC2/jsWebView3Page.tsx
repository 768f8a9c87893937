import { isMap } from '../json';
import { ProductInfoModel } from '../product_info_model';
import { openNewPageHandler } from './jsWebView2Page';
import {
  WebPageLayout,
  WebView,
  getTokenHandler,
  mapArgument,
  openAgreementHandler,
  openUrlHandler,
  pushMainPage,
  sharedBackStep,
  showToastHandler,
  useWebPageHost,
  type WebPageState,
} from '../web/webPageHost';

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
    handlers: (state) => ({
      getToken: () => getTokenHandler(),
      appFromFn: () => {
        void goBack(state);
        return null;
      },
      openUrl: openUrlHandler(state),
      openNewPage: openNewPageHandler(state, host.navigator, () => {
        state.controller?.reload();
      }),
      openAgreement: openAgreementHandler(state),
      appCloseView: () => {
        void pushMainPage(host.navigator);
        return null;
      },
      showToast: (args) => showToastHandler(args),
      showPorductForP1P3Agreement: (args) => {
        const map = mapArgument(args);
        if (!map || !isMap(map.item)) return null;
        const product = ProductInfoModel.formJson(map.item);
        void import('../BVCommonService')
          .then(({ BVCommonService }) =>
            new BVCommonService().showPorductForP1P3Agreement(host.navigator, product, () => {
              state.controller?.reload();
            }),
          )
          .catch(() => console.warn('web page: product agreement could not be opened'));
        return null;
      },
    }),
    goBack: (state) => goBack(state),
  });

  async function goBack(state: WebPageState): Promise<void> {
    const controller = state.controller;
    if (!controller) {
      await pushMainPage(host.navigator);
      return;
    }
    const canGoBack = await controller.canGoBack();
    if (sharedBackStep(state, controller, canGoBack, () => host.route.pop())) return;
    await pushMainPage(host.navigator);
  }

  return (
    <WebPageLayout title={null} onBack={host.goBack}>
      <WebView {...host.webViewProps} />
    </WebPageLayout>
  );
}
JsWebView3Page.displayName = 'jsWebView3Page';
/** Under its route name too, so `jsWebView3Page` finds it. */
export const jsWebView3Page = JsWebView3Page;
