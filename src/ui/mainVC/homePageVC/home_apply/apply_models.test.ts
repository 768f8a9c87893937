/*
 * Pins down how the readers turn backend JSON into typed records, above all where values are
 * missing, null or of the wrong type. Example-based tests fix the exact defaults, which differ
 * between models and between a constructor and its reader. A property test at the end feeds
 * generated JSON to the same readers and checks that they neither throw nor break their field
 * types.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AddressCityModel, AddressModel } from '../../../../someMore/address_model';
import {
  BaseInfoListModel,
  IdentifyInitModel,
  OrderFeedback,
  OrderInitIntentions,
  OrderInitModel,
} from './apply_models';

describe('OrderInitModel', () => {
  it('reads the steps configuration', () => {
    const m = OrderInitModel.formJson({
      intentions: [{ id: 1, value: '装修', code: 3 }, { value: null }],
      loan_period: [3, null, 12],
      checked_info: { identity_checked: 1, baseinfo_checked: 0, mobile_checked: 1 },
      feedback: { feedback_options: ['利率太高', 2], view_info: [] },
      identify_options: { id_card: 1, base_info: 2, mobile: 1, bank_card: 0 },
      rate_max: 24,
    });
    // An explicit null value becomes the text 'null', while the missing code becomes an empty
    // text; the number 3 is turned into '3'.
    expect(m.intentions.map((i) => [i.value, i.code])).toEqual([
      ['装修', '3'],
      ['null', ''],
    ]);
    // A null term is read as 0 and keeps its place, so the list has the same length as the one
    // received.
    expect(m.loanPeriod).toEqual([3, 0, 12]);
    expect(m.checkedInfo).toMatchObject({ identityDone: true, baseinfoDone: false });
    expect(m.feedback.feedbackOptions).toEqual(['利率太高', '2']);
    // Only the number 1 switches a step on: base_info is 2 here and reads as false.
    expect(m.identifyOptions).toMatchObject({ idCard: true, baseInfo: false, mobile: true, bankCard: false });
  });

  // Both rows expect the same result, so an absent key and an explicit null must stay
  // interchangeable for these parts.
  it.each([{}, { checked_info: null, feedback: null, identify_options: null, intentions: null, loan_period: null }])(
    'reads missing or null parts of %j as empty',
    (json) => {
      const m = OrderInitModel.formJson(json);
      expect(m.intentions).toEqual([]);
      expect(m.loanPeriod).toEqual([]);
      expect(m.checkedInfo).toMatchObject({ identityDone: false, baseinfoDone: false });
      expect(m.feedback.feedbackOptions).toEqual([]);
      expect(m.identifyOptions).toMatchObject({ idCard: false, baseInfo: false, mobile: false, bankCard: false });
    },
  );

  it('does not take a flag sent as text or true', () => {
    // The comparison with 1 is strict: neither the text '1' nor true is converted.
    const m = OrderInitModel.formJson({ identify_options: { id_card: '1', base_info: true } });
    expect(m.identifyOptions.idCard).toBe(false);
    expect(m.identifyOptions.baseInfo).toBe(false);
  });

  it('makes empty records without an object', () => {
    // Constructors can be used without JSON, for instance as a placeholder until the backend has
    // answered.
    expect(new OrderFeedback().feedbackOptions).toEqual([]);
    expect(new OrderInitIntentions()).toMatchObject({ value: '', code: '' });
    // Only the reader fills missing keys with "0".
    expect(new BaseInfoListModel()).toMatchObject({
      type: '',
      name: '',
      value: '',
      label: '',
      placeholder: '',
      showText: '',
    });
    // The constructor starts both card sides at false, whereas the reader gives true for an empty
    // object.
    expect(new IdentifyInitModel()).toMatchObject({ cardFront: false, cardBack: false });
  });
});

describe('IdentifyInitModel', () => {
  // A missing key counts as true but a null one as false, so the reader has to tell the two apart.
  // Anything present other than the number 1, including '1' and 2, is false.
  it.each([
    [{}, true, true],
    [{ card_front: 1, card_back: 1 }, true, true],
    [{ card_front: null, card_back: 0 }, false, false],
    [{ card_front: '1', card_back: 2 }, false, false],
  ])('%j gives cardFront %s and cardBack %s', (json, front, back) => {
    const m = IdentifyInitModel.fromJson(json);
    expect([m.cardFront, m.cardBack]).toEqual([front, back]);
  });

  it('reads name and number in text form', () => {
    expect(IdentifyInitModel.fromJson({})).toMatchObject({ name: '', idcard: '' });
    // A number sent by the backend is kept digit for digit as text, so callers can treat idcard as
    // a string throughout.
    expect(IdentifyInitModel.fromJson({ name: '张三', idcard: 110105194912310 })).toMatchObject({
      name: '张三',
      idcard: '110105194912310',
    });
  });
});

describe('BaseInfoListModel', () => {
  it('defaults the texts of an item to "0"', () => {
    const m = BaseInfoListModel.fromJson({ type: 'input' });
    // showText is the exception among these texts: it stays empty where the others fall back to
    // '0'.
    expect(m).toMatchObject({ type: 'input', name: '0', value: '0', label: '0', placeholder: '0', showText: '' });
    expect(m.options).toEqual([]);
    // Absent regions and group members are undefined, not empty records, so callers must check
    // before reading from them.
    expect(m.regions.city).toBeUndefined();
    expect([m.group.name, m.group.mobile, m.group.select]).toEqual([undefined, undefined, undefined]);
    expect(BaseInfoListModel.fromJson({}).type).toBe('0');
  });

  it('reads select options and a chosen region', () => {
    const m = BaseInfoListModel.fromJson({
      type: 'select',
      name: 'education',
      value: 2,
      options: [
        { code: 1, value: '本科', id: 9 },
        { code: 2, value: '硕士' },
      ],
      regions: { province: { code: 110000 }, city: { code: 110100, name: '北京市' }, county: {} },
    });
    expect(m.options.map((o) => [o.code, o.value])).toEqual([
      ['1', '本科'],
      ['2', '硕士'],
    ]);
    // The value and the option codes are both converted to text, so the chosen 2 can be matched
    // with the option whose code is '2'.
    expect(m.value).toBe('2');
    expect(m.regions.city).toMatchObject({ code: '110100', name: '北京市', value: '' });
  });

  it('reads a contact group through its members and ignores its options', () => {
    const m = BaseInfoListModel.fromJson({
      type: 'contact',
      options: [{ code: 1, value: 'x' }],
      group: {
        name: { type: 'input', name: 'contact_name', label: '姓名' },
        mobile: { type: 'input', name: 'contact_mobile' },
        select: { type: 'select', name: 'relation', options: [{ code: 'f', value: '父亲' }] },
      },
    });
    // For the contact type the option list is dropped even when it is sent; the choices come from
    // the group's select member.
    expect(m.options).toEqual([]);
    // Group members are read by the same rules as a top-level item, which is why the missing value
    // is '0' here too.
    expect(m.group.name).toMatchObject({ name: 'contact_name', label: '姓名', value: '0' });
    expect(m.group.mobile?.name).toBe('contact_mobile');
    expect(m.group.select?.options.map((o) => o.value)).toEqual(['父亲']);
  });

  it('leaves a missing or malformed contact member absent', () => {
    // The name member has only a type and is still accepted, since it is an object. The text 'x'
    // and the number 5 are not objects, so those members are left undefined instead of becoming
    // records full of defaults.
    const m = BaseInfoListModel.fromJson({
      type: 'contact',
      group: { name: { type: 'input' }, mobile: 'x' },
      regions: { city: 5 },
    });
    expect(m.group.name?.type).toBe('input');
    expect(m.group.mobile).toBeUndefined();
    expect(m.group.select).toBeUndefined();
    expect(m.regions.city).toBeUndefined();
  });
});

describe('AddressModel and AddressCityModel', () => {
  it('reads a province with its cities', () => {
    const p = AddressModel.fromeJson({
      id: 1,
      code: 110000,
      name: '北京市',
      children: [{ code: 110100, name: '北京市', level: 2 }],
    });
    expect(p.name).toBe('北京市');
    // The comparison also shows that level is not carried over to the city, and that the missing
    // value becomes an empty text.
    expect(p.children).toEqual([Object.assign(new AddressCityModel(), { code: '110100', name: '北京市', value: '' })]);
    expect(AddressModel.fromeJson({}).children).toEqual([]);
  });
});

describe('readers on JSON of any shape', () => {
  const keys = [
    'intentions',
    'loan_period',
    'checked_info',
    'feedback',
    'identify_options',
    'feedback_options',
    'value',
    'code',
    'name',
    'idcard',
    'card_front',
    'card_back',
    'type',
    'options',
    'regions',
    'group',
    'city',
    'mobile',
    'select',
    'children',
    'label',
    'placeholder',
  ];
  // Dictionaries draw their keys from the names above because random keys would almost never reach
  // the nested readers. Nodes may contain further nodes, while the depth and size settings keep
  // the samples small.
  const shaped = fc.letrec((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 2 }),
      fc.array(tie('node'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom(...keys), tie('node'), { maxKeys: 5 }),
    ),
  })).node;

  it('never throw and keep their field types', () => {
    fc.assert(
      fc.property(shaped, (json) => {
        // The root itself can be null, a number or an array, so the readers must cope with more
        // than objects of odd content.
        const init = OrderInitModel.formJson(json);
        // Fractions, texts and nulls in the generated period lists must never surface as NaN or as
        // a non-integer term.
        for (const term of init.loanPeriod) expect(Number.isInteger(term)).toBe(true);
        for (const option of init.feedback.feedbackOptions) expect(typeof option).toBe('string');
        expect(typeof init.identifyOptions.idCard).toBe('boolean');
        const id = IdentifyInitModel.fromJson(json);
        expect(typeof id.name).toBe('string');
        const item = BaseInfoListModel.fromJson(json);
        expect(typeof item.value).toBe('string');
        for (const option of item.options) expect(typeof option.code).toBe('string');
        const province = AddressModel.fromeJson(json);
        // The same guarantee has to hold one level down, for cities built from arbitrary children.
        for (const city of province.children) expect(typeof city.name).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
