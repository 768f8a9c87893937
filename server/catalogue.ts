// The catalogue of fictional partner products the development backend offers.
// Every product list of the API draws from here (home, more products, car
// products, the questionnaire's match, the product centre), so one product
// looks the same wherever it shows. List functions answer product objects
// exactly as the API sends them.

import type { ApiRequest } from './core/context';

/** What the lists read of a user; any user row fits. */
export interface CatalogueUser {
  id?: number;
  /** The questionnaire's age, when the user gave one. */
  age?: unknown;
}

/** The session's user as the lists read it, on an endpoint that requires a session. */
export function userOf(req: ApiRequest): CatalogueUser & { id: number } {
  // The cast goes through unknown, so the compiler checks nothing about the row's shape. The null
  // test below is the one check made at run time.
  const user = req.user as unknown as (CatalogueUser & { id: number }) | null;
  // This is a plain Error, not an ApiError, so the route wrapper in server/app.ts logs it and
  // answers HTTP 500 rather than a business code.
  if (!user) throw new Error('a session is required here');
  return user;
}

/** The scenario values that steer the lists (the core's Scenario fits). */
export interface CatalogueScenario {
  /**
   * A missing value counts as mode 0, for which homeProducts answers an empty list.
   */
  appMode?: number;
  /**
   * homeProducts reads it in modes other than 0 and 1, where any value but 0 moves offline
   * products to the front.
   */
  orderStatus?: number;
  /**
   * Empties every list built on eligible, and wins over manyProducts.
   */
  refuse?: boolean;
  /**
   * Gates carProducts alone. matchProducts includes car products whether this is set or not.
   */
  carProducts?: boolean;
  /** true, or a count: the lists answer that many generated products (1,000 for true). */
  manyProducts?: unknown;
}

/** Where "v1/product/apply" sends the user. */
export type ApplyPage = 'absolute' | 'relative' | 'select';
/** What "v2/offline/realApply" answers for an offline product. */
export type OfflineAnswer = 'none' | 'emptyUrl' | 'page';
/** The agreement documents the partners publish. */
export type AgreementDoc = 'loan' | 'privacy' | 'entrust' | 'credit';

/**
 * The internal form of a product. productJson translates it into the object clients receive, while
 * applyAddress and offlineDump turn applyPage and offline into addresses.
 */
export interface CatalogueProduct {
  id: number;
  name: string;
  company: string;
  logo: string;
  /**
   * '1' is an online product and '3' an offline one. homeProducts sorts on the numeric value of
   * this text, so a new kind must stay a numeral.
   */
  kind: '1' | '3';
  desc: string;
  loanMin: number;
  loanMax: number;
  loanPeriod: number[];
  /**
   * Rates are text so that they are sent as written: '9.0' keeps its decimal, which a number would
   * lose.
   */
  rateMin: string;
  rateMax: string;
  /**
   * Both age limits are inclusive.
   */
  minAge: number;
  maxAge: number;
  /**
   * null leaves "applied_times" out of the object.
   */
  appliedTimes: number | null;
  /** null: the object carries no "show_detail". */
  showDetail: number | null;
  isUnion: boolean;
  /** null: the object carries no "agreements" key at all. */
  agreements: AgreementDoc[] | null;
  /** Agreement addresses absolute (agreement pages of the partner host) or below the API base. */
  absoluteAgreements: boolean;
  applyPage: ApplyPage;
  offline: OfflineAnswer;
  car: boolean;
  /**
   * Higher comes first in matchProducts. Catalogue rows get positive weights, generated products
   * zero or less.
   */
  weight: number;
}

/**
 * The Record type makes the compiler demand a title for each AgreementDoc, so a new document kind
 * cannot be added without one.
 */
export const AGREEMENT_TITLES: Record<AgreementDoc, string> = {
  loan: '借款服务协议',
  privacy: '个人信息授权书',
  entrust: '委托担保协议',
  credit: '征信查询授权书',
};

