import { settings } from '../../../settings';
import type { JavaScriptHandler, WebViewController, WebViewProps, WebViewRequest } from '../../webview';
import { isWebUrl, parseAddress } from '../../addressPolicy';
import {
  BRIDGE_MARK,
  FIXED_SCRIPTS,
  readPageMessage,
  type AppMessage,
  type Envelope,
  type PageMessage,
} from './protocol';

// The app side of the page bridge. It answers only messages whose source is
// its own frame's window, keeps its own history of the frame (the browser's
// joint history cannot be read for one frame), and ties every call to the
// page that made it: a page says "ready" with a fresh id on every load, and an
// answer for an id that is no longer current is dropped.

export interface FrameHost {
  /** Draws a new frame element on this address (a new element adds no browser history entry). */
  showFrame(src: string): void;
  /** The drawn frame's window, null when there is none. */
  frameWindow(): Window | null;
  /** The latest event callbacks. */
  events(): WebViewProps;
}

interface Entry {
  url: string;
  pageId: string | null;
  kind: 'load' | 'state';
}

interface PendingEval {
  id: number;
  name: string;
  args: unknown[];
  pageId: string | null;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function withoutHash(address: string): string {
  const at = address.indexOf('#');
  return at < 0 ? address : address.substring(0, at);
}

export class BrowserWebViewController implements WebViewController {
  private handlers = new Map<string, JavaScriptHandler>();
  private entries: Entry[] = [];
  private index = -1;
  private pageId: string | null = null;
  private pageOrigin: string | null = null;
  /** Origin of the document the first load led to; undefined until that document is there. */
  private firstOrigin: string | null | undefined = undefined;
  private ready = false;
  private expectingLoad = false;
  private stopRequested = false;
  private nextEvalId = 1;
  private queued: PendingEval[] = [];
  private inFlight = new Map<number, PendingEval>();
  private disposed = false;

  constructor(
    private readonly host: FrameHost,
    private readonly win: Window = window,
  ) {}

  attach(): void {
    this.win.addEventListener('message', this.onMessage);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.win.removeEventListener('message', this.onMessage);
    const closed = new Error('web view closed');
    for (const pending of [...this.queued, ...this.inFlight.values()]) {
      clearTimeout(pending.timer);
      pending.reject(closed);
    }
    this.queued = [];
    this.inFlight.clear();
  }

  // ---- the port ----

  loadUrl(request: WebViewRequest): void {
    this.beginLoad(
      request.url,
      () => this.pushEntry(),
      (url) => this.host.showFrame(url),
    );
  }

  evaluateJavascript(source: string): Promise<unknown> {
    const fixed = FIXED_SCRIPTS[source];
    if (!fixed) return Promise.reject(new Error('not one of the app scripts'));
    if (this.disposed) return Promise.reject(new Error('web view closed'));
    return new Promise((resolve, reject) => {
      const id = this.nextEvalId++;
      const pending: PendingEval = {
        id,
        name: fixed.name,
        args: fixed.args,
        pageId: null,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.queued = this.queued.filter((p) => p !== pending);
          this.inFlight.delete(id);
          reject(new Error(`script ${fixed.name} timed out`));
        }, settings.bridgeTimeoutMs),
      };
      if (this.ready) this.sendEval(pending);
      else this.queued.push(pending);
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.index > 0);
  }

  goBack(): void {
    if (this.index <= 0) return;
    const current = this.entries[this.index];
    const previous = this.entries[this.index - 1];
    if (
      current.kind === 'state' &&
      current.pageId !== null &&
      current.pageId === this.pageId &&
      previous.pageId === current.pageId
    ) {
      // A step the page made with pushState: the page goes back in its own document.
      this.index--;
      this.post({ type: 'back' });
      return;
    }
    this.beginLoad(
      previous.url,
      () => {
        this.index--;
        return this.entries[this.index];
      },
      (url) => this.host.showFrame(url),
    );
  }

  reload(): void {
    const current = this.entries[this.index];
    if (!current) return;
    this.beginLoad(
      current.url,
      () => current,
      (url) => this.host.showFrame(url),
    );
  }

  stopLoading(): void {
    this.stopRequested = true;
    if (this.ready) this.post({ type: 'stop' });
    try {
      this.host.frameWindow()?.stop();
    } catch {
      // a page of another origin: only its bridge can stop it
    }
  }

