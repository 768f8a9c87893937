import { isMap, textForm } from '../json';
import { ProductInfoModel } from '../product_info_model';
import { jsWebView2Page } from './jsWebView2Page';
import {
  SHOW_POP,
  WebPageLayout,
  WebView,
  getTokenHandler,
  hasLeaveDialog,
  logScriptFailure,
  mapArgument,
  pageAddress,
  present,
  pushMainPage,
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
export function jsWebView3Page(props: JsWebView3PageProps) {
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
          state.controller?.reload();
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
    await pushMainPage(host.navigator);
  }

  return (
    <WebPageLayout title={null} onBack={host.goBack}>
      <WebView {...host.webViewProps} />
    </WebPageLayout>
  );
}
