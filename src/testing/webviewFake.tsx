import { useEffect, useRef } from 'react';
import {
  installWebView,
  type JavaScriptHandler,
  type NavigationAction,
  type PageCaller,
  type WebViewController,
  type WebViewProps,
  type WebViewRequest,
} from '../platform/webview';

// An in-memory web view for tests: it records what the screen asks of it and
// lets the test act as the page (call handlers, report titles, follow links).

export class FakeWebViewController implements WebViewController {
  readonly loads: WebViewRequest[] = [];
  readonly scripts: string[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  history: string[] = [];
  index = -1;
  backs = 0;
  reloads = 0;
  stops = 0;
  cacheClears = 0;
  /** What evaluateJavascript answers. */
  scriptResult: (source: string) => Promise<unknown> = () => Promise.resolve(null);

  constructor(private readonly props: () => WebViewProps) {}

  loadUrl(request: WebViewRequest): void {
    this.loads.push(request);
    this.props().onLoadStart?.(request.url);
    this.history = [...this.history.slice(0, this.index + 1), request.url];
    this.index = this.history.length - 1;
  }
  evaluateJavascript(source: string): Promise<unknown> {
    this.scripts.push(source);
    return this.scriptResult(source);
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.index > 0);
  }
  goBack(): void {
    this.backs++;
    if (this.index > 0) this.index--;
  }
  reload(): void {
    this.reloads++;
  }
  stopLoading(): void {
    this.stops++;
  }
  clearCache(): Promise<void> {
    this.cacheClears++;
    return Promise.resolve();
  }
  getUrl(): string {
    return this.history[this.index] ?? '';
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }
  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  // ---- the test acting as the page ----

  /** The page calls a handler; rejects when there is none. The caller is the page shown now. */
  async call(name: string, ...args: unknown[]): Promise<unknown> {
    let origin = 'null';
    try {
      origin = new URL(this.getUrl()).origin;
    } catch {
      // no page yet
    }
    return this.callAs({ origin, first: this.index === 0 }, name, ...args);
  }
  /** A handler call from a given page. */
  async callAs(caller: PageCaller, name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler named ${name}`);
    return handler(args, caller);
  }
  /** The page's history, with the current address last unless index says otherwise. */
  setHistory(urls: string[], index = urls.length - 1): void {
    this.history = [...urls];
    this.index = index;
  }
  reportTitle(title: string): void {
    this.props().onTitleChanged?.(title);
  }
  async followLink(url: string): Promise<NavigationAction> {
    return (await this.props().shouldOverrideUrlLoading?.(url)) ?? 'allow';
  }
  download(url: string): void {
    this.props().onDownloadStart?.(url);
  }
}

export interface FakeWebViews {
  /** Every fake created, oldest first. */
  views: FakeWebViewController[];
  last(): FakeWebViewController;
}

/** Installs the fake web view and returns the controllers it makes. */
export function installFakeWebView(): FakeWebViews {
  const views: FakeWebViewController[] = [];
  function FakeWebView(props: WebViewProps) {
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      const controller = new FakeWebViewController(() => latest.current);
      views.push(controller);
      latest.current.onWebViewCreated?.(controller);
      controller.loadUrl(latest.current.initialRequest);
    }, []);
    return <div data-testid="fake-webview" aria-label={props.label} />;
  }
  installWebView(FakeWebView);
  return {
    views,
    last() {
      const view = views[views.length - 1];
      if (!view) throw new Error('no web view created');
      return view;
    },
  };
}
