import { WebPageLayout, WebView, useWebPageHost } from '../web/webPageHost';

export interface JsWebView2PageProps {
  url?: string;
  /** Not shown: the page starts with an empty title until its page reports one. */
  title?: string;
}

/** A secondary web page stacked over another (the "openNewPage" handler). */
export function JsWebView2Page(props: JsWebView2PageProps) {
  const host = useWebPageHost({
    url: props.url ?? '',
    initialTitle: '',
    followPageTitle: true,
    clearStateOnOpenUrl: true,
    closeView: (route) => route.pop(),
    leave: (route) => route.pop(),
  });

  return (
    <WebPageLayout title={host.title} onBack={host.goBack}>
      <WebView {...host.webViewProps} />
    </WebPageLayout>
  );
}
JsWebView2Page.displayName = 'jsWebView2Page';
/** Under its route name too, so `jsWebView2Page` finds it. */
export const jsWebView2Page = JsWebView2Page;
