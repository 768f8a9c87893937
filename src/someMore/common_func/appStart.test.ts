/*
 * Runs the start-up functions against a fake platform that is installed anew before each test. A
 * test seeds a stored preference or a host answer, calls the function, then reads the outcome from
 * the shared globals, the stored preferences or the recorded calls. Host traffic is covered in
 * both directions, and the launch-date tests pass their own clock so that no result depends on the
 * day they run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { globals } from '../../main/globals';
import {
  appIsFirstStar,
  cleanAppIsFirstStar,
  get,
  giveAgree,
  giveChannel,
  handleMethod,
  HOST_TO_APP_CHANNEL,
  registerPush,
} from './appStart';
import { localIsoText } from './localDates';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('appIsFirstStar', () => {
  // Date months count from zero, so new Date(2026, 3, 5) is 5 April. The mark '2026-03-05' is
  // therefore a month older, while '2026-04-05' is the same day and the one row that is not a
  // first start.
  it.each([
    ['never started', null, new Date(2026, 3, 5, 9), true],
    ['cleaned mark', '1970-01-01', new Date(2026, 3, 5, 9), true],
    ['same day number, next month', '2026-03-05T08:00:00.000', new Date(2026, 3, 5, 9), true],
    ['same day and month, next year', '2025-04-05T08:00:00.000', new Date(2026, 3, 5, 9), true],
    ['earlier the same day', '2026-04-05T00:00:01.000', new Date(2026, 3, 5, 23, 59), false],
    ['yesterday late', '2026-04-04T23:59:59.999', new Date(2026, 3, 5, 0, 0, 1), true],
    ['unreadable mark', 'yesterday', new Date(2026, 3, 5, 9), true],
  ])('%s', async (_name, stored, now, first) => {
    // The null row stores nothing, which sends the function to its 1970-01-01 default.
    if (stored !== null) await fakes.prefs.setString('lastLaunchDate', stored);
    await appIsFirstStar(now);
    expect(globals.isFirstLaunchToday).toBe(first);
    // The mark moves to the current start in every row, including the one that is not first.
    expect(fakes.prefs.data.get('lastLaunchDate')).toBe(localIsoText(now));
  });

  it('writes local time without an offset, and a second start the same day is not first', async () => {
    // Single-digit parts show the zero padding: month index 0 becomes 01 and 10 milliseconds
    // become 010.
    const now = new Date(2026, 0, 5, 7, 8, 9, 10);
    await appIsFirstStar(now);
    expect(fakes.prefs.data.get('lastLaunchDate')).toBe('2026-01-05T07:08:09.010');
    await appIsFirstStar(new Date(2026, 0, 5, 22));
    expect(globals.isFirstLaunchToday).toBe(false);
  });

  it('after cleanAppIsFirstStar the next start is the first of its day', async () => {
    await appIsFirstStar(new Date(2026, 0, 5, 7));
    await cleanAppIsFirstStar();
    // The mark is overwritten with the old date, not removed. Without that, the start at 8 would
    // share its day with the one at 7 and not be first.
    expect(fakes.prefs.data.get('lastLaunchDate')).toBe('1970-01-01');
    await appIsFirstStar(new Date(2026, 0, 5, 8));
    expect(globals.isFirstLaunchToday).toBe(true);
  });
});

describe('the host-to-app handler', () => {
  it('keeps the latest push token, before and after other calls', async () => {
    handleMethod();
    expect(await fakes.host.callApp(HOST_TO_APP_CHANNEL, 'getDeviceToken', 'first')).toBeNull();
    // Neither a notification nor an unknown method may disturb the token, and both calls must
    // resolve instead of throwing.
    await fakes.host.callApp(HOST_TO_APP_CHANNEL, 'getNotivication', '{"title":"x"}');
    await fakes.host.callApp(HOST_TO_APP_CHANNEL, 'somethingElse', 'ignored');
    expect(globals.pushDeviceToken).toBe('first');
    await fakes.host.callApp(HOST_TO_APP_CHANNEL, 'getDeviceToken', 'second');
    expect(globals.pushDeviceToken).toBe('second');
  });
});

describe('get (isPushProduct)', () => {
  // A missing or null id returns before the conversion to text, so it cannot turn into the product
  // "null"; the number 12 does pass through it and becomes '12'.
  it.each([
    ['no key', {}, ''],
    ['empty id', { PushProduct_id: '' }, ''],
    ['null id', { PushProduct_id: null }, ''],
    ['text id', { PushProduct_id: '1024' }, '1024'],
    ['number id', { PushProduct_id: 12 }, '12'],
  ])('%s', async (_name, answer, expected) => {
    fakes.host.answers.isPushProduct = answer;
    await get();
    expect(globals.pushProductId).toBe(expected);
    expect(fakes.host.calls).toEqual([{ channel: 'com.test/name', method: 'isPushProduct', args: null }]);
  });

  it('a platform error leaves it unset; an answer that is not a map fails the caller', async () => {
    fakes.host.fail('isPushProduct');
    await expect(get()).resolves.toBeUndefined();
    expect(globals.pushProductId).toBe('');
    // The call itself succeeds here, so the handling of host errors does not apply and the map
    // check throws.
    fakes.host.answers.isPushProduct = 'oops';
    await expect(get()).rejects.toThrow(TypeError);
    expect(globals.pushProductId).toBe('');
  });
});

describe('channel hand-over and consent', () => {
  it('sends the install channel and the consent; platform errors are swallowed, others are not', async () => {
    globals.installChannel = 'duridor-iruduzuv-aviduvuvere';
    await giveChannel();
    await giveAgree();
    expect(fakes.host.calls).toEqual([
      { channel: 'com.test/name', method: 'getChannel', args: { _channel: 'duridor-iruduzuv-aviduvuvere' } },
      { channel: 'com.test/name', method: 'isAgree', args: { _isAgree: 'YES' } },
    ]);
    fakes.host.fail('isAgree');
    await expect(giveAgree()).resolves.toBeUndefined();
    // The error is thrown inside the host call but is no HostError, so it is rethrown to the
    // caller.
    fakes.host.answers.getChannel = () => {
      throw new RangeError('not a platform error');
    };
    await expect(giveChannel()).rejects.toThrow(RangeError);
  });
});

it('registerPush switches logging on, initialises with the keys and channel, and registers', () => {
  globals.installChannel = 'chan';
  registerPush();
  // The exact list fixes the order: logging first, then initialising, then registering.
  expect(fakes.push.calls.map((c) => c.method)).toEqual(['setLogEnabled', 'initCommon', 'register']);
  const [androidKey, iosKey, channel] = fakes.push.calls[1].args as string[];
  expect(androidKey).toMatch(/^[0-9a-f]{24}$/);
  expect(iosKey).toMatch(/^[0-9a-f]{24}$/);
  expect(channel).toBe('chan');
});