/**
 * Bare file names, handed out by row position and reused in a cycle: the ninth row (109) gets
 * p01.png again.
 */
const LOGOS = ['p01.png', 'p02.png', 'p03.png', 'p04.png', 'p05.png', 'p06.png', 'p07.png', 'p08.png'];

/**
 * Fields are matched by position with the destructuring in catalogue below, so both must change
 * together. The compiler does not notice two swapped neighbours of the same type, such as min and
 * max or name and company.
 */
type Row = [
  id: number,
  name: string,
  company: string,
  kind: '1' | '3',
  desc: string,
  min: number,
  max: number,
  terms: number[],
  rate: string,
  ages: [number, number],
  applied: number | null,
  showDetail: number | null,
  union: boolean,
  agreements: AgreementDoc[] | null,
  applyPage: ApplyPage,
  offline: OfflineAnswer,
  car: boolean,
];

// Order is the home order: the first product is the one the header card opens.
const ROWS: Row[] = [
  [
    101,
    '星岚易借',
    '星岚小额贷款有限公司',
    '1',
    '最快3分钟到账',
    1000,
    200000,
    [3, 6, 12],
    '7.2',
    [22, 55],
    52831,
    0,
    false,
    ['loan', 'privacy'],
    'absolute',
    'none',
    false,
  ],
  [
    102,
    '青禾信用贷',
    '青禾消费金融股份有限公司',
    '1',
    '随借随还 按日计息',
    2000,
    50000,
    [3, 6, 9, 12],
    '9.6',
    [20, 50],
    31207,
    1,
    false,
    ['loan'],
    'relative',
    'none',
    false,
  ],
  [
    103,
    '远帆分期',
    '远帆网络小额贷款有限公司',
    '3',
    '专属顾问一对一服务',
    10000,
    300000,
    [6, 12, 24, 36],
    '10.8',
    [25, 55],
    8866,
    0,
    false,
    [],
    'absolute',
    'none',
    false,
  ],
  [
    104,
    '暖橙借呗',
    '暖橙融资担保有限公司',
    '1',
    '新用户首借免息',
    500,
    20000,
    [3, 6],
    '12',
    [18, 45],
    120455,
    2,
    true,
    [],
    'absolute',
    'none',
    false,
  ],
  [
    105,
    '云杉商户贷',
    '云杉小额贷款有限公司',
    '1',
    '个体工商户专享额度',
    50000,
    500000,
    [12, 24, 36],
    '8.4',
    [25, 60],
    2043,
    4,
    false,
    ['loan', 'entrust'],
    'absolute',
    'none',
    false,
  ],
  [
    106,
    '白鹭助业贷款',
    '白鹭村镇银行股份有限公司',
    '3',
    '线下面签 当天审批',
    30000,
    800000,
    [12, 24, 36, 60],
    '6.8',
    [28, 58],
    1508,
    null,
    false,
    ['loan', 'credit'],
    'absolute',
    'page',
    false,
  ],
  [
    107,
    '溪山优享贷',
    '溪山消费金融有限公司',
    '1',
    '额度高 审批快',
    3000,
    150000,
    [6, 12, 24],
    '7.9',
    [22, 55],
    40991,
    3,
    false,
    ['privacy'],
    'select',
    'none',
    false,
  ],
  [
    108,
    '极光借款',
    '极光网络小额贷款有限公司',
    '1',
    '纯线上申请 无需抵押',
    1000,
    100000,
    [3, 6, 12],
    '10.2',
    [20, 55],
    77120,
    7,
    false,
    ['loan', 'privacy'],
    'relative',
    'none',
    false,
  ],
  [
    109,
    '嘉木联合贷',
    '嘉木商业银行股份有限公司',
    '1',
    '银行联合放款',
    5000,
    200000,
    [12, 24, 36],
    '7.2',
    [22, 55],
    15320,
    0,
    true,
    [],
    'relative',
    'none',
    false,
  ],
  [
    110,
    '鹿鸣房抵贷',
    '鹿鸣融资担保有限公司',
    '3',
    '房产抵押 利率低至4.5%',
    100000,
    3000000,
    [12, 36, 60, 120],
    '4.5',
    [25, 65],
    612,
    5,
    false,
    [],
    'absolute',
    'emptyUrl',
    false,
  ],
  [
    111,
    '南风车主贷',
    '南风汽车金融有限公司',
    '1',
    '凭车借款 不押车',
    10000,
    300000,
    [12, 24, 36],
    '8.8',
    [22, 60],
    9231,
    0,
    false,
    ['loan', 'entrust'],
    'absolute',
    'none',
    true,
  ],
  [
    112,
    '启明工薪贷',
    '启明小额贷款有限公司',
    '1',
    '上班族专属',
    2000,
    80000,
    [3, 6, 12, 24],
    '11.5',
    [22, 50],
    23410,
    1,
    false,
    null,
    'absolute',
    'none',
    false,
  ],
  [
    113,
    '北辰车抵贷',
    '北辰汽车金融有限公司',
    '3',
    '车辆抵押 最高可借车价八成',
    20000,
    500000,
    [12, 24, 36],
    '7.6',
    [22, 60],
    3402,
    2,
    false,
    [],
    'absolute',
    'page',
    true,
  ],
  [
    114,
    '松果极速贷',
    '松果网络小额贷款有限公司',
    '1',
    '10秒出额度',
    500,
    30000,
    [3, 6],
    '14.4',
    [18, 45],
    98012,
    6,
    false,
    ['loan'],
    'absolute',
    'none',
    false,
  ],
  [
    115,
    '碧波信用分期',
    '碧波消费金融股份有限公司',
    '1',
    '分期灵活',
    3000,
    120000,
    [6, 12, 18, 24],
    '9.0',
    [20, 55],
    18765,
    8,
    false,
    ['loan', 'privacy'],
    'relative',
    'none',
    false,
  ],
  [
    116,
    '长风安心借',
    '长风信托有限公司',
    '3',
    '资金由持牌信托机构提供',
    50000,
    1000000,
    [12, 24, 36],
    '6.5',
    [26, 60],
    null,
    0,
    false,
    ['credit'],
    'absolute',
    'none',
    false,
  ],
  [
    117,
    '锦鲤好借',
    '锦鲤小额贷款有限公司',
    '1',
    '老用户提额快',
    1000,
    60000,
    [3, 6, 12],
    '12.6',
    [20, 50],
    44120,
    9,
    true,
    [],
    'absolute',
    'none',
    false,
  ],
  [
    118,
    '竹影公积金贷款专项服务',
    '竹影商业银行股份有限公司',
    '1',
    '按公积金缴存基数授信',
    20000,
    300000,
    [12, 24, 36],
    '6.9',
    [23, 55],
    7088,
    0,
    false,
    ['loan', 'credit'],
    'absolute',
    'none',
    false,
  ],
  [
    119,
    '明川小微贷',
    '明川村镇银行股份有限公司',
    '3',
    '小微企业主经营周转',
    50000,
    1000000,
    [12, 24, 36],
    '7.0',
    [25, 60],
    1230,
    3,
    true,
    [],
    'absolute',
    'none',
    false,
  ],
  [
    120,
    '晨曦乐享贷',
    '晨曦消费金融有限公司',
    '1',
    '线上秒批',
    1000,
    50000,
    [3, 6, 12],
    '13.2',
    [18, 50],
    65432,
    0,
    false,
    [],
    'select',
    'none',
    false,
  ],
  [
    121,
    '栖霞车贷通',
    '栖霞融资租赁有限公司',
    '1',
    '有车就能贷',
    30000,
    400000,
    [12, 24, 36, 48],
    '8.1',
    [22, 60],
    5120,
    1,
    false,
    ['loan'],
    'relative',
    'none',
    true,
  ],
  [
    122,
    '秋实农户贷',
    '秋实农村商业银行股份有限公司',
    '3',
    '种养殖户专属额度',
    10000,
    200000,
    [6, 12, 24],
    '5.8',
    [22, 60],
    2210,
    null,
    false,
    ['loan'],
    'absolute',
    'emptyUrl',
    false,
  ],
  [
    123,
    '浩宇闪电贷',
    '浩宇网络小额贷款有限公司',
    '1',
    '当天放款',
    500,
    10000,
    [1, 3, 6],
    '18',
    [18, 45],
    150331,
    0,
    false,
    ['loan', 'privacy', 'credit'],
    'absolute',
    'none',
    false,
  ],
  [
    124,
    '霁月安居贷',
    '霁月消费金融股份有限公司',
    '1',
    '装修 家电 一站分期',
    5000,
    200000,
    [6, 12, 24, 36],
    '8.9',
    [22, 55],
    12003,
    4,
    false,
    [],
    'absolute',
    'none',
    false,
  ],
  [
    125,
    '望岳经营贷',
    '望岳小额贷款有限公司',
    '3',
    '经营贷 专人上门',
    30000,
    500000,
    [12, 24, 36],
    '7.4',
    [25, 60],
    4410,
    0,
    false,
    [],
    'absolute',
    'none',
    false,
  ],
  [
    126,
    '知秋学历贷',
    '知秋消费金融有限公司',
    '1',
    '本科及以上学历专享',
    5000,
    150000,
    [6, 12, 24],
    '8.0',
    [22, 40],
    9870,
    2,
    false,
    ['loan'],
    'absolute',
    'none',
    false,
  ],
  [
    127,
    '清泉联合借',
    '清泉商业银行股份有限公司',
    '1',
    '多家银行联合授信',
    3000,
    100000,
    [3, 6, 12],
    '9.9',
    [20, 55],
    20456,
    0,
    true,
    ['loan'],
    'relative',
    'none',
    false,
  ],
  [
    128,
    '落霞车主分期',
    '落霞汽车金融有限公司',
    '3',
    '车主分期 额度随车价',
    20000,
    300000,
    [12, 24, 36],
    '7.8',
    [22, 60],
    1888,
    0,
    false,
    ['entrust'],
    'absolute',
    'none',
    true,
  ],
  [
    129,
    '拾光零用钱',
    '拾光网络小额贷款有限公司',
    '1',
    '小额应急 随时可借',
    300,
    5000,
    [1, 3],
    '18',
    [18, 40],
    210553,
    5,
    false,
    [],
    'absolute',
    'none',
    false,
  ],
  [
    130,
    '朗月优选',
    '朗月消费金融股份有限公司',
    '1',
    '优质客户专享低息',
    10000,
    300000,
    [12, 24, 36],
    '6.6',
    [25, 55],
    6677,
    0,
    false,
    ['loan', 'privacy'],
    'absolute',
    'none',
    false,
  ],
  [
    131,
    '青石助农',
    '青石农村商业银行股份有限公司',
    '3',
    '惠农贷款 线下办理',
    5000,
    100000,
    [6, 12],
    '5.5',
    [22, 60],
    990,
    1,
    false,
    ['loan'],
    'absolute',
    'page',
    false,
  ],
  [
    132,
    '飞鸿极简贷',
    '飞鸿小额贷款有限公司',
    '1',
    '三步申请 极简审批',
    1000,
    80000,
    [3, 6, 12],
    '10.8',
    [20, 55],
    33108,
    3,
    false,
    ['loan'],
    'select',
    'none',
    false,
  ],
];

