import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { ComponentType } from 'react';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform } from '../../testing/fakes';
import { installFakeWebView, type FakeWebViews } from '../../testing/webviewFake';
import { installWebView } from '../../platform/webview';
import { isMap } from '../json';
import { jsWebViewPage } from '../jsWebVC/jsWebViewPage';
import { jsWebView2Page } from '../jsWebVC2/jsWebView2Page';
import { jsWebView3Page } from '../jsWebVC2/jsWebView3Page';

// Every script-bridge handler of the three page hosts called with arguments of
// any shape a page can post: a handler that reads a map fails only when its
// first argument is not one (the bridge answers the page with that failure),
// every other call succeeds, and the host stays usable afterwards: its back
// rule still runs and nothing escapes.

vi.mock('../../ui/mainTab/MainPageToday', () => ({ MainPageToday: () => <div>主页</div> }));

/** What a page can post through the bridge: structured-clone values of any shape. */
const arg = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constant(undefined),
  fc.dictionary(
    fc.constantFrom('url', 'goback', 'item', 'title', '__proto__', 'constructor'),
    fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.constantFrom('step2.html', 'javascript:alert(1)', 'weixin://dl/x', 'https://h5.test/a?b=1', '', ' '),
      fc.dictionary(fc.constantFrom('id', 'kind', 'name', 'agreements', 'loan_period'), fc.jsonValue({ maxDepth: 2 })),
    ),
    { maxKeys: 4 },
  ),
);
const argLists = fc.array(arg, { maxLength: 3 });

/** Handlers whose first argument must be a map. */
const MAP_HANDLERS = new Set(['openUrl', 'openNewPage', 'openAgreement', 'showPorductForP1P3Agreement']);

const HOSTS: [string, ComponentType<{ url?: string; title?: string; where?: string }>, string[]][] = [
  [
    'jsWebViewPage',
    jsWebViewPage,
    ['getToken', 'appFromFn', 'openUrl', 'openNewPage', 'openAgreement', 'appCloseView', 'showToast'],
  ],
  [
    'jsWebView2Page',
    jsWebView2Page,
    ['getToken', 'appFromFn', 'openUrl', 'openAgreement', 'appCloseView', 'showToast'],
  ],
  [
    'jsWebView3Page',
    jsWebView3Page,
    [
      'getToken',
      'appFromFn',
      'openUrl',
      'openNewPage',
      'openAgreement',
      'appCloseView',
      'showToast',
      'showPorductForP1P3Agreement',
    ],
  ],
];

let webViews: FakeWebViews;
const escaped: unknown[] = [];
const onRejection = (event: PromiseRejectionEvent) => escaped.push(event.reason);

beforeEach(() => {
  installFakePlatform();
  webViews = installFakeWebView();
  escaped.length = 0;
  window.addEventListener('unhandledrejection', onRejection);
});
afterEach(() => {
  window.removeEventListener('unhandledrejection', onRejection);
  installWebView(null);
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function Bottom() {
  return <div>下层页面</div>;
}

describe.each(HOSTS)('%s handlers', (_name, Host, names) => {
  it('answer arguments of any shape and leave the host usable', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...names),
        argLists,
        fc.constantFrom('', 'offline', 'more'),
        async (name, args, where) => {
          const navigator = new Navigator();
          const view = render(<NavigatorView navigator={navigator} />);
          act(() => {
            void navigator.push(Bottom, {}, { name: 'bottom' });
            void navigator.push(Host, { url: 'https://h5.test/page.html', title: '页面', where }, { name: 'host' });
          });
          await settle();
          const web = webViews.last();

          let failure: unknown = null;
          await act(async () => {
            try {
              await web.call(name, ...args);
            } catch (error) {
              failure = error;
            }
          });
          await settle();
          const mayFail = MAP_HANDLERS.has(name) && args.length > 0 && !isMap(args[0]);
          if (!mayFail) expect(failure).toBeNull();

          // The back rule still runs on whatever is on top now.
          act(() => navigator.systemBack());
          await settle();
          expect(navigator.routeNames().length).toBeGreaterThan(0);
          expect(escaped).toEqual([]);
          view.unmount();
          cleanup();
        },
      ),
      { numRuns: 60 },
    );
  });
});
