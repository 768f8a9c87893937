import { Type, type TProperties, type TSchema } from 'typebox';
import { Agreement, Choice, Empty, Flag, Product, ProductList, Region, Text } from './common';

// The wire contract: every API endpoint with the form fields the app sends (on
// top of the common parameters) and the data of its success answer. The routes
// take their validation and serialisation from here, the OpenAPI document and
// the contract check their shapes, the tests the client's paths.

export interface Endpoint {
  method: 'GET' | 'POST';
  /** The section of the reference it belongs to. */
  tag: 'login' | 'onboarding' | 'market' | 'apply' | 'account';
  summary: string;
  /** The endpoint's own form fields; every field is a text. */
  fields: TProperties;
  /** The data of the success envelope. */
  data: TSchema;
  /** Changes state: the contract check calls it only when asked to. */
  writes?: true;
  /** A multipart body with one file part "file"; `_token` in the query. */
  upload?: true;
}

const opt = (description: string) => Type.Optional(Text(description));

const Success = Type.Object({ success: Flag('1 when done') });
const YesNo = Type.Object({ success: Type.String({ description: '"1" yes, "0" no' }) });
const Url = Type.Object({ url: Type.String() });
const Feedback = Type.Object({
  feedback_options: Type.Array(Type.String()),
  view_info: Type.Array(Type.Object({ view_id: Type.String(), title: Type.String() })),
});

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

const Province = Type.Object({ ...Region.properties, children: Type.Array(Region) });

const FormItemProperties = {
  type: Type.String({ description: '"input", "select", "region" or "contact"' }),
  name: Type.String({ description: 'the form field it is sent as' }),
  label: Type.String(),
  placeholder: Type.Optional(Type.String()),
  value: Type.Optional(Type.String()),
  options: Type.Optional(Type.Array(Choice)),
};
const RegionChoice = Type.Object({ code: Type.String(), value: Type.String(), name: Type.String() });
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
const FormItem = Type.Object({
  ...FormField.properties,
  group: Type.Optional(Type.Object({ select: FormField, name: FormField, mobile: FormField })),
});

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
const OfflineApplication = Type.Object({
  order_no: Type.String(),
  created_at: Type.String(),
  title: Type.String(),
  product_kind: Type.String(),
  name: Type.String(),
});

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
];

