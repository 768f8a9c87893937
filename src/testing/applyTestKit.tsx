import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { HttpError } from '../netWork/NetWorkMessage/httpClient';
import { Navigator, NavigatorView } from '../platform/navigator';
import { installFakePlatform, type FakePlatform } from './fakes';
import { installFakeBackend, ownFields, type FakeBackend } from './fakeBackend';

// Test support for the application screens: the fake backend answering from a
// table, by path, through the real pipeline, and a navigator drawn in the document.

type Reply = { data: unknown } | { error: string };
export type Answer = Reply | ((params: Record<string, string>) => Reply);

export interface SentCall {
  path: string;
  /** The screen's own fields, without the common parameters. */
  params: Record<string, string>;
  file?: File;
}

export class FakeNet {
  answers: Record<string, Answer> = {};

  constructor(readonly backend: FakeBackend) {
    backend.answerEverything((sent) => {
      const entry = this.answers[sent.path];
      const answer = typeof entry === 'function' ? entry(ownFields(sent)) : entry;
      if (!answer) return new HttpError('badResponse', 'HTTP 404', 404, 'Not Found');
      if ('error' in answer) return { code: 500, message: answer.error };
      return { code: 200, message: 'ok', data: answer.data };
    });
  }

  get sent(): SentCall[] {
    return this.backend.sent.map((sent) => ({ path: sent.path, params: ownFields(sent), file: sent.files[0] }));
  }

  paths(): string[] {
    return this.backend.paths();
  }

  last(path: string): SentCall | undefined {
    return this.sent.filter((call) => call.path === path).at(-1);
  }
}

export interface Harness {
  net: FakeNet;
  fakes: FakePlatform;
  navigator: Navigator;
}

let current: FakeBackend | null = null;

export function setUpHarness(): Harness {
  const fakes = installFakePlatform();
  current = installFakeBackend();
  return { net: new FakeNet(current), fakes, navigator: new Navigator() };
}

/** Draws the stack with a page under the screen, so the screen can be popped. */
export async function showScreen<P extends object>(h: Harness, Screen: ComponentType<P>, props: P, name: string) {
  render(<NavigatorView navigator={h.navigator} />);
  let closed = false;
  await act(async () => {
    void h.navigator.push(() => <div>below</div>, {}, { name: 'below' });
    void h.navigator.push(Screen, props, { name }).then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

/** Waits until every request is answered and the loading indicator is down. */
export async function settle() {
  await current?.idle();
}
