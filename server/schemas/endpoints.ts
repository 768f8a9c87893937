/*
 * Pairs each contract endpoint with the schemas of its form fields and its answer data, and has
 * the compiler compare those fields with the contract. The type helpers split a field set into
 * required and optional names, and contractSchemas turns a difference into a type error that
 * quotes the endpoint. At run time the table passes through unchanged; `endpoints` then joins each
 * entry with its path and method from the contract, and endpointOf finds an entry by path.
 */
import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema, type TString } from 'typebox';
import {
  api,
  methodOf,
  type AllOptional,
  type ApiName,
  type Endpoint,
  type FieldsOf,
  type Method,
} from '../../contract';
import { Agreement, Choice, Empty, Flag, Product, ProductList, Region, Text } from './common';

// The schemas of the wire contract (contract/): for every endpoint, by its name
// there, the form fields the app sends (on top of the common parameters) and the
// data of its success answer. The routes take their validation and serialisation
// from here, the OpenAPI document and the contract check their shapes.

export interface EndpointSchema {
  /** The section of the reference it belongs to. */
  tag: 'login' | 'onboarding' | 'market' | 'apply' | 'account';
  summary: string;
  /** The endpoint's own form fields, as the contract names them; every field is a text. */
  fields: TProperties;
  /** The data of the success envelope. */
  data: TSchema;
  /** Changes state: the contract check calls it only when asked to. */
  writes?: true;
}

/** An endpoint of the contract with its schemas. */
export interface ServedEndpoint extends EndpointSchema {
  /**
   * The key shared by `schemas` and the contract's `api`; it is what joins an entry to its path.
   */
  name: ApiName;
  /**
   * Taken from the contract when `endpoints` is built, so a path is changed there and not in this
   * table. It is also the key that endpointOf searches by.
   */
  path: Endpoint;
  /** 'UPLOAD': a POST with a multipart body of one file part "file", `_token` in the query. */
  method: Method;
}

/**
 * Maps each key to itself or to never, then reads all the values back as one union, in which the
 * nevers vanish. Each key is tested alone through a Pick of just that key. `-?` strips the
 * optional marks from the mapped type, since otherwise undefined would slip into the union.
 */
type OptionalKeys<T> = { [K in keyof T]-?: AllOptional<Pick<T, K>> extends true ? K : never }[keyof T];
/**
 * Whatever OptionalKeys leaves over, so each key lands in exactly one of the two sets, and
 * comparing both sets covers names as well as optionality.
 */
type RequiredKeys<T> = Exclude<keyof T, OptionalKeys<T>>;
/**
 * The brackets keep the conditional from being applied to each union member separately: Same<'a' |
 * 'b', 'a'> is false, where bare parameters would give boolean. They also make never equal to
 * never, which endpoints without fields need, because both of their key sets are empty.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Named fields only: the contract's "no fields" is an index signature of never. */
type Named<F> = string extends keyof F ? Record<never, never> : F;
/** The schema's fields are the contract's: the same names, the same ones optional. */
type SameFields<P extends TProperties, F> =
  Same<RequiredKeys<Static<TObject<P>>>, RequiredKeys<Named<F>>> extends true
    ? Same<OptionalKeys<Static<TObject<P>>>, OptionalKeys<Named<F>>>
    : false;

/** The fields of one endpoint outside the table (the usage event), checked against the contract's. */
export function contractFields<E extends Endpoint, P extends TProperties>(
  _endpoint: E,
  fields: P & (SameFields<P, FieldsOf<E>> extends true ? unknown : "the fields differ from the contract's"),
): P {
  // All the work is in the parameter's type. When the fields match, P is intersected with
  // `unknown` and stays P; when they differ, it is intersected with a text that no field object
  // can be, so the call fails to compile with that text in the message. `_endpoint` only tells the
  // compiler which contract entry to compare with.
  return fields;
}

/** A table with one schema for each endpoint of the contract; one whose fields differ does not compile. */
function contractSchemas<T extends Record<ApiName, EndpointSchema>>(
  table: T & {
    /**
     * Checks the entries one by one. A matching entry is intersected with `unknown`, which changes
     * nothing; a differing one must suddenly have a text as its `fields`, so the compiler's error
     * points at that entry and names it through `${K}`.
     */
    [K in ApiName]: SameFields<T[K]['fields'], FieldsOf<(typeof api)[K]>> extends true
      ? unknown
      : { fields: `the fields of ${K} differ from the contract's` };
  },
): T {
  // Returned as T and not as a plain Record, so `schemas` keeps the exact field and data types of
  // each endpoint for the code that uses them.
  return table;
}

