/*
 * Runs the app side of the page bridge against a fake window and a fake frame, with the test
 * speaking as the page. The usual order is loadUrl, then a ready message that introduces a page
 * id, then calls or script results under that id, then a flush for answers that come through
 * promises. A new page id stands for a new document in the same frame, and several tests send an
 * old id to check that late messages cannot cross from one document to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../settings';
import type { WebViewProps } from '../../webview';
import { BrowserWebViewController } from './frameController';

const PAGE = 'http://pages.test';

/** A controller wired to a fake frame: the test plays the page's bridge. */
function setup(events: Partial<WebViewProps> = {}) {
  // A bare EventTarget is enough to deliver message events, and a fresh one per test keeps
  // listeners of one controller away from the next.
  const appWindow = new EventTarget() as unknown as Window;
  Object.defineProperty(appWindow, 'location', { value: { href: 'http://app.test/' } });
  const posted: Record<string, unknown>[] = [];
  const frame = {
    postMessage: vi.fn((m: Record<string, unknown>) => posted.push(m)),
    stop: vi.fn(),
  } as unknown as Window;
  const shown: string[] = [];
  const props: WebViewProps = { initialRequest: { url: '' }, ...events };
  const controller = new BrowserWebViewController(
    { showFrame: (src) => shown.push(src), frameWindow: () => frame, events: () => props },
    appWindow,
  );
  controller.attach();

  function fromPage(data: Record<string, unknown>, options: { source?: unknown; origin?: string } = {}) {
    // A plain Event with assigned fields is used because the standard MessageEvent constructor
    // takes only a real window, port or worker as its source, and the fake frame is none of these.
    const event = new Event('message');
    Object.assign(event, {
      data: { brevio: 1, from: 'page', ...data },
      origin: options.origin ?? PAGE,
      source: 'source' in options ? options.source : frame,
    });
    appWindow.dispatchEvent(event);
  }
  const ready = (pageId: string, url = `${PAGE}/a.html`, title = '') => fromPage({ type: 'ready', pageId, url, title });
  const sent = (type: string) => posted.filter((m) => m.type === type);
  return { controller, frame, posted, shown, fromPage, ready, sent };
}

