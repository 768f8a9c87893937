/*
 * Checks that order answers are read strictly: display fields become text, a missing list becomes
 * an empty one, and a wrong type in a checked field makes the whole read throw. Fixed examples pin
 * each rule first; generated orders then show that nothing else in an order can make the read
 * fail. The readers are called directly on plain objects, so no backend or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { OrderListModel, OrderModel, ReimbursmentSetProductModel } from './order_models';

describe('order records', () => {
  it('reads orders in text form, empty text for a missing key', () => {
    const list = OrderListModel.formJson({
      list: [
        {
          order_no: 'BV2024001',
          status: 10,
          created_at: '2024-05-01 10:00:00',
          title: '审核中',
          name: '星河贷',
          need_bind_card: 0,
          allow_delete_order: 1,
          need_download: 0,
          skip: '2',
          product: { loan_period: [3, 6], withdraw: 1, valid_bankcard: 0, other: 'x' },
          unused: [1],
        },
        { order_no: 7 },
      ],
    });
    // The spread lists each model's own fields, so this also shows that checked values such as
    // "need_bind_card" and "product" are not kept. Status 10 must come out as '10', since the card
    // compares it with that text. "product_kind" stays empty here because the order list sets it
    // after reading.
    expect(list.list.map((o) => ({ ...o }))).toEqual([
      {
        order_no: 'BV2024001',
        status: '10',
        created_at: '2024-05-01 10:00:00',
        title: '审核中',
        product_kind: '',
        name: '星河贷',
      },
      { order_no: '7', status: '', created_at: '', title: '', product_kind: '', name: '' },
    ]);
  });

  it.each([{}, { list: null }, null])('reads %j as an empty list', (json) => {
    expect(OrderListModel.formJson(json).list).toEqual([]);
  });

  // Each row breaks one rule, and one bad order is enough to lose the whole list. In [3, '6'] the
  // 3 passes and the text '6' throws. A null in place of these field values would count as not
  // sent.
  it.each([
    ['a "list" that is not a list', { list: { a: 1 } }],
    ['an order that is not an object', { list: [1] }],
    ['data that is a text', 'x'],
    ['"need_bind_card" as text', { list: [{ need_bind_card: '1' }] }],
    ['"allow_delete_order" as a fraction', { list: [{ allow_delete_order: 1.5 }] }],
    ['"need_download" as a boolean', { list: [{ need_download: true }] }],
    ['"skip" not a decimal integer', { list: [{ skip: 'soon' }] }],
    ['"product" as a list', { list: [{ product: [] }] }],
    ['a product term that is not an integer', { list: [{ product: { loan_period: [3, '6'] } }] }],
    ['a product "loan_period" that is not a list', { list: [{ product: { loan_period: 3 } }] }],
    ['a product "withdraw" as text', { list: [{ product: { withdraw: '1' } }] }],
    ['a product "valid_bankcard" as text', { list: [{ product: { valid_bankcard: '0' } }] }],
  ])('fails on %s', (_what, json) => {
    expect(() => OrderListModel.formJson(json)).toThrow();
  });

  it('accepts "skip" as a number or a decimal text', () => {
    // "skip" is checked but not stored, so the empty "order_no" only shows that the read finished.
    expect(OrderModel.formJson({ skip: 3 }).order_no).toBe('');
    expect(OrderModel.formJson({ skip: '3' }).order_no).toBe('');
    expect(ReimbursmentSetProductModel.formJson({}).loanPeriod).toEqual([]);
  });

  it('accepts every order that keeps the type rules, whatever else it holds', () => {
    // With no required keys, any key may be absent, so missing fields are tried along with odd
    // values such as a list or null for "order_no".
    const order = fc.record(
      {
        order_no: fc.jsonValue(),
        status: fc.jsonValue(),
        need_bind_card: fc.integer(),
        skip: fc.oneof(fc.integer(), fc.integer().map(String)),
        product: fc.record(
          { loan_period: fc.array(fc.integer()), withdraw: fc.integer(), other: fc.jsonValue() },
          { requiredKeys: [] },
        ),
        extra: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(order), (orders) => {
        const read = OrderListModel.formJson({ list: orders });
        // Equal lengths prove that no order is silently dropped, also for an empty list.
        expect(read.list).toHaveLength(orders.length);
        for (const o of read.list) expect(typeof o.order_no).toBe('string');
      }),
    );
  });
});
