/*
 * Serves the loan application from its first page to the submitted order, with the photo uploads
 * and feedback around it. register creates the tables, sweeps stray files and binds the handlers,
 * which check their parameters in order and stop at the first failure. Progress lives in one
 * apply_progress row per user: the identity check and the basic information form write it through
 * saveProgress, and orderApply refuses an order until the required steps are marked there. Photos
 * must be uploaded first, because later calls accept only keys whose uploads row belongs to the
 * caller. Scenario settings, looked up per user, steer steps, terms and outcomes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { areaList } from '@vant/area-data';
import type { ApiRequest, ServerContext } from '../core/context';
import type { Db } from '../core/db';
import { fail, ok } from '../core/envelope';
import { isOwnKey, ownEntry } from '../core/own';
import { customProducts, productById } from '../catalogue';
import { createOrder, ensureOrdersTable, isOrderStatus, setOrderStatus } from '../orders';
import { api } from '../../contract';

// The in-app loan application: the steps page's configuration, the product
// match and the order, the identity card with its photo upload, the basic
// information form with its regions, and the abandonment and feedback reports.

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * The upload handler pairs these messages with different codes: 415 for a wrong kind, 413 for the
 * size, 400 for a missing or cut-off file.
 */
export const UPLOAD_NOT_IMAGE = '只能上传图片文件(JPG、PNG、GIF、WEBP)';
export const UPLOAD_TOO_LARGE = '图片大小不能超过10MB';
export const UPLOAD_MISSING = '请选择要上传的图片';
export const UPLOAD_CUT_OFF = '图片上传未完成,请重试';

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added to this text does not reach a
 * database that already has the table. saveProgress inserts only user_id and updated_at; a further
 * NOT NULL column in apply_progress therefore needs a default.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS apply_progress (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  identity_checked INTEGER NOT NULL DEFAULT 0,
  baseinfo_checked INTEGER NOT NULL DEFAULT 0,
  card_front TEXT NOT NULL DEFAULT '',
  card_back TEXT NOT NULL DEFAULT '',
  holder_name TEXT NOT NULL DEFAULT '',
  holder_idcard TEXT NOT NULL DEFAULT '',
  baseinfo TEXT NOT NULL DEFAULT '{}',
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,
  size INTEGER NOT NULL,
  type TEXT NOT NULL,
  original_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,
  view_id TEXT NOT NULL,
  content_id TEXT NOT NULL,
  contents TEXT NOT NULL,
  images TEXT NOT NULL,
  image_keys TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id);
