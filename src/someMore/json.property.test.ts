/*
 * Feeds generated values first to the JSON helpers and then to the models that read backend
 * answers. The later properties use `isMap`, `readText`, `readList` and `textForm` to work out
 * what they expect, so they mean something only while the first group holds; when several fail
 * together, start there. The generators build on each other: `anyValue` supplies field values,
 * `objectWith` puts them under known keys, and `shaped` mixes such objects with arbitrary JSON.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isMap, parseWholeNumber, readFlag, readList, readMap, readText, textForm } from './json';
import { UserInfoModel, UserModel } from './user_model';
import { OfflineFlowModel } from './common_func/userChecks';
import { BaseEntity } from '../netWork/NetWorkMessage/BaseEntity';
import { HomeFourModel } from '../ui/mainVC/homePageVC/HomeFourModel';
import { buildProvinceList } from '../ui/login/cityPickerModel';
import { readLoginAnswer } from '../ui/login/LoginSmsVC';

// The readers of backend JSON on values of any shape: none throws where the
// format leaves wrong types open, each keeps its field types, and the one that
// must fail (a login answer without "userinfo") fails in the way its caller expects.

const json = fc.jsonValue({ maxDepth: 3 });
/**
 * Adds what plain JSON generation rarely or never yields: texts that hold an integer, such as
 * "-12", and undefined, which JSON cannot express.
 */
const anyValue = fc.oneof(
  json,
  fc.integer().map(String),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(json, { maxLength: 3 }),
);
/**
 * Keys come from the real field names, since random ones would hardly ever spell "userinfo". Any
 * of them may still be absent, which covers missing fields too.
 */
const objectWith = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: keys.length });
const shaped = (keys: string[]) => fc.oneof(json, objectWith(keys));

describe('the JSON helpers', () => {
  it('never throw and answer in their own types', () => {
    // `fc.anything()` goes beyond JSON, so the helpers must also cope with values that no backend
    // could send.
    fc.assert(
      fc.property(fc.anything(), fc.string(), (value, key) => {
        expect(typeof textForm(value)).toBe('string');
        expect(typeof readText(value, key, 'd')).toBe('string');
        expect(typeof readFlag(value, key)).toBe('boolean');
        expect(Array.isArray(readList(value, key))).toBe(true);
        const map = readMap(value, key);
        expect(map === null || isMap(map)).toBe(true);
        const whole = parseWholeNumber(value);
        // `Number.isInteger` also rules out NaN, infinities and fractions, so null is the one way
        // to report an unusable value.
        expect(whole === null || Number.isInteger(whole)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('keep texts as they are and give the default only for a missing key', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), anyValue, (key, text, other) => {
        expect(textForm(text)).toBe(text);
        expect(readText({ [key]: text }, key, 'd')).toBe(text);
        expect(readText({}, key, 'd')).toBe('d');
        // A key that is present with null yields `textForm(null)`, not the default 'd'. A key
        // present with undefined is left open.
        if (other !== undefined) expect(readText({ [key]: other }, key, 'd')).toBe(textForm(other));
      }),
    );
  });

  it('take a flag only from the integer 1 and a whole number only from decimal integers', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // The test is strict: the text "1" and the boolean true both read as false.
        expect(readFlag({ f: value }, 'f')).toBe(value === 1);
        const whole = parseWholeNumber(value);
        // A sign and surrounding spaces are allowed, so " -12 " gives -12. `parseInt` can take the
        // untrimmed text because it skips leading space and stops at trailing space.
        if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim()))
          expect(whole).toBe(Number.parseInt(value, 10));
        // Without this, a one-element list such as ["5"] could pass as 5 through its text form.
        if (typeof value !== 'string' && typeof value !== 'number') expect(whole).toBeNull();
      }),
    );
  });
});

describe('the envelope', () => {
  it('reads any object, and refuses anything else', () => {
    fc.assert(
      fc.property(fc.oneof(json, objectWith(['code', 'message', 'data'])), (value) => {
        if (!isMap(value)) {
          // The cast only gets the value past the type checker; the refusal has to happen at run
          // time.
          expect(() => BaseEntity.fromJson(value as never)).toThrow(TypeError);
          return;
        }
        const entity = BaseEntity.fromJson(value);
        expect(typeof entity.code).toBe('string');
        expect(typeof entity.message).toBe('string');
        // Tests for the key, not the value: {data: null} keeps its null, and only an envelope
        // without "data" gets an empty object.
        expect(entity.data).toEqual('data' in value ? value.data : {});
      }),
      { numRuns: 300 },
    );
  });
});