export const endpoints = {
  // Session and login
  'v1/user/sendLoginSms': {
    method: 'POST',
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
  'v1/user/loginSmsCode': {
    method: 'POST',
    tag: 'login',
    summary: 'logs in with the SMS code',
    fields: { mobile: Text(), code: Text('the SMS code'), device_token: opt('push device token') },
    data: Session,
  },
  'sim/carrier/token': {
    method: 'POST',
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
  'v1/user/loginGeetest': {
    method: 'POST',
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
  'v1/user/accreditInfo': {
    method: 'POST',
    tag: 'login',
    summary: 'the start-up session check',
    fields: {},
    data: Type.Object({ is_realname: Flag(), has_password: Flag() }),
  },

  // Status, modes and onboarding
  'v2/user/abCheck': {
    method: 'POST',
    tag: 'onboarding',
    summary: 'the app mode and the order-status mode',
    fields: { repeat_start: opt('"true" on a second start of the day, else "false"') },
    data: Type.Object({
      mode: Type.Integer({ description: 'the app mode' }),
      self_mode: Type.Optional(Type.Integer()),
      order_status: Type.Integer({ description: 'the order-status mode' }),
    }),
  },
  'v2/user/check': {
    method: 'POST',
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
  'v1/app/upgrade': {
    method: 'POST',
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
  'v2/user/checkUserInfo': {
    method: 'POST',
    tag: 'onboarding',
    summary: 'whether the questionnaire was answered',
    fields: {},
    data: Type.Object({ check_ret: Flag('1 when answered') }),
  },
  'v2/offline/offlineflow': {
    method: 'POST',
    tag: 'onboarding',
    summary: 'the offline flow',
    fields: {},
    data: Type.Object({
      has_flow: Type.Boolean(),
      url: Type.String(),
      scenes: Type.String({ description: '"product" opens the page, anything else the form invitation' }),
    }),
  },
  'v2/user/saveUserInfo': {
    method: 'POST',
    tag: 'onboarding',
    summary: 'stores the questionnaire and answers the matched products',
    fields: { age: Text('age in years'), zm_score: Text('Zhima score band, "2" to "5"') },
    data: ProductList,
    writes: true,
  },
  'v1/region/list': {
    method: 'POST',
    tag: 'onboarding',
    summary: 'provinces with their cities',
    fields: {},
    data: Type.Object({ list: Type.Array(Province) }),
  },
  'v1/user/saveCity': {
    method: 'POST',
    tag: 'onboarding',
    summary: "stores the user's city",
    fields: { city_id: Text('a city code') },
    data: Type.Object({ city: Type.String(), city_id: Type.String() }),
    writes: true,
  },

  // Home and products
  'v2/product/abIndexList': {
    method: 'POST',
    tag: 'market',
    summary: "the home's products",
    fields: {},
    data: ProductList,
  },
  'v1/channel/optionsv2': {
    method: 'GET',
    tag: 'market',
    summary: "the home's side entries",
    fields: { repeat_start: opt('"1"') },
    data: Type.Object({
      side_options: Type.Optional(
        Type.Array(Type.Object({ name: Type.String(), url: Type.String(), code: Type.String() })),
      ),
    }),
  },
  'v1/user/city': {
    method: 'POST',
    tag: 'market',
    summary: "the user's city and its code",
    fields: {},
    data: Type.Object({ city: Type.String(), code: Type.String() }),
  },
  'v1/product/apply': {
    method: 'POST',
    tag: 'market',
    summary: "applies to an online product: the partner page's address",
    fields: { product_id: Text() },
    data: Url,
    writes: true,
  },
  'v2/offline/realApply': {
    method: 'POST',
    tag: 'market',
    summary: "applies to offline products (the partner's agent calls)",
    fields: { product_id: Text('product ids in brackets, "[103]"'), from: opt('where the application started') },
    data: Type.Object({ dump: Type.Optional(Type.Array(Agreement, { description: 'partner pages to open' })) }),
    writes: true,
  },
  'v1/partner/product': {
    method: 'POST',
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
  'v2/product/abAllList': {
    method: 'POST',
    tag: 'market',
    summary: 'the more-products list',
    fields: {},
    data: ProductList,
  },
  'v2/product/carList': {
    method: 'POST',
    tag: 'market',
    summary: 'the car-owner products',
    fields: {},
    data: ProductList,
  },

  // Application flow
  'v1/order/init': {
    method: 'POST',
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
  'v1/order/custom': {
    method: 'POST',
    tag: 'apply',
    summary: 'the products matched for the order',
    fields: {},
    data: Type.Array(Product),
  },
  'v1/order/apply': {
    method: 'POST',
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
  'v1/order/initIdentifyData': {
    method: 'POST',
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
  'v1/order/identityCheck': {
    method: 'POST',
    tag: 'apply',
    summary: 'reads both identity card photos',
    fields: {
      certification_front: Text('upload address of the portrait side'),
      certification_reverse: Text('upload address of the emblem side'),
    },
    data: Type.Object({ name: Type.String(), id_card: Type.String() }),
    writes: true,
  },
  'v1/order/initBaseInfoData': {
    method: 'POST',
    tag: 'apply',
    summary: 'the basic information form: personal fields, then the contact groups',
    fields: {},
    data: Type.Array(Type.Array(FormItem)),
  },
  'v1/order/baseinfo': {
    method: 'POST',
    tag: 'apply',
    summary: 'checks and stores the form',
    fields: Object.fromEntries(BASE_INFO_FIELDS.map((name) => [name, opt('a field of the form, by its name')])),
    data: YesNo,
    writes: true,
  },
  'v1/region/get': {
    method: 'POST',
    tag: 'apply',
    summary: "the city's counties",
    fields: { code: Text('a city code') },
    data: Type.Array(Region),
  },
  'v1/support/feedbackInfo': {
    method: 'POST',
    tag: 'apply',
    summary: 'the abandonment reasons of a page',
    fields: { view_id: Text('0 steps, 1 identity, 2 basic information') },
    data: Feedback,
  },
  'v1/support/feedback': {
    method: 'POST',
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
  'file/image/upload': {
    method: 'POST',
    tag: 'apply',
    summary: 'stores an image (JPG, PNG, GIF or WEBP, at most 10 MB)',
    fields: {},
    data: Type.Object({ url: Type.String(), key: Type.String() }),
    writes: true,
    upload: true,
  },

  // Account and orders
  'v1/order/list': {
    method: 'POST',
    tag: 'account',
    summary: "the user's orders",
    fields: {
      status: opt('-1 all, 10, 30, 40, 60 (60 and 80)'),
      view_type: opt('the list asking'),
      page: opt('"1"'),
    },
    data: Type.Object({ list: Type.Array(Order) }),
  },
  'v2/offline/applyList': {
    method: 'POST',
    tag: 'account',
    summary: 'the offline applications',
    fields: {},
    data: Type.Object({ list: Type.Array(OfflineApplication) }),
  },
  'v1/support/customerService': {
    method: 'POST',
    tag: 'account',
    summary: "the customer-service page's address",
    fields: {},
    data: Url,
  },
  'v1/user/logout': {
    method: 'POST',
    tag: 'account',
    summary: 'ends this session',
    fields: {},
    data: Empty,
    writes: true,
  },
  'v1/user/logoffcheck': {
    method: 'POST',
    tag: 'account',
    summary: 'whether the account may be cancelled',
    fields: {},
    data: Type.Object({
      success: Type.Optional(Type.String({ description: '"1" yes; anything else, or absent, no' })),
    }),
  },
  'v1/user/logoffConfirm': {
    method: 'POST',
    tag: 'account',
    summary: 'cancels the account',
    fields: {},
    data: Empty,
    writes: true,
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof endpoints;

export function endpointOf(path: string): Endpoint | null {
  return Object.prototype.hasOwnProperty.call(endpoints, path) ? endpoints[path as EndpointPath] : null;
}
