import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Navigator, NavigatorView } from '../platform/navigator';
import type { FakeWebViews } from './webviewFake';

// Tests of the page hosts: a host opened over a bottom page, the page calling
// its handlers, and the system back.

export type FakePage = ReturnType<FakeWebViews['last']>;

export function Bottom() {
  return <div>下层页面</div>;
}

/** Lets the host's awaited work (bridge answers, back rules, lazy imports) run. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Opens a page host over a bottom page; `closed` settles when the host is popped. */
export async function openHost<P extends object>(webViews: FakeWebViews, Component: ComponentType<P>, props: P) {
  const navigator = new Navigator();
  render(<NavigatorView navigator={navigator} />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    void navigator.push(Bottom, {}, { name: 'bottom' });
    closed = navigator.push(Component, props, { name: 'host' });
  });
  await settle();
  return { navigator, web: webViews.last(), closed };
}

export async function back(navigator: Navigator) {
  act(() => navigator.systemBack());
  await settle();
}

/** The page calls a handler; gives its answer. */
export async function call(web: FakePage, name: string, ...args: unknown[]) {
  let result: unknown;
  await act(async () => {
    result = await web.call(name, ...args);
  });
  await settle();
  return result;
}
