/*
 * Serves the product list, side entries and city line of the home screen, and takes online and
 * offline applications to products. Handlers read the session's user, look products up in the
 * catalogue and build addresses on the pages origin; the scenario set for a user can change the
 * lists. Both ways of applying write to one table through a shared helper, and a dev endpoint
 * reads that table back per user. The schema is created before the statements that use it can run.
 * Partner and agreement pages are served as HTML next to the JSON endpoints.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';
import type { ServerContext } from '../core/context';
import { fail, ok } from '../core/envelope';
import { isOwnKey } from '../core/own';
import {
  AGREEMENT_TITLES,
  applyAddress,
  homeProducts,
  offlineDump,
  productById,
  type AgreementDoc,
  type CatalogueProduct,
  userOf,
} from '../catalogue';
import { api } from '../../contract';

// The home marketplace: the home list, the side entries, the city line, and
// the two ways of applying to a product (online partner page, offline agent).

const APPLY_PAGE = fileURLToPath(new URL('../pages/partner/apply/index.html', import.meta.url));

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. The
 * character class and the map must list the same characters: one missing from the map would pass
 * through unchanged.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** "[25]" or "[25,26]" (what realApply sends); anything else gives no ids. */
export function bracketIds(text: string | undefined): number[] {
  // Anchored at both ends, with at least one number required, so "[]" and a missing value give no
  // ids. For "[25, 26]" the group captures "25, 26", which is split and trimmed to 25 and 26.
  const match = /^\[\s*(\d+(?:\s*,\s*\d+)*)\s*\]$/.exec(text ?? '');
  if (!match) return [];
  return match[1].split(',').map((id) => Number(id.trim()));
}

/** The city name of a stored city: a region code is looked up, a name is kept. */
export function cityName(value: unknown): string {
  // A numeric code such as 330100 is turned into text first, and any other type counts as no city.
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  // Cities are tried before provinces. A six-digit code found in neither gives an empty name, not
  // the raw digits.
  if (/^\d{6}$/.test(text)) return areaList.city_list[text] ?? areaList.province_list[text] ?? '';
  return text;
}

/**
 * The reverse of cityName. Six digits are returned without a lookup, so an unknown code keeps its
 * digits while its name is empty.
 */
function cityCode(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (/^\d{6}$/.test(text)) return text;
  // The first city with exactly this name wins. Provinces are not searched, so a name found only
  // there gives an empty code.
  const found = Object.entries(areaList.city_list).find(([, name]) => name === text);
  return found ? found[0] : '';
}

export function sideOptions(origin: string): { name: string; url: string; code: string }[] {
  return [
    { name: '一键下款', url: `${origin}/partner/apply/index.html?pid=101&step=1`, code: 'yjxk' },
    { name: '车主借钱', url: `${origin}/partner/apply/index.html?pid=111&step=1`, code: 'czjq' },
    { name: '风险报告', url: `${origin}/partner/cooperation/crp-v2/index.html?txxysp=1`, code: 'fxbg' },
    { name: '联合放贷', url: `${origin}/partner/apply/index.html?pid=109&step=1`, code: 'lhfd' },
  ];
}

/**
 * Either argument may be null, and the page then falls back to generic wording. Only catalogue
 * text reaches the HTML, never the raw query values, and it is escaped on the way in.
 */
