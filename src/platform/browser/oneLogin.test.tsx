/*
 * Drives the simulated one-tap login from request to result: the real login object and the real
 * carrier page run in the test DOM, while the platform and, where a token is asked for, `fetch`
 * are replaced. One login object serves the whole run, so the setup clears the recorded events and
 * the SIM override, and the teardown dismisses whatever a test left open. A typical test starts a
 * request, waits with `pageCode` for the lazily imported page, clicks its controls, then checks
 * the result and the events.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import type { OneLoginPageEvent } from '../ports';
import { getOLUIConfigure } from '../../ui/login/oneLogin';
import { browserOneLogin } from './oneLogin';

const config = getOLUIConfigure(375, 812, 44);
const events: OneLoginPageEvent[] = [];
// Registered once for the whole run: `onPageEvent` only adds listeners, so registering before each
// test would record one event several times.
browserOneLogin.onPageEvent((e) => events.push(e));
browserOneLogin.init('app-1');

let fakes: FakePlatform;
const win = window as unknown as { __brevioSimHost?: { sim?: { state: string; number: string } } };

beforeEach(() => {
  fakes = installFakePlatform();
  events.length = 0;
  // Without this override `currentSim` falls back to a present SIM with the number 13800138000.
  delete win.__brevioSimHost;
});

afterEach(async () => {
  // The page lives in its own React root under the body, which the testing library's cleanup does
  // not know, so dismissing is what removes it.
  await act(() => browserOneLogin.dismiss());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const page = () => screen.queryByRole('dialog', { name: '本机号码一键登录' });

/** The carrier page's code arrives on its first showing; a few turns later it is drawn. */
async function pageCode() {
  // Importing the same module waits for its code; the extra turns let the login's own import
  // callback run and call `showCarrierPage`, and `act` flushes the drawing.
  await act(async () => {
    await import('./oneLoginPage');
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** The simulated carrier on the backend: answers `answer` and keeps what it was asked. */
function carrierAnswers(answer: unknown) {
  const asked: URLSearchParams[] = [];
  const fetchMock = vi.fn(async (_url: string, init?: RequestInit) => {
    asked.push(new URLSearchParams(typeof init?.body === 'string' ? init.body : ''));
    return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { asked, fetchMock };
}
const ISSUED = { code: '200', message: 'success', data: { process_id: 'p-from-carrier', token: 'sim2.a.b' } };

describe('browserOneLogin', () => {
  it.each(['-20200', '-20201', '-20202'])('SIM state %s fails at once without a page', async (state) => {
    win.__brevioSimHost = { sim: { state, number: '13800138000' } };
    // These states return before the page's import begins, so there is no page code to wait for.
    const result = await browserOneLogin.requestToken(config);
    expect(result).toMatchObject({ errorCode: state });
    expect(result.status).not.toBe(200);
    expect(page()).toBeNull();
  });

  it('shows the masked default number; login waits for the terms, then yields the carrier token for it', async () => {
    const { asked, fetchMock } = carrierAnswers(ISSUED);
    let result: Record<string, unknown> | null = null;
    // `void` keeps the promise from `act`, which would otherwise wait for a result that needs the
    // clicks below.
    act(() => void browserOneLogin.requestToken(config).then((r) => (result = r)));
    await pageCode();
    expect(page()).toHaveTextContent('138****8000');
    const login = screen.getByRole('button', { name: '本机号码一键登录' });

    act(() => {
      fireEvent.click(login);
    });
    expect(fakes.toast.messages).toEqual(['请查看服务条款并同意后再登录~']);
    await pageCode();
    expect(result).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();

    // The login handler closes over the tick's state, so the tick gets an `act` of its own and is
    // drawn before login is clicked again.
    act(() => {
      fireEvent.click(screen.getByRole('checkbox', { name: /并授权Brevio借款 获得本机号码$/ }));
    });
    act(() => {
      fireEvent.click(login);
    });
    await waitFor(() => expect(result).not.toBeNull());
    expect(result).toEqual({ status: 200, app_id: 'app-1', process_id: 'p-from-carrier', token: 'sim2.a.b' });
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/sim\/carrier\/token$/);
    expect(Object.fromEntries(asked[0])).toEqual({ number: '13800138000', app_id: 'app-1' });
    // The refused click counts too: the page reports `auth` before it looks at the tick.
    expect(events).toEqual([{ kind: 'auth' }, { kind: 'checkbox', checked: true }, { kind: 'auth' }]);
    // The page stays until the app closes it.
    expect(page()).not.toBeNull();
  });

  it('a China Telecom number also gets an authorisation code', async () => {
    carrierAnswers(ISSUED);
    win.__brevioSimHost = { sim: { state: 'present', number: '18912345678' } };
    let result: Record<string, unknown> | null = null;
    act(() => void browserOneLogin.requestToken(config).then((r) => (result = r)));
    await pageCode();
    act(() => {
      fireEvent.click(screen.getByRole('checkbox'));
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    });
    await waitFor(() => expect(result).toHaveProperty('authcode'));
  });

  // Each answer fails the envelope check in `carrierToken`: a code other than '200', a token that
  // is not a text, and a bare string, which is read as an empty envelope.
  it.each([
    ['a refusal', { code: '1007', message: '模拟运营商仅对本机提供认证', data: {} }],
    ['an answer of the wrong shape', { code: '200', data: { token: 7 } }],
    ['no JSON at all', 'gateway down'],
  ])('the carrier page fails as the SDK does on %s', async (_what, answer) => {
    carrierAnswers(answer);
    const pending = browserOneLogin.requestToken(config);
    await pageCode();
    act(() => {
      fireEvent.click(screen.getByRole('checkbox'));
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    });
    expect(await pending).toMatchObject({ status: 500, errorCode: '-20302' });
  });

  it('the switch button closes the page and leaves the request unanswered; the next request asks afresh', async () => {
    let answered = false;
    void browserOneLogin.requestToken(config).then(() => (answered = true));
    await pageCode();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '手机验证码登录' }));
    });
    expect(events).toEqual([{ kind: 'switch' }]);
    expect(page()).toBeNull();
    // What the app does on the switch event: nothing is left to answer.
    await act(() => browserOneLogin.dismiss());
    // These turns give a stray answer time to reach `then`; without them the check below could
    // pass too early.
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(answered).toBe(false);

    const next = browserOneLogin.requestToken(config);
    await pageCode();
    expect(page()).not.toBeNull();
    await act(() => browserOneLogin.dismiss());
    expect(await next).toMatchObject({ errorCode: '-20301' });
  });

  it('the back button closes the page itself', async () => {
    const pending = browserOneLogin.requestToken(config);
    await pageCode();
    act(() => {
      fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]);
    });
    expect(events).toEqual([{ kind: 'back' }]);
    expect(page()).toBeNull();
    expect((await pending).status).not.toBe(200);
  });

  it('a page whose code arrives after the request was dismissed is never drawn', async () => {
    const pending = browserOneLogin.requestToken(config);
    // Dismissing raises the turn counter while the import is still pending, so its callback finds
    // another turn and returns before drawing. The wait that follows is still needed, or the
    // absent page would prove nothing.
    await browserOneLogin.dismiss();
    await pageCode();
    expect(page()).toBeNull();
    expect(await pending).toMatchObject({ errorCode: '-20301' });
  });
});
