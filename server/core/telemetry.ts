/*
 * Receives envelopes over one POST route and turns them into rows that a dev API call reads back.
 * registerTelemetry creates the tables and a single StackMapper, then each request is split by
 * parseEnvelope, authenticated with keyOf and handed to ingestEnvelope. From there an event is
 * mapped frame by frame and merged into an error group identified by message and place, while a
 * transaction adds one row per vital. The mapper's cache of loaded maps is shared by the requests
 * and released when the app closes. Payload fields are untyped, so they pass through isObject,
 * listOf and textOf before use.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SourceMapConsumer } from 'source-map';
import { CLSThresholds, FCPThresholds, INPThresholds, LCPThresholds, TTFBThresholds } from 'web-vitals';
import type { ServerContext } from './context';
import type { Db } from './db';
import { testIdOf } from './log';
import { DEV_TELEMETRY_KEY, DEV_TELEMETRY_PROJECT, sourceMapsDir } from './telemetryConfig';

// The collector of the app's error reports and field vitals. It takes Sentry's
// envelopes at Sentry's own address (/api/<project>/envelope/), so the app's
// SDK posts here as it would to any Sentry-compatible service, and answers as
// Sentry does. Stacks are mapped to the sources through the build's source
// maps as they arrive; the reports are kept, bounded, in SQLite.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS telemetry_errors (
  id TEXT PRIMARY KEY,
  message TEXT NOT NULL,
  place TEXT NOT NULL,
  stack TEXT NOT NULL,
  release TEXT NOT NULL,
  screen TEXT NOT NULL,
  mode TEXT NOT NULL,
  trail TEXT NOT NULL,
  count INTEGER NOT NULL,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  test_id TEXT
);
CREATE INDEX IF NOT EXISTS telemetry_errors_seen ON telemetry_errors(last_seen);
CREATE TABLE IF NOT EXISTS telemetry_vitals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  name TEXT NOT NULL,
  screen TEXT NOT NULL,
  value REAL NOT NULL,
  rating TEXT NOT NULL,
  release TEXT NOT NULL,
  test_id TEXT
);
`;

/** How many error groups and vital measures are kept; the oldest go first. */
export const KEEP_ERROR_GROUPS = 500;
export const KEEP_VITALS = 5000;
/**
 * Bytes in a request body (1 MiB). Fastify refuses a larger one with 413 before the handler runs.
 */
const ENVELOPE_LIMIT = 1024 * 1024;
const TEXT_LIMIT = 2000;
/**
 * Counted from the throwing frame, so a deep recursion loses its outermost callers and keeps the
 * place of the error.
 */
const FRAMES_LIMIT = 50;
const TRAIL_LIMIT = 30;
/**
 * Lower than the number kept: of up to 500 stored groups, the 200 seen last are answered.
 */
const ANSWER_ERRORS = 200;
const ANSWER_VITALS = 500;

export type VitalName = 'LCP' | 'INP' | 'CLS' | 'FCP' | 'TTFB';
export type Rating = 'good' | 'needs-improvement' | 'poor';

/** web-vitals' own thresholds: at most the first is good, above the second poor. */
const THRESHOLDS: Record<VitalName, readonly number[]> = {
  LCP: LCPThresholds,
  INP: INPThresholds,
  CLS: CLSThresholds,
  FCP: FCPThresholds,
  TTFB: TTFBThresholds,
};

/**
 * Both limits are inclusive: an LCP of 2500 is good, 2501 needs improvement. NaN fails both
 * comparisons and would come out as poor, so storeVitals filters such values before calling this.
 */
export function ratingOf(name: VitalName, value: number): Rating {
  const [good, poor] = THRESHOLDS[name];
  return value <= good ? 'good' : value <= poor ? 'needs-improvement' : 'poor';
}

export interface TrailItem {
  kind: string;
  text: string;
  /**
   * ISO time, or an empty string when the crumb had no usable timestamp.
   */
  at: string;
}

/**
 * Message and place identify the group and stay fixed. The stack, release, screen, mode and trail
 * are those of the latest report, not a collection from the repeats.
 */
export interface ErrorGroup {
  id: string;
  message: string;
  /**
   * "file:line" of the topmost frame under src/, or empty when the stack has none.
   */
  place: string;
  stack: string;
  release: string;
  count: number;
  screen: string;
  mode: string;
  trail: TrailItem[];
  firstSeen: string;
  lastSeen: string;
}

export interface VitalRecord {
  name: VitalName;
  screen: string;
  value: number;
  rating: Rating;
  release: string;
  at: string;
}

