/*
 * Lets application screens run in tests without a real backend or device. setUpHarness installs
 * the fake platform and the fake client and must come before showScreen, which draws the navigator
 * and pushes the screen. Requests are recorded first and answered a microtask later from the
 * answers table, so tests call settle before checking results.
 */
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { NetManager } from '../../../../netWork/NetWorkMessage/NetManager';
import { ErrorEntity } from '../../../../netWork/NetWorkMessage/ErrorEntity';
import { Navigator, NavigatorView } from '../../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../../platform/fakes';

// Test support for the application screens: a backend client answering from a
// table, and a navigator drawn in the document.

export type Answer =
  { data: unknown } | { error: string } | ((params: Record<string, unknown>) => { data: unknown } | { error: string });

export interface SentCall {
  path: string;
  params: Record<string, unknown>;
  file?: File;
}

/**
 * Answers are looked up when a call is settled, so a test may add or replace an entry after the
 * page has opened.
 */
export class FakeNet {
  answers: Record<string, Answer> = {};
  sent: SentCall[] = [];

  private settle(
    path: string,
    params: Record<string, unknown>,
    onError: (e: ErrorEntity) => void,
    onSuccess: (d: unknown) => void,
  ) {
    const entry = this.answers[path];
    const answer = typeof entry === 'function' ? entry(params) : entry;
    // A path without an entry fails with code '-1' instead of hanging, while a configured error
    // arrives with code '500'.
    if (!answer) onError(new ErrorEntity('-1', '未知错误'));
    else if ('error' in answer) onError(new ErrorEntity('500', answer.error));
    else onSuccess(answer.data);
  }

  async request(
    _method: string,
    path: string,
    onError: (e: ErrorEntity) => void,
    onSuccess: (d: unknown) => void,
    opts?: { params?: Record<string, unknown> },
  ) {
    const params = opts?.params ?? {};
    // Recorded before the answer is known, so failed calls also appear in paths() and last().
    this.sent.push({ path, params });
    // Yielding once keeps the callbacks from running inside the caller's own synchronous code.
    await Promise.resolve();
    this.settle(path, params, onError, onSuccess);
  }

  async upload(path: string, file: File, onError: (e: ErrorEntity) => void, onSuccess: (d: unknown) => void) {
    this.sent.push({ path, params: {}, file });
    await Promise.resolve();
    // A function answer receives the file's name, although the recorded call keeps empty params
    // and the file itself.
    this.settle(path, { name: file.name }, onError, onSuccess);
  }

  paths(): string[] {
    return this.sent.map((call) => call.path);
  }

  last(path: string): SentCall | undefined {
    // The list is copied because reverse works in place and would upset the order of sent.
    return [...this.sent].reverse().find((call) => call.path === path);
  }
}

export interface Harness {
  net: FakeNet;
  fakes: FakePlatform;
  navigator: Navigator;
}

export function setUpHarness(): Harness {
  const fakes = installFakePlatform();
  const net = new FakeNet();
  NetManager.setSharedForTesting(net as unknown as NetManager);
  return { net, fakes, navigator: new Navigator() };
}

/** Draws the stack with a page under the screen, so the screen can be popped. */
export async function showScreen<P extends object>(h: Harness, Screen: ComponentType<P>, props: P, name: string) {
  render(<NavigatorView navigator={h.navigator} />);
  let closed = false;
  await act(async () => {
    void h.navigator.push(() => <div>below</div>, {}, { name: 'below' });
    // The push promise resolves when the screen is closed, so it is observed and not awaited;
    // awaiting it here would never finish.
    void h.navigator.push(Screen, props, { name }).then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

/** Lets pending promises and redraws run. */
export async function settle(rounds = 5) {
  // Each round flushes promises and the redraws they cause, and several rounds cover chains of
  // awaits. Real timers are not waited for.
  for (let i = 0; i < rounds; i++) await act(async () => {});
}
