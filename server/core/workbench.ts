import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import type { ServerContext } from './context';
import type { Db } from './db';
import { faultPath, optionalInt } from './faults';
import { formEntries, pathOf, queryEntries } from './form';
import { registerPresets } from './presets';
import { IMMUTABLE } from './static';
import { attachTimeline, streamTimeline, Timeline } from './timeline';
import { testIdOf } from './log';
import { checkSession } from './users';

// The console as a workbench: its built page (server/console, built by server/console/vite.config.ts),
// the app opened as any user, the live timeline and answers held back on purpose.

/** The app's preference store keeps every key under this prefix (src/platform/browser/prefs.ts). */
export const APP_PREF_PREFIX = 'bv:';
/** How long the code of /dev/open may wait for its landing page. */
export const OPEN_CODE_MS = 60_000;
/** A held answer goes on by itself after this long, so nothing waits for a test that died. */
export const HOLD_MAX_MS = 60_000;

interface HoldRule {
  path: string;
  userId: number | null;
  testId: string | null;
}

/** Answers held before their handler until released: to watch a request while it is being answered. */
export class Holds {
  private rules: HoldRule[] = [];
  private waiting = new Set<{ rule: HoldRule; go: () => void }>();

  set(rule: HoldRule): HoldRule {
    this.release(rule);
    this.rules.push(rule);
    return { ...rule };
  }

  private static covers(rule: HoldRule, filter: Partial<HoldRule>): boolean {
    return (
      (filter.path === undefined || rule.path === filter.path) &&
      (filter.userId === undefined || rule.userId === filter.userId) &&
      (filter.testId === undefined || rule.testId === filter.testId)
    );
  }

  /** Removes the matching rules and lets their held requests go on; how many were held. */
  release(filter: Partial<HoldRule> = {}): number {
    this.rules = this.rules.filter((rule) => !Holds.covers(rule, filter));
    let released = 0;
    for (const w of [...this.waiting]) {
      if (!Holds.covers(w.rule, filter)) continue;
      w.go();
      released++;
    }
    return released;
  }

  get active(): boolean {
    return this.rules.length > 0;
  }

  list(): (HoldRule & { held: number })[] {
    return this.rules.map((rule) => ({ ...rule, held: [...this.waiting].filter((w) => w.rule === rule).length }));
  }

  /** Waits while a rule holds this request (user and test must match where the rule names them). */
  async wait(path: string, userId: number | null, testId: string | null): Promise<void> {
    const rule = this.rules.find(
      (r) =>
        r.path === path && (r.userId === null || r.userId === userId) && (r.testId === null || r.testId === testId),
    );
    if (!rule) return;
    await new Promise<void>((resolve) => {
      const w = {
        rule,
        go: () => {
          clearTimeout(timer);
          this.waiting.delete(w);
          resolve();
        },
      };
      const timer = setTimeout(w.go, HOLD_MAX_MS);
      this.waiting.add(w);
    });
  }
}

export interface WorkbenchParts {
  timeline: Timeline;
  holds: Holds;
}

/** The timeline's and the holds' hooks; before any route, so that every route has them. */
export function attachWorkbench(app: FastifyInstance, db: Db): WorkbenchParts {
  const timeline = new Timeline();
  const holds = new Holds();
  attachTimeline(app, db, timeline);
  app.addHook('preHandler', async (req) => {
    const path = pathOf(req.url);
    if (!holds.active || (!path.startsWith('/api/') && !path.startsWith('/event/'))) return;
    const token = [...queryEntries(req.url), ...formEntries(req.body)].findLast(([k]) => k === '_token')?.[1];
    await holds.wait(path, token ? (checkSession(db, token).user?.id ?? null) : null, testIdOf(req));
  });
  return { timeline, holds };
}

const optionalText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The built console's files by name, read once: a request can only pick one of these. */
function builtFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const assets = join(dir, 'assets');
  for (const page of ['index.html', 'landing.html'])
    if (existsSync(join(dir, page))) files.set(page, readFileSync(join(dir, page)));
  if (existsSync(assets))
    for (const name of readdirSync(assets))
      if (TYPES[extname(name)]) files.set(`assets/${name}`, readFileSync(join(assets, name)));
  return files;
}

export interface WorkbenchOptions {
  /** The console's build (server/console/vite.config.ts). */
  consoleDir: string;
  /** The console page's content policy. */
  csp: string;
}