/**
 * Row position feeds both the logo and the weight, so inserting a row in the middle changes those
 * two values for the rows after it. The array is readonly, but its product objects are shared by
 * all callers and must not be modified.
 */
export const catalogue: readonly CatalogueProduct[] = ROWS.map((row, index) => {
  const [
    id,
    name,
    company,
    kind,
    desc,
    loanMin,
    loanMax,
    loanPeriod,
    rateMin,
    [minAge, maxAge],
    appliedTimes,
    showDetail,
    isUnion,
    agreements,
    applyPage,
    offline,
    car,
  ] = row;
  // Three values are derived. The top rate is twice the lowest plus 6, with one decimal: '7.2'
  // gives 14.4 + 6 = "20.4", and '12' gives "30.0". Odd ids get absolute agreement addresses, so
  // 101 does and 102 does not. The weight drops by 10 a row, from 1000 for the first to 690 for
  // the 32nd, which makes weight order equal to row order.
  return {
    id,
    name,
    company,
    logo: LOGOS[index % LOGOS.length],
    kind,
    desc,
    loanMin,
    loanMax,
    loanPeriod,
    rateMin,
    rateMax: (Number(rateMin) * 2 + 6).toFixed(1),
    minAge,
    maxAge,
    appliedTimes,
    showDetail,
    isUnion,
    agreements,
    absoluteAgreements: id % 2 === 1,
    applyPage,
    offline,
    car,
    weight: 1000 - index * 10,
  };
});