  clearCache(): Promise<void> {
    // A page cannot clear the browser's cache (docs/page-bridge.md).
    return Promise.resolve();
  }

  getUrl(): string {
    return this.entries[this.index]?.url ?? '';
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  // ---- the frame ----

  /** The frame element finished loading a document. */
  frameLoaded(): void {
    if (this.disposed) return;
    let seen: string | null = null;
    let title = '';
    try {
      const w = this.host.frameWindow();
      if (w && w.location.href !== 'about:blank') {
        seen = w.location.href;
        title = w.document.title;
      }
    } catch {
      // another origin: only its bridge reports it
    }
    const current = this.entries[this.index];
    if (this.expectingLoad && seen) {
      // No "ready" arrived before the load ended: a page of the app's origin without the bridge.
      this.expectingLoad = false;
      if (this.firstOrigin === undefined) this.firstOrigin = null;
      if (current) current.url = seen;
    } else if (this.expectingLoad) {
      // A page of another origin: its "ready" may come after the frame's load event (it always
      // can; a redirect to another address shows it). Until then the load stays the expected one.
    } else if (seen && !this.ready && current && withoutHash(seen) !== withoutHash(current.url)) {
      this.host.events().onLoadStart?.(seen);
      this.pushEntry().url = seen;
    }
    if (title && !this.ready) this.host.events().onTitleChanged?.(title);
    this.host.events().onLoadStop?.(this.getUrl());
  }

  private onMessage = (event: MessageEvent): void => {
    if (this.disposed) return;
    const frame = this.host.frameWindow();
    if (!frame || event.source !== frame) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    if (message.type === 'ready') {
      this.onReady(message, event.origin);
      return;
    }
    if (message.pageId !== this.pageId || event.origin !== this.pageOrigin) return;
    const events = this.host.events();
    switch (message.type) {
      case 'title':
        events.onTitleChanged?.(message.title);
        break;
      case 'location':
        this.onLocation(message.url, message.change, message.pageId);
        break;
      case 'call':
        this.onCall(message.pageId, event.origin, message.id, message.name, message.args);
        break;
      case 'navigate':
        void this.onNavigate(message.pageId, message.id, message.url);
        break;
      case 'download':
        events.onDownloadStart?.(message.url);
        break;
      case 'evalResult': {
        const pending = this.inFlight.get(message.id);
        if (!pending || pending.pageId !== message.pageId) return;
        this.inFlight.delete(message.id);
        clearTimeout(pending.timer);
        if (message.ok) pending.resolve(message.value);
        else pending.reject(new Error(message.error ?? 'script failed'));
        break;
      }
      case 'console':
        events.onConsoleMessage?.(message.text);
        break;
    }
  };

  private onReady(message: Envelope<Extract<PageMessage, { type: 'ready' }>>, origin: string): void {
    // An opaque origin cannot be answered without sending to anyone.
    if (!origin || origin === 'null') return;
    if (message.pageId === this.pageId) return;
    const expected = this.expectingLoad;
    if (this.firstOrigin === undefined) this.firstOrigin = expected && this.index === 0 ? origin : null;
    this.leavePage();
    this.pageId = message.pageId;
    this.pageOrigin = origin;
    this.ready = true;
    this.expectingLoad = false;
    const current = this.entries[this.index];
    if (expected && current) {
      current.url = message.url;
      current.pageId = message.pageId;
    } else if (current && withoutHash(current.url) === withoutHash(message.url)) {
      // The same address again: a reload the page made itself.
      current.url = message.url;
      current.pageId = message.pageId;
    } else {
      // A navigation nobody reported (a script set location): seen only now.
      this.host.events().onLoadStart?.(message.url);
      const entry = this.pushEntry();
      entry.url = message.url;
      entry.pageId = message.pageId;
    }
    this.post({ type: 'welcome', timeoutMs: settings.bridgeTimeoutMs });
    if (message.title) this.host.events().onTitleChanged?.(message.title);
    const waiting = this.queued;
    this.queued = [];
    for (const pending of waiting) this.sendEval(pending);
  }

  private onLocation(url: string, change: 'push' | 'replace' | 'pop' | 'hash', pageId: string): void {
    const current = this.entries[this.index];
    if (!current) return;
    if (change === 'push') {
      const entry = this.pushEntry();
      entry.url = url;
      entry.pageId = pageId;
      entry.kind = 'state';
      return;
    }
    if (change === 'pop') {
      const previous = this.entries[this.index - 1];
      const next = this.entries[this.index + 1];
      if (current.url === url) return;
      if (previous && previous.pageId === pageId && previous.url === url) {
        this.index--;
        return;
      }
      if (next && next.pageId === pageId && next.url === url) {
        this.index++;
        return;
      }
    }
    current.url = url;
  }

  private onCall(pageId: string, origin: string, id: number, name: string, args: unknown[]): void {
    const handler = this.handlers.get(name);
    if (!handler) {
      this.answer(pageId, { type: 'reply', id, ok: false, error: `no handler named ${name}` });
      return;
    }
    const caller = { origin, first: origin === this.firstOrigin };
    Promise.resolve()
      .then(() => handler(args, caller))
      .then(
        (value) => this.answer(pageId, { type: 'reply', id, ok: true, value: value === undefined ? null : value }),
        (error: unknown) => {
          console.warn(`web view: handler ${name} failed`);
          this.answer(pageId, {
            type: 'reply',
            id,
            ok: false,
            error: error instanceof Error ? error.message : 'handler failed',
          });
        },
      );
  }

  private async onNavigate(pageId: string, id: number, url: string): Promise<void> {
    let action: 'allow' | 'cancel';
    try {
      action = (await this.host.events().shouldOverrideUrlLoading?.(url)) ?? 'allow';
    } catch {
      action = 'cancel';
    }
    if (this.disposed || this.pageId !== pageId) return;
    if (action !== 'allow') {
      this.answer(pageId, { type: 'navigateAnswer', id, allow: false });
      return;
    }
    const started = this.beginLoad(
      url,
      () => this.pushEntry(),
      () => this.answer(pageId, { type: 'navigateAnswer', id, allow: true }),
    );
    if (!started) this.answer(pageId, { type: 'navigateAnswer', id, allow: false });
  }

  // ---- helpers ----

  /**
   * Page start: reports the address, lets the listener stop it, then moves the
   * history and starts the load. Only web addresses load in the frame.
   */
  private beginLoad(raw: string, place: () => Entry, go: (url: string) => void): boolean {
    if (this.disposed) return false;
    const parsed = parseAddress(raw, this.getUrl() || this.win.location.href);
    const address = parsed ? parsed.href : raw;
    this.stopRequested = false;
    this.host.events().onLoadStart?.(address);
    if (this.stopRequested) return false;
    if (!parsed || !isWebUrl(parsed)) {
      // Never log the address itself: page addresses can carry the session token.
      console.warn(`web view: refused to load a "${parsed ? parsed.protocol : 'malformed'}" address`);
      return false;
    }
    const entry = place();
    entry.url = address;
    entry.pageId = null;
    entry.kind = 'load';
    go(address);
    this.leavePage();
    this.expectingLoad = true;
    return true;
  }

  /** Adds an entry after the current one, dropping the forward history. */
  private pushEntry(): Entry {
    const entry: Entry = { url: '', pageId: this.pageId, kind: 'load' };
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(entry);
    this.index = this.entries.length - 1;
    return entry;
  }

  /** The current document is going away: its unanswered scripts fail now, not at their time-out. */
  private leavePage(): void {
    this.ready = false;
    this.pageId = null;
    this.pageOrigin = null;
    for (const pending of this.inFlight.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error('page changed'));
    }
    this.inFlight.clear();
  }

  private sendEval(pending: PendingEval): void {
    pending.pageId = this.pageId;
    this.inFlight.set(pending.id, pending);
    this.post({ type: 'eval', id: pending.id, name: pending.name, args: pending.args });
  }

  /** An answer to the page that asked; dropped when that page is gone. */
  private answer(pageId: string, message: AppMessage): void {
    if (this.disposed || this.pageId !== pageId) return;
    this.post(message);
  }

  private post(message: AppMessage): void {
    const frame = this.host.frameWindow();
    if (!frame || !this.pageId || !this.pageOrigin) return;
    const envelope: Envelope<AppMessage> = { ...message, brevio: BRIDGE_MARK, from: 'app', pageId: this.pageId };
    try {
      frame.postMessage(envelope, this.pageOrigin);
    } catch {
      if (message.type === 'reply') {
        frame.postMessage(
          { ...envelope, ok: false, value: undefined, error: 'answer cannot be sent' },
          this.pageOrigin,
        );
      }
    }
  }
}
