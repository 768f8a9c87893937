import { rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ApiRequest, ServerContext } from '../core/context';
import type { Db } from '../core/db';
import { fail, ok } from '../core/envelope';
import { productById } from '../catalogue';
import { createOrder, isOrderStatus, listOrders, orderTime, type OrderStatus } from '../orders';
import { api } from '../../contract';

// The account centre: the order lists, the customer-service page, logout,
// account cancellation and the agreement centre.

/** Orders in these statuses still owe something: the account cannot be closed. */
export const OPEN_ORDER_STATUSES: OrderStatus[] = ['30', '40'];

/** The marketplace's record of applications (written by "v2/offline/realApply"). */
const APPLICATIONS_TABLE = 'product_applications';
/** The upload endpoint's record of stored pictures, one file per key under uploadsDir. */
const UPLOADS_TABLE = 'uploads';

/** Core tables that cancellation leaves alone: the sessions are ended instead, the rest are logs or dev settings. */
const KEPT_TABLES = new Set(['users', 'sessions', 'scenarios', 'requests', 'events', 'sms_codes']);

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function userIdOf(req: ApiRequest): number {
  if (!req.user) throw new Error('a session is required here');
  return req.user.id;
}

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

interface ApplicationRow {
  id: number;
  product_id: number;
  created_at: string;
}

/** The user's offline applications, newest first, as list entries. */
export function offlineApplications(db: Db, userId: number): Record<string, unknown>[] {
  if (!tableExists(db, APPLICATIONS_TABLE)) return [];
  const rows = db
    .prepare(
      `SELECT id, product_id, created_at FROM ${APPLICATIONS_TABLE} WHERE user_id = ? AND via = 'offline' ORDER BY id DESC`,
    )
    .all(userId) as ApplicationRow[];
  return rows.map((row) => {
    const at = new Date(row.created_at);
    return {
      order_no: `OF${String(row.id).padStart(8, '0')}`,
      created_at: Number.isNaN(at.getTime()) ? row.created_at : orderTime(at),
      title: '已申请',
      product_kind: '3',
      name: productById(row.product_id)?.name ?? '',
    };
  });
}

export function hasOpenOrder(db: Db, userId: number): boolean {
  return OPEN_ORDER_STATUSES.some((status) => listOrders(db, userId, status).length > 0);
}

/** Every feature table keyed by user: what cancellation deletes. */
function userTables(db: Db): string[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as {
    name: string;
  }[];
  return tables
    .map((t) => t.name)
    .filter((name) => !KEPT_TABLES.has(name))
    .filter((name) => {
      const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[];
      return columns.some((c) => c.name === 'user_id');
    });
}

/** The user's uploaded pictures (identity cards among them) go with the account. */
function deleteUploads(ctx: ServerContext, userId: number): void {
  if (!tableExists(ctx.db, UPLOADS_TABLE)) return;
  const rows = ctx.db.prepare(`SELECT key FROM ${UPLOADS_TABLE} WHERE user_id = ?`).all(userId) as { key: unknown }[];
  for (const { key } of rows) {
    // Keys are plain file names; anything else is not ours to touch.
    if (typeof key !== 'string' || key === '' || basename(key) !== key) continue;
    rmSync(join(ctx.uploadsDir, key), { force: true });
  }
}

/** Deletes what the user left with us and ends every session; the phone may sign up afresh later. */
export function cancelAccount(ctx: ServerContext, userId: number): void {
  const { db } = ctx;
  deleteUploads(ctx, userId);
  const tables = userTables(db);
  db.transaction(() => {
    // Names come from the database's own catalogue, quoted as identifiers.
    for (const name of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}" WHERE user_id = ?`).run(userId);
  })();
  ctx.updateUser(userId, { city: '', real_name: '', id_card: '', cancelled_at: new Date().toISOString() });
  ctx.endUserSessions(userId);
}

