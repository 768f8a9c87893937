import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../ports';
import { NativeBridge, nativeHostOf } from './nativeBridge';

function setup(timeoutMs = 10000) {
  const sent: Record<string, unknown>[] = [];
  const bridge = new NativeBridge({ postMessage: (m) => sent.push(JSON.parse(m)) }, timeoutMs);
  bridge.attach(window);
  return { bridge, sent, receive: (m: unknown) => window.BrevioApp!.receive(JSON.stringify(m)) };
}

afterEach(() => {
  vi.useRealTimers();
  delete window.BrevioApp;
});

describe('NativeBridge', () => {
  it('says ready, sends calls as JSON and settles them by id, bytes as base64', async () => {
    const { bridge, sent, receive } = setup();
    expect(sent[0]).toEqual({ kind: 'ready' });
    const oaid = bridge.invokeMethod('com.test/name', 'getOAID', { token: '' });
    const card = bridge.invokeMethod('com.test/name', 'isIDCard', { type: '1' });
    expect(sent.slice(1)).toEqual([
      { kind: 'call', id: 1, channel: 'com.test/name', method: 'getOAID', args: { token: '' } },
      { kind: 'call', id: 2, channel: 'com.test/name', method: 'isIDCard', args: { type: '1' } },
    ]);
    // Answers may come in any order.
    receive({ kind: 'result', id: 2, result: { imageData: { $bytes: btoa('\xff\xd8\x00\x01') } } });
    receive({ kind: 'result', id: 1, result: { oaid: 'X' } });
    expect(await oaid).toEqual({ oaid: 'X' });
    expect(await card).toEqual({ imageData: new Uint8Array([0xff, 0xd8, 0x00, 0x01]) });
  });

  it('turns a host error into a HostError, and gives up on a silent host (but not on the camera)', async () => {
    vi.useFakeTimers();
    const { bridge, receive } = setup(1000);
    const failing = bridge.invokeMethod('com.test/name', 'getOAID', { token: '' });
    receive({ kind: 'error', id: 1, code: 'oaid_unavailable', message: 'no MSA' });
    await expect(failing).rejects.toMatchObject({ name: 'HostError', code: 'oaid_unavailable' });

    const silent = bridge.invokeMethod('com.test/name', 'isPushProduct');
    const camera = bridge.invokeMethod('com.test/name', 'isIDCard', { type: '0' });
    const check = expect(silent).rejects.toBeInstanceOf(HostError);
    vi.advanceTimersByTime(1000);
    await check;
    vi.advanceTimersByTime(60000);
    receive({ kind: 'result', id: 2, result: {} }); // late answer to the timed-out call: ignored
    receive({ kind: 'result', id: 3, result: { imageData: { $bytes: '' } } });
    expect(await camera).toEqual({ imageData: new Uint8Array(0) });
  });

  it('runs host calls on the app handler, holding early ones until it is installed, and answers them', async () => {
    const { bridge, sent, receive } = setup();
    receive({ kind: 'call', id: 'h1', channel: 'com.androidToVantor', method: 'getDeviceToken', args: 'early' });
    const seen: unknown[] = [];
    bridge.setMethodCallHandler('com.androidToVantor', (method, args) => {
      seen.push([method, args]);
      if (method === 'boom') throw new HostError('bad', 'no');
      return null;
    });
    receive({ kind: 'call', id: 'h2', channel: 'com.androidToVantor', method: 'boom', args: null });
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(seen).toEqual([
      ['getDeviceToken', 'early'],
      ['boom', null],
    ]);
    expect(sent.slice(1)).toEqual([
      { kind: 'result', id: 'h1', result: null },
      { kind: 'error', id: 'h2', code: 'bad', message: 'no' },
    ]);
  });

  it('passes the back key on, sends exit, and drops what it cannot read', () => {
    const { bridge, sent, receive } = setup();
    const back = vi.fn();
    bridge.onBack(back);
    receive({ kind: 'back' });
    expect(back).toHaveBeenCalledTimes(1);
    bridge.exit(0);
    expect(sent.at(-1)).toEqual({ kind: 'exit', code: 0 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => window.BrevioApp!.receive('{nope')).not.toThrow();
    expect(() => receive({ kind: 'result', id: 99 })).not.toThrow();
    warn.mockRestore();
  });

  it('takes the host replies as message events of its object, and never from window messages', async () => {
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const types: string[] = [];
    const bridge = new NativeBridge({
      postMessage: () => {},
      addEventListener: (type, l) => {
        types.push(type);
        listeners.push(l);
      },
    });
    bridge.attach(window);
    expect(types).toEqual(['message']);
    const oaid = bridge.invokeMethod('com.test/name', 'getOAID', { token: '' });
    // Any frame can post to the app's window: such a "result" settles nothing.
    window.dispatchEvent(
      new MessageEvent('message', { data: JSON.stringify({ kind: 'result', id: 1, result: 'forged' }) }),
    );
    listeners[0]({ data: JSON.stringify({ kind: 'result', id: 1, result: { oaid: 'X' } }) });
    expect(await oaid).toEqual({ oaid: 'X' });
  });

  it('is used only in the main frame', () => {
    const frame = { top: {}, BrevioHost: { postMessage: () => {} } } as unknown as Window;
    expect(nativeHostOf(frame)).toBeNull();
    const main = { BrevioHost: { postMessage: () => {} } } as unknown as Window & { top: unknown };
    main.top = main;
    expect(nativeHostOf(main)).toBe(main.BrevioHost);
  });
});