// ---- reading what the SDK sends

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand; callers read named
 * fields right after this check.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Strings pass, numbers become their digits and other types give an empty string, so the result
 * can go into a NOT NULL text column. Cut text gets an ellipsis and is then one character longer
 * than the limit: "abcdef" with limit 5 becomes "abcde…".
 */
function textOf(value: unknown, limit = TEXT_LIMIT): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export interface EnvelopeItem {
  type: string;
  payload: unknown;
}

export interface Envelope {
  header: Json;
  items: EnvelopeItem[];
}

/**
 * Sentry's envelope: a header line, then per item a header line and its
 * payload (of the header's `length` in bytes, else up to the next newline).
 * Items that are not JSON are kept as null payloads.
 */
export function parseEnvelope(body: string | Buffer): Envelope | null {
  // Item lengths count bytes, so the cursor runs over a buffer. On a string, one multi-byte
  // character would shift the start of what follows it.
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  let at = 0;
  // Returns the text up to the next newline and moves the cursor past it. A last line without a
  // newline leaves the cursor one beyond the end, which is why the end test is >= here. Null means
  // the end, an empty string a blank line.
  const line = (): string | null => {
    if (at >= bytes.length) return null;
    const end = bytes.indexOf(0x0a, at);
    const stop = end < 0 ? bytes.length : end;
    const text = bytes.subarray(at, stop).toString('utf8');
    at = stop + 1;
    return text;
  };
  const json = (text: string | null): unknown => {
    if (text === null || text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  };
  const header = json(line());
  if (!isObject(header)) return null;
  const items: EnvelopeItem[] = [];
  while (at < bytes.length) {
    const itemHeader = json(line());
    // A blank line or an item header that is not a JSON object ends the reading; the items found
    // so far are kept.
    if (!isObject(itemHeader)) break;
    let payload: string | null;
    const length = Number(itemHeader.length);
    // A missing length turns into NaN and takes the line branch. A length that runs past the end
    // is harmless to subarray, which stops at the last byte, and the loop then ends.
    if (Number.isInteger(length) && length >= 0) {
      payload = bytes.subarray(at, at + length).toString('utf8');
      at += length;
      // The newline after a payload belongs to neither item. Left in place, it would be read as a
      // blank item header and end the loop early.
      if (bytes[at] === 0x0a) at += 1;
    } else {
      payload = line();
    }
    items.push({ type: textOf(itemHeader.type, 50), payload: json(payload) });
  }
  return { header, items };
}

/** The public key a request authenticates with: Sentry's query, its auth header, or the envelope's DSN. */
export function keyOf(query: Json, authHeader: string | undefined, envelopeHeader: Json): string {
  // The first source that carries a key decides, even when that key is wrong; the later ones are
  // not tried as alternatives.
  if (typeof query.sentry_key === 'string') return query.sentry_key;
  const fromHeader = /sentry_key=([^,\s]+)/.exec(authHeader ?? '');
  if (fromHeader) return fromHeader[1];
  try {
    return new URL(textOf(envelopeHeader.dsn)).username;
  } catch {
    return '';
  }
}

// ---- stacks

interface Frame {
  filename: string;
  fn: string;
  line: number;
  column: number;
}

/** Frames of an event's exception, top (the throwing frame) first. */
function framesOf(exception: Json): Frame[] {
  const stacktrace = isObject(exception.stacktrace) ? exception.stacktrace : {};
  // Sentry lists the oldest call first. The list is reversed before it is cut, so the cut drops
  // the outermost calls. A missing line or column becomes 0, which map treats as unknown for the
  // line.
  return listOf(stacktrace.frames)
    .filter(isObject)
    .map((f) => ({
      filename: textOf(f.filename, 500),
      fn: textOf(f.function, 200),
      line: Number(f.lineno) || 0,
      column: Number(f.colno) || 0,
    }))
    .reverse()
    .slice(0, FRAMES_LIMIT);
}

/** A built file's name from a frame's address ("http://host/assets/index-x.js"); anything else is no build file. */
export function builtFileOf(filename: string): string | null {
  let path: string;
  try {
    path = new URL(filename).pathname;
  } catch {
    path = filename;
  }
  const m = /\/assets\/([\w-]+(?:\.[\w-]+)*\.m?js)$/.exec(path);
  return m && !m[1].includes('..') ? m[1] : null;
}

/** A source path of a map as the repository names it: "src/main/index.tsx", "node_modules/preact/...". */
export function repositoryPath(source: string): string {
  const path = source.replace(/\\/g, '/').replace(/^[a-z]+:\/\/\/?/i, '');
  // Looked for before src/, because packages can have a src folder of their own. The last match
  // names the innermost package when packages are nested.
  const modules = path.lastIndexOf('node_modules/');
  if (modules >= 0) return path.slice(modules);
  // The + 1 skips the slash: "../../work/app/src/ui/x.tsx" becomes "src/ui/x.tsx". It also turns
  // "not found" into 0, the same value as a path that starts with src/, so the next line tests for
  // that start again.
  const src = path.startsWith('src/') ? 0 : path.indexOf('/src/') + 1;
  return src > 0 || path.startsWith('src/') ? path.slice(src) : path.replace(/^(\.\.?\/)+/, '');
}

/** Maps built positions to source positions with the build's maps, each map read once (again when it changes). */
export class StackMapper {
  /**
   * Keyed by built file name. Promises are stored rather than finished consumers, so the frames of
   * one stack, mapped at the same time, share a single load.
   */
  private consumers = new Map<string, { mtime: number; consumer: Promise<SourceMapConsumer | null> }>();

  constructor(private readonly dirs: string[]) {}

  private consumer(file: string): Promise<SourceMapConsumer | null> {
    // The folders are tried in the order given, and the first one that has the map wins.
    const path = this.dirs.map((dir) => join(dir, 'assets', `${file}.map`)).find((p) => existsSync(p));
    if (!path) return Promise.resolve(null);
    const inside = this.dirs.some((dir) => resolve(path).startsWith(resolve(dir) + sep));
    if (!inside) return Promise.resolve(null);
    const mtime = statSync(path).mtimeMs;
    const known = this.consumers.get(file);
    if (known && known.mtime === mtime) return known.consumer;
    // The map file has changed, so the old consumer is destroyed once its load settles. Its parsed
    // mappings live in WebAssembly memory that has to be freed explicitly.
    void known?.consumer.then((c) => c?.destroy());
    const consumer = (async () => {
      try {
        // A map that cannot be read or parsed resolves to null instead of rejecting, so the report
        // is still stored with that frame unmapped. The null stays cached until the file's
        // modification time changes.
        return await new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')) as never);
      } catch {
        return null;
      }
    })();
    this.consumers.set(file, { mtime, consumer });
    return consumer;
  }

  async map(frame: Frame): Promise<{ fn: string; file: string; line: number; column: number }> {
    const built = builtFileOf(frame.filename);
    const consumer = built ? await this.consumer(built) : null;
    if (consumer && frame.line > 0) {
      // Sentry's columns count from 1, the map's from 0.
      const at = consumer.originalPositionFor({ line: frame.line, column: Math.max(0, frame.column - 1) });
      if (at.source && at.line !== null)
        return {
          fn: frame.fn || at.name || '?',
          file: repositoryPath(at.source),
          line: at.line,
          column: (at.column ?? 0) + 1,
        };
    }
    // Without a mapping the frame keeps its sent position, and a build file is shortened to its
    // name under assets/, as in "assets/gone-zz.js:3:9".
    return {
      fn: frame.fn || '?',
      file: built ? `assets/${built}` : frame.filename,
      line: frame.line,
      column: frame.column,
    };
  }

  close(): void {
    for (const { consumer } of this.consumers.values()) void consumer.then((c) => c?.destroy());
    this.consumers.clear();
  }
}

// ---- storing

function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

function trailOf(event: Json): TrailItem[] {
  // Breadcrumbs come either as a plain array or wrapped in an object with values. The newest stand
  // last, so the negative slice below keeps the latest 30 in order.
  const crumbs = isObject(event.breadcrumbs) ? event.breadcrumbs.values : event.breadcrumbs;
  return listOf(crumbs)
    .filter(isObject)
    .slice(-TRAIL_LIMIT)
    .map((c) => {
      // Sentry's timestamps are in seconds, hence the factor 1000 for the date: 1766000001 is
      // 2025-12-17T19:33:21Z.
      const seconds = Number(c.timestamp);
      return {
        kind: textOf(c.category, 50) || textOf(c.type, 50),
        text: textOf(c.message, 500),
        at: Number.isFinite(seconds) && seconds > 0 ? isoOf(seconds * 1000) : '',
      };
    });
}

function tagsOf(event: Json): Json {
  if (isObject(event.tags)) return event.tags;
  // Tags may also come as [key, value] pairs.
  return Object.fromEntries(
    listOf(event.tags).filter((t): t is [string, unknown] => Array.isArray(t) && t.length === 2),
  );
}

async function storeError(db: Db, mapper: StackMapper, event: Json, testId: string | null): Promise<void> {
  const exceptions = isObject(event.exception) ? listOf(event.exception.values).filter(isObject) : [];
  // The last value is the error itself; those before it are its causes.
  const main = exceptions[exceptions.length - 1];
  // Empty parts are filtered out before joining, so an error without a value reads "Error" and not
  // "Error: ". An event without an exception uses its own message, sent as a string or as an
  // object with formatted text.
  const message = main
    ? [textOf(main.type, 200), textOf(main.value)].filter(Boolean).join(': ')
    : textOf(isObject(event.message) ? event.message.formatted : event.message);
  // Promise.all keeps the order of its input, so the throwing frame is still first when the place
  // is searched for below.
  const mapped = main ? await Promise.all(framesOf(main).map((f) => mapper.map(f))) : [];
  const stack = mapped.map((f) => `at ${f.fn} (${f.file}:${f.line}:${f.column})`).join('\n');
  const top = mapped.find((f) => f.file.startsWith('src/'));
  const place = top ? `${top.file}:${top.line}` : '';
  const tags = tagsOf(event);
  // The same message at another source line forms a separate group. Reports without a place are
  // told apart by message alone. The release is left out, so a group carries on across builds
  // while its line stays the same.
  const id = createHash('sha256').update(`${message}\n${place}`).digest('hex').slice(0, 16);
  const now = Date.now();
  // On a repeat, first_seen, message and place are left alone, count goes up by one and the rest
  // is overwritten with the new report's values.
  db.prepare(
    `INSERT INTO telemetry_errors (id, message, place, stack, release, screen, mode, trail, count, first_seen, last_seen, test_id)
     VALUES (@id, @message, @place, @stack, @release, @screen, @mode, @trail, 1, @now, @now, @testId)
     ON CONFLICT(id) DO UPDATE SET stack = @stack, release = @release, screen = @screen, mode = @mode,
       trail = @trail, count = count + 1, last_seen = @now, test_id = @testId`,
  ).run({
    id,
    message: message || '(no message)',
    place,
    stack,
    release: textOf(event.release, 200),
    screen: textOf(tags.screen, 100),
    mode: textOf(tags.mode, 10),
    trail: JSON.stringify(trailOf(event)),
    now,
    testId,
  });
  // Ordered by last_seen, so an old error that still recurs outlives a newer one that has gone
  // quiet.
  db.prepare(
    `DELETE FROM telemetry_errors WHERE id NOT IN (SELECT id FROM telemetry_errors ORDER BY last_seen DESC LIMIT ?)`,
  ).run(KEEP_ERROR_GROUPS);
}

const VITAL_NAMES = Object.keys(THRESHOLDS) as VitalName[];

function storeVitals(db: Db, event: Json, testId: string | null): void {
  const measurements = isObject(event.measurements) ? event.measurements : {};
  const tags = tagsOf(event);
  // The screen tag comes first; the transaction's name stands in when the tag is missing.
  const screen = textOf(tags.screen, 100) || textOf(event.transaction, 100);
  const insert = db.prepare(
    `INSERT INTO telemetry_vitals (at, name, screen, value, rating, release, test_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const name of VITAL_NAMES) {
    // The SDK names its measurements in lower case: LCP arrives as "lcp". Looping over the known
    // names drops other measurements. Zero is a valid value, a perfect CLS for example.
    const measure = measurements[name.toLowerCase()];
    const value = isObject(measure) ? Number(measure.value) : NaN;
    if (!Number.isFinite(value) || value < 0) continue;
    const info = insert.run(Date.now(), name, screen, value, ratingOf(name, value), textOf(event.release, 200), testId);
    const id = Number(info.lastInsertRowid);
    // Pruning runs at each hundredth id instead of each insert: id 5100 removes ids up to 100 and
    // leaves 5000 rows, and up to 99 more can gather before the next round.
    if (id % 100 === 0) db.prepare('DELETE FROM telemetry_vitals WHERE id <= ?').run(id - KEEP_VITALS);
  }
}

export async function ingestEnvelope(
  db: Db,
  mapper: StackMapper,
  envelope: Envelope,
  testId: string | null,
): Promise<void> {
  for (const item of envelope.items) {
    // Payloads that were not a JSON object are skipped, and item types other than the two below
    // are ignored without an error, so a mixed envelope is still accepted.
    if (!isObject(item.payload)) continue;
    if (item.type === 'event') await storeError(db, mapper, item.payload, testId);
    else if (item.type === 'transaction') storeVitals(db, item.payload, testId);
  }
}

// ---- reading back

type ErrorRow = Omit<ErrorGroup, 'trail' | 'firstSeen' | 'lastSeen'> & {
  trail: string;
  first_seen: number;
  last_seen: number;
};
type VitalRow = Omit<VitalRecord, 'at'> & { at: number };

/**
 * A group carries the test id of its latest report, so filtering by a test finds the groups that
 * test was the last to report.
 */
export function listTelemetry(
  db: Db,
  filter: { testId?: string } = {},
): { errors: ErrorGroup[]; vitals: VitalRecord[] } {
  // Every test's reports, or one test's.
  const testId = filter.testId ?? null;
  // The id is bound twice: when it is null the first condition holds for each row and the filter
  // drops out.
  const errors = db
    .prepare('SELECT * FROM telemetry_errors WHERE ? IS NULL OR test_id = ? ORDER BY last_seen DESC LIMIT ?')
    .all(testId, testId, ANSWER_ERRORS) as ErrorRow[];
  const vitals = db
    .prepare('SELECT * FROM telemetry_vitals WHERE ? IS NULL OR test_id = ? ORDER BY id DESC LIMIT ?')
    .all(testId, testId, ANSWER_VITALS) as VitalRow[];
  return {
    errors: errors.map((row) => {
      let trail: TrailItem[] = [];
      try {
        trail = JSON.parse(row.trail) as TrailItem[];
      } catch {
        // kept as written; an unreadable trail shows as none
      }
      return {
        id: row.id,
        message: row.message,
        place: row.place,
        stack: row.stack,
        release: row.release,
        count: row.count,
        screen: row.screen,
        mode: row.mode,
        trail,
        firstSeen: isoOf(row.first_seen),
        lastSeen: isoOf(row.last_seen),
      };
    }),
    vitals: vitals.map((row) => ({
      name: row.name,
      screen: row.screen,
      value: row.value,
      rating: row.rating,
      release: row.release,
      at: isoOf(row.at),
    })),
  };
}

// ---- the routes

export interface TelemetryOptions {
  /** The build; its maps are read from the folder beside it, or from inside it. */
  distDir: string;
  key?: string;
  project?: string;
}

function sentryAnswer(reply: FastifyReply, status: number, body: Json) {
  return reply.code(status).type('application/json').send(body);
}

export async function registerTelemetry(ctx: ServerContext, options: TelemetryOptions): Promise<void> {
  const key = options.key ?? DEV_TELEMETRY_KEY;
  const project = options.project ?? DEV_TELEMETRY_PROJECT;
  // The separate maps folder is searched before the build itself.
  const mapper = new StackMapper([sourceMapsDir(resolve(options.distDir)), resolve(options.distDir)]);
  // The tables must exist before the route below can store a report.
  ctx.schema(SCHEMA);
  ctx.app.addHook('onClose', async () => mapper.close());

  // CORS for the app's origin is the API origin's own (origins.ts), as for every API answer.
  await ctx.app.register(async (scope: FastifyInstance) => {
    // Envelopes come as text/plain (fetch and beacons) or Sentry's own type; all are read as text here.
    scope.removeAllContentTypeParsers();
    // With the built-in parsers removed, "*" takes whatever content type arrives. Fastify confines
    // both changes to this registered scope, so routes outside it keep their JSON parsing.
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: ENVELOPE_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    const url = '/api/:project/envelope/';
    scope.post<{ Params: { project: string }; Querystring: Json }>(
      url,
      { schema: { hide: true }, bodyLimit: ENVELOPE_LIMIT },
      async (req, reply) => {
        if (req.params.project !== project) return sentryAnswer(reply, 404, { detail: 'unknown project' });
        // Parsing comes before the key check because the key may sit in the envelope's own header.
        // A request without a text body is parsed as empty and gets the 400.
        const envelope = parseEnvelope(typeof req.body === 'string' ? req.body : '');
        if (!envelope) return sentryAnswer(reply, 400, { detail: 'invalid envelope' });
        const auth = req.headers['x-sentry-auth'];
        if (keyOf(req.query, typeof auth === 'string' ? auth : undefined, envelope.header) !== key)
          return sentryAnswer(reply, 401, { detail: 'invalid public key' });
        // Awaited before the answer, so a caller that has received 200 can read its report back at
        // once.
        await ingestEnvelope(ctx.db, mapper, envelope, testIdOf(req));
        return sentryAnswer(reply, 200, { id: textOf(envelope.header.event_id, 64) });
      },
    );
  });

  // An empty or missing testId becomes undefined, which lists the reports of every test.
  ctx.devApi('telemetry', (body) => listTelemetry(ctx.db, { testId: textOf(body.testId, 100) || undefined }));
}
