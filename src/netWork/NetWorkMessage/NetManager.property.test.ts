/*
 * Feeds generated answers to the backend client, the user checks, the mode checks and the upgrade
 * reader, and compares each result with a rule worked out in the test itself. A fake platform and
 * a fake backend are installed before each test; inside a property the reply is set first and the
 * operation runs after it. Those fakes and `globals` live on through all the runs of one property,
 * so the mode checks set the modes again in each run. `outcome` turns a failure into a value that
 * can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { globals } from '../../main/globals';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { checkUserInfo, saveUserInfo, userOfflineFlow } from '../../someMore/common_func/userChecks';
import { readUpgrade, upDateABCheck, upDateCheck } from '../../someMore/common_func/modeChecks';
import { isHaveCarProduct } from '../../ui/mainVC/homePageVC/carProduct';
import { isMap } from '../../someMore/json';
import { installFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { NetManager } from './NetManager';
import { NWMethod } from './NWMethod';
import type { Endpoint, NoFields } from '../../../contract';

// Answers of any shape through the real pipeline: the backend client and the
// checks built on it either read them, or fail the awaiting caller exactly
// where an answer cannot be read; the loading indicator never stays up.

const json = fc.jsonValue({ maxDepth: 3 });
/** A value under a key the readers look at: JSON of any shape, numbers in text form, lists, nulls. */
const anyValue = fc.oneof(json, fc.integer().map(String), fc.constant(null), fc.array(json, { maxLength: 3 }));
/**
 * Either JSON of any shape or a map that uses just the given keys. The map may leave some of them
 * out, so missing keys are covered as well as odd values.
 */
const dataWith = (keys: string[]) =>
  fc.oneof(json, fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: keys.length }));
/**
 * With no required keys, code, message and data can each be absent. The codes mix text and numbers
 * because 200 and "200" must both count as success.
 */
const envelope = (keys: string[]) =>
  fc.oneof(
    fc.record(
      { code: fc.constantFrom<unknown>('200', 200, '500', 1001, null, '401'), message: anyValue, data: dataWith(keys) },
      { requiredKeys: [] },
    ),
    json,
  );

let http: FakeBackend;
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  http = installFakeBackend();
});
afterEach(() => NetManager.setSharedForTesting(null));

/** Runs the operation; returns its value or the error it failed with. */
async function outcome<T>(run: () => Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Tests look at `error` to tell failure from success, since an operation may also succeed with
  // undefined.
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

function expectIdle() {
  // Called inside the runs, not once at the end: a count left at 1 by one answer would otherwise
  // carry over into the next.
  expect(globals.loadingNum).toBe(0);
  expect(fakes.loading.isShowing()).toBe(false);
}

describe('the pipeline on answers of any shape', () => {
  it('calls one function for an envelope object and fails only for anything else', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(['list', 'url']), async (body) => {
        http.answerEverything(body);
        const calls: string[] = [];
        const result = await outcome(() =>
          NetManager._shared.request(
            NWMethod.POST,
            'x' as Endpoint<NoFields, 'POST'>,
            () => calls.push('error'),
            () => calls.push('success'),
          ),
        );
        // A list, a text, a number or null is no envelope, so the awaiting caller gets the failure
        // and neither function runs.
        if (!isMap(body)) {
          expect(result.error).toBeInstanceOf(TypeError);
          expect(calls).toEqual([]);
        } else {
          expect(result.error).toBeUndefined();
          // Works out the code as `BaseEntity.fromJson` does: a missing code and a null code both
          // read as "null", which goes to the error function.
          const code = 'code' in body ? String(body.code) : 'null';
          expect(calls).toEqual(code === '401' ? [] : [code === '200' ? 'success' : 'error']);
        }
        expectIdle();
      }),
      { numRuns: 300 },
    );
  });
});

