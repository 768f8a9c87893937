import type { Db } from './db';
import { bareRecord } from './own';

// The request log and the usage events, kept for the console and the tests.
// Session tokens are never stored in clear here: only their first 4 characters.

export type Entries = [string, string][];

export const TEST_ID_HEADER = 'x-brevio-test';

/** The end-to-end test a request belongs to (its x-brevio-test header), as the logs keep it. */
export function testIdOf(req: { headers: Record<string, string | string[] | undefined> }): string | null {
  const value = req.headers[TEST_ID_HEADER];
  return typeof value === 'string' && value !== '' ? value.slice(0, 100) : null;
}

export function maskToken(value: string): string {
  return value.length <= 4 ? value : `${value.slice(0, 4)}****`;
}

export function maskEntries(entries: Entries): Entries {
  return entries.map(([k, v]) => [k, k === '_token' ? maskToken(v) : v]);
}

export function entriesToMap(entries: Entries): Record<string, string> {
  // A field named "__proto__" is shown like any other.
  const out = bareRecord<string>();
  for (const [k, v] of entries) out[k] = v;
  return out;
}

export interface RequestRecord {
  id: number;
  at: number;
  method: string;
  path: string;
  query: Entries;
  body: Entries;
  /** Body merged over query. */
  params: Record<string, string>;
  /** The user whose live session sent it, if any. */
  userId: number | null;
  tokenState: string;
  status: number | null;
  apiCode: string | null;
  testId: string | null;
}

export interface EventRecord {
  id: number;
  at: number;
  source: string;
  title: string;
  product_id: string | null;
  attr: string | null;
  /** Every form field, in the order sent. */
  entries: Entries;
  params: Record<string, string>;
  userId: number | null;
  testId: string | null;
}

function parseEntries(text: string): Entries {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Entries) : [];
  } catch {
    return [];
  }
}

export interface NewRequest {
  method: string;
  path: string;
  query: Entries;
  body: Entries;
  userId: number | null;
  tokenState: string;
  status: number | null;
  apiCode: string | null;
  testId: string | null;
}

/** How many requests the log and how many events the store keep; older ones are dropped. */
export const KEEP_REQUESTS = 20000;
export const KEEP_EVENTS = 10000;

/** Drops the oldest rows of a log once in a while, so that it never holds much more than `keep`. */
function dropOldest(db: Db, table: 'requests' | 'events', id: number, keep: number): void {
  if (id % 100 === 0) db.prepare(`DELETE FROM ${table} WHERE id <= ?`).run(id - keep);
}

// The event endpoint's bounds: a real event is well under 4 KB.
export const EVENT_BODY_LIMIT = 8 * 1024;
export const EVENT_FIELD_LIMIT = 4 * 1024;
export const EVENT_FIELD_TOO_LONG = '事件字段过长';

// What the request log keeps of one request's fields: enough to read, never a whole upload's worth.
const LOGGED_ENTRIES = 60;
const LOGGED_KEY = 100;
const LOGGED_VALUE = 1000;
const LOGGED_TOTAL = 8000;

export function cut(text: string, length: number): string {
  return text.length <= length ? text : `${text.slice(0, length)}…(+${text.length - length})`;
}

/** The fields as the log keeps them: long values cut, and at most so many. */
export function loggedEntries(entries: Entries): Entries {
  const out: Entries = [];
  let left = LOGGED_TOTAL;
  for (const [k, v] of entries) {
    if (out.length === LOGGED_ENTRIES || left <= 0) {
      out.push(['…', `${entries.length - out.length} more`]);
      break;
    }
    const value = cut(v, Math.min(LOGGED_VALUE, left));
    left -= Math.min(v.length, LOGGED_VALUE);
    out.push([cut(k, LOGGED_KEY), value]);
  }
  return out;
}