/**
 * Generated ids start at 100001, far above the hand-written ones, so the two ranges cannot
 * collide.
 */
const GENERATED_BASE = 100000;

/** The product of an id, generated ones included; null when there is none. */
export function productById(id: number | string): CatalogueProduct | null {
  // A text id must be digits alone once trimmed: " 105 " becomes 105, while "1e3", "-5" and blank
  // text become NaN. Number by itself would accept those and turn blank text into 0.
  const n = typeof id === 'number' ? id : /^\d+$/.test(id.trim()) ? Number(id.trim()) : NaN;
  // Rejects NaN, fractions, infinities and digit strings too long to be held exactly.
  if (!Number.isSafeInteger(n)) return null;
  const found = catalogue.find((p) => p.id === n);
  if (found) return found;
  // Reverses the numbering in generated: 100001 is index 0 and 105000 is index 4999. The scenario
  // is not consulted, so such an id resolves even when manyProducts is off. The limit of 5000 has
  // to match the cap in manyCount, or listed products could not be found by id.
  if (n > GENERATED_BASE && n <= GENERATED_BASE + 5000) return generated(n - GENERATED_BASE - 1);
  return null;
}

/**
 * Depends on the index alone, so a product looked up by id equals the one a list showed. Templates
 * repeat every 32 products: index 32 copies 101 again, with id 100033 and a name ending in 33号.
 */
