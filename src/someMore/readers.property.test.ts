import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { arbitraryOf } from '../../server/schemas/arbitrary';
import { Agreement, Product, Region } from '../../server/schemas/common';
import { schemas } from '../../server/schemas/endpoints';
import { textForm, type JsonMap } from './json';
import { OrderAgreementInfoModel, ProductInfoModel } from './product_info_model';
import { UserModel } from './user_model';
import { OfflineFlowModel } from './common_func/userChecks';
import { HomeFourModel } from '../ui/mainVC/homePageVC/HomeFourModel';
import { AddressCityModel, AddressModel } from './address_model';
import {
  BaseInfoListModel,
  IdentifyInitModel,
  OrderFeedback,
  OrderInitModel,
} from '../ui/mainVC/homePageVC/home_apply/apply_models';
import { OrderListModel } from '../ui/mainVC/myPageVC/order_models';

// The record readers fed answers made from the answer schemas: every field the
// reader takes is declared, read with its value in its text form, and nothing throws.

type Schema = { properties?: Record<string, Schema>; items?: Schema };
const schemaOf = (value: unknown) => value as Schema;
const propertiesOf = (schema: Schema) => schema.properties ?? {};
const dataOf = (name: keyof typeof schemas) => schemaOf(schemas[name].data);
const listItem = (schema: Schema, key = 'list') => propertiesOf(schema)[key].items ?? {};

/** model field ← JSON key, both read in their text form. */
type TextFields = [string, string][];

interface ReaderCase {
  name: string;
  schema: Schema;
  read: (json: unknown) => unknown;
  texts: TextFields;
  /** Further keys the reader takes (lists, flags, nested records). */
  keys?: string[];
  check?: (model: never, json: JsonMap) => void;
}

const flag = (json: JsonMap, key: string) => json[key] === 1;
const sameTexts = (model: Record<string, unknown>, json: JsonMap, texts: TextFields) => {
  for (const [field, key] of texts) if (key in json) expect(model[field]).toBe(textForm(json[key]));
};

const AGREEMENT_TEXTS: TextFields = [
  ['title', 'title'],
  ['url', 'url'],
  ['kind', 'kind'],
];
const ORDER_TEXTS: TextFields = ['order_no', 'status', 'created_at', 'title', 'product_kind', 'name'].map((k) => [
  k,
  k,
]);
const FORM_TEXTS: TextFields = ['type', 'name', 'value', 'label', 'placeholder'].map((k) => [k, k]);