function agreementPage(product: CatalogueProduct | null, doc: AgreementDoc | null): string {
  const title = doc ? AGREEMENT_TITLES[doc] : '协议';
  const partner = product ? product.company : '合作机构';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/partner/apply/agreement/agreement.css">
</head><body>
<h1>${escapeHtml(title)}</h1>
<p>本协议由您与${escapeHtml(partner)}（以下简称“机构”）共同订立。您在申请借款前，请仔细阅读本协议全部条款。</p>
<p>一、机构将依据您提交的信息评估您的借款资质，并在审批通过后向您发放借款。</p>
<p>二、您同意机构在法律允许的范围内查询、使用您的身份信息与信用信息，仅用于本次借款的审批与贷后管理。</p>
<p>三、借款的金额、期限与利率以机构最终审批结果及借款合同为准。</p>
<p>四、本协议自您点击同意之时起生效。</p>
</body></html>`;
}

export function register(ctx: ServerContext): void {
  // Read through ctx.scenario and passed on to homeProducts; 0 leaves the normal catalogue in
  // place.
  ctx.defineScenarioKey({ key: 'manyProducts', default: 0, label: '长列表(产品数, 0 为正常目录)' });
  ctx.schema(`CREATE TABLE IF NOT EXISTS product_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    via TEXT NOT NULL,
    answer_url TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);

  // Stores the address that was answered, which may be empty for an offline application. Callers
  // must have resolved the product first, since nothing here checks the id.
  const record = (userId: number, productId: number, via: 'online' | 'offline', url: string) =>
    ctx.db
      .prepare(
        'INSERT INTO product_applications (user_id, product_id, via, answer_url, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, productId, via, url, new Date().toISOString());

  ctx.api(api.productAbIndexList, (req) => {
    const user = userOf(req);
    return ok({ list: homeProducts(user, ctx.scenario(user.id), ctx.origin('pages')) });
  });

  ctx.api(api.channelOptionsv2, (req) => {
    const user = userOf(req);
    // A refused user gets a successful answer with no options rather than an error.
    if (ctx.scenario(user.id).refuse) return ok({ side_options: [] });
    return ok({ side_options: sideOptions(ctx.origin('pages')) });
  });

  ctx.api(api.userCity, (req) => {
    const user = userOf(req) as unknown as Record<string, unknown>;
    return ok({ city: cityName(user.city), code: cityCode(user.city) });
  });

  ctx.api(api.productApply, (req) => {
    const user = userOf(req);
    const product = productById(req.params.product_id ?? '');
    if (!product) return fail('1001', '产品不存在或已下架');
    const url = applyAddress(product, ctx.origin('pages'));
    record(user.id, product.id, 'online', url);
    return ok({ url });
  });

  ctx.api(api.offlineRealApply, (req) => {
    const user = userOf(req);
    const products = bracketIds(req.params.product_id).map((id) => productById(id));
    // The length check is needed because some() is false for an empty array, so malformed brackets
    // would otherwise count as success. One unknown id rejects the whole request before any row is
    // written.
    if (products.length === 0 || products.some((p) => p === null)) return fail('1001', '产品不存在或已下架');
    const origin = ctx.origin('pages');
    let dump: Record<string, unknown>[] = [];
    products.forEach((product, index) => {
      const answer = offlineDump(product as CatalogueProduct, origin);
      // Every product is recorded, but only the first one's dump is answered: "[103,106]" writes
      // two rows and returns the dump of 103. An id given twice is recorded twice.
      if (index === 0) dump = answer;
      record(
        user.id,
        (product as CatalogueProduct).id,
        'offline',
        typeof answer[0]?.url === 'string' ? answer[0].url : '',
      );
    });
    return ok({ dump });
  });

  // The partner's application page as some partners serve it: below the API base.
  ctx.page('/api/v1/partner/apply', () => readFileSync(APPLY_PAGE, 'utf8'));

  // Agreement documents of the partners that do not publish their own pages.
  ctx.page('/api/v1/product/agreement', (req) => {
    // A repeated or missing parameter is not a string, so pid is checked before use. An unknown
    // pid or doc still gets a page, with the generic wording.
    const query = req.query as Record<string, unknown>;
    const product = productById(typeof query.pid === 'string' ? query.pid : '');
    const doc = isOwnKey(AGREEMENT_TITLES, query.doc) ? query.doc : null;
    return agreementPage(product, doc);
  });

  // What a partner page shows of its product (the page asks with the app's token).
  ctx.api(api.partnerProduct, (req) => {
    const product = productById(req.params.pid ?? '');
    if (!product) return fail('1001', '产品不存在或已下架');
    return ok({
      id: product.id,
      name: product.name,
      company: product.company,
      loan_max: product.loanMax,
      kind: product.kind,
    });
  });

  ctx.devApi('marketApplications', (body) => {
    const userId = Number(body.userId);
    // A missing userId becomes NaN and gives an empty list instead of a query.
    if (!Number.isInteger(userId)) return [];
    return ctx.db
      .prepare(
        'SELECT product_id AS productId, via, answer_url AS url, created_at AS createdAt FROM product_applications WHERE user_id = ? ORDER BY id',
      )
      .all(userId);
  });
}