export function logRequest(db: Db, r: NewRequest): void {
  const info = db
    .prepare(
      `INSERT INTO requests (at, method, path, query, body, user_id, token_state, status, api_code, test_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      Date.now(),
      r.method,
      r.path,
      JSON.stringify(maskEntries(loggedEntries(r.query))),
      JSON.stringify(maskEntries(loggedEntries(r.body))),
      r.userId,
      r.tokenState,
      r.status,
      r.apiCode,
      r.testId,
    );
  dropOldest(db, 'requests', Number(info.lastInsertRowid), KEEP_REQUESTS);
}

export interface LogFilter {
  /** API path ("v1/user/check" or "/api/v1/user/check") or any absolute path; exact match. */
  path?: string;
  /** Only records with a larger id. */
  since?: number;
  userId?: number;
  testId?: string;
  limit?: number;
}

function limitOf(limit: unknown): number {
  const n = Number(limit);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 5000) : 500;
}

export function normalisePath(path: string): string {
  return path.startsWith('/') ? path : `/api/${path}`;
}

/** A WHERE clause with its one bound value. */
type Condition = [clause: string, value: unknown];

/** A text filter takes part when it is a non-empty text. */
function textIs(
  column: string,
  value: unknown,
  normalise: (text: string) => string = (text) => text,
): Condition | null {
  return typeof value === 'string' && value !== '' ? [`${column} = ?`, normalise(value)] : null;
}

/** A number filter takes part when it reads as a finite number. */
function numberIs(clause: string, value: unknown): Condition | null {
  return value !== undefined && Number.isFinite(Number(value)) ? [clause, Number(value)] : null;
}

/** The filters both logs have, in this order after their own. */
function sharedConditions(filter: { since?: number; userId?: number; testId?: string }): (Condition | null)[] {
  return [numberIs('id > ?', filter.since), numberIs('user_id = ?', filter.userId), textIs('test_id', filter.testId)];
}

/** A log's rows matching every condition given, newest first. */
function newestRows(db: Db, table: 'requests' | 'events', conditions: (Condition | null)[], limit: unknown): unknown[] {
  const given = conditions.filter((c): c is Condition => c !== null);
  const where = given.length ? `WHERE ${given.map(([clause]) => clause).join(' AND ')}` : '';
  return db
    .prepare(`SELECT * FROM ${table} ${where} ORDER BY id DESC LIMIT ?`)
    .all(...given.map(([, value]) => value), limitOf(limit));
}

export function listRequests(db: Db, filter: LogFilter = {}): RequestRecord[] {
  const rows = newestRows(
    db,
    'requests',
    [textIs('path', filter.path, normalisePath), ...sharedConditions(filter)],
    filter.limit,
  ) as {
    id: number;
    at: number;
    method: string;
    path: string;
    query: string;
    body: string;
    user_id: number | null;
    token_state: string;
    status: number | null;
    api_code: string | null;
    test_id: string | null;
  }[];
  return rows.map((row) => {
    const query = parseEntries(row.query);
    const body = parseEntries(row.body);
    return {
      id: row.id,
      at: row.at,
      method: row.method,
      path: row.path,
      query,
      body,
      params: { ...entriesToMap(query), ...entriesToMap(body) },
      userId: row.user_id,
      tokenState: row.token_state,
      status: row.status,
      apiCode: row.api_code,
      testId: row.test_id,
    };
  });
}

export interface NewEvent {
  entries: Entries;
  userId: number | null;
  testId: string | null;
}

export function storeEvent(db: Db, e: NewEvent): number {
  const params = entriesToMap(e.entries);
  const info = db
    .prepare(
      `INSERT INTO events (at, source, title, product_id, attr, entries, user_id, test_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      Date.now(),
      params.source ?? '',
      params.title ?? '',
      params.product_id ?? null,
      params.attr ?? null,
      JSON.stringify(maskEntries(e.entries)),
      e.userId,
      e.testId,
    );
  const id = Number(info.lastInsertRowid);
  dropOldest(db, 'events', id, KEEP_EVENTS);
  return id;
}

/** Empties the request log and the events, and gives their space back to the disk. */
export function resetLogs(db: Db): void {
  db.prepare('DELETE FROM requests').run();
  db.prepare('DELETE FROM events').run();
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
}

export interface EventFilter {
  source?: string;
  title?: string;
  since?: number;
  userId?: number;
  testId?: string;
  limit?: number;
}

export function listEvents(db: Db, filter: EventFilter = {}): EventRecord[] {
  const rows = newestRows(
    db,
    'events',
    [textIs('source', filter.source), textIs('title', filter.title), ...sharedConditions(filter)],
    filter.limit,
  ) as {
    id: number;
    at: number;
    source: string;
    title: string;
    product_id: string | null;
    attr: string | null;
    entries: string;
    user_id: number | null;
    test_id: string | null;
  }[];
  return rows.map((row) => {
    const entries = parseEntries(row.entries);
    return {
      id: row.id,
      at: row.at,
      source: row.source,
      title: row.title,
      product_id: row.product_id,
      attr: row.attr,
      entries,
      params: entriesToMap(entries),
      userId: row.user_id,
      testId: row.test_id,
    };
  });
}