const cases: ReaderCase[] = [
  {
    name: 'ProductInfoModel',
    schema: schemaOf(Product),
    read: (json) => ProductInfoModel.formJson(json),
    texts: [
      ['id', 'id'],
      ['name', 'name'],
      ['logo', 'logo'],
      ['loanMin', 'loan_min'],
      ['loanMax', 'loan_max'],
      ['kind', 'kind'],
      ['desc', 'desc'],
      ['minAge', 'min_age'],
      ['maxAge', 'max_age'],
      ['rateMin', 'rate_min'],
      ['company', 'company'],
      ['appliedTimes', 'applied_times'],
      ['showDetail', 'show_detail'],
    ],
    keys: ['loan_period', 'agreements', 'is_union'],
    check: (model: ProductInfoModel, json) => {
      expect(model.loanPeriod).toEqual(json.loan_period);
      expect(model.isUnion).toBe(textForm(json.is_union) === '1');
      const agreements = (json.agreements ?? []) as JsonMap[];
      expect(model.agreements).toHaveLength(agreements.length);
      agreements.forEach((a, i) => sameTexts((model.agreements ?? [])[i] as never, a, AGREEMENT_TEXTS));
    },
  },
  {
    name: 'OrderAgreementInfoModel',
    schema: schemaOf(Agreement),
    read: (json) => OrderAgreementInfoModel.fromeJson(json),
    texts: AGREEMENT_TEXTS,
  },
  {
    name: 'UserModel',
    schema: dataOf('userLoginSmsCode'),
    read: (json) => UserModel.formJson(json),
    texts: ['access_token', 'is_realname', 'has_password', 'choose_city', 'city', 'is_new'].map((k) => [k, k]),
    keys: ['userinfo'],
    check: (model: UserModel, json) => {
      const info = json.userinfo as JsonMap;
      const userinfo = propertiesOf(dataOf('userLoginSmsCode')).userinfo;
      for (const key of ['phone', 'id', 'idCard', 'realName', 'is_new'])
        expect(propertiesOf(userinfo)).toHaveProperty(key);
      sameTexts(model.userinfo as never, info, [
        ['phone', 'phone'],
        ['id', 'id'],
        ['idCard', 'idCard'],
        ['realName', 'realName'],
      ]);
      expect(model.userinfo?.isOldUser).toBe(textForm(info.is_new) !== '1');
    },
  },
  {
    name: 'OfflineFlowModel',
    schema: dataOf('offlineOfflineflow'),
    read: (json) => OfflineFlowModel.fromeJson(json),
    texts: [
      ['url', 'url'],
      ['scenes', 'scenes'],
    ],
    keys: ['has_flow'],
    check: (model: OfflineFlowModel, json) => expect(model.has_flow).toBe(json.has_flow === true),
  },
  {
    name: 'HomeFourModel',
    schema: listItem(dataOf('channelOptionsv2'), 'side_options'),
    read: (json) => HomeFourModel.formJson(json),
    texts: [
      ['name', 'name'],
      ['url', 'url'],
    ],
  },
  {
    name: 'OrderInitModel',
    schema: dataOf('orderInit'),
    read: (json) => OrderInitModel.formJson(json),
    texts: [],
    keys: ['intentions', 'loan_period', 'checked_info', 'feedback', 'identify_options'],
    check: (model: OrderInitModel, json) => {
      const intentions = json.intentions as JsonMap[];
      expect(model.intentions.map((i) => [i.code, i.value])).toEqual(
        intentions.map((i) => [textForm(i.code), textForm(i.value)]),
      );
      expect(model.loanPeriod).toEqual(json.loan_period);
      const checked = json.checked_info as JsonMap;
      expect([model.checkedInfo.identityDone, model.checkedInfo.baseinfoDone]).toEqual([
        flag(checked, 'identity_checked'),
        flag(checked, 'baseinfo_checked'),
      ]);
      expect(model.feedback.feedbackOptions).toEqual((json.feedback as JsonMap).feedback_options);
      const options = json.identify_options as JsonMap;
      const o = model.identifyOptions;
      expect([o.idCard, o.baseInfo, o.mobile, o.bankCard]).toEqual(
        ['id_card', 'base_info', 'mobile', 'bank_card'].map((k) => flag(options, k)),
      );
    },
  },
  {
    name: 'IdentifyInitModel',
    schema: dataOf('orderInitIdentifyData'),
    read: (json) => IdentifyInitModel.fromJson(json),
    texts: [
      ['name', 'name'],
      ['idcard', 'idcard'],
    ],
    keys: ['card_front', 'card_back'],
    check: (model: IdentifyInitModel, json) => {
      expect(model.cardFront).toBe(!('card_front' in json) || json.card_front === 1);
      expect(model.cardBack).toBe(!('card_back' in json) || json.card_back === 1);
    },
  },
  {
    name: 'OrderFeedback',
    schema: dataOf('supportFeedbackInfo'),
    read: (json) => OrderFeedback.formJson(json),
    texts: [],
    keys: ['feedback_options'],
    check: (model: OrderFeedback, json) => expect(model.feedbackOptions).toEqual(json.feedback_options),
  },
  {
    name: 'AddressModel',
    schema: listItem(dataOf('regionList')),
    read: (json) => AddressModel.fromeJson(json),
    texts: [['name', 'name']],
    keys: ['children'],
    check: (model: AddressModel, json) => {
      const children = json.children as JsonMap[];
      expect(model.children.map((c) => [c.code, c.name])).toEqual(children.map((c) => [c.code, c.name]));
    },
  },
  {
    name: 'AddressCityModel',
    schema: schemaOf(Region),
    read: (json) => AddressCityModel.fromeJson(json),
    texts: [
      ['code', 'code'],
      ['name', 'name'],
    ],
  },
  {
    name: 'BaseInfoListModel',
    schema: schemaOf(dataOf('orderInitBaseInfoData').items?.items),
    read: (json) => BaseInfoListModel.fromJson(json),
    texts: FORM_TEXTS,
    keys: ['options', 'group', 'regions'],
    check: (model: BaseInfoListModel, json) => {
      const options = (json.options ?? []) as JsonMap[];
      if ('options' in json)
        expect(model.options.map((o) => [o.code, o.value])).toEqual(options.map((o) => [o.code, o.value]));
      const group = json.group as Record<string, JsonMap> | undefined;
      for (const member of ['select', 'name', 'mobile'] as const) {
        if (group?.[member]) sameTexts(model.group[member] as never, group[member], FORM_TEXTS);
      }
      const city = (json.regions as Record<string, JsonMap> | undefined)?.city;
      if (city) expect(model.regions.city?.code).toBe(city.code);
    },
  },
  {
    name: 'OrderListModel (orders)',
    schema: dataOf('orderList'),
    read: (json) => OrderListModel.formJson(json),
    texts: [],
    keys: ['list'],
    check: (model: OrderListModel, json) => {
      const list = json.list as JsonMap[];
      expect(model.list).toHaveLength(list.length);
      list.forEach((order, i) => sameTexts(model.list[i] as never, order, ORDER_TEXTS));
    },
  },
  {
    name: 'OrderListModel (offline applications)',
    schema: dataOf('offlineApplyList'),
    read: (json) => OrderListModel.formJson(json),
    texts: [],
    keys: ['list'],
    check: (model: OrderListModel, json) => {
      const list = json.list as JsonMap[];
      list.forEach((order, i) => sameTexts(model.list[i] as never, order, ORDER_TEXTS));
    },
  },
];

describe('the record readers against the answer schemas', () => {
  it.each(cases)('$name reads every declared field it takes', ({ schema, read, texts, keys = [], check }) => {
    // What the reader takes is in the schema.
    const declared = Object.keys(propertiesOf(schema));
    expect(declared).toEqual(expect.arrayContaining([...texts.map(([, key]) => key), ...keys]));
    fc.assert(
      fc.property(arbitraryOf(schema), (json) => {
        const model = read(json) as Record<string, unknown>;
        sameTexts(model, json as JsonMap, texts);
        check?.(model as never, json as JsonMap);
      }),
      { numRuns: 150 },
    );
  });

  it('covers the order records: what their strict reader takes is declared', () => {
    const order = listItem(dataOf('orderList'));
    expect(Object.keys(propertiesOf(order))).toEqual(
      expect.arrayContaining([
        ...ORDER_TEXTS.map(([, k]) => k),
        'need_bind_card',
        'allow_delete_order',
        'need_download',
        'skip',
        'product',
      ]),
    );
    expect(Object.keys(propertiesOf(propertiesOf(order).product))).toEqual(
      expect.arrayContaining(['loan_period', 'withdraw', 'valid_bankcard']),
    );
  });
});