/**
 * Marks the field optional in the type as well as in the schema. The choice between this and Text
 * is therefore part of the contract comparison: using the wrong one for a field stops the table
 * from compiling.
 */
const opt = (description: string) => Type.Optional(Text(description));

/**
 * An integer here but a text in YesNo below. The two are not interchangeable: 1 fits only this one
 * and "1" only the other, so an endpoint must be given the one its route really answers.
 */
const Success = Type.Object({ success: Flag('1 when done') });
/**
 * Used where the answer is a verdict on what was sent, as when the basic information form is
 * checked; the verdict travels inside a success envelope.
 */
const YesNo = Type.Object({ success: Type.String({ description: '"1" yes, "0" no' }) });
/**
 * Shared by the application to an online product and the customer-service address, so a key added
 * here becomes part of both answers.
 */
const Url = Type.Object({ url: Type.String() });
/**
 * Used in two places: nested in the steps page's answer and as the whole answer of
 * supportFeedbackInfo. A change here reaches both.
 */
const Feedback = Type.Object({
  feedback_options: Type.Array(Type.String()),
  view_info: Type.Array(Type.Object({ view_id: Type.String(), title: Type.String() })),
});

/**
 * The SMS login and the one-tap login both answer this, so the app can treat them alike. Every key
 * is required, including `is_new`, which appears at the top level and again inside `userinfo`.
 */
const Session = Type.Object({
  access_token: Type.String({ description: 'the session token, 32 hex characters' }),
  is_realname: Flag(),
  has_password: Flag(),
  choose_city: Flag(),
  city: Type.String(),
  is_new: Flag('1 on the first login'),
  userinfo: Type.Object({
    phone: Type.String(),
    id: Type.Integer(),
    idCard: Type.String(),
    realName: Type.String(),
    is_new: Flag(),
  }),
});

/**
 * Spreads Region's properties, so a province has the same five keys as a city plus its list. The
 * nesting stops there: the children are plain Regions with no `children` of their own.
 */
const Province = Type.Object({ ...Region.properties, children: Type.Array(Region) });

/**
 * A bare set of properties and not a Type.Object, so that it can be spread into the field schema
 * below.
 */
const FormItemProperties = {
  type: Type.String({ description: '"input", "select", "region" or "contact"' }),
  name: Type.String({ description: 'the form field it is sent as' }),
  label: Type.String(),
  placeholder: Type.Optional(Type.String()),
  value: Type.Optional(Type.String()),
  options: Type.Optional(Type.Array(Choice)),
};
/**
 * All three texts are required once a level is given, while FormField may leave out a whole level.
 * A region chosen only as far as the city therefore has `province` and `city` and no `county`.
 */
const RegionChoice = Type.Object({ code: Type.String(), value: Type.String(), name: Type.String() });
/**
 * `regions` is optional on any field, whatever its `type` says; the schema doesn't tie the two
 * together.
 */
const FormField = Type.Object({
  ...FormItemProperties,
  regions: Type.Optional(
    Type.Object({
      province: Type.Optional(RegionChoice),
      city: Type.Optional(RegionChoice),
      county: Type.Optional(RegionChoice),
    }),
  ),
});
/**
 * A form field that may also hold a contact group. The three members of the group are FormFields
 * and not FormItems, so groups are not described inside groups and the schema needs no recursion.
 */
const FormItem = Type.Object({
  ...FormField.properties,
  group: Type.Optional(Type.Object({ select: FormField, name: FormField, mobile: FormField })),
});

/**
 * Types differ from the form that places the order, where every field is a text: `period` and
 * `product_ids` are numbers here, so "[101,102]" sent to orderApply corresponds to [101, 102] in
 * this record. `quota` stays a text in both. Settled orders have two status values, 60 and 80, and
 * the list's filter value 60 covers both.
 */
const Order = Type.Object(
  {
    order_no: Type.String(),
    status: Type.Integer({ description: '10 under review, 30 to withdraw, 40 to repay, 60 and 80 settled' }),
    created_at: Type.String(),
    title: Type.String({ description: 'the status text shown' }),
    product_kind: Type.String(),
    name: Type.String(),
    quota: Type.String(),
    period: Type.Integer(),
    intention: Type.String(),
    product_ids: Type.Array(Type.Integer()),
    need_bind_card: Flag(),
    allow_delete_order: Flag(),
    need_download: Flag(),
    skip: Flag(),
    product: Type.Object({ loan_period: Type.Array(Type.Integer()), withdraw: Flag(), valid_bankcard: Flag() }),
  },
  { title: 'Order' },
);
/**
 * Five of Order's keys with the same types, and no status, amount or term. Code that reads only
 * these five can handle both kinds of record.
 */
