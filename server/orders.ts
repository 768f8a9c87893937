import type { Db } from './core/db';

// The loan orders of the development backend. The in-app application creates
// them ("v1/order/apply"), the order lists read them ("v1/order/list") and the
// console moves them between statuses.

/**
 * 10 under review, 30 awaiting withdrawal, 40 awaiting repayment, 60 repaid, 80 settled (closed).
 * The app's settled list asks for "60" and its counter counts "80": the list holds both.
 */
export const ORDER_STATUSES = ['10', '30', '40', '60', '80'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const ORDER_STATUS_TITLES: Record<OrderStatus, string> = {
  '10': '审核中',
  '30': '待提现',
  '40': '待还款',
  '60': '已还款',
  '80': '已结清',
};

export interface OrderProduct {
  id: number;
  name: string;
}

export interface OrderFields {
  /** Amount wanted, in yuan. */
  quota: string;
  /** Term, in instalments. */
  period: number;
  /** The purpose's code and its shown text. */
  intentionId: string;
  intention?: string;
  /** The matched products the order goes to, in order. */
  products: OrderProduct[];
  /** Defaults to "10". */
  status?: OrderStatus;
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  status: OrderStatus;
  created_at: string;
  quota: string;
  period: number;
  intention_id: string;
  intention: string;
  /** JSON array of {id, name}. */
  products: string;
  updated_at: string;
}

/** An order as the order lists answer it. */
export interface OrderJson {
  order_no: string;
  status: number;
  created_at: string;
  title: string;
  product_kind: string;
  name: string;
  quota: string;
  period: number;
  intention: string;
  product_ids: number[];
  need_bind_card: number;
  allow_delete_order: number;
  need_download: number;
  skip: number;
  product: { loan_period: number[]; withdraw: number; valid_bankcard: number };
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT UNIQUE NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  quota TEXT NOT NULL,
  period INTEGER NOT NULL,
  intention_id TEXT NOT NULL DEFAULT '',
  intention TEXT NOT NULL DEFAULT '',
  products TEXT NOT NULL DEFAULT '[]',
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status);
`;

const ready = new WeakSet<Db>();

/** Creates the orders table once per database; every function here calls it. */
export function ensureOrdersTable(db: Db): void {
  if (ready.has(db)) return;
  db.exec(SCHEMA);
  ready.add(db);
}

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "2024-05-01 09:30:00" in the server's local time. */
export function orderTime(date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function orderNumber(date: Date, id: number): string {
  const day = `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
  return `BV${day}${pad(id, 8)}`;
}

export function createOrder(db: Db, userId: number, fields: OrderFields): OrderRow {
  ensureOrdersTable(db);
  const status = fields.status ?? '10';
  if (!isOrderStatus(status)) throw new Error(`unknown order status ${String(status)}`);
  const now = new Date();
  const at = orderTime(now);
  const products = JSON.stringify(fields.products.map((p) => ({ id: p.id, name: p.name })));
  const insert = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO orders (order_no, user_id, status, created_at, quota, period, intention_id, intention, products, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `pending-${userId}-${now.getTime()}-${Math.random()}`,
        userId,
        status,
        at,
        fields.quota,
        fields.period,
        fields.intentionId,
        fields.intention ?? '',
        products,
        at,
      );
    const id = Number(result.lastInsertRowid);
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNumber(now, id), id);
    return id;
  });
  const id = insert();
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

function readProducts(text: string): OrderProduct[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.flatMap((p) =>
      p && typeof p === 'object' && typeof (p as OrderProduct).id === 'number'
        ? [{ id: (p as OrderProduct).id, name: String((p as OrderProduct).name ?? '') }]
        : [],
    );
  } catch {
    return [];
  }
}

export function orderJson(row: OrderRow): OrderJson {
  const products = readProducts(row.products);
  const first = products[0]?.name ?? '';
  return {
    order_no: row.order_no,
    status: Number(row.status),
    created_at: row.created_at,
    title: ORDER_STATUS_TITLES[row.status] ?? row.status,
    product_kind: '0',
    name: products.length > 1 ? `${first}等${products.length}款产品` : first,
    quota: row.quota,
    period: row.period,
    intention: row.intention,
    product_ids: products.map((p) => p.id),
    need_bind_card: row.status === '30' ? 1 : 0,
    allow_delete_order: row.status === '60' || row.status === '80' ? 1 : 0,
    need_download: 0,
    skip: 0,
    product: { loan_period: [row.period], withdraw: row.status === '30' ? 1 : 0, valid_bankcard: 0 },
  };
}

function listedStatuses(status: string): string[] {
  return status === '60' ? ['60', '80'] : [status];
}

/** The user's orders, newest first; status "-1" gives all of them, "60" the repaid and the settled ones. */
export function listOrders(db: Db, userId: number, status: string | number): OrderJson[] {
  ensureOrdersTable(db);
  const rows = (
    String(status) === '-1'
      ? db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC').all(userId)
      : db
          .prepare(
            'SELECT * FROM orders WHERE user_id = ? AND status IN (SELECT value FROM json_each(?)) ORDER BY id DESC',
          )
          .all(userId, JSON.stringify(listedStatuses(String(status))))
  ) as OrderRow[];
  return rows.map(orderJson);
}

export function orderByNumber(db: Db, orderNo: string): OrderRow | null {
  ensureOrdersTable(db);
  return (db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined) ?? null;
}

/** Moves an order to another status; false when there is no such order. */
export function setOrderStatus(db: Db, orderNo: string, status: OrderStatus | string | number): boolean {
  ensureOrdersTable(db);
  const next = String(status);
  if (!isOrderStatus(next)) throw new Error(`unknown order status ${next}`);
  const result = db
    .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE order_no = ?')
    .run(next, orderTime(), orderNo);
  return result.changes > 0;
}
