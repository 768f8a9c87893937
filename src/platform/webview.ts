import { createElement, type ComponentType, type CSSProperties } from 'react';
import { WebViewFrame } from './browser/webview/WebViewFrame';

// The embedded web view the page hosts, the consent screen and the agreement
// sheets draw. In a browser it is a sandboxed iframe with a page bridge
// (browser/webview, docs/page-bridge.md); tests install a fake with
// installWebView.

export interface WebViewRequest {
  url: string;
  /** Request headers of this load. The browser layer cannot send them (see docs/page-bridge.md). */
  headers?: Record<string, string>;
}

export type NavigationAction = 'allow' | 'cancel';

/** The page that made a handler call, as the web view saw it (never as the page says). */
export interface PageCaller {
  /** The calling document's origin. */
  origin: string;
  /** Whether it is the document the web view's first load led to (redirects included). */
  first: boolean;
}

/** A named handler the page may call; its result (or the promise's value) is the page's answer. */
export type JavaScriptHandler = (args: unknown[], caller: PageCaller) => unknown;

export interface WebViewController {
  loadUrl(request: WebViewRequest): void;
  /** Runs one of the app's fixed scripts in the page; rejects when the page fails or does not answer in time. */
  evaluateJavascript(source: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  reload(): void;
  stopLoading(): void;
  clearCache(): Promise<void>;
  /** The address shown now, '' before the first load. */
  getUrl(): string;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
}

export interface WebViewProps {
  initialRequest: WebViewRequest;
  /** Accessible name of the frame. */
  label?: string;
  style?: CSSProperties;
  onWebViewCreated?(controller: WebViewController): void;
  onTitleChanged?(title: string): void;
  /** An address begins to load (app loads, followed links, and pages seen late; see the docs). */
  onLoadStart?(url: string): void;
  onLoadStop?(url: string): void;
  /** Asked before the page follows a link. */
  shouldOverrideUrlLoading?(url: string): NavigationAction | Promise<NavigationAction>;
  onDownloadStart?(url: string): void;
  onConsoleMessage?(message: string): void;
}

let implementation: ComponentType<WebViewProps> | null = null;

/** Replaces the web view for tests; null restores the browser layer. */
export function installWebView(component: ComponentType<WebViewProps> | null): void {
  implementation = component;
}

export function WebView(props: WebViewProps) {
  return createElement(implementation ?? WebViewFrame, props);
}