/**
 * A zero time-out fires after the pending promise steps, so a handler's answer has been posted by
 * then. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page bridge, app side', () => {
  // The time-out test switches to fake timers; without this reset, flush would hang in the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it('answers a named handler of its own frame with the page id, and nothing else', async () => {
    const t = setup();
    const handler = vi.fn(() => 'token-json');
    t.controller.addJavaScriptHandler('getToken', handler);
    t.controller.loadUrl({ url: `${PAGE}/a.html` });
    t.ready('p1');
    expect(t.sent('welcome')).toHaveLength(1);

    // Calls 1 to 3 each break one condition: the source window, the origin, the page id. Call 4
    // meets all three and is the only one that may reach the handler.
    t.fromPage({ type: 'call', pageId: 'p1', id: 1, name: 'getToken', args: [] }, { source: {} });
    t.fromPage({ type: 'call', pageId: 'p1', id: 2, name: 'getToken', args: [] }, { origin: 'http://evil.test' });
    t.fromPage({ type: 'call', pageId: 'someone-else', id: 3, name: 'getToken', args: [] });
    t.fromPage({ type: 'call', pageId: 'p1', id: 4, name: 'getToken', args: [] });
    await flush();

    expect(handler).toHaveBeenCalledTimes(1);
    expect(t.sent('reply')).toEqual([
      { type: 'reply', id: 4, ok: true, value: 'token-json', brevio: 1, from: 'app', pageId: 'p1' },
    ]);
    // The target origin is the page's own and not '*', so the browser would withhold the answer if
    // the frame had moved to another origin meanwhile.
    expect(t.frame.postMessage).toHaveBeenLastCalledWith(expect.anything(), PAGE);
  });

  it('tells a handler the caller by the message origin, and which document the first load led to', async () => {
    const t = setup();
    const callers: unknown[] = [];
    t.controller.addJavaScriptHandler('getToken', (_args, caller) => callers.push(caller));
    t.controller.loadUrl({ url: `${PAGE}/start.html` });
    // The first load ended on another origin (a redirect): that document is the first one.
    t.fromPage({ type: 'ready', pageId: 'p1', url: 'http://bank.test/landing.html' }, { origin: 'http://bank.test' });
    // This origin differs from the address that was loaded, yet the call counts, because the ready
    // message came from the same origin.
    t.fromPage({ type: 'call', pageId: 'p1', id: 1, name: 'getToken', args: [] }, { origin: 'http://bank.test' });
    await flush();
    t.fromPage(
      { type: 'navigate', pageId: 'p1', id: 2, url: 'http://elsewhere.test/x.html' },
      { origin: 'http://bank.test' },
    );
    await flush();
    // The next page claims the bank's address; its origin says otherwise.
    t.fromPage({ type: 'ready', pageId: 'p2', url: 'http://bank.test/x.html' }, { origin: 'http://elsewhere.test' });
    t.fromPage({ type: 'call', pageId: 'p2', id: 3, name: 'getToken', args: [] }, { origin: 'http://elsewhere.test' });
    await flush();
    // The second caller is named by its message origin although its ready claimed a bank.test
    // address, and first is false because p2 is the second document.
    expect(callers).toEqual([
      { origin: 'http://bank.test', first: true },
      { origin: 'http://elsewhere.test', first: false },
    ]);
  });

  it('takes a ready that comes after the load event of another origin as the page it loaded (a redirect)', () => {
    const t = setup();
    t.controller.loadUrl({ url: `${PAGE}/go.html` });
    // The frame's document is of another origin: its address cannot be read.
    Object.defineProperty(t.frame, 'location', {
      get() {
        throw new DOMException('cross-origin', 'SecurityError');
      },
    });
    // The load event comes first, while the address is unreadable. The later ready must settle
    // that same load: counted as a further page, it would leave go.html behind it and canGoBack
    // would be true.
    t.controller.frameLoaded();
    t.fromPage({ type: 'ready', pageId: 'p1', url: 'http://bank.test/landing.html' }, { origin: 'http://bank.test' });
    expect(t.controller.getUrl()).toBe('http://bank.test/landing.html');
    // The test function is not async, so the assertion's promise is returned for the runner to
    // wait on.
    return expect(t.controller.canGoBack()).resolves.toBe(false);
  });

  it('rejects unknown handlers and failing ones', async () => {
    const t = setup();
    t.controller.addJavaScriptHandler('openUrl', () => {
      throw new Error('the first argument must be a map');
    });
    t.controller.loadUrl({ url: `${PAGE}/a.html` });
    t.ready('p1');
    // An unknown name gets a failed reply under its id instead of silence, so the page can end its
    // wait. A handler that throws is answered the same way, with the error's message.
    t.fromPage({ type: 'call', pageId: 'p1', id: 1, name: 'rm -rf', args: [] });
    t.fromPage({ type: 'call', pageId: 'p1', id: 2, name: 'openUrl', args: ['x'] });
    await flush();
    expect(t.sent('reply').map((m) => [m.id, m.ok, m.error])).toEqual([
      [1, false, 'no handler named rm -rf'],
      [2, false, 'the first argument must be a map'],
    ]);
  });

  it('drops the answer of a call whose page has navigated meanwhile', async () => {
    const t = setup();
    let finish: (v: string) => void = () => {};
    t.controller.addJavaScriptHandler('slow', () => new Promise<string>((resolve) => (finish = resolve)));
    t.controller.loadUrl({ url: `${PAGE}/a.html` });
    t.ready('p1');
    t.fromPage({ type: 'call', pageId: 'p1', id: 1, name: 'slow', args: [] });
    // After this flush the handler has run and finish is the real resolver; until then it is the
    // empty function.
    await flush();
    t.controller.loadUrl({ url: `${PAGE}/b.html` });
    t.ready('p2', `${PAGE}/b.html`);
    // The answer is released only once p2 is current. Sent now, reply 1 could be taken for the
    // answer to a call numbered 1 of p2's own.
    finish('for page one');
    await flush();
    expect(t.sent('reply')).toEqual([]);
  });

  it('holds scripts until the page is ready, sends them in order, and ignores a stale result', async () => {
    const t = setup();
    t.controller.loadUrl({ url: `${PAGE}/a.html` });
    const first = t.controller.evaluateJavascript("appShowPop('Hello from Vantor!');");
    const second = t.controller.evaluateJavascript("appRefreshData('Hello from Vantor!');");
    expect(t.sent('eval')).toEqual([]);

    t.ready('p1');
    const evals = t.sent('eval');
    // The script text is not posted as it stands: it is split into a function name and an argument
    // list, here 'appShowPop' and one string.
    expect(evals.map((m) => [m.name, m.args, m.pageId])).toEqual([
      ['appShowPop', ['Hello from Vantor!'], 'p1'],
      ['appRefreshData', ['Hello from Vantor!'], 'p1'],
    ]);
    // Only the first script is answered, so the second is still pending when the next load begins.
    t.fromPage({ type: 'evalResult', pageId: 'p1', id: evals[0].id, ok: true, value: 'shown' });
    await expect(first).resolves.toBe('shown');

    // The second page must not take the first page's answer.
    t.controller.loadUrl({ url: `${PAGE}/b.html` });
    // The load alone rejects the pending script, before p2 has said it is ready.
    await expect(second).rejects.toThrow('page changed');
    t.ready('p2', `${PAGE}/b.html`);
    const third = t.controller.evaluateJavascript("appShowPop('Hello from Vantor!');");
    // The posted list still holds both evals of the first page, so the newest is taken from the
    // end.
    const [sentToTwo] = t.sent('eval').slice(-1);
    // The id is right but the page id is old. If this were accepted, the promise would resolve
    // with 'stale' and the rejection expected below would never come.
    t.fromPage({ type: 'evalResult', pageId: 'p1', id: sentToTwo.id, ok: true, value: 'stale' });
    t.fromPage({ type: 'evalResult', pageId: 'p2', id: sentToTwo.id, ok: false, error: 'appShowPop is not defined' });
    await expect(third).rejects.toThrow('appShowPop is not defined');
  });

  it('rejects an unanswered script after the time-out and sends no script of its own making', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.controller.loadUrl({ url: `${PAGE}/a.html` });
    const waiting = t.controller.evaluateJavascript("appShowPop('Hello from Vantor!');");
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const caught = waiting.catch((e: Error) => e.message);
    vi.advanceTimersByTime(settings.bridgeTimeoutMs);
    expect(await caught).toBe('script appShowPop timed out');
    // The timed-out script must have left the queue: a page that becomes ready late would
    // otherwise run something whose caller has already been told it failed.
    t.ready('p1');
    expect(t.sent('eval')).toEqual([]);
    // The page is ready and the fake clock stands still, so this rejection can come neither from
    // waiting for a page nor from the time-out, only from the text itself.
    await expect(t.controller.evaluateJavascript('alert(document.cookie)')).rejects.toThrow();
  });

  it('asks before following a link and keeps its own history', async () => {
    const decide = vi.fn((url: string) => (url.includes('weixin') ? ('cancel' as const) : ('allow' as const)));
    const starts: string[] = [];
    const t = setup({ shouldOverrideUrlLoading: decide, onLoadStart: (u) => starts.push(u) });
    t.controller.loadUrl({ url: `${PAGE}/a.html` });
    t.ready('p1');
    expect(await t.controller.canGoBack()).toBe(false);

    t.fromPage({ type: 'navigate', pageId: 'p1', id: 7, url: 'weixin://dl/business' });
    t.fromPage({ type: 'navigate', pageId: 'p1', id: 8, url: `${PAGE}/b.html` });
    await flush();
    expect(t.sent('navigateAnswer').map((m) => [m.id, m.allow])).toEqual([
      [7, false],
      [8, true],
    ]);
    // The allowed link was already reported as a start, so this ready must not report it again:
    // b.html occurs once in starts.
    t.ready('p2', `${PAGE}/b.html`);
    expect(t.controller.getUrl()).toBe(`${PAGE}/b.html`);
    expect(await t.controller.canGoBack()).toBe(true);

    t.controller.goBack();
    // Going back shows a.html a second time. b.html is absent because the page follows an allowed
    // link itself, without a new frame from the controller.
    expect(t.shown).toEqual([`${PAGE}/a.html`, `${PAGE}/a.html`]);
    // The history position moves at once, without waiting for a.html to say it is ready again.
    expect(await t.controller.canGoBack()).toBe(false);
    expect(starts).toEqual([`${PAGE}/a.html`, `${PAGE}/b.html`, `${PAGE}/a.html`]);
  });

  it('loads only web addresses, and not when the page start was stopped', () => {
    const t = setup({
      // The callback runs inside loadUrl, before a frame is shown, which is why stopping here can
      // still cancel the load.
      onLoadStart: (url) => {
        if (url.startsWith('weixin:')) t.controller.stopLoading();
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const url of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'weixin://dl/x', 'http://[bad'])
      t.controller.loadUrl({ url });
    expect(t.shown).toEqual([]);
    // An ordinary address afterwards shows that neither the refusals nor the stop carry over to
    // the next load.
    t.controller.loadUrl({ url: 'http://pages.test/ok.html' });
    expect(t.shown).toEqual(['http://pages.test/ok.html']);
    warn.mockRestore();
  });

  it('sees a navigation the page did not report when the new page says ready', () => {
    const starts: string[] = [];
    const titles: string[] = [];
    const t = setup({ onLoadStart: (u) => starts.push(u), onTitleChanged: (x) => titles.push(x) });
    t.controller.loadUrl({ url: `${PAGE}/a.html` });
    t.ready('p1', `${PAGE}/a.html`, '第一页');
    // No navigate message came before this one; the changed page id alone tells the controller
    // that a new document is there, and the start is reported late.
    t.ready('p2', `${PAGE}/moved.html`, '第二页');
    expect(starts).toEqual([`${PAGE}/a.html`, `${PAGE}/moved.html`]);
    expect(titles).toEqual(['第一页', '第二页']);
    expect(t.controller.getUrl()).toBe(`${PAGE}/moved.html`);
  });

  it('steps back inside the page for a pushState entry', async () => {
    const t = setup();
    t.controller.loadUrl({ url: `${PAGE}/app.html` });
    t.ready('p1', `${PAGE}/app.html`);
    // A pushed location adds a history entry while the document and its page id stay the same.
    t.fromPage({ type: 'location', pageId: 'p1', url: `${PAGE}/app.html?step=2`, change: 'push' });
    expect(await t.controller.canGoBack()).toBe(true);
    // This step is left to the page: a 'back' message is sent and no frame is shown, so the page
    // keeps its state. The address follows when the page reports the 'pop'.
    t.controller.goBack();
    expect(t.sent('back')).toHaveLength(1);
    expect(t.shown).toHaveLength(1);
    t.fromPage({ type: 'location', pageId: 'p1', url: `${PAGE}/app.html`, change: 'pop' });
    expect(t.controller.getUrl()).toBe(`${PAGE}/app.html`);
    expect(await t.controller.canGoBack()).toBe(false);
  });

  describe('closing', () => {
    beforeEach(() => vi.useRealTimers());
    it('rejects waiting scripts and stops listening', async () => {
      const t = setup();
      const handler = vi.fn();
      t.controller.addJavaScriptHandler('getToken', handler);
      t.controller.loadUrl({ url: `${PAGE}/a.html` });
      // The page never said it was ready, so this script is still queued when the controller is
      // disposed of, and it must be rejected rather than left pending.
      const waiting = t.controller.evaluateJavascript("appShowPop('Hello from Vantor!');");
      t.controller.dispose();
      await expect(waiting).rejects.toThrow('web view closed');
      t.ready('p1');
      t.fromPage({ type: 'call', pageId: 'p1', id: 1, name: 'getToken', args: [] });
      await flush();
      expect(handler).not.toHaveBeenCalled();
      // Even the ready message drew no welcome, which shows that the listener is gone and not just
      // the handler.
      expect(t.posted).toEqual([]);
    });
  });
});