function vipCenterPage(query: Record<string, unknown>): string {
  const value = (key: string) => (typeof query[key] === 'string' ? query[key] : '');
  const app = value('appname').trim() || 'Brevio借款';
  const company = value('corporate') || '本平台运营方';
  const channel = encodeURIComponent(value('_channel'));
  const identity = `?name=${encodeURIComponent(`${app} `)}&corporate=${encodeURIComponent(company)}&_channel=${channel}`;
  const entries: [string, string][] = [
    [`《${app} 用户协议》`, `/agreement/xieyi/bvyhxy.html${identity}`],
    [`《${app} 个人信息保护协议》`, `/agreement/he2.html${identity}`],
    ['《个人信息保护政策》', `/api/v1/agreement/infoProtection${identity}`],
    ['《个人信息共享授权协议》', `/agreement/sharing.html${identity}`],
    [`《${app} 账号注销须知》`, `/agreement/bvcancel.html${identity}`],
  ];
  const items = entries
    .map(
      ([title, href]) =>
        `<li><a href="${escapeHtml(href)}">${escapeHtml(title)}<span aria-hidden="true">›</span></a></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>协议中心</title>
<style>
body{margin:0;background:#f5f6f8;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei",sans-serif;color:#131732}
.head{padding:20px 16px 12px;font-size:13px;color:#8c8f99}
ul{list-style:none;margin:0 12px;padding:0;background:#fff;border-radius:10px}
li+li{border-top:1px solid #f0f0f0}
a{display:flex;justify-content:space-between;align-items:center;padding:16px;color:#131732;text-decoration:none;font-size:15px}
a span{color:#c0c3cc;font-size:20px}
.foot{padding:16px;font-size:12px;color:#a0a3ad;line-height:1.6}
</style>
<script src="/bridge/brevio-bridge.js"></script>
</head><body>
<div class="head">${escapeHtml(company)}为您提供以下协议，请仔细阅读</div>
<ul>
${items}
</ul>
<div class="foot">本平台仅提供信息展示,不参与任何放款行为</div>
</body></html>`;
}

export function register(ctx: ServerContext): void {
  const { db } = ctx;

  ctx.api(api.orderList, (req) => {
    const status = req.params.status ?? '-1';
    if (status !== '-1' && !isOrderStatus(status)) return ok({ list: [] });
    return ok({ list: listOrders(db, userIdOf(req), status) });
  });

  ctx.api(api.offlineApplyList, (req) => ok({ list: offlineApplications(db, userIdOf(req)) }));

  ctx.api(api.supportCustomerService, () => ok({ url: `${ctx.origin('pages')}/partner/kefu/index.html` }));

  ctx.api(api.userLogout, (req) => {
    ctx.endSession(req.token);
    return ok({});
  });

  ctx.api(api.userLogoffcheck, (req) => ok({ success: hasOpenOrder(db, userIdOf(req)) ? '0' : '1' }));

  ctx.api(api.userLogoffConfirm, (req) => {
    const userId = userIdOf(req);
    // The check may be stale by now: an order opened since still blocks.
    if (hasOpenOrder(db, userId)) return fail('1002', '您还有在贷订单，暂不可注销账号');
    cancelAccount(ctx, userId);
    return ok({});
  });

  ctx.page('/api/v1/agreement/vipCenter', (req) => vipCenterPage(req.query as Record<string, unknown>));

  // Orders in given statuses for a user, for the console and the tests.
  ctx.devApi('accountOrders', (body) => {
    const userId = Number(body.userId);
    if (!Number.isInteger(userId) || !ctx.userById(userId)) throw new Error('unknown userId');
    const statuses = Array.isArray(body.statuses) ? body.statuses.map(String) : [];
    if (statuses.length === 0 || !statuses.every(isOrderStatus))
      throw new Error('statuses: a list of 10, 30, 40, 60 or 80');
    return statuses.map((status) => {
      const row = createOrder(db, userId, {
        quota: '5000',
        period: 12,
        intentionId: '1',
        intention: '日常消费',
        products: [{ id: 101, name: productById(101)?.name ?? '产品' }],
        status: status,
      });
      return { orderNo: row.order_no, status: row.status };
    });
  });
}
