import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { WebViewProps } from '../../webview';
import { BrowserWebViewController } from './frameController';
import { readPageMessage } from './protocol';

// The app side of the page bridge under messages of any shape, from its own
// frame and from anywhere else: nothing throws, only a well-formed call of the
// current page from its own frame and origin reaches a handler, and every
// answer goes to that page and names that call.

const PAGE = 'http://pages.test';

const field = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined));
const message = fc.oneof(
  fc.anything(),
  fc.record(
    {
      brevio: fc.constantFrom<unknown>(1, '1', 0, true, undefined),
      from: fc.constantFrom<unknown>('page', 'app', undefined, 1),
      pageId: fc.constantFrom<unknown>('p1', 'p2', '', 7, undefined),
      type: fc.constantFrom<unknown>(
        'call',
        'ready',
        'evalResult',
        'navigate',
        'title',
        'location',
        'download',
        'console',
        'reply',
        'eval',
        undefined,
        3,
      ),
      id: fc.oneof(fc.integer({ min: 0, max: 5 }), field),
      name: fc.oneof(fc.constantFrom('getToken', 'showToast', 'noSuch', '__proto__', 'constructor', 'toString'), field),
      args: fc.oneof(fc.array(field, { maxLength: 3 }), field),
      url: fc.oneof(
        fc.constantFrom(`${PAGE}/b.html`, 'javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'),
        field,
      ),
      title: field,
      change: fc.constantFrom<unknown>('push', 'pop', 'replace', 'hash', 'x'),
      ok: field,
    },
    { requiredKeys: [] },
  ),
);
const sender = fc.constantFrom('frame', 'frame-foreign-origin', 'other-window', 'none');

describe('page bridge messages of any shape', () => {
  it('reach a handler only as a well-formed call of the current page, and are answered only to it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(message, sender), { maxLength: 8 }), async (messages) => {
        const appWindow = new EventTarget() as unknown as Window;
        Object.defineProperty(appWindow, 'location', { value: { href: 'http://app.test/' } });
        const posted: { message: Record<string, unknown>; origin: string }[] = [];
        const frame = {
          postMessage: vi.fn((m: Record<string, unknown>, origin: string) => posted.push({ message: m, origin })),
          stop: vi.fn(),
        } as unknown as Window;
        const props: WebViewProps = { initialRequest: { url: '' } };
        const controller = new BrowserWebViewController(
          { showFrame: () => {}, frameWindow: () => frame, events: () => props },
          appWindow,
        );
        controller.attach();
        const calls: unknown[][] = [];
        controller.addJavaScriptHandler('getToken', (args) => {
          calls.push(args);
          return 'secret-token';
        });
        controller.addJavaScriptHandler('showToast', (args) => {
          calls.push(args);
          throw new Error('the first argument must be a map');
        });
        controller.loadUrl({ url: `${PAGE}/a.html` });

        const originOf = (from: string) => (from === 'frame-foreign-origin' ? 'http://evil.test' : PAGE);
        const dispatch = (data: unknown, from: string) => {
          const event = new Event('message');
          Object.assign(event, {
            data,
            origin: originOf(from),
            source: from === 'frame' || from === 'frame-foreign-origin' ? frame : from === 'other-window' ? {} : null,
          });
          appWindow.dispatchEvent(event);
        };
        // The page says it is ready, then anything may arrive.
        dispatch({ brevio: 1, from: 'page', pageId: 'p1', type: 'ready', url: `${PAGE}/a.html`, title: '' }, 'frame');
        // The frame may have gone to a page of another origin: that page, once it says it is ready, is
        // the current one, answered at its own origin.
        let wellFormed = 0;
        let current = { pageId: 'p1', origin: PAGE };
        const pageOrigins = new Set([PAGE]);
        for (const [data, from] of messages) {
          expect(() => dispatch(data, from)).not.toThrow();
          const read = from === 'frame' || from === 'frame-foreign-origin' ? readPageMessage(data) : null;
          if (read?.type === 'ready' && read.pageId !== current.pageId) {
            current = { pageId: read.pageId, origin: originOf(from) };
            pageOrigins.add(current.origin);
          } else if (
            read?.type === 'call' &&
            read.pageId === current.pageId &&
            originOf(from) === current.origin &&
            (read.name === 'getToken' || read.name === 'showToast')
          )
            wellFormed++;
        }
        await new Promise((resolve) => setTimeout(resolve, 0));

        // Only calls of the current page in its own frame could reach a handler.
        expect(calls.length).toBeLessThanOrEqual(wellFormed);
        for (const args of calls) expect(Array.isArray(args)).toBe(true);
        for (const { message: m, origin } of posted) {
          expect(pageOrigins).toContain(origin);
          expect(m).toMatchObject({ brevio: 1, from: 'app' });
          if (m.type === 'reply') expect(typeof m.id).toBe('number');
        }
        controller.dispose();
      }),
      { numRuns: 400 },
    );
  });
});
