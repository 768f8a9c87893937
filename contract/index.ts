// The wire contract, imported by the app and the development backend alike: every
// endpoint's path, how it is sent and its own form fields, and the common parameters.
// The app ships this file, so what it holds at run time is the paths and little else;
// the fields live in the types, and the backend's schemas are checked against them.

/** The common parameters every request and event carries, in the order they are sent. */
export const COMMON_PARAMETERS = [
  '_token',
  '_os',
  '_phone',
  '_os_version',
  '_version',
  '_package',
  '_did',
  '_oa_id',
  '_channel',
  '_time',
  '_lang',
  '_dm',
  '_dbr',
  '_sys_ver',
  '_ua',
  '_request_id',
  '_user_id',
  '_subject',
  '_st',
  'appname',
  'company',
] as const;

export type CommonParameter = (typeof COMMON_PARAMETERS)[number];

/** How an endpoint is sent: a form body, its fields in the query, or one file as multipart (`_token` in the query). */
export type Method = 'POST' | 'GET' | 'UPLOAD';

/** A field as the app gives it; on the wire every field is a text (numbers in decimal). */
export type Text = string | number;

/** The fields of an endpoint that takes none of its own. */
export type NoFields = Record<string, never>;

declare const wire: unique symbol;

/**
 * An endpoint's path below its host ("v1/user/city"). Its type carries the method and
 * the endpoint's own fields (optional ones marked `?`), so a request naming it is
 * checked against them; a path written as a plain text is no endpoint.
 */
export type Endpoint<Fields extends object = object, M extends Method = Method> = string & {
  readonly [wire]: { fields: Fields; method: M };
};

/** True when every field may be left out (an endpoint without fields, or with optional ones only). */
export type AllOptional<F> = Record<never, never> extends F ? true : false;

export type FieldsOf<E> = E extends Endpoint<infer F, Method> ? F : never;
export type MethodOf<E> = E extends Endpoint<object, infer M> ? M : never;

const sentAs = new Map<string, Method>();

function endpoint<M extends Method>(method: M) {
  return <F extends object = NoFields>(path: string): Endpoint<F, M> => {
    if (method !== 'POST') sentAs.set(path, method);
    return path as Endpoint<F, M>;
  };
}

const post = endpoint('POST');
const get = endpoint('GET');
const upload = endpoint('UPLOAD');

/** How the endpoint is sent (a POST unless it was declared otherwise). */
export function methodOf(path: Endpoint): Method {
  return sentAs.get(path) ?? 'POST';
}

/** The API's endpoints, below the API base; each name is its path without the version, in camel case. */
export const api = {
  // Session and login
  userSendLoginSms: post<{ mobile: string; geetest: string; challenge: string }>('v1/user/sendLoginSms'),
  userLoginSmsCode: post<{ mobile: string; code: string; device_token?: string }>('v1/user/loginSmsCode'),
  /** The development backend's simulated carrier; no company backend has it. */
  simCarrierToken: post<{ number: string; app_id: string }>('sim/carrier/token'),
  userLoginGeetest: post<{ processId: string; token: string; appId: string; authcode?: string; device_token?: string }>(
    'v1/user/loginGeetest',
  ),
  userAccreditInfo: post('v1/user/accreditInfo'),

  // Status, modes and onboarding
  userAbCheck: post<{ repeat_start?: string }>('v2/user/abCheck'),
  userCheck: post('v2/user/check'),
  appUpgrade: post('v1/app/upgrade'),
  userCheckUserInfo: post('v2/user/checkUserInfo'),
  offlineOfflineflow: post('v2/offline/offlineflow'),
  userSaveUserInfo: post<{ age: string; zm_score: Text }>('v2/user/saveUserInfo'),
  regionList: post('v1/region/list'),
  userSaveCity: post<{ city_id: string }>('v1/user/saveCity'),

  // Home and products
  productAbIndexList: post('v2/product/abIndexList'),
  channelOptionsv2: get<{ repeat_start?: Text }>('v1/channel/optionsv2'),
  userCity: post('v1/user/city'),
  /** An absent product id travels as "null". */
  productApply: post<{ product_id: Text | undefined }>('v1/product/apply'),
  offlineRealApply: post<{ product_id: string; from?: string }>('v2/offline/realApply'),
  partnerProduct: post<{ pid: Text }>('v1/partner/product'),
  productAbAllList: post('v2/product/abAllList'),
  productCarList: post('v2/product/carList'),

  // Application flow
  orderInit: post('v1/order/init'),
  orderCustom: post('v1/order/custom'),
  orderApply: post<{
    quota: string;
    period: string;
    intention_id: string;
    product_ids: string;
    _bc?: string;
    _idfv?: string;
  }>('v1/order/apply'),
  orderInitIdentifyData: post('v1/order/initIdentifyData'),
  orderIdentityCheck: post<{ certification_front: string; certification_reverse: string }>('v1/order/identityCheck'),
  orderInitBaseInfoData: post('v1/order/initBaseInfoData'),
  orderBaseinfo: post<{
    education?: string;
    marriage?: string;
    profession?: string;
    monthly_income?: string;
    company_name?: string;
    live_region?: string;
    emergency_contact_relation?: string;
    emergency_contact_name?: string;
    emergency_contact_mobile?: string;
    frequent_contact_relation?: string;
    frequent_contact_name?: string;
    frequent_contact_mobile?: string;
  }>('v1/order/baseinfo'),
  regionGet: post<{ code: string }>('v1/region/get'),
  supportFeedbackInfo: post<{ view_id: Text }>('v1/support/feedbackInfo'),
  supportFeedback: post<{ view_id: Text; content_id?: Text; contents?: string; images?: string }>(
    'v1/support/feedback',
  ),
  fileImageUpload: upload('file/image/upload'),

  // Account and orders
  orderList: post<{ status?: string; view_type?: string; page?: string }>('v1/order/list'),
  offlineApplyList: post('v2/offline/applyList'),
  supportCustomerService: post('v1/support/customerService'),
  userLogout: post('v1/user/logout'),
  userLogoffcheck: post('v1/user/logoffcheck'),
  userLogoffConfirm: post('v1/user/logoffConfirm'),
};

export type ApiName = keyof typeof api;

/** The usage-event endpoint, on the event host. */
export const usageEvent = post<{ source?: string; title?: string; attr?: string; product_id?: string }>(
  'app/record/brevio',
);

/** Web pages the API host serves, below the API base. */
export const apiPages = {
  agreementPrivacy: 'v1/agreement/privacy',
  agreementInfoProtection: 'v1/agreement/infoProtection',
  agreementCarrierAuth: 'v1/agreement/carrierAuth',
} as const;
