import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { ServerContext } from './context';
import type { Db } from './db';
import { sessionEnded, type Envelope } from './envelope';
import { formEntries, pathOf, queryEntries } from './form';
import { logRequest, testIdOf } from './log';

// Fault injection: an endpoint answers badly on purpose, for everyone, for one
// user or for one end-to-end test (its x-brevio-test header), a number of times
// or until cleared. The console and the tests set
// the rules through /dev/api/fault; the core's api() wrapper asks take() on
// every request. Transport faults answer before the handler runs; data faults
// let it run and bend its data out of shape.

export const FAULT_KINDS = [
  'http500',
  'notJson',
  'jsonList',
  'stall',
  'stallBody',
  'drop',
  'code401',
  'numbersAsTexts',
  'objectsForLists',
  'missingKeys',
  'nulls',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_LABELS: Record<FaultKind, string> = {
  http500: 'HTTP 500',
  notJson: '不是 JSON 的答复',
  jsonList: 'JSON 列表而非对象',
  stall: '卡住(不发回答,超时)',
  stallBody: '回答到一半卡住(接收超时)',
  drop: '断开连接',
  code401: 'code "401"',
  numbersAsTexts: '数字变文本',
  objectsForLists: '列表变对象',
  missingKeys: '缺少键',
  nulls: '值为 null',
};

const DATA_FAULTS: ReadonlySet<FaultKind> = new Set(['numbersAsTexts', 'objectsForLists', 'missingKeys', 'nulls']);

export function isDataFault(kind: FaultKind): boolean {
  return DATA_FAULTS.has(kind);
}

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value);
}

export interface FaultRule {
  id: number;
  /** Absolute request path ("/api/v2/user/check", "/event/app/record/brevio"). */
  path: string;
  /** null: every caller. */
  userId: number | null;
  /** Only requests carrying this x-brevio-test header (one end-to-end test); null: any. */
  testId: string | null;
  fault: FaultKind;
  /** How many more requests it hits; null: until cleared. */
  times: number | null;
  hits: number;
}

/** "v2/user/check" and "/api/v2/user/check" name the same endpoint; the query is not part of it. */
export function faultPath(path: string): string {
  const bare = path.split('?')[0].trim();
  return bare.startsWith('/') ? bare : `/api/${bare.replace(/^\/+/, '')}`;
}

/** How long a stalled answer is held before the connection is closed (longer than any client time-out). */
export const STALL_HOLD_MS = 65_000;

export class FaultStore {
  private rules = new Map<string, FaultRule>();
  private nextId = 1;
  private held = new Set<Socket>();
  private db: Db | null = null;

  /** Where held and dropped requests are logged (the core's log skips answers it never sees end). */
  attach(db: Db): void {
    this.db = db;
  }

  private logHeld(req: FastifyRequest, who: { userId?: number | null; tokenState?: string }): void {
    if (!this.db) return;
    try {
      logRequest(this.db, {
        method: req.method,
        path: pathOf(req.url),
        query: queryEntries(req.url),
        body: formEntries(req.body),
        userId: who.userId ?? null,
        tokenState: who.tokenState ?? 'missing',
        status: null,
        apiCode: null,
        testId: testIdOf(req),
      });
    } catch {
      // the database is closing
    }
  }

  private static key(path: string, userId: number | null, testId: string | null): string {
    return JSON.stringify([path, userId, testId]);
  }

  /** Sets (or replaces) the rule of this endpoint, user and test; fault "none" removes it and returns null. */
  set(input: {
    path: string;
    userId?: number | null;
    testId?: string | null;
    fault: FaultKind | 'none';
    times?: number | null;
  }): FaultRule | null {
    const path = faultPath(input.path);
    const userId = input.userId ?? null;
    const testId = input.testId ?? null;
    const key = FaultStore.key(path, userId, testId);
    if (input.fault === 'none') {
      this.rules.delete(key);
      return null;
    }
    const times = input.times ?? null;
    const rule: FaultRule = { id: this.nextId++, path, userId, testId, fault: input.fault, times, hits: 0 };
    this.rules.set(key, rule);
    return { ...rule };
  }

  /** Removes every rule, or those of one user or one test; returns how many went. */
  clear(filter: { userId?: number; testId?: string } = {}): number {
    let removed = 0;
    for (const [key, rule] of this.rules) {
      if (
        (filter.userId === undefined || rule.userId === filter.userId) &&
        (filter.testId === undefined || rule.testId === filter.testId)
      ) {
        this.rules.delete(key);
        removed++;
      }
    }
    return removed;
  }

  list(): FaultRule[] {
    return [...this.rules.values()].map((rule) => ({ ...rule }));
  }

  /** The fault for this request, counted as a hit; the narrowest rule wins (user and test, user, test, everyone). */
  take(path: string, userId: number | null, testId: string | null = null): FaultKind | null {
    const bare = faultPath(path);
    const candidates: [number | null, string | null][] = [
      [userId, testId],
      [userId, null],
      [null, testId],
      [null, null],
    ];
    let key = '';
    let rule: FaultRule | undefined;
    for (const [u, t] of candidates) {
      key = FaultStore.key(bare, u, t);
      rule = this.rules.get(key);
      if (rule) break;
    }
    if (!rule) return null;
    rule.hits++;
    if (rule.times !== null && rule.hits >= rule.times) this.rules.delete(key);
    return rule.fault;
  }

