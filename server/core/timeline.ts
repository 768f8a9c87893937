import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Db } from './db';
import { formEntries, pathOf, queryEntries } from './form';
import { cut, loggedEntries, maskEntries, maskToken, testIdOf, type Entries } from './log';
import { checkSession } from './users';

// The console's live timeline: every API request and usage event as it arrives (before its
// answer) and again once answered, pushed to the console as server-sent events. Unlike the
// request log it keeps the answers, so only the newest few, in memory, tokens masked.

export interface TimelineRow {
  /** This process's own sequence: a request's arrival and its answer share it. */
  key: number;
  at: number;
  method: string;
  path: string;
  kind: 'api' | 'event';
  /** Query then body fields, as the request log keeps them (token masked). */
  params: Entries;
  userId: number | null;
  testId: string | null;
  /** pending: arrived, not answered yet; closed: the connection ended without a whole answer. */
  state: 'pending' | 'done' | 'closed';
  status: number | null;
  apiCode: string | null;
  /** The answer's text (tokens masked, long answers cut). */
  answer: string | null;
  /** From arrival to the end of the answer. */
  ms: number | null;
}

export const TIMELINE_KEEP = 300;
const ANSWER_KEEP = 16_000;
const HEARTBEAT_MS = 15_000;
/** Answer fields that carry a session token. */
const TOKEN_KEYS = new Set(['access_token', '_token', 'token']);

function kindOf(path: string): TimelineRow['kind'] | null {
  if (path.startsWith('/api/')) return 'api';
  if (path.startsWith('/event/')) return 'event';
  return null;
}

function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [
      k,
      TOKEN_KEYS.has(k) && typeof v === 'string' ? maskToken(v) : maskTokens(v),
    ]),
  );
}

/** An answer as the timeline keeps it: JSON with its tokens masked, anything else as text; cut when long. */
export function answerText(body: string): string {
  let text = body;
  try {
    text = JSON.stringify(maskTokens(JSON.parse(body)));
  } catch {
    // not JSON: kept as sent
  }
  return cut(text, ANSWER_KEEP);
}

function apiCodeOf(text: string | null): string | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    const code = typeof parsed === 'object' && parsed !== null ? (parsed as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

/** The sent body as text, decompressed when the server compressed it. */
function bodyText(payload: unknown, encoding: unknown): string | null {
  let bytes: Buffer;
  if (typeof payload === 'string') bytes = Buffer.from(payload);
  else if (Buffer.isBuffer(payload)) bytes = payload;
  else return null;
  try {
    if (encoding === 'br') bytes = brotliDecompressSync(bytes);
    else if (encoding === 'gzip') bytes = gunzipSync(bytes);
  } catch {
    return null;
  }
  return bytes.toString('utf8');
}

export class Timeline {
  private rows: TimelineRow[] = [];
  private nextKey = 1;
  private listeners = new Set<(row: TimelineRow) => void>();

  recent(): TimelineRow[] {
    return this.rows.map((row) => ({ ...row }));
  }

  subscribe(listener: (row: TimelineRow) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(row: TimelineRow): void {
    for (const listener of this.listeners) listener({ ...row });
  }

  /** A new row, published at once. */
  open(input: Omit<TimelineRow, 'key' | 'state' | 'status' | 'apiCode' | 'answer' | 'ms'>): TimelineRow {
    const row: TimelineRow = {
      ...input,
      key: this.nextKey++,
      state: 'pending',
      status: null,
      apiCode: null,
      answer: null,
      ms: null,
    };
    this.rows.push(row);
    if (this.rows.length > TIMELINE_KEEP) this.rows.splice(0, this.rows.length - TIMELINE_KEEP);
    this.publish(row);
    return row;
  }

  /** Changes a row and publishes it again. */
  update(row: TimelineRow, patch: Partial<TimelineRow>): void {
    Object.assign(row, patch);
    this.publish(row);
  }
}

interface Tracked {
  row: TimelineRow | null;
  answer: string | null;
}

function entriesOf(req: FastifyRequest): Entries {
  return [...queryEntries(req.url), ...formEntries(req.body)];
}

/**
 * Follows every API and event request: a row when its fields have been read (before any
 * hold, fault or handler), the same row again when its connection ends. Registered before
 * the routes, so that their hooks include these.
 */
export function attachTimeline(app: FastifyInstance, db: Db, timeline: Timeline): void {
  const tracked = new WeakMap<FastifyRequest, Tracked>();

  const rowOf = (req: FastifyRequest, t: Tracked, kind: TimelineRow['kind']): TimelineRow => {
    if (t.row) return t.row;
    const entries = entriesOf(req);
    const token = entries.findLast(([k]) => k === '_token')?.[1];
    t.row = timeline.open({
      at: Date.now(),
      method: req.method,
      path: pathOf(req.url),
      kind,
      params: maskEntries(loggedEntries(entries)),
      userId: token ? (checkSession(db, token).user?.id ?? null) : null,
      testId: testIdOf(req),
    });
    return t.row;
  };

  app.addHook('onRequest', async (req, reply) => {
    const kind = kindOf(pathOf(req.url));
    if (!kind) return;
    const t: Tracked = { row: null, answer: null };
    tracked.set(req, t);
    const started = performance.now();
    // 'close' also comes for answers a fault holds back or cuts off, which no other hook sees end.
    reply.raw.once('close', () => {
      const row = rowOf(req, t, kind);
      const raw: ServerResponse = reply.raw;
      const whole = raw.writableFinished;
      timeline.update(row, {
        state: whole ? 'done' : 'closed',
        status: raw.headersSent ? raw.statusCode : null,
        answer: t.answer,
        apiCode: apiCodeOf(t.answer),
        ms: Math.round(performance.now() - started),
      });
    });
  });

  app.addHook('preHandler', async (req) => {
    const t = tracked.get(req);
    const kind = kindOf(pathOf(req.url));
    if (t && kind) rowOf(req, t, kind);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const t = tracked.get(req);
    if (t) {
      const text = bodyText(payload, reply.getHeader('content-encoding'));
      t.answer = text === null ? null : answerText(text);
    }
    return payload;
  });
}

/** The timeline as server-sent events: the rows kept so far, then each change as it happens. */
export function streamTimeline(timeline: Timeline, res: ServerResponse, closing: Set<ServerResponse>): void {
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  const send = (row: TimelineRow) => res.write(`id: ${row.key}\nevent: row\ndata: ${JSON.stringify(row)}\n\n`);
  res.write('retry: 1000\n\n');
  for (const row of timeline.recent()) send(row);
  const stop = timeline.subscribe(send);
  const beat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
  closing.add(res);
  res.once('close', () => {
    stop();
    clearInterval(beat);
    closing.delete(res);
  });
}