`;

// ---- the steps page ----

export const INTENTIONS = [
  { id: 1, code: '1', value: '日常消费' },
  { id: 2, code: '2', value: '装修' },
  { id: 3, code: '3', value: '教育培训' },
  { id: 4, code: '4', value: '旅游' },
  { id: 5, code: '5', value: '医疗' },
  { id: 6, code: '6', value: '其他' },
];
/**
 * Offered unless the applyTerms scenario is 'none'. In that mode orderApply checks against
 * APP_DEFAULT_TERMS instead, so a period of 12 is refused there.
 */
const STANDARD_TERMS = [3, 6, 9, 12];
/** The terms the app falls back to when none are offered. */
const APP_DEFAULT_TERMS = [3, 6, 9];

/** Abandonment reasons by "view_id": 0 steps page, 1 identity card, 2 basic information. */
export const REASONS: Record<string, string[]> = {
  '0': ['额度太低', '利率太高', '流程太复杂', '暂时不需要借款', '其他原因'],
  '1': ['担心信息泄露', '身份证不在身边', '照片上传失败', '暂时不需要借款', '其他原因'],
  '2': ['填写内容太多', '不想提供联系人', '担心信息泄露', '暂时不需要借款', '其他原因'],
};
/**
 * Doubles as the list of view ids supportFeedback accepts. View 3 has no entry in REASONS because
 * it takes free text instead of a chosen reason.
 */
const VIEW_TITLES: Record<string, string> = {
  '0': '额度申请页',
  '1': '身份认证页',
  '2': '基本信息页',
  '3': '投诉与建议',
};

// ---- the basic information form ----

interface Option {
  /**
   * The code is what the form submits and what is stored; the value is the text shown for it.
   */
  code: string;
  value: string;
}
interface FieldSpec {
  /**
   * A 'region' value must be a code regionOf can resolve; the other two kinds are checked as plain
   * text or against the options.
   */
  type: 'input' | 'select' | 'region';
  name: string;
  label: string;
  /**
   * Also the error message orderBaseinfo returns when the field is empty or its value is not
   * acceptable.
   */
  placeholder: string;
  /**
   * When present, only the codes listed here are accepted.
   */
  options?: Option[];
}
/**
 * The three fields are flattened for validation in orderBaseinfo but nested under "group" when
 * orderInitBaseInfoData sends the form.
 */
interface ContactSpec {
  name: string;
  label: string;
  select: FieldSpec;
  person: FieldSpec;
  mobile: FieldSpec;
}

const opts = (...pairs: [string, string][]): Option[] => pairs.map(([code, value]) => ({ code, value }));

/**
 * Each name is both the request parameter and the key in the saved baseinfo JSON, so renaming one
 * loses the prefill of values already stored. monthly_income is also looked up by name in
 * orderBaseinfo. The order decides which missing field is reported first.
 */
export const PERSONAL_FIELDS: FieldSpec[] = [
  {
    type: 'select',
    name: 'education',
    label: '学历',
    placeholder: '请选择学历',
    options: opts(['1', '初中及以下'], ['2', '高中/中专'], ['3', '大专'], ['4', '本科'], ['5', '硕士及以上']),
  },
  {
    type: 'select',
    name: 'marriage',
    label: '婚姻状况',
    placeholder: '请选择婚姻状况',
    options: opts(['1', '未婚'], ['2', '已婚'], ['3', '离异'], ['4', '丧偶']),
  },
  {
    type: 'select',
    name: 'profession',
    label: '职业类型',
    placeholder: '请选择职业类型',
    options: opts(['1', '上班族'], ['2', '个体户'], ['3', '企业主'], ['4', '自由职业'], ['5', '其他']),
  },
  { type: 'input', name: 'monthly_income', label: '月收入(元)', placeholder: '请输入月收入' },
  { type: 'input', name: 'company_name', label: '单位名称', placeholder: '请输入单位名称' },
  { type: 'region', name: 'live_region', label: '居住地区', placeholder: '请选择居住地区' },
];

// Relationship codes have two characters: the form prefills a member only from a longer value.
export const CONTACTS: ContactSpec[] = [
  {
    name: 'emergency_contact',
    label: '紧急联系人',
    select: {
      type: 'select',
      name: 'emergency_contact_relation',
      label: '与本人关系',
      placeholder: '请选择与本人关系',
      options: opts(['11', '父母'], ['12', '配偶'], ['13', '子女'], ['14', '兄弟姐妹']),
    },
    person: { type: 'input', name: 'emergency_contact_name', label: '联系人姓名', placeholder: '请输入紧急联系人姓名' },
    mobile: {
      type: 'input',
      name: 'emergency_contact_mobile',
      label: '联系人手机号',
      placeholder: '请输入紧急联系人手机号',
    },
  },
  {
    name: 'frequent_contact',
    label: '常用联系人',
    select: {
      type: 'select',
      name: 'frequent_contact_relation',
      label: '与本人关系',
      placeholder: '请选择与常用联系人关系',
      options: opts(['21', '朋友'], ['22', '同事'], ['23', '同学'], ['24', '其他']),
    },
    person: { type: 'input', name: 'frequent_contact_name', label: '联系人姓名', placeholder: '请输入常用联系人姓名' },
    mobile: {
      type: 'input',
      name: 'frequent_contact_mobile',
      label: '联系人手机号',
      placeholder: '请输入常用联系人手机号',
    },
  },
];

/**
 * Eleven digits starting with 1, nothing before or after; values are trimmed before they get here.
 */
const MOBILE = /^1\d{10}$/;

// ---- regions ----

export function countiesOf(
  cityCode: string,
): { id: string; code: string; name: string; parent_code: string; level: string }[] {
  // The digit test comes first because "in" also finds inherited names such as "toString". A
  // well-formed code that is no city gives an empty list, not an error.
  if (!/^\d{6}$/.test(cityCode) || !(cityCode in areaList.city_list)) return [];
  // A county shares the first four digits of its city: for 110100 the prefix is 1101, which
  // selects 110101, 110105 and so on.
  const prefix = cityCode.slice(0, 4);
  // The codes all have the same length, so the plain string sort is also the numeric order.
  return Object.keys(areaList.county_list)
    .filter((code) => code.slice(0, 4) === prefix)
    .sort()
    .map((code) => ({ id: code, code, name: areaList.county_list[code], parent_code: cityCode, level: '3' }));
}

/** Province, city and county of a county or city code; null when it is neither. */
export function regionOf(
  code: string,
): { province: Option & { name: string }; city: Option & { name: string }; county?: Option & { name: string } } | null {
  if (!/^\d{6}$/.test(code)) return null;
  // Parents are found by zeroing digits: 110105 gives city 110100 and province 110000.
  const cityCode = `${code.slice(0, 4)}00`;
  const provinceCode = `${code.slice(0, 2)}0000`;
  const isCounty = code in areaList.county_list;
  const isCity = code in areaList.city_list;
  if (!isCounty && !isCity) return null;
  // A parent code absent from the area data keeps its code and gets an empty name instead of
  // failing the lookup.
  const named = (c: string, name: string | undefined) => ({ code: c, name: name ?? '', value: '' });
  // For a city code the county stays undefined; orderInitBaseInfoData then repeats the city in its
  // place.
  return {
    province: named(provinceCode, areaList.province_list[provinceCode]),
    city: named(isCity ? code : cityCode, areaList.city_list[isCity ? code : cityCode]),
    county: isCounty ? named(code, areaList.county_list[code]) : undefined,
  };
}

// ---- images ----

/** The image kind of the bytes by their signature; the declared type is not trusted. */
export function sniffImage(bytes: Uint8Array): { ext: string; type: string } | null {
  // Reading past the end gives undefined, which equals no signature byte, so short or empty input
  // falls through to null.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', type: 'image/jpeg' };
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { ext: 'png', type: 'image/png' };
  // The two accepted GIF signatures differ only in their fifth byte.
  if (bytes.length >= 6 && (starts(0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || starts(0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) {
    return { ext: 'gif', type: 'image/gif' };
  }
  // Bytes 4 to 7 are left out of the comparison: in this container format they hold a size that
  // differs from file to file.
  if (
    bytes.length >= 12 &&
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  ) {
    return { ext: 'webp', type: 'image/webp' };
  }
  return null;
}

/**
 * Matches exactly what the upload handler generates: 16 random bytes as 32 lower-case hex digits
 * plus an extension from sniffImage. Keys are joined onto the uploads directory, so the pattern
 * also keeps path separators out. A new image kind must be added here and in UPLOAD_FILE.
 */
const UPLOAD_KEY = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** The upload key of an address under /uploads/ (or of a bare key). */
export function uploadKeyOf(address: string): string | null {
  // The query and the fragment go first, so ".../uploads/K?v=2" and ".../uploads/K#top" both give
  // K.
  const tail = address.split('?')[0].split('#')[0];
  const key = tail.includes('/uploads/') ? tail.slice(tail.lastIndexOf('/uploads/') + '/uploads/'.length) : tail;
  return UPLOAD_KEY.test(key) ? key : null;
}

// ---- the fictional card holder ----

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
];
/**
 * The length and order of both name lists are part of the mapping from photos to holder: adding or
 * moving an entry changes the name the same photos produce.
 */
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀',
  '霞',
  '平',
  '刚',
  '桂',
  '英',
  '华',
  '文',
  '婷',
  '晨',
  '宇',
  '欣',
  '浩',
];
/**
 * One weight for each of the first 17 digits, in order; idCardCheckDigit reads both tables by
 * position.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * Weighted sum modulo 11, looked up in ID_CHECK. For 11010119700101000 the sum is 92, the
 * remainder 4 and the check digit 8; a remainder of 2 gives X. The input must hold 17 digits,
 * since a missing one turns the sum into NaN.
 */
export function idCardCheckDigit(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11];
}

/** The same pair of photos always reads as the same fictional holder. */
export function fictionalHolder(front: Uint8Array, back: Uint8Array): { name: string; idCard: string } {
  // The zero byte marks where the front ends; without it "ab" with "c" and "a" with "bc" would
  // hash alike. Swapping the two photos also gives another digest.
  const digest = createHash('sha256')
    .update(front)
    .update(Buffer.from([0]))
    .update(back)
    .digest();
  // The second argument is a position in the digest, not a value: if byte 0 holds 45, the surname
  // is entry 45 % 20 = 5. Name, county, birth date and sequence read separate bytes, so they vary
  // independently.
  const pick = <T>(list: T[], byte: number) => list[digest[byte] % list.length];
  const givenLength = digest[3] % 2 === 0 ? 1 : 2;
  const name = pick(SURNAMES, 0) + pick(GIVEN, 1) + (givenLength === 2 ? pick(GIVEN, 2) : '');
  // Mainland counties only: the cards of Taiwan, Hong Kong and Macao are other documents.
  const counties = Object.keys(areaList.county_list).filter(
    (code) => !code.endsWith('00') && !/^(71|81|82)/.test(code),
  );
  const county = counties[digest.readUInt16BE(4) % counties.length];
  // Adds 0 to 10949 whole days to 1 January 1970, so the latest possible date is 24 December 1999;
  // the seven leap days in between are not counted in 30 * 365.
  const birth = new Date(Date.UTC(1970, 0, 1) + (digest.readUInt32BE(6) % (30 * 365)) * 86400000);
  // The date was built in UTC and has to be read in UTC, or a local time zone could shift it by a
  // day. Months count from 0, hence the + 1.
  const ymd = `${birth.getUTCFullYear()}${String(birth.getUTCMonth() + 1).padStart(2, '0')}${String(birth.getUTCDate()).padStart(2, '0')}`;
  // Padded so that 5 becomes "005": six county digits, eight date digits and three here make the
  // 17 the check digit needs.
  const sequence = String(digest.readUInt16BE(10) % 1000).padStart(3, '0');
  const first17 = `${county}${ymd}${sequence}`;
  return { name, idCard: first17 + idCardCheckDigit(first17) };
}

// ---- storage ----

interface ProgressRow {
  user_id: number;
  /**
   * This flag and the next are 0 or 1, as the columns are INTEGER.
   */
  identity_checked: number;
  baseinfo_checked: number;
  /**
   * Upload keys rather than addresses; empty until the identity check has passed.
   */
  card_front: string;
  card_back: string;
  holder_name: string;
  holder_idcard: string;
  /**
   * A JSON object as text; read it through savedBaseInfo, which copes with damaged content.
   */
  baseinfo: string;
}

/**
 * Null means the user has not completed any step yet, and the handlers treat that like a row with
 * nothing checked.
 */
function progressOf(db: Db, userId: number): ProgressRow | null {
  return (db.prepare('SELECT * FROM apply_progress WHERE user_id = ?').get(userId) as ProgressRow | undefined) ?? null;
}

function saveProgress(db: Db, userId: number, patch: Partial<Omit<ProgressRow, 'user_id'>>): void {
  // Makes sure the row exists, so the updates below have something to change; an existing row is
  // left untouched.
  db.prepare('INSERT INTO apply_progress (user_id, updated_at) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING').run(
    userId,
    Date.now(),
  );
  // Column names cannot be bound as parameters and are pasted into the SQL, so they come from this
  // fixed list and not from the keys of the patch.
  const allowed = [
    'identity_checked',
    'baseinfo_checked',
    'card_front',
    'card_back',
    'holder_name',
    'holder_idcard',
    'baseinfo',
  ] as const;
  for (const column of allowed) {
    // Only undefined means "leave as it is"; 0 and an empty string are written.
    if (patch[column] === undefined) continue;
    db.prepare(`UPDATE apply_progress SET ${column} = ?, updated_at = ? WHERE user_id = ?`).run(
      patch[column],
      Date.now(),
      userId,
    );
  }
}

function savedBaseInfo(row: ProgressRow | null): Record<string, string> {
  if (!row) return {};
  try {
    const value: unknown = JSON.parse(row.baseinfo);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const out: Record<string, string> = {};
    // Values that are not strings are dropped one by one, so a single odd entry does not cost the
    // user the rest of the prefill.
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

/** Stored uploads and the copies being written: 32 hex characters and the picture's extension. */
const UPLOAD_FILE = /^([0-9a-f]{32}\.(?:jpg|png|gif|webp))(\.part)?$/;

/**
 * Writes an upload so that a crash leaves no file without its row: the bytes go to a ".part" copy, which
 * takes its name inside the row's transaction. What a crash can still leave (a copy, or a file whose row was
 * never committed) is removed at the next start by sweepUploads.
 */
export function storeUpload(
  db: Db,
  dir: string,
  upload: { key: string; userId: number; bytes: Buffer; type: string; originalName: string },
): void {
  const file = join(dir, upload.key);
  // The copy sits in the same directory as the final file, so the rename below stays within one
  // folder.
  writeFileSync(`${file}.part`, upload.bytes);
  try {
    // The insert goes before the rename: a duplicate key fails on the primary key before any
    // existing file could be replaced. If the rename throws, the transaction rolls the row back.
    db.transaction(() => {
      db.prepare('INSERT INTO uploads (key, user_id, at, size, type, original_name) VALUES (?, ?, ?, ?, ?, ?)').run(
        upload.key,
        upload.userId,
        Date.now(),
        upload.bytes.length,
        upload.type,
        upload.originalName,
      );
      renameSync(`${file}.part`, file);
    })();
  } catch (error) {
    // With force, a copy that is already gone is no error, and the original failure is the one
    // rethrown.
    rmSync(`${file}.part`, { force: true });
    throw error;
  }
}

/** Removes the upload files no row owns (left by a crash while one was stored); other files stay. */
export function sweepUploads(db: Db, dir: string): string[] {
  const owned = db.prepare('SELECT 1 FROM uploads WHERE key = ?');
  const removed: string[] = [];
  for (const name of readdirSync(dir)) {
    const match = UPLOAD_FILE.exec(name);
    // A name outside the pattern stays. A ".part" copy goes even if its key has a row, since the
    // finished file carries the bare name; a finished file goes only when no row has its key. This
    // must not run while an upload is being written.
    if (!match || (!match[2] && owned.get(match[1]))) continue;
    rmSync(join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

interface UploadRow {
  key: string;
  user_id: number;
  type: string;
}

function userIdOf(req: ApiRequest): number {
  // Thrown and not returned as a fail answer, because a handler that calls this cannot do anything
  // useful without a user.
  if (!req.user) throw new Error('a session is required here');
  return req.user.id;
}

/** "[a, b]" or "[]" as the feedback screen writes its picture keys. */
export function parseImageKeys(text: string): string[] | null {
  const trimmed = text.trim();
  // An empty list means no pictures; null, below, means the text is malformed, and supportFeedback
  // refuses it.
  if (trimmed === '') return [];
  if (!trimmed.startsWith('[') || !trimmed.endsWith(']')) return null;
  // Quotes around a key are optional and empty pieces vanish, so [a, "b", ] gives a and b.
  return trimmed
    .slice(1, -1)
    .split(',')
    .map((key) => key.trim().replace(/^"(.*)"$/, '$1'))
    .filter((key) => key !== '');
}

function whole(text: string | undefined): number | null {
  // Digits only: " 12 " gives 12, while "-1", "1.5", "1e3" and an empty text give null, so callers
  // need no check for signs or fractions.
  return text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

export function register(ctx: ServerContext): void {
  const { db } = ctx;
  // Has to come before the sweep, which queries the uploads table.
  ctx.schema(SCHEMA);
  const swept = sweepUploads(db, ctx.uploadsDir);
  if (swept.length) console.warn(`uploads: removed ${swept.length} file(s) no row owns, left by an interrupted upload`);

  // Products match by default; a refused application leads to the not-approved page.
  ctx.defineScenarioKey({ key: 'customProducts', default: true, label: '额度申请匹配到产品' });
  // orderApply also writes this key, so submitting an application overrides a mode chosen by hand.
  ctx.defineScenarioKey({
    key: 'orderStatus',
    default: 0,
    choices: [0, 1, 2],
    label: '订单状态模式(0 未申请 / 1 审核中 / 2 未通过)',
  });
  // 'idCard' asks for the identity card alone, 'both' adds the basic information and 'all' adds
  // mobile and bank card as well; see stepsFor.
  ctx.defineScenarioKey({
    key: 'applySteps',
    default: 'both',
    choices: ['both', 'idCard', 'all'],
    label: '申请认证步骤',
  });
  ctx.defineScenarioKey({ key: 'applyReasons', default: true, label: '放弃时询问原因' });
  ctx.defineScenarioKey({
    key: 'applyTerms',
    default: 'standard',
    choices: ['standard', 'none'],
    label: '借款期限(none: 不下发)',
  });
  // Read when an order is submitted and turned into an orderStatus of 2 for 'refused', otherwise
  // 1.
  ctx.defineScenarioKey({
    key: 'applyOutcome',
    default: 'review',
    choices: ['review', 'refused'],
    label: '申请提交后',
  });
  ctx.defineScenarioKey({ key: 'identityResult', default: 'pass', choices: ['pass', 'fail'], label: '身份证识别' });
  ctx.defineScenarioKey({ key: 'baseinfoSuccess', default: true, label: '基本信息提交成功' });

  // An unknown view id and a switched-off applyReasons both give an empty list, so callers need
  // not tell them apart.
  const reasonsFor = (userId: number, viewId: string): string[] =>
    ctx.scenario(userId).applyReasons === false ? [] : (ownEntry(REASONS, viewId) ?? []);

  const stepsFor = (userId: number) => {
    // A setting that is not a string counts as 'both'.
    const raw = ctx.scenario(userId).applySteps;
    const steps = typeof raw === 'string' ? raw : 'both';
    return { idCard: true, baseInfo: steps !== 'idCard', extra: steps === 'all' };
  };

  const termsFor = (userId: number): number[] => (ctx.scenario(userId).applyTerms === 'none' ? [] : STANDARD_TERMS);

  ctx.api(api.orderInit, (req) => {
    const userId = userIdOf(req);
    const progress = progressOf(db, userId);
    const steps = stepsFor(userId);
    // The loan limits here are repeated as numbers in the quota check of orderApply; change them
    // together. An empty loan_period makes the app use its own default terms.
    return ok({
      rate_max: '24',
      loan_max: 200000,
      loan_min: 1000,
      intentions: INTENTIONS,
      loan_period: termsFor(userId),
      checked_info: {
        mobile_checked: 1,
        identity_checked: progress?.identity_checked ? 1 : 0,
        baseinfo_checked: progress?.baseinfo_checked ? 1 : 0,
        bank_checked: 0,
      },
      feedback: { feedback_options: reasonsFor(userId, '0'), view_info: [] },
      identify_options: {
        id_card: 1,
        base_info: steps.baseInfo ? 1 : 0,
        mobile: steps.extra ? 1 : 0,
        bank_card: steps.extra ? 1 : 0,
      },
    });
  });

  ctx.api(api.orderCustom, (req) => {
    const user = req.user!;
    const scenario = ctx.scenario(user.id);
    // Only an explicit false empties the list.
    if (scenario.customProducts === false) return ok([]);
    return ok(customProducts(user, scenario, ctx.origin('pages')));
  });

  ctx.api(api.orderApply, (req) => {
    const userId = userIdOf(req);
    const p = req.params;
    const progress = progressOf(db, userId);
    const steps = stepsFor(userId);
    if (!progress?.identity_checked) return fail('400', '请先完成身份认证');
    // Skipped when the scenario asks for the identity card alone; otherwise such a user could
    // never submit.
    if (steps.baseInfo && !progress.baseinfo_checked) return fail('400', '请先完成基本信息认证');
    const quota = whole(p.quota);
    // Both limits are allowed and the amount moves in steps of 1000: 1000 and 200000 pass, 1500
    // leaves a remainder of 500 and is refused.
    if (quota === null || quota < 1000 || quota > 200000 || quota % 1000 !== 0) {
      return fail('400', '借款金额需为1000-200000元之间1000的整数倍');
    }
    const offered = termsFor(userId);
    const period = whole(p.period);
    if (period === null || !(offered.length ? offered : APP_DEFAULT_TERMS).includes(period))
      return fail('400', '请选择正确的借款期限');
    const intention = INTENTIONS.find((i) => i.code === (p.intention_id ?? ''));
    if (!intention) return fail('400', '请选择借款用途');
    // Accepts the form "[3,7]" and turns it into the numbers 3 and 7. An empty list "[]", spaces
    // or a trailing comma give null and are refused below.
    const ids = /^\[\d+(,\d+)*\]$/.test(p.product_ids ?? '') ? p.product_ids.slice(1, -1).split(',').map(Number) : null;
    const products = ids?.map((id) => productById(id));
    // One unknown product refuses the whole application; nothing is ordered in part. The non-null
    // assertions below rely on this check.
    if (!ids || !products || products.some((product) => !product)) return fail('400', '申请的产品有误,请重新提交');
    const order = createOrder(db, userId, {
      quota: String(quota),
      period,
      intentionId: intention.code,
      intention: intention.value,
      products: products.map((product) => ({ id: product!.id, name: product!.name })),
    });
    // The waiting page leads on by the order-status mode.
    ctx.setScenario(userId, { orderStatus: ctx.scenario(userId).applyOutcome === 'refused' ? 2 : 1 });
    return ok({ order_no: order.order_no });
  });

  ctx.api(api.supportFeedbackInfo, (req) => {
    const viewId = (req.params.view_id ?? '').trim();
    const title = ownEntry(VIEW_TITLES, viewId);
    // For view 3 the title comes back with no options. An unknown view gets two empty lists here,
    // whereas supportFeedback refuses it.
    return ok({
      feedback_options: reasonsFor(userIdOf(req), viewId),
      view_info: title ? [{ view_id: viewId, title }] : [],
    });
  });

  ctx.api(api.supportFeedback, (req) => {
    const userId = userIdOf(req);
    const viewId = (req.params.view_id ?? '').trim();
    const contentId = (req.params.content_id ?? '').trim();
    const contents = req.params.contents ?? '';
    const images = req.params.images ?? '';
    if (!isOwnKey(VIEW_TITLES, viewId)) return fail('400', '反馈来源有误');
    if (viewId === '3') {
      if (contents.trim() === '') return fail('400', '请您输入您要反馈的内容');
      // Counts the text as sent, including the surrounding spaces, which are stored too.
      if (contents.length > 500) return fail('400', '反馈内容不能超过500字');
    } else {
      const position = whole(contentId);
      // content_id is the position in the view's REASONS list, counted from 0: with five reasons,
      // 0 to 4 pass and 5 does not. The check uses REASONS itself, so it holds even while
      // applyReasons is off.
      if (position === null || position >= (ownEntry(REASONS, viewId)?.length ?? 0))
        return fail('400', '请选择一个原因');
    }
    const keys = parseImageKeys(images);
    if (keys === null || keys.length > 3) return fail('400', '图片信息有误');
    for (const key of keys) {
      const row = db.prepare('SELECT user_id FROM uploads WHERE key = ?').get(key) as { user_id: number } | undefined;
      // A picture of another user gets the same answer as one that does not exist.
      if (!row || row.user_id !== userId) return fail('400', '图片不存在,请重新上传');
    }
    db.prepare(
      'INSERT INTO feedback (user_id, at, view_id, content_id, contents, images, image_keys) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, Date.now(), viewId, contentId, contents, images, JSON.stringify(keys));
    return ok({});
  });

  ctx.api(api.orderInitIdentifyData, (req) => {
    const progress = progressOf(db, userIdOf(req));
    // The photos are reported as flags, not as keys: 1 when one is on record, 0 otherwise.
    return ok({
      name: progress?.holder_name ?? '',
      idcard: progress?.holder_idcard ?? '',
      card_front: progress?.card_front ? 1 : 0,
      card_back: progress?.card_back ? 1 : 0,
    });
  });

  ctx.api(api.orderIdentityCheck, (req) => {
    const userId = userIdOf(req);
    const frontKey = uploadKeyOf(req.params.certification_front ?? '');
    const backKey = uploadKeyOf(req.params.certification_reverse ?? '');
    if (!frontKey || !backKey) return fail('400', '请上传身份证正反面照片');
    // Compares keys, not pictures: the same photo uploaded twice has two keys and passes.
    if (frontKey === backKey) return fail('400', '人像面和国徽面不能是同一张照片');
    const rows = [frontKey, backKey].map(
      (key) => db.prepare('SELECT key, user_id, type FROM uploads WHERE key = ?').get(key) as UploadRow | undefined,
    );
    if (rows.some((row) => !row || row.user_id !== userId)) return fail('400', '照片不存在,请重新上传');
    // The simulated failure comes after the real checks, so missing or foreign photos still get
    // their own message.
    if (ctx.scenario(userId).identityResult === 'fail') return fail('400', '身份证识别失败,请上传清晰完整的身份证照片');
    // The files can be read here because storeUpload commits a row only after its file has its
    // final name.
    const holder = fictionalHolder(
      readFileSync(join(ctx.uploadsDir, frontKey)),
      readFileSync(join(ctx.uploadsDir, backKey)),
    );
    saveProgress(db, userId, {
      identity_checked: 1,
      card_front: frontKey,
      card_back: backKey,
      holder_name: holder.name,
      holder_idcard: holder.idCard,
    });
    // Copies the result to the user record too, so a change to these values has to reach both
    // places.
    ctx.updateUser(userId, { real_name: holder.name, id_card: holder.idCard });
    return ok({ name: holder.name, id_card: holder.idCard });
  });

  ctx.api(api.orderInitBaseInfoData, (req) => {
    const saved = savedBaseInfo(progressOf(db, userIdOf(req)));
    const item = (spec: FieldSpec) => {
      const value = saved[spec.name] ?? '';
      const json: Record<string, unknown> = {
        type: spec.type,
        name: spec.name,
        label: spec.label,
        placeholder: spec.placeholder,
        value,
      };
      // The id is only the position counted from 1; the code is what the form has to send back.
      if (spec.options) json.options = spec.options.map((o, i) => ({ id: i + 1, code: o.code, value: o.value }));
      if (spec.type === 'region') {
        const region = value ? regionOf(value) : null;
        // A saved city code has no county of its own, so the city fills that place. Without a
        // resolvable value the object is empty.
        json.regions = region
          ? { province: region.province, city: region.city, county: region.county ?? region.city }
          : {};
      }
      return json;
    };
    // Two lists in a fixed order: the personal fields first, then the contacts.
    return ok([
      PERSONAL_FIELDS.map(item),
      CONTACTS.map((contact) => ({
        type: 'contact',
        name: contact.name,
        label: contact.label,
        group: { select: item(contact.select), name: item(contact.person), mobile: item(contact.mobile) },
      })),
    ]);
  });

  ctx.api(api.orderBaseinfo, (req) => {
    const userId = userIdOf(req);
    const p = req.params;
    const values: Record<string, string> = {};
    // Personal fields first, then relation, name and mobile of each contact; the user gets the
    // first problem in this order.
    const fields = [...PERSONAL_FIELDS, ...CONTACTS.flatMap((c) => [c.select, c.person, c.mobile])];
    for (const spec of fields) {
      const value = (p[spec.name] ?? '').trim();
      if (value === '') return fail('400', spec.placeholder);
      if (spec.options && !spec.options.some((o) => o.code === value)) return fail('400', spec.placeholder);
      if (spec.type === 'region' && !regionOf(value)) return fail('400', spec.placeholder);
      if (value.length > 50) return fail('400', `${spec.label}过长`);
      // Only known fields are kept, trimmed; other request parameters never reach the stored JSON.
      values[spec.name] = value;
    }
    // Runs after the loop because it relies on the value being present. "0" is accepted, "3000.5"
    // is not.
    if (whole(values.monthly_income) === null) return fail('400', '月收入请填写整数金额');
    for (const contact of CONTACTS) {
      if (!MOBILE.test(values[contact.mobile.name])) return fail('400', `请输入正确的${contact.label}手机号`);
    }
    // The simulated refusal is a normal answer with success '0', and it returns before anything is
    // saved.
    if (ctx.scenario(userId).baseinfoSuccess === false) return ok({ success: '0' });
    // Replaces the whole stored form, which is fine because every field has just been required.
    saveProgress(db, userId, { baseinfo: JSON.stringify(values), baseinfo_checked: 1 });
    return ok({ success: '1' });
  });

  // A code that is not a city gives an empty list with a success answer.
  ctx.api(api.regionGet, (req) => ok(countiesOf((req.params.code ?? '').trim())));

  ctx.api(api.fileImageUpload, async (req) => {
    const userId = userIdOf(req);
    // A body that ends early is the client's fault (the network dropped it or the client gave up):
    // an error answer, one line in the log when the client is gone, never a stack trace.
    const noteAbort = (error: unknown) => {
      // A request that fails while its connection is still open is not logged here, only answered.
      if (req.raw.raw.destroyed)
        console.warn(
          `file/image/upload: the client aborted the upload (${error instanceof Error ? error.message : 'no reason'})`,
        );
    };
    let part;
    try {
      part = await req.raw.file();
    } catch (error) {
      noteAbort(error);
      return fail('400', UPLOAD_MISSING);
    }
    // The picture has to be the first file part and its field must be called "file".
    if (!part || part.fieldname !== 'file') return fail('400', UPLOAD_MISSING);
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      // The size limit has its own error code and must be tested first, or an oversized picture
      // would be reported as an interrupted upload.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('413', UPLOAD_TOO_LARGE);
      noteAbort(error);
      return fail('400', UPLOAD_CUT_OFF);
    }
    // Covers a reader that cuts the file at a limit without throwing, as well as a limit set
    // higher than MAX_UPLOAD_BYTES.
    if (part.file.truncated || bytes.length > MAX_UPLOAD_BYTES) return fail('413', UPLOAD_TOO_LARGE);
    const kind = sniffImage(bytes);
    if (!kind) return fail('415', UPLOAD_NOT_IMAGE);
    // The extension follows the detected bytes; the client's file name plays no part in the path
    // and is only kept, cut to 200 characters, in the row.
    const key = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    storeUpload(db, ctx.uploadsDir, {
      key,
      userId,
      bytes,
      type: kind.type,
      originalName: String(part.filename ?? '').slice(0, 200),
    });
    return ok({ url: `${ctx.origin()}/uploads/${key}`, key });
  });

  // Console and tests: move an order between statuses.
  ctx.devApi('orderStatus', (body) => {
    const orderNo = typeof body.orderNo === 'string' ? body.orderNo : '';
    // Accepts 30 as well as "30"; any other type becomes an empty text for the status check.
    const status = typeof body.status === 'string' || typeof body.status === 'number' ? String(body.status) : '';
    if (!isOrderStatus(status)) throw new Error('status: 10, 30, 40, 60 or 80');
    if (!setOrderStatus(db, orderNo, status)) throw new Error('unknown orderNo');
    return { orderNo, status };
  });

  // Console and tests: what a user reported, newest first.
  ctx.devApi('feedback', (body) => {
    const userId = Number(body.userId);
    // A missing userId turns into NaN and is refused, while a number sent as text is accepted.
    if (!Number.isInteger(userId)) throw new Error('userId: a number');
    const rows = db.prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC').all(userId) as Record<
      string,
      unknown
    >[];
    return rows.map((row) => ({ ...row, image_keys: JSON.parse(String(row.image_keys)) as unknown }));
  });

  // Tests: the user's application progress and orders.
  ctx.devApi('applyProgress', (body) => {
    const userId = Number(body.userId);
    if (!Number.isInteger(userId)) throw new Error('userId: a number');
    const progress = progressOf(db, userId);
    // The query below fails without the orders table, so it is ensured first, even for a user who
    // never applied.
    ensureOrdersTable(db);
    const orders = db
      .prepare(
        'SELECT order_no, status, quota, period, intention_id, products FROM orders WHERE user_id = ? ORDER BY id',
      )
      .all(userId);
    return { progress, orders };
  });
}