export function registerWorkbench(ctx: ServerContext, parts: WorkbenchParts, options: WorkbenchOptions): void {
  const { app } = ctx;
  const { timeline, holds } = parts;
  const files = builtFiles(options.consoleDir);
  // The console holds the app in a frame; the landing page is opened in that frame.
  const consolePolicy = `${options.csp}; frame-src 'self'`;
  const landingPolicy = options.csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'");

  const page = (name: string, policy: string) => async (_req: FastifyRequest, reply: FastifyReply) => {
    const body = files.get(name);
    if (!body)
      return reply.type('text/plain; charset=utf-8').send('控制台尚未构建:请先运行 npm run build(或 npm start)。');
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', policy)
      .header('Cache-Control', 'no-cache')
      .send(body);
  };
  app.get('/dev', async (_req, reply) => reply.redirect('/dev/'));
  app.get('/dev/', page('index.html', consolePolicy));
  app.get('/dev/landing.html', page('landing.html', landingPolicy));
  app.get<{ Params: { name: string } }>('/dev/assets/:name', async (req, reply) => {
    const name = `assets/${req.params.name}`;
    const body = files.get(name);
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type(TYPES[extname(name)]).header('Cache-Control', IMMUTABLE).send(body);
  });

  // Open as a user: a fresh session made here, handed over through a one-time code in the
  // address's fragment (never sent to a server, never logged); the landing page exchanges it.
  const codes = new Map<string, { userId: number; token: string; until: number }>();
  app.get('/dev/open', async (req, reply) => {
    const userId = Number(new URLSearchParams(req.url.split('?')[1] ?? '').get('user'));
    const user = Number.isInteger(userId) ? ctx.userById(userId) : null;
    if (!user) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个用户');
    const now = Date.now();
    for (const [code, entry] of codes) if (entry.until <= now) codes.delete(code);
    const code = randomBytes(16).toString('hex');
    codes.set(code, { userId: user.id, token: ctx.createSession(user.id), until: now + OPEN_CODE_MS });
    return reply.header('Cache-Control', 'no-store').redirect(`/dev/landing.html#${code}`);
  });

  // {code}: the preference entries the app's stored session is made of, once per code.
  ctx.devApi('openSession', (body) => {
    const code = typeof body.code === 'string' ? body.code : '';
    const entry = codes.get(code);
    codes.delete(code);
    if (!entry || entry.until <= Date.now()) throw new Error('code: unknown or used');
    const user = ctx.userById(entry.userId);
    if (!user) throw new Error('unknown user');
    const values: Record<string, string> = {
      // A returning start: the privacy terms were accepted before.
      bv_policy_confirm: 'isSuccess',
      access_token: entry.token,
      is_realname: user.real_name ? '1' : '0',
      has_password: '0',
      choose_city: user.city ? '1' : '0',
      city: user.city,
      is_new: String(user.is_new),
      phone: user.phone,
      id: String(user.id),
      idCard: user.id_card,
      realName: user.real_name,
    };
    return {
      userId: user.id,
      entries: Object.entries(values).map(([key, value]) => [`${APP_PREF_PREFIX}${key}`, value]),
    };
  });

  registerPresets(ctx);

  // The timeline; the console reads it with fetch, as its controls take only JSON requests.
  const streams = new Set<ServerResponse>();
  app.get('/dev/api/stream', (_req, reply) => {
    reply.hijack();
    streamTimeline(timeline, reply.raw, streams);
  });
  app.addHook('preClose', async () => {
    for (const res of streams) res.end();
    holds.release();
  });

  // {path, userId?, testId?}: the endpoint's answers wait before their handler until released.
  ctx.devApi('hold', (body) => {
    const path = typeof body.path === 'string' ? body.path.trim() : '';
    if (!path) throw new Error('path: an API path such as v1/user/accreditInfo');
    return holds.set({
      path: faultPath(path),
      userId: optionalInt(body.userId, 'userId'),
      testId: optionalText(body.testId),
    });
  });
  // {path?, userId?, testId?}: ends the matching holds and lets their requests go on.
  ctx.devApi('release', (body) => {
    const path = typeof body.path === 'string' && body.path.trim() ? faultPath(body.path) : undefined;
    const userId = optionalInt(body.userId, 'userId') ?? undefined;
    const testId = optionalText(body.testId) ?? undefined;
    return { released: holds.release({ path, userId, testId }) };
  });
  ctx.devApi('holds', () => holds.list());
}