describe('the session record', () => {
  const userinfo = objectWith(['phone', 'id', 'idCard', 'realName', 'is_new']);
  // The second branch requires "userinfo" and makes it an object, because the first would seldom
  // produce an answer that can be read and the field checks below would hardly run.
  const answer = fc.oneof(
    shaped(['access_token', 'is_realname', 'has_password', 'choose_city', 'city', 'is_new', 'userinfo']),
    fc.record({ userinfo, access_token: anyValue, city: anyValue, is_new: anyValue }, { requiredKeys: ['userinfo'] }),
  );

  it('is read from an answer with a "userinfo" object and refused without one', () => {
    fc.assert(
      fc.property(answer, (data) => {
        const model = readLoginAnswer(data);
        // One condition decides both entry points: where it fails, `readLoginAnswer` returns null
        // and `UserModel.formJson` throws a TypeError.
        const readable = isMap(data) && isMap(data.userinfo);
        expect(model !== null).toBe(readable);
        if (!readable) {
          expect(() => UserModel.formJson(data)).toThrow(TypeError);
          return;
        }
        for (const field of ['is_realname', 'access_token', 'has_password', 'choose_city', 'city', 'is_new'] as const) {
          expect(typeof model![field]).toBe('string');
        }
        for (const field of ['phone', 'id', 'idCard', 'realName'] as const)
          expect(typeof model!.userinfo![field]).toBe('string');
        // Taken from "is_new" inside "userinfo", not from the field of that name beside it. A
        // missing value reads as '', which differs from '1', so the user counts as old.
        expect(model!.userinfo!.isOldUser).toBe(readText(data.userinfo, 'is_new', '') !== '1');
      }),
      { numRuns: 300 },
    );
  });

  // Unlike `UserModel`, this reader accepts values that are not objects and still fills its
  // fields.
  it('reads user information of any shape', () => {
    fc.assert(
      fc.property(shaped(['phone', 'id', 'idCard', 'realName', 'is_new']), (data) => {
        const info = UserInfoModel.formJson(data);
        expect(typeof info.phone).toBe('string');
        expect(typeof info.isOldUser).toBe('boolean');
      }),
    );
  });
});

describe('small records of the home and the login path', () => {
  it('the offline flow takes only "true" as a flow', () => {
    fc.assert(
      fc.property(shaped(['has_flow', 'url', 'scenes']), (data) => {
        const flow = OfflineFlowModel.fromeJson(data);
        // The text form is compared exactly, so the text "TRUE" or a missing key means no flow.
        expect(flow.has_flow).toBe(isMap(data) && 'has_flow' in data && textForm(data.has_flow) === 'true');
        expect(typeof flow.url).toBe('string');
        expect(typeof flow.scenes).toBe('string');
      }),
      { numRuns: 300 },
    );
  });

  it('a side entry keeps its name and address as texts', () => {
    fc.assert(
      fc.property(shaped(['name', 'url', 'code']), (data) => {
        const entry = HomeFourModel.formJson(data);
        expect(typeof entry.name).toBe('string');
        expect(typeof entry.url).toBe('string');
      }),
    );
  });

  it('the city picker builds its columns from any region answer', () => {
    const city = shaped(['code', 'name', 'value', 'id']);
    // Each level can be arbitrary JSON or a record with missing fields, so the builder meets
    // non-lists and nameless entries at every depth.
    const province = fc.oneof(
      json,
      fc.record({ name: anyValue, children: fc.oneof(json, fc.array(city, { maxLength: 4 })) }, { requiredKeys: [] }),
    );
    const answer = fc.oneof(
      json,
      fc.record({ list: fc.oneof(json, fc.array(province, { maxLength: 5 })) }, { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(answer, fc.integer({ min: 1, max: 12 }), (data, rows) => {
        const list = buildProvinceList(data, rows);
        const real = readList(data, 'list').length;
        // One 请选择 row, the real provinces, then rows - 1 further entries: 3 provinces with rows =
        // 5 give 1 + 3 + 4 = 8. An answer without a usable list counts as 0 provinces and gives 5,
        // and rows = 1 adds nothing at the end.
        expect(list).toHaveLength(1 + real + rows - 1);
        expect(list[0].name).toBe('请选择');
        for (const p of list) {
          expect(typeof p.name).toBe('string');
          // A child may lack a code, but one that is present must be text.
          for (const c of p.children) expect(typeof (c.code ?? '')).toBe('string');
        }
      }),
      { numRuns: 300 },
    );
  });
});
