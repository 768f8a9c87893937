import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { OrderAgreementInfoModel, ProductInfoModel } from './product_info_model';

describe('ProductInfoModel.formJson', () => {
  it('reads a full product object in text form', () => {
    const p = ProductInfoModel.formJson({
      id: 17,
      name: '星河贷',
      logo: 'logo/a.png',
      loan_min: 1000,
      loan_max: '200000',
      loan_period: [3, 6, 12],
      kind: 1,
      desc: '极速到账',
      min_age: 22,
      max_age: 55,
      agreements: [{ title: '借款协议', url: 'https://x/a.html', kind: 1, typ: 2 }],
      rate_min: 7.2,
      company: '某某小贷',
      applied_times: 12,
      show_detail: 3,
      is_union: 1,
      loan_speed: 'ignored',
    });
    expect(p).toMatchObject({
      id: '17',
      name: '星河贷',
      logo: 'logo/a.png',
      loanMin: '1000',
      loanMax: '200000',
      loanPeriod: [3, 6, 12],
      kind: '1',
      desc: '极速到账',
      minAge: '22',
      maxAge: '55',
      rateMin: '7.2',
      company: '某某小贷',
      appliedTimes: '12',
      showDetail: '3',
      isUnion: true,
      isEmpty: false,
    });
    expect(p.agreements).toEqual([new OrderAgreementInfoModel('借款协议', 'https://x/a.html', '1')]);
  });

  it('fills the defaults of an empty object', () => {
    const p = ProductInfoModel.formJson({});
    expect(p.appliedTimes).toBe('265');
    const texts = ['id', 'name', 'logo', 'loanMin', 'loanMax', 'kind', 'desc', 'minAge', 'maxAge', 'rateMin'] as const;
    for (const key of [...texts, 'company', 'showDetail'] as const) expect(p[key], key).toBe('');
    expect(p.agreements).toEqual([]);
    expect(p.loanPeriod).toEqual([]);
    expect(p.isUnion).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, false],
    [0, false],
    ['01', false],
    [null, false],
  ])('"is_union" %j gives isUnion %s', (value, expected) => {
    expect(ProductInfoModel.formJson({ is_union: value }).isUnion).toBe(expected);
  });

  it('takes a present null as the text "null"', () => {
    expect(ProductInfoModel.formJson({ loan_min: null }).loanMin).toBe('null');
    expect(ProductInfoModel.formJson({ applied_times: true }).appliedTimes).toBe('true');
  });

  it('makes a record without data from null: nothing set, unlike an empty list', () => {
    const p = ProductInfoModel.formJson(null);
    expect(p.id).toBeUndefined();
    expect(p.appliedTimes).toBeUndefined();
    expect(p.agreements).toBeUndefined();
    expect(p.loanPeriod).toBeUndefined();
    expect(p.isEmpty).toBe(false);
    expect(p.isUnion).toBe(false);
    expect(ProductInfoModel.formJson({ agreements: [] }).agreements).toEqual([]);
  });

  it('gives an agreement without "kind" the kind "0"', () => {
    expect(OrderAgreementInfoModel.fromeJson({ title: 'a', url: 'b' }).kind).toBe('0');
    expect(OrderAgreementInfoModel.fromeJson({})).toEqual(new OrderAgreementInfoModel('', '', '0'));
  });

  it('leaves out terms and agreements of the wrong type instead of guessing', () => {
    const p = ProductInfoModel.formJson({
      loan_period: [3, 'x', 2.5, null, '6'],
      agreements: [1, { title: 't' }, 'a'],
    });
    expect(p.loanPeriod).toEqual([3, 6]);
    expect(p.agreements?.map((a) => a.title)).toEqual(['t']);
    expect(ProductInfoModel.formJson({ loan_period: 'x', agreements: { a: 1 } })).toMatchObject({
      loanPeriod: [],
      agreements: [],
    });
  });

  it('never throws on JSON of any shape', () => {
    const keys = ['id', 'loan_period', 'agreements', 'is_union', 'applied_times', 'kind'];
    const value = fc.oneof(
      fc.jsonValue(),
      fc.array(fc.jsonValue()),
      fc.array(fc.dictionary(fc.constantFrom('title', 'url', 'kind'), fc.jsonValue())),
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), value)), (json) => {
        const p = ProductInfoModel.formJson(json);
        for (const field of [p.id, p.kind, p.appliedTimes]) expect(['string', 'undefined']).toContain(typeof field);
        for (const term of p.loanPeriod ?? []) expect(Number.isInteger(term)).toBe(true);
      }),
    );
  });
});