function generated(index: number): CatalogueProduct {
  const template = catalogue[index % catalogue.length];
  // The overrides must follow the spread to win. The copy is shallow, so loanPeriod and agreements
  // are still the template's own arrays. Weights fall from 0 downwards, so sorting by weight keeps
  // index order.
  return { ...template, id: GENERATED_BASE + index + 1, name: `${template.name}${index + 1}号`, weight: -index };
}

/**
 * Answers 0 when the lists should use the real catalogue. true gives 1000, 20 gives 20 and 9000 is
 * cut to 5000; text such as "50", fractions and negative numbers count as off.
 */
function manyCount(scenario: CatalogueScenario): number {
  const value = scenario.manyProducts;
  if (value === true) return 1000;
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return Math.min(value, 5000);
  return 0;
}

/**
 * The age may be any stored value, so it is converted first: "35" becomes 35. Missing, null,
 * blank, fractional or non-positive values give null, meaning unknown.
 */
function ageOf(user: CatalogueUser | null | undefined): number | null {
  const age = Number(user?.age);
  return Number.isInteger(age) && age > 0 ? age : null;
}

/**
 * An unknown age fits every product. Otherwise product 101, with limits 22 and 55, accepts both of
 * those ages and turns away 21 and 56.
 */
function fitsAge(product: CatalogueProduct, age: number | null): boolean {
  return age === null || (age >= product.minAge && age <= product.maxAge);
}