describe('the user checks on data of any shape', () => {
  const cases = fc.record({ data: dataWith(['check_ret', 'has_flow', 'url', 'scenes', 'list']) });

  it('answer plain values for object data and fail the caller for any other data', async () => {
    globals.homeMode = 1;
    globals.pendingMode = false;
    await fc.assert(
      fc.asyncProperty(cases, async ({ data }) => {
        // The code stays "200" so that only the data varies, and the three checks read the same
        // answer.
        http.answerEverything({ code: '200', message: 'ok', data });
        const checked = await outcome(checkUserInfo);
        const flow = await outcome(userOfflineFlow);
        const saved = await outcome(() => saveUserInfo('28', '4'));
        if (isMap(data)) {
          expect(typeof checked.value).toBe('boolean');
          expect(typeof flow.value?.has_flow).toBe('boolean');
          expect(typeof flow.value?.url).toBe('string');
          expect(saved.value).toBeDefined();
          // The id may be absent, which passes as an empty text; an id left as a number would fail
          // here.
          expect(typeof (saved.value?.id ?? '')).toBe('string');
        } else {
          for (const failed of [checked, flow, saved]) expect(failed.error).toBeInstanceOf(TypeError);
        }
        expectIdle();
      }),
      { numRuns: 200 },
    );
  });

  it('count a car product list only when "list" is a non-empty array, and never fail', async () => {
    await fc.assert(
      fc.asyncProperty(envelope(['list']), async (body) => {
        http.answerEverything(body);
        // Called without `outcome`, so a rejection for any body fails the property at once.
        const have = await isHaveCarProduct();
        // The expected answer, step by step: code 200 with data {list: [1]} gives true; a missing
        // "data" reads as an empty map and gives false; code "500" gives false whatever its list
        // holds.
        const data = isMap(body) && String(body.code) === '200' ? ('data' in body ? body.data : {}) : undefined;
        const list = isMap(data) ? data.list : undefined;
        expect(have).toBe(Array.isArray(list) && list.length > 0);
        expectIdle();
      }),
      { numRuns: 200 },
    );
  });
});

describe('the mode checks on data of any shape', () => {
  // Accepts 7, "7" and " +12 ", and refuses 1.5, "1.5", an empty text and null.
  const decimal = (value: unknown) =>
    (typeof value === 'number' && Number.isInteger(value)) ||
    (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim()));

  it('set the modes only from decimal integers and otherwise leave them as they were', async () => {
    await fc.assert(
      fc.asyncProperty(dataWith(['mode', 'order_status', 'pending', 'self_mode']), async (data) => {
        // 7 marks a mode nobody has touched. It is set in each run because a readable answer may
        // have replaced it.
        globals.homeMode = 7;
        globals.orderStatusMode = 7;
        http.answerEverything({ code: '200', message: 'ok', data });
        const ab = await outcome(upDateABCheck);
        // A missing key does not make the answer unreadable; a key that is present must hold a
        // decimal integer.
        const readable =
          isMap(data) &&
          (!('mode' in data) || decimal(data.mode)) &&
          (!('order_status' in data) || decimal(data.order_status));
        if (readable) {
          expect(ab.error).toBeUndefined();
          expect(Number.isInteger(globals.homeMode)).toBe(true);
          expect(Number.isInteger(globals.orderStatusMode)).toBe(true);
        } else {
          expect(ab.error).toBeInstanceOf(TypeError);
          // Both must still be 7, so the update is all or nothing: with {mode: 3, order_status:
          // "x"} the good mode must not be stored either.
          expect([globals.homeMode, globals.orderStatusMode]).toEqual([7, 7]);
        }
        globals.pendingMode = false;
        const check = await outcome(upDateCheck);
        // Success must leave a boolean, and failure must leave the false set just above.
        if (check.error === undefined) expect(typeof globals.pendingMode).toBe('boolean');
        else expect(globals.pendingMode).toBe(false);
        expectIdle();
      }),
      { numRuns: 300 },
    );
  });

  it('read an upgrade answer of any shape as a level and two texts', () => {
    fc.assert(
      fc.property(dataWith(['is_upload', 'app_url', 'upgrade_point', 'version_code']), (data) => {
        // A plain synchronous reader: it needs no backend, and `fc.assert` needs no await.
        const offer = readUpgrade(data);
        expect(Number.isInteger(offer.isUpload)).toBe(true);
        expect(typeof offer.appUrl).toBe('string');
        expect(typeof offer.upgradePoint).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
