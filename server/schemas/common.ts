import { Type, type TProperties, type TSchema } from 'typebox';
import { COMMON_PARAMETERS, type CommonParameter } from '../../contract';

// The pieces every endpoint shares: the common parameters the app adds to each
// request, and the envelope every answer comes in.

/** Every form field arrives as a text (numbers and flags in their decimal form). */
export const Text = (description?: string) => Type.String(description ? { description } : {});

/** What each common parameter holds, for the reference; the contract gives their order. */
const COMMON_DESCRIPTIONS: Record<CommonParameter, string> = {
  _token: 'session token a login answered (32 hex characters); "0000" or empty before a login',
  _os: 'operating system name',
  _phone: "the session user's phone",
  _os_version: 'operating system version',
  _version: 'app version',
  _package: 'app package name',
  _did: 'device identifier',
  _oa_id: 'advertising identifier (OAID)',
  _channel: 'install channel',
  _time: 'Unix time in seconds (10 digits)',
  _lang: 'language code',
  _dm: 'device model',
  _dbr: 'device brand',
  _sys_ver: 'operating system version (same as _os_version)',
  _ua: 'user agent',
  _request_id: 'Unix seconds, "_", phone',
  _user_id: "the session user's id",
  _subject: '"3"',
  _st: '"1"',
  appname: 'app name',
  company: "operating company's name",
};

type CommonProperties = { [K in CommonParameter]: ReturnType<typeof optionalText> };

function optionalText(description: string) {
  return Type.Optional(Type.String({ description }));
}

/** The common parameters, all optional for the backend, in the contract's order. */
const commonProperties = Object.fromEntries(
  COMMON_PARAMETERS.map((key) => [key, optionalText(COMMON_DESCRIPTIONS[key])]),
) as CommonProperties;

/** The common parameters as one shared schema (added to Fastify, a component of the OpenAPI document). */
export const CommonParams = Type.Object(commonProperties, {
  $id: 'CommonParams',
  title: 'CommonParams',
  additionalProperties: true,
});

/** An endpoint's form: the common parameters and its own fields; the app may send more. */
export function form<P extends TProperties>(fields: P) {
  return Type.Object({ ...commonProperties, ...fields }, { additionalProperties: true });
}

/** The same form with the common parameters by reference, for bodies. */
export function formBody<P extends TProperties>(fields: P): TSchema {
  return Type.Unsafe({
    allOf: [{ $ref: 'CommonParams#' }, Type.Object(fields, { additionalProperties: true })],
  });
}

/** A backend flag: 1 for yes, 0 for no. */
export const Flag = (description?: string) => Type.Integer(description ? { description } : {});

/** An error answer: any code but "200", the message the app shows. */
export const ErrorEnvelope = Type.Object(
  {
    code: Type.Unsafe<string>({ type: 'string', not: { const: '200' }, description: 'error code, a text' }),
    message: Type.String(),
    data: Type.Unknown(),
  },
  { title: 'ErrorEnvelope' },
);

/** A success answer: code "200" and the endpoint's data. */
export function success<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Literal('200', { description: 'a text; "200" is success' }),
    message: Type.String(),
    data,
  });
}

/** What an endpoint may answer with HTTP 200: its success envelope or an error envelope. */
export function answer<T extends TSchema>(data: T) {
  return Type.Union([success(data), ErrorEnvelope]);
}

/** The data of answers that carry nothing. */
export const Empty = Type.Object({});

/** A region record: province, city or county. */
export const Region = Type.Object({
  id: Type.String(),
  code: Type.String({ description: 'region code, 6 digits' }),
  name: Type.String(),
  parent_code: Type.String(),
  level: Type.String({ description: '"1" province, "2" city, "3" county' }),
});

/** A choice of a list: purposes, form options. */
export const Choice = Type.Object({
  id: Type.Integer(),
  code: Type.String({ description: 'the value sent back' }),
  value: Type.String({ description: 'the text shown' }),
});

export const Agreement = Type.Object({
  title: Type.String(),
  url: Type.String({ description: 'an absolute address or a path below the API base' }),
  kind: Type.Integer(),
  typ: Type.Optional(Type.String()),
});

/** A loan product of a partner institution. */
export const Product = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    logo: Type.String({ description: 'a path below the logo host' }),
    loan_min: Type.Integer({ description: 'lowest amount, yuan' }),
    loan_max: Type.Integer({ description: 'highest amount, yuan' }),
    loan_period: Type.Array(Type.Integer(), { description: 'terms in months, ascending' }),
    kind: Type.String({ description: '"1" online, "3" offline (the agent calls), "0" not applied to directly' }),
    desc: Type.String({ description: 'a short tag line' }),
    min_age: Type.Integer(),
    max_age: Type.Integer(),
    rate_min: Type.String({ description: 'lowest yearly rate in percent, as text' }),
    rate_max: Type.Optional(Type.String()),
    rate_type: Type.Optional(Type.Integer()),
    rate_value: Type.Optional(Type.String()),
    company: Type.String({ description: "the lending institution's name" }),
    is_union: Flag('1: a joint-lending product'),
    loan_speed: Type.Optional(Type.String()),
    status: Type.Optional(Type.Integer()),
    is_api: Type.Optional(Type.Integer()),
    weight: Type.Optional(Type.Integer()),
    type_no: Type.Optional(Type.String()),
    need_download: Type.Optional(Type.Integer()),
    vip_show: Type.Optional(Type.Integer()),
    is_tick: Type.Optional(Type.Integer()),
    use_realname: Type.Optional(Type.Integer()),
    created_at: Type.Optional(Type.String()),
    updated_at: Type.Optional(Type.String()),
    applied_times: Type.Optional(Type.Integer({ description: 'how many people applied' })),
    show_detail: Type.Optional(
      Type.Integer({ description: '0 to 7: the entry points that show the product page first' }),
    ),
    agreements: Type.Optional(Type.Array(Agreement, { description: 'shown before applying' })),
  },
  { title: 'Product' },
);

/** A list of products; the app reads a missing list as an empty one. */
export const ProductList = Type.Object({ list: Type.Optional(Type.Array(Product)) });