/** Agreement address of a product's document: the partner's page, or the API-served copy. */
export function agreementAddress(product: CatalogueProduct, doc: AgreementDoc, origin?: string): string {
  // Without an origin even these partners fall back to the relative address below.
  if (product.absoluteAgreements && origin) return `${origin}/partner/apply/agreement/${doc}.html?pid=${product.id}`;
  // There is no leading slash or version prefix to add: the client resolves this against the API
  // base, as in v1/product/agreement?pid=102&doc=loan.
  return `v1/product/agreement?pid=${product.id}&doc=${doc}`;
}

/**
 * The product object as the API sends it. With the request's origin, the
 * partners that publish their own agreement pages get absolute addresses.
 */
export function productJson(product: CatalogueProduct, origin?: string): Record<string, unknown> {
  // A new object is built on each call and the periods are copied, so changing an answer leaves
  // the shared catalogue untouched. Flags go out as 1 or 0 rather than booleans.
  const json: Record<string, unknown> = {
    id: product.id,
    name: product.name,
    logo: product.logo,
    loan_min: product.loanMin,
    loan_max: product.loanMax,
    loan_period: [...product.loanPeriod],
    kind: product.kind,
    desc: product.desc,
    min_age: product.minAge,
    max_age: product.maxAge,
    rate_min: product.rateMin,
    rate_max: product.rateMax,
    rate_type: 1,
    rate_value: product.rateMin,
    company: product.company,
    is_union: product.isUnion ? 1 : 0,
    loan_speed: '1-3天',
    status: 1,
    is_api: product.kind === '1' ? 1 : 0,
    weight: product.weight,
    type_no: product.car ? 'car' : 'credit',
    need_download: 0,
    vip_show: 0,
    is_tick: 1,
    use_realname: 0,
    created_at: '2025-11-02 10:00:00',
    updated_at: '2026-01-15 09:30:00',
  };
  // The tests are against null, not for truthiness, because 0 is a real value: product 101 sends
  // "show_detail": 0, while 106 has no such key.
  if (product.appliedTimes !== null) json.applied_times = product.appliedTimes;
  if (product.showDetail !== null) json.show_detail = product.showDetail;
  // An empty array is still sent, so clients meet both cases: 103 carries an empty list and 112
  // has no key.
  if (product.agreements !== null) {
    json.agreements = product.agreements.map((doc) => ({
      title: AGREEMENT_TITLES[doc],
      url: agreementAddress(product, doc, origin),
      kind: 1,
      typ: doc,
    }));
  }
  return json;
}

function listOf(products: CatalogueProduct[], origin?: string): Record<string, unknown>[] {
  // The arrow function matters: passing productJson straight to map would hand it the array index
  // as its origin.
  return products.map((p) => productJson(p, origin));
}

/**
 * The order of the checks sets their priority: a refusal beats generated products, and those beat
 * the age filter. Catalogue products come back in row order, car products included, so callers
 * that don't want them must filter.
 */
function eligible(user: CatalogueUser | null | undefined, scenario: CatalogueScenario): CatalogueProduct[] {
  if (scenario.refuse) return [];
  const many = manyCount(scenario);
  // Generated products skip the age check, so the list has exactly the count asked for.
  if (many > 0) return Array.from({ length: many }, (_, i) => generated(i));
  const age = ageOf(user);
  return catalogue.filter((p) => fitsAge(p, age));
}

/**
 * The products that suit the user, best first: the questionnaire's match and
 * the base of every other list.
 */
export function matchProducts(
  user: CatalogueUser | null | undefined,
  scenario: CatalogueScenario,
  origin?: string,
): Record<string, unknown>[] {
  // Sorts a copy, leaving the array it was given as it was.
  return listOf(
    [...eligible(user, scenario)].sort((a, b) => b.weight - a.weight),
    origin,
  );
}