const OfflineApplication = Type.Object({
  order_no: Type.String(),
  created_at: Type.String(),
  title: Type.String(),
  product_kind: Type.String(),
  name: Type.String(),
});

/**
 * `as const` keeps each name as a literal type. Without it the elements would be plain strings,
 * the mapped type in orderBaseinfo would lose its exact keys, and the comparison with the contract
 * could not succeed. Adding or removing a name here needs the same change in the contract, or the
 * table no longer compiles.
 */
const BASE_INFO_FIELDS = [
  'education',
  'marriage',
  'profession',
  'monthly_income',
  'company_name',
  'live_region',
  'emergency_contact_relation',
  'emergency_contact_name',
  'emergency_contact_mobile',
  'frequent_contact_relation',
  'frequent_contact_name',
  'frequent_contact_mobile',
] as const;

/**
 * The argument must have an entry for each ApiName, so an endpoint added to the contract stops
 * this from compiling until it is described here. An entry with `fields: {}` still passes the
 * comparison, because Named turns the contract's index signature of never into an empty record and
 * both sides then have no keys. Key order matters too: `endpoints` is built with Object.keys,
 * which follows the order written here, so moving an entry moves it in that list.
 */
export const schemas = contractSchemas({
  // Session and login
  userSendLoginSms: {
    tag: 'login',
    summary: 'checks the CAPTCHA result and sends a login code',
    fields: {
      mobile: Text('11-digit mobile number'),
      geetest: Text('"v4"'),
      challenge: Text("the CAPTCHA's JSON result"),
    },
    data: Success,
    writes: true,
  },
  userLoginSmsCode: {
    tag: 'login',
    summary: 'logs in with the SMS code',
    fields: { mobile: Text(), code: Text('the SMS code'), device_token: opt('push device token') },
    data: Session,
  },
  simCarrierToken: {
    tag: 'login',
    summary: "the development backend's simulated carrier: a one-tap token for the number confirmed on its page",
    fields: {
      number: Text('the SIM number the user confirmed'),
      app_id: Text("the app's one-tap app id"),
    },
    data: Type.Object({
      process_id: Type.String(),
      token: Type.String({
        description: 'signed by the backend, taken once by v1/user/loginGeetest within 10 minutes',
      }),
    }),
  },
  userLoginGeetest: {
    tag: 'login',
    summary: "the one-tap login with the carrier's token",
    fields: {
      processId: Text(),
      token: Text("the carrier's token"),
      appId: Text(),
      authcode: opt('some carriers send it'),
      device_token: opt('push device token'),
    },
    data: Session,
  },
  userAccreditInfo: {
    tag: 'login',
    summary: 'the start-up session check',
    fields: {},
    data: Type.Object({ is_realname: Flag(), has_password: Flag() }),
  },

  // Status, modes and onboarding
  userAbCheck: {
    tag: 'onboarding',
    summary: 'the app mode and the order-status mode',
    fields: { repeat_start: opt('"true" on a second start of the day, else "false"') },
    data: Type.Object({
      mode: Type.Integer({ description: 'the app mode' }),
      self_mode: Type.Optional(Type.Integer()),
      order_status: Type.Integer({ description: 'the order-status mode' }),
    }),
  },
  userCheck: {
    tag: 'onboarding',
    summary: 'the review flag',
    fields: {},
    data: Type.Object({
      pending: Flag('1: under review'),
      mode: Type.Integer(),
      ad: Type.Optional(Type.Integer()),
      tick: Type.Optional(Type.Integer()),
      show_top_side: Type.Optional(Type.Integer()),
    }),
  },
  appUpgrade: {
    tag: 'onboarding',
    summary: 'the upgrade offer',
    fields: {},
    data: Type.Object({
      is_upload: Type.Integer({ description: '2 forced, 1 optional, else none' }),
      version_code: Type.Optional(Type.Integer()),
      app_url: Type.String({ description: 'address of the APK' }),
      upgrade_point: Type.String({ description: "the dialog's text" }),
    }),
  },
  userCheckUserInfo: {
    tag: 'onboarding',
    summary: 'whether the questionnaire was answered',
    fields: {},
    data: Type.Object({ check_ret: Flag('1 when answered') }),
  },
  offlineOfflineflow: {
    tag: 'onboarding',
    summary: 'the offline flow',
    fields: {},
    data: Type.Object({
      has_flow: Type.Boolean(),
      url: Type.String(),
      scenes: Type.String({ description: '"product" opens the page, anything else the form invitation' }),
    }),
  },
  userSaveUserInfo: {
    tag: 'onboarding',
    summary: 'stores the questionnaire and answers the matched products',
    fields: { age: Text('age in years'), zm_score: Text('Zhima score band, "2" to "5"') },
    data: ProductList,
    writes: true,
  },
  regionList: {
    tag: 'onboarding',
    summary: 'provinces with their cities',
    fields: {},
    data: Type.Object({ list: Type.Array(Province) }),
  },
  userSaveCity: {
    tag: 'onboarding',
    summary: "stores the user's city",
    fields: { city_id: Text('a city code') },
    data: Type.Object({ city: Type.String(), city_id: Type.String() }),
    writes: true,
  },

  // Home and products
  productAbIndexList: {
    tag: 'market',
    summary: "the home's products",
    fields: {},
    data: ProductList,
  },
  channelOptionsv2: {
    tag: 'market',
    summary: "the home's side entries",
    fields: { repeat_start: opt('"1"') },
    data: Type.Object({
      side_options: Type.Optional(
        Type.Array(Type.Object({ name: Type.String(), url: Type.String(), code: Type.String() })),
      ),
    }),
  },
  userCity: {
    tag: 'market',
    summary: "the user's city and its code",
    fields: {},
    data: Type.Object({ city: Type.String(), code: Type.String() }),
  },
  productApply: {
    tag: 'market',
    summary: "applies to an online product: the partner page's address",
    fields: { product_id: Text() },
    data: Url,
    writes: true,
  },
  offlineRealApply: {
    tag: 'market',
    summary: "applies to offline products (the partner's agent calls)",
    fields: { product_id: Text('product ids in brackets, "[103]"'), from: opt('where the application started') },
    data: Type.Object({ dump: Type.Optional(Type.Array(Agreement, { description: 'partner pages to open' })) }),
    writes: true,
  },
  partnerProduct: {
    tag: 'market',
    summary: 'what a partner page shows of its product',
    fields: { pid: Text('product id') },
    data: Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      company: Type.String(),
      loan_max: Type.Integer(),
      kind: Type.String(),
    }),
  },
  productAbAllList: {
    tag: 'market',
    summary: 'the more-products list',
    fields: {},
    data: ProductList,
  },
  productCarList: {
    tag: 'market',
    summary: 'the car-owner products',
    fields: {},
    data: ProductList,
  },

  // Application flow
  orderInit: {
    tag: 'apply',
    summary: 'the steps page: amounts, terms, purposes, steps done and offered, abandonment reasons',
    fields: {},
    data: Type.Object({
      rate_max: Type.String(),
      loan_max: Type.Integer(),
      loan_min: Type.Integer(),
      intentions: Type.Array(Choice),
      loan_period: Type.Array(Type.Integer()),
      checked_info: Type.Object({
        mobile_checked: Type.Optional(Flag()),
        identity_checked: Flag(),
        baseinfo_checked: Flag(),
        bank_checked: Type.Optional(Flag()),
      }),
      feedback: Feedback,
      identify_options: Type.Object({ id_card: Flag(), base_info: Flag(), mobile: Flag(), bank_card: Flag() }),
    }),
  },
  orderCustom: {
    tag: 'apply',
    summary: 'the products matched for the order',
    fields: {},
    data: Type.Array(Product),
  },
  orderApply: {
    tag: 'apply',
    summary: 'places the order',
    fields: {
      quota: Text('amount, yuan'),
      period: Text('term, months'),
      intention_id: Text('purpose code'),
      product_ids: Text('product ids in brackets, "[101,102]"'),
      _bc: opt('bank card'),
      _idfv: opt('vendor identifier'),
    },
    data: Type.Object({ order_no: Type.String() }),
    writes: true,
  },
  orderInitIdentifyData: {
    tag: 'apply',
    summary: "the identity step's state",
    fields: {},
    data: Type.Object({
      name: Type.String(),
      idcard: Type.String(),
      card_front: Type.Optional(Flag()),
      card_back: Type.Optional(Flag()),
    }),
  },
  orderIdentityCheck: {
    tag: 'apply',
    summary: 'reads both identity card photos',
    fields: {
      certification_front: Text('upload address of the portrait side'),
      certification_reverse: Text('upload address of the emblem side'),
    },
    data: Type.Object({ name: Type.String(), id_card: Type.String() }),
    writes: true,
  },
  orderInitBaseInfoData: {
    tag: 'apply',
    summary: 'the basic information form: personal fields, then the contact groups',
    fields: {},
    data: Type.Array(Type.Array(FormItem)),
  },
  orderBaseinfo: {
    tag: 'apply',
    summary: 'checks and stores the form',
    fields: Object.fromEntries(BASE_INFO_FIELDS.map((name) => [name, opt('a field of the form, by its name')])) as {
      /**
       * Object.fromEntries forgets which keys it was given, so the cast puts them back for the
       * contract comparison. The compiler takes the cast on trust, but the run-time keys and this
       * type both derive from BASE_INFO_FIELDS and so stay in step. All of them are optional,
       * which means that a form with a missing field passes the schema and is left to the route to
       * judge.
       */
      [K in (typeof BASE_INFO_FIELDS)[number]]: TOptional<TString>;
    },
    data: YesNo,
    writes: true,
  },
  regionGet: {
    tag: 'apply',
    summary: "the city's counties",
    fields: { code: Text('a city code') },
    data: Type.Array(Region),
  },
  supportFeedbackInfo: {
    tag: 'apply',
    summary: 'the abandonment reasons of a page',
    fields: { view_id: Text('0 steps, 1 identity, 2 basic information') },
    data: Feedback,
  },
  supportFeedback: {
    tag: 'apply',
    summary: 'stores an abandonment reason or (view 3) a feedback',
    fields: {
      view_id: Text('0 steps, 1 identity, 2 basic information, 3 feedback'),
      content_id: opt('position of the reason'),
      contents: opt('the feedback text'),
      images: opt('upload keys in brackets, "[key,...]"'),
    },
    data: Empty,
    writes: true,
  },
  fileImageUpload: {
    tag: 'apply',
    summary: 'stores an image (JPG, PNG, GIF or WEBP, at most 10 MB)',
    fields: {},
    data: Type.Object({ url: Type.String(), key: Type.String() }),
    writes: true,
  },

  // Account and orders
  orderList: {
    tag: 'account',
    summary: "the user's orders",
    fields: {
      status: opt('-1 all, 10, 30, 40, 60 (60 and 80)'),
      view_type: opt('the list asking'),
      page: opt('"1"'),
    },
    data: Type.Object({ list: Type.Array(Order) }),
  },
  offlineApplyList: {
    tag: 'account',
    summary: 'the offline applications',
    fields: {},
    data: Type.Object({ list: Type.Array(OfflineApplication) }),
  },
  supportCustomerService: {
    tag: 'account',
    summary: "the customer-service page's address",
    fields: {},
    data: Url,
  },
  userLogout: {
    tag: 'account',
    summary: 'ends this session',
    fields: {},
    data: Empty,
    writes: true,
  },
  userLogoffcheck: {
    tag: 'account',
    summary: 'whether the account may be cancelled',
    fields: {},
    data: Type.Object({
      success: Type.Optional(Type.String({ description: '"1" yes; anything else, or absent, no' })),
    }),
  },
  userLogoffConfirm: {
    tag: 'account',
    summary: 'cancels the account',
    fields: {},
    data: Empty,
    writes: true,
  },
});

/** Every endpoint of the contract with its schemas, in the order above. */
export const endpoints: ServedEndpoint[] = (Object.keys(schemas) as ApiName[]).map((name) => ({
  ...schemas[name],
  name,
  path: api[name],
  method: methodOf(api[name]),
}));

/**
 * Built once when the module loads, so later changes to `endpoints` would not show up in it. The
 * cast widens the key type from the contract's paths to any string, which lets endpointOf ask
 * about a path it knows nothing of. If two endpoints had the same path, the later one would win,
 * as a Map keeps the last value set for a key.
 */
const byPath = new Map(endpoints.map((endpoint) => [endpoint.path as string, endpoint]));

/**
 * Takes any text and matches it whole against the contract's spelling; a query string or an extra
 * slash makes it a different key.
 */
export function endpointOf(path: string): ServedEndpoint | null {
  // Map.get gives undefined for an unknown path, and callers are promised null instead, so they
  // must handle null before using the entry.
  return byPath.get(path) ?? null;
}
