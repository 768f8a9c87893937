import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../fakes';
import type { OneLoginPageEvent } from '../ports';
import { getOLUIConfigure } from '../../ui/login/oneLogin';
import { browserOneLogin } from './oneLogin';

const config = getOLUIConfigure(375, 812, 44);
const events: OneLoginPageEvent[] = [];
browserOneLogin.onPageEvent((e) => events.push(e));
browserOneLogin.init('app-1');

let fakes: FakePlatform;
const win = window as unknown as { __brevioSimHost?: { sim?: { state: string; number: string } } };

beforeEach(() => {
  fakes = installFakePlatform();
  events.length = 0;
  delete win.__brevioSimHost;
});

afterEach(async () => {
  await act(() => browserOneLogin.dismiss());
  vi.useRealTimers();
});

const page = () => screen.queryByRole('dialog', { name: '本机号码一键登录' });

/** The carrier page's code arrives on its first showing; a few turns later it is drawn. */
async function pageCode() {
  await act(async () => {
    await import('./oneLoginPage');
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function decode(token: unknown): Record<string, unknown> {
  const body = String(token)
    .replace(/^sim1\./, '')
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  return JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(body), (c) => c.charCodeAt(0))));
}

describe('browserOneLogin', () => {
  it.each(['-20200', '-20201', '-20202'])('SIM state %s fails at once without a page', async (state) => {
    win.__brevioSimHost = { sim: { state, number: '13800138000' } };
    const result = await browserOneLogin.requestToken(config);
    expect(result).toMatchObject({ errorCode: state });
    expect(result.status).not.toBe(200);
    expect(page()).toBeNull();
  });

  it('shows the masked default number; login waits for the terms, then yields a token carrying the number', async () => {
    vi.useFakeTimers();
    let result: Record<string, unknown> | null = null;
    act(() => void browserOneLogin.requestToken(config).then((r) => (result = r)));
    await pageCode();
    expect(page()).toHaveTextContent('138****8000');
    const login = screen.getByRole('button', { name: '本机号码一键登录' });

    act(() => {
      fireEvent.click(login);
    });
    expect(fakes.toast.messages).toEqual(['请查看服务条款并同意后再登录~']);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(result).toBeNull();

    act(() => {
      fireEvent.click(screen.getByRole('checkbox', { name: /并授权Brevio借款 获得本机号码$/ }));
    });
    act(() => {
      fireEvent.click(login);
    });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(result).toMatchObject({ status: 200, app_id: 'app-1' });
    const r = result as unknown as Record<string, unknown>;
    expect(r).not.toHaveProperty('authcode');
    expect(decode(r.token)).toMatchObject({ number: '13800138000', processId: r.process_id, appId: 'app-1' });
    expect(events).toEqual([{ kind: 'auth' }, { kind: 'checkbox', checked: true }, { kind: 'auth' }]);
    // The page stays until the app closes it.
    expect(page()).not.toBeNull();
  });

  it('a China Telecom number also gets an authorisation code', async () => {
    vi.useFakeTimers();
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
    await act(async () => vi.advanceTimersByTime(1000));
    expect(result).toHaveProperty('authcode');
  });

  it('the switch button only reports; closing the page settles the request as cancelled', async () => {
    const pending = browserOneLogin.requestToken(config);
    await pageCode();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '手机验证码登录' }));
    });
    expect(events).toEqual([{ kind: 'switch' }]);
    expect(page()).not.toBeNull();
    await act(() => browserOneLogin.dismiss());
    expect(page()).toBeNull();
    expect(await pending).toMatchObject({ errorCode: '-20301' });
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
    await browserOneLogin.dismiss();
    await pageCode();
    expect(page()).toBeNull();
    expect(await pending).toMatchObject({ errorCode: '-20301' });
  });
});