/**
 * The home list ("v2/product/abIndexList"). App mode 0 offers no products
 * (the in-app application takes their place); mode 1 shows online products;
 * modes 2 and 3 show both kinds, offline first once an application was refused.
 */
export function homeProducts(
  user: CatalogueUser | null | undefined,
  scenario: CatalogueScenario,
  origin?: string,
): Record<string, unknown>[] {
  const mode = scenario.appMode ?? 0;
  if (mode === 0) return [];
  // Must come before the car and kind filters, which would otherwise shrink the requested count.
  if (manyCount(scenario) > 0) return listOf(eligible(user, scenario), origin);
  let products = eligible(user, scenario).filter((p) => !p.car);
  // Number('3') - Number('1') is positive, so offline products move ahead. The sort is stable and
  // keeps row order within each kind: with no age known, the list starts 103, 106, 110. When
  // orderStatus is missing or 0, the kinds stay mixed in row order.
  if (mode === 1) products = products.filter((p) => p.kind === '1');
  else if ((scenario.orderStatus ?? 0) !== 0) products = [...products].sort((a, b) => Number(b.kind) - Number(a.kind));
  return listOf(products, origin);
}

/** The more-products list ("v2/product/abAllList"): everything that suits, car products aside. */
export function allProducts(
  user: CatalogueUser | null | undefined,
  scenario: CatalogueScenario,
  origin?: string,
): Record<string, unknown>[] {
  // Generated copies of car products are kept, so that the list still reaches the requested count.
  return listOf(
    eligible(user, scenario).filter((p) => manyCount(scenario) > 0 || !p.car),
    origin,
  );
}

/** Car-secured products ("v2/product/carList"); none unless the scenario offers them. */
export function carProducts(
  user: CatalogueUser | null | undefined,
  scenario: CatalogueScenario,
  origin?: string,
): Record<string, unknown>[] {
  if (!scenario.carProducts) return [];
  // Unlike the other lists, this one filters generated products too. Four of the 32 templates are
  // car products, so manyProducts set to true yields 124 entries rather than 1000.
  return listOf(
    eligible(user, scenario).filter((p) => p.car),
    origin,
  );
}

/** Products matched to an in-app application ("v1/order/custom"): a few online ones. */
export function customProducts(
  user: CatalogueUser | null | undefined,
  scenario: CatalogueScenario,
  origin?: string,
): Record<string, unknown>[] {
  // Filtering comes before the cut, so up to three suitable products remain: 101, 102 and 104 when
  // the age is unknown, but 104, 114 and 120 for a user aged 19.
  return listOf(
    eligible(user, scenario)
      .filter((p) => p.kind === '1' && !p.car)
      .slice(0, 3),
    origin,
  );
}

/** The partner page "v1/product/apply" answers for a product: absolute or below the API base. */
export function applyAddress(product: CatalogueProduct, origin: string): string {
  // 'absolute' is handled by the default branch, so a new ApplyPage value would get that address
  // without a compiler error. The relative form ignores the origin.
  switch (product.applyPage) {
    case 'relative':
      return `v1/partner/apply?pid=${product.id}&step=1`;
    case 'select':
      return `${origin}/partner/apply/selectProduct/index.html?pid=${product.id}`;
    default:
      return `${origin}/partner/apply/index.html?pid=${product.id}&step=1`;
  }
}

/** The "dump" of "v2/offline/realApply" for an offline product. */
export function offlineDump(product: CatalogueProduct, origin: string): Record<string, unknown>[] {
  // Online products have 'none' and get an empty list, as do offline ones without a page, such as
  // 103. 'emptyUrl' still answers one entry, with kind 0 and no address, while 'page' takes the
  // default branch and gets kind 1 with a full address.
  switch (product.offline) {
    case 'none':
      return [];
    case 'emptyUrl':
      return [{ title: product.name, url: '', kind: 0 }];
    default:
      return [{ title: product.name, url: `${origin}/partner/apply/offline.html?pid=${product.id}`, kind: 1 }];
  }
}
