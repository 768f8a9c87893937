/*
 * Drives SimHost directly, without the panel. The first test uses a host without storage and
 * checks its default answers and its log. The second creates two hosts over the same localStorage,
 * the later one playing the page after a reload.
 */
import { describe, expect, it } from 'vitest';
import { SimHost, SIM_STORAGE_KEY } from './simHost';

describe('SimHost', () => {
  it('answers both channels with its defaults and logs each call', async () => {
    const host = new SimHost(null);
    expect(await host.invokeMethod('com.test/name', 'isPushProduct')).toEqual({});
    expect(await host.invokeMethod('com.test/name', 'getOAID', { token: '' })).toHaveProperty('oaid');
    const card = (await host.invokeMethod('com.test/name', 'isIDCard', { type: '0' })) as { imageData: Uint8Array };
    expect(card.imageData).toBeInstanceOf(Uint8Array);
    // Only a non-empty array is required, because the bytes are a drawn JPEG or the fallback PNG
    // depending on whether the environment has a canvas.
    expect(card.imageData.length).toBeGreaterThan(0);
    await expect(host.invokeMethod('com.test/name', 'nope')).rejects.toMatchObject({ code: 'notImplemented' });

    const seen: unknown[] = [];
    // The handler is set before the host calls the app, since the call is dispatched through it.
    // void discards push's return value, so the handler answers undefined.
    host.setMethodCallHandler('com.androidToVantor', (m, a) => void seen.push([m, a]));
    await host.sendDeviceToken('t1');
    expect(seen).toEqual([['getDeviceToken', 't1']]);
    // Failed calls are logged too, and both directions share one list in call order.
    expect(host.calls.map((c) => `${c.direction} ${c.method} ${c.outcome}`)).toEqual([
      'app→host isPushProduct ok',
      'app→host getOAID ok',
      'app→host isIDCard ok',
      'app→host nope error',
      'host→app getDeviceToken ok',
    ]);
  });

  it('keeps settings across a reload and applies them', async () => {
    // The constructor loads whatever is stored, so leftovers would change the first host's
    // starting settings.
    localStorage.clear();
    const first = new SimHost(localStorage);
    first.setPushProduct('12');
    first.setOaid(null);
    first.setSim('-20201');
    first.setFailure('isIDCard', 'cancelled');
    await first.setIdCardPhoto('1', new Uint8Array([1, 2]));
    expect(JSON.parse(localStorage.getItem(SIM_STORAGE_KEY)!)).toMatchObject({ pushProductId: '12' });

    // Settings are read once, in the constructor, so this host has to be created after the setters
    // above have saved.
    const again = new SimHost(localStorage);
    expect(await again.invokeMethod('com.test/name', 'isPushProduct')).toEqual({ PushProduct_id: '12' });
    expect(await again.invokeMethod('com.test/name', 'getOAID', { token: '' })).toEqual({});
    // setSim was given a state only, so the default number remains.
    expect(again.sim).toEqual({ state: '-20201', number: '13800138000' });
    await expect(again.invokeMethod('com.test/name', 'isIDCard', { type: '1' })).rejects.toMatchObject({
      code: 'cancelled',
    });
    // Failures are checked before the photo is looked up, so this one must go before the first
    // host can answer with its bytes.
    first.setFailure('isIDCard', null);
    // Photos are not kept across a reload: the sample answers.
    expect(again.hasIdCardPhoto('1')).toBe(false);
    expect(first.hasIdCardPhoto('1')).toBe(true);
    expect(await first.invokeMethod('com.test/name', 'isIDCard', { type: '1' })).toEqual({
      imageData: new Uint8Array([1, 2]),
    });
  });
});