  /** Answers the request with a transport fault (not a data fault). */
  inject(
    kind: FaultKind,
    req: FastifyRequest,
    reply: FastifyReply,
    who: { userId?: number | null; tokenState?: string },
    sendEnvelope: (envelope: Envelope, status?: number) => FastifyReply,
  ): FastifyReply | void {
    switch (kind) {
      case 'http500':
        return sendEnvelope({ code: '500', message: '服务器内部错误', data: {} }, 500);
      case 'notJson':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'jsonList':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send('[{"code":"200","message":"success","data":{}}]');
      case 'code401':
        return sendEnvelope(sessionEnded());
      case 'drop':
        reply.hijack();
        this.logHeld(req, who);
        req.raw.socket.destroy();
        return;
      case 'stall':
      case 'stallBody': {
        reply.hijack();
        this.logHeld(req, who);
        const socket = req.raw.socket;
        if (kind === 'stallBody') {
          // With the headers set so far (CORS's), as a real answer that stalls would have.
          for (const [name, value] of Object.entries(reply.getHeaders()))
            if (value !== undefined) reply.raw.setHeader(name, value);
          reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          reply.raw.write('{"code":"200","message":"success","data":{');
        }
        this.held.add(socket);
        const timer = setTimeout(() => socket.destroy(), STALL_HOLD_MS);
        socket.once('close', () => {
          clearTimeout(timer);
          this.held.delete(socket);
        });
        return;
      }
      default:
        return sendEnvelope({ code: '500', message: `unknown fault ${kind}`, data: {} }, 500);
    }
  }

  /** Closes the connections still held by stalls (the server is closing). */
  releaseAll(): void {
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }
}

// ---- data of the wrong shape ----

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapDeep(value: unknown, leaf: (v: unknown) => unknown, array: (items: unknown[]) => unknown): unknown {
  if (Array.isArray(value)) return array(value.map((item) => mapDeep(item, leaf, array)));
  if (isObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = mapDeep(v, leaf, array);
    return out;
  }
  return leaf(value);
}

/** The data bent by a data fault: every number a text, every list an object, every key gone, or every value null. */
export function reshapeData(kind: FaultKind, data: unknown): unknown {
  switch (kind) {
    case 'numbersAsTexts':
      return mapDeep(
        data,
        (v) => (typeof v === 'number' ? String(v) : v),
        (items) => items,
      );
    case 'objectsForLists':
      return mapDeep(
        data,
        (v) => v,
        (items) => Object.fromEntries(items.map((item, i) => [String(i), item])),
      );
    case 'missingKeys': {
      const strip = (v: unknown): unknown => (Array.isArray(v) ? v.map(strip) : isObject(v) ? {} : v);
      return strip(data);
    }
    case 'nulls':
      if (Array.isArray(data)) return data.map(() => null);
      if (isObject(data)) return Object.fromEntries(Object.keys(data).map((k) => [k, null]));
      return null;
    default:
      return data;
  }
}

/** The envelope with its data bent by a data fault (anything else unchanged). */
export function reshape(kind: FaultKind | null, envelope: Envelope): Envelope {
  if (!kind || !isDataFault(kind)) return envelope;
  return { ...envelope, data: reshapeData(kind, envelope.data) };
}

// ---- the console's controls ----

export function optionalInt(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n)) throw new Error(`${name}: a whole number`);
  return n;
}

export function registerFaultApi(ctx: ServerContext, faults: FaultStore): void {
  faults.attach(ctx.db);
  ctx.app.addHook('onClose', async () => faults.releaseAll());

  // {userId?, path, fault, times?}: sets the rule (fault "none" removes it).
  ctx.devApi('fault', (body) => {
    const path = typeof body.path === 'string' ? body.path.trim() : '';
    if (!path) throw new Error('path: an API path such as v2/user/check');
    const fault = body.fault;
    if (fault !== 'none' && !isFaultKind(fault)) throw new Error(`fault: one of none, ${FAULT_KINDS.join(', ')}`);
    const userId = optionalInt(body.userId, 'userId');
    const testId = typeof body.testId === 'string' && body.testId !== '' ? body.testId : null;
    const times = optionalInt(body.times, 'times');
    if (times !== null && times < 1) throw new Error('times: at least 1');
    const rule = faults.set({ path, userId, testId, fault, times });
    return rule ?? { path: faultPath(path), userId, testId, fault: 'none' };
  });

  ctx.devApi('faults', () => ({
    kinds: FAULT_KINDS.map((kind) => ({ kind, label: FAULT_LABELS[kind] })),
    rules: faults.list(),
  }));

  // {userId?, testId?}: removes every rule, or a user's or a test's.
  ctx.devApi('clearFaults', (body) => {
    const userId = optionalInt(body.userId, 'userId') ?? undefined;
    const testId = typeof body.testId === 'string' && body.testId !== '' ? body.testId : undefined;
    return { cleared: faults.clear({ userId, testId }) };
  });
}
