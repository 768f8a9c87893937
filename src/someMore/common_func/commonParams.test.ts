/*
 * Checks the parameters attached to requests and events, and the start-up step that fills their
 * device values. The two halves meet in the shared globals: one function writes device values
 * there, the other reads them with the session on each call. Time-dependent tests freeze the
 * clock, and the device tests script the host's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { globals } from '../../main/globals';
import { settings } from '../../settings';
import { HostError } from '../../platform/ports';
import { UserModelTool } from '../user_model';
import { getAllCommoneParams, getId } from './commonParams';
import { COMMON_PARAMETERS } from '../../../contract';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});
// A frozen clock left in place would leak into the asynchronous tests that follow.
afterEach(() => vi.useRealTimers());

describe('getAllCommoneParams', () => {
  it('gives the 21 keys in order, with the defaults before any session load', () => {
    // The trailing 999 milliseconds show that the time is cut, not rounded: 1700000000999 gives
    // 1700000000.
    vi.useFakeTimers({ now: 1700000000999 });
    const p = getAllCommoneParams();
    expect(Object.keys(p)).toEqual(COMMON_PARAMETERS);
    expect(p).toMatchObject({
      _token: '0000',
      _phone: '44341392112',
      _user_id: '0',
      _time: '1700000000',
      _request_id: '1700000000_44341392112',
      _package: 'com.brevio.ayx',
      _subject: '3',
      _st: 1,
      appname: 'Brevio借款 ',
      company: settings.companyName,
      _channel: globals.installChannel,
      _os: globals.osName,
      _version: globals.appVersion,
      // device values not yet filled travel as text
      _did: 'null',
      _oa_id: 'null',
      _os_version: 'null',
      _sys_ver: 'null',
    });
  });

  it('"_time" is the Unix time in whole seconds, 10 digits', () => {
    // The first and last values are the smallest and largest 13-digit millisecond counts, the
    // range in which the first ten characters equal whole seconds.
    for (const now of [1000000000000, 1712345678001, 9999999999999]) {
      vi.useFakeTimers({ now });
      const { _time } = getAllCommoneParams();
      expect(_time).toMatch(/^\d{10}$/);
      expect(_time).toBe(String(Math.floor(now / 1000)));
    }
  });

  it('reads the session after a login and after it is cleared', async () => {
    fakes.prefs.data.set('access_token', 'tok-7');
    fakes.prefs.data.set('phone', '13800000000');
    fakes.prefs.data.set('id', '42');
    await new UserModelTool().getUserModel();
    let p = getAllCommoneParams();
    expect([p._token, p._phone, p._user_id]).toEqual(['tok-7', '13800000000', '42']);
    expect(p._request_id).toMatch(/^\d{10}_13800000000$/);

    await new UserModelTool().cleanAllUserModelData();
    p = getAllCommoneParams();
    // Cleared fields are empty strings, not undefined, so the ?? defaults such as '0000' do not
    // apply and the request id ends in its underscore.
    expect([p._token, p._phone, p._user_id]).toEqual(['', '', '']);
    expect(p._request_id).toMatch(/^\d{10}_$/);
  });
});

describe('getId', () => {
  it('fills the device values, holding the indicator only around the host call', async () => {
    const seen: unknown[] = [];
    // The answer is computed during the host call, so it can record the indicator while it is
    // held.
    fakes.host.answers.getOAID = (args: unknown) => {
      seen.push(args, fakes.loading.isShowing(), globals.loadingNum);
      return { oaid: 'oa-1' };
    };
    // Without an identifier the device id falls back to '000000'.
    fakes.device.identifierValue = null;
    await getId();
    expect(fakes.host.calls).toEqual([{ channel: 'com.test/name', method: 'getOAID', args: { token: '' } }]);
    expect(seen).toEqual([{ token: '' }, true, 1]);
    expect(globals).toMatchObject({
      oaid: 'oa-1',
      deviceId: '000000',
      osVersion: '13',
      deviceModel: 'Pixel 7',
      deviceBrand: 'google',
      loadingNum: 0,
    });
    expect(fakes.loading.isShowing()).toBe(false);
    const p = getAllCommoneParams();
    expect([p._os_version, p._sys_ver, p._dm, p._dbr, p._did, p._oa_id]).toEqual([
      '13',
      '13',
      'Pixel 7',
      'google',
      '000000',
      'oa-1',
    ]);
  });

  // A map without the key overwrites the earlier OAID with '000000', whereas a HostError skips the
  // assignment and keeps it. Both go on to fill the device values.
  it.each([
    ['an answer without "oaid"', {}, '000000'],
    [
      'a platform error',
      () => {
        throw new HostError('UNAVAILABLE');
      },
      'earlier',
    ],
  ])('%s', async (_name, answer, oaid) => {
    globals.oaid = 'earlier';
    fakes.host.answers.getOAID = answer;
    await getId();
    expect(globals.oaid).toBe(oaid);
    expect(globals.deviceId).toBe('fake-device-id');
  });

  it('an answer that is not a map propagates after releasing the indicator', async () => {
    fakes.host.answers.getOAID = 'oa-1';
    await expect(getId()).rejects.toThrow();
    expect(globals.loadingNum).toBe(0);
    expect(fakes.loading.isShowing()).toBe(false);
    // The throw leaves through the finally block, which releases the indicator, but the device
    // services below it are not reached.
    expect(globals.deviceId).toBeUndefined();
  });
});
