/*
 * Renders the real component and checks the attributes of the iframe it draws and which window's
 * messages its controller answers. The iframe appears late, so the test waits for it by title,
 * then spies on its postMessage and dispatches message events on the app window with a chosen
 * source.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type { WebViewController } from '../../webview';
import { WebViewFrame } from './WebViewFrame';

it('draws a sandboxed frame that cannot navigate the app, and talks only to that frame', async () => {
  let controller: WebViewController | null = null;
  render(
    <WebViewFrame
      label="协议"
      initialRequest={{ url: 'http://pages.test/a.html' }}
      onWebViewCreated={(c) => {
        controller = c;
        c.addJavaScriptHandler('showToast', () => 'shown');
      }}
    />,
  );
  // (The page loads once the screen around it is drawn.)
  const frame = (await screen.findByTitle('协议')) as HTMLIFrameElement;
  expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
  expect(frame.getAttribute('src')).toBe('http://pages.test/a.html');
  expect(controller).not.toBeNull();

  const pageWindow = frame.contentWindow!;
  const posted = vi.spyOn(pageWindow, 'postMessage').mockImplementation(() => {});
  const fromPage = (data: object, source: Window) =>
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: { brevio: 1, from: 'page', pageId: 'p1', ...data },
          origin: 'http://pages.test',
          source,
        }),
      );
    });
  // Shape and origin are right here and only the source is wrong, so the silence that follows is
  // due to the source alone.
  fromPage({ type: 'ready', url: 'http://pages.test/a.html', title: '' }, window);
  expect(posted).not.toHaveBeenCalled();
  fromPage({ type: 'ready', url: 'http://pages.test/a.html', title: '' }, pageWindow);
  fromPage({ type: 'call', id: 1, name: 'showToast', args: [] }, pageWindow);
  // The handler's answer passes through promises, so one timer turn is awaited before the posted
  // messages are read.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(posted.mock.calls.map(([m, origin]) => [(m as { type: string }).type, origin])).toEqual([
    ['welcome', 'http://pages.test'],
    ['reply', 'http://pages.test'],
  ]);
});
