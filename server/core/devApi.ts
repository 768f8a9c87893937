import { timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { pathOf } from './form';
import { listEvents, listRequests, maskToken, resetLogs } from './log';
import { scenarioKeys } from './scenario';
import { createSession, createUser, expireSession, listUsers, userById } from './users';

// JSON controls of the development console, also used by the end-to-end tests.

/** Console paths: the page, its files and its JSON controls. */
export function isConsolePath(url: string): boolean {
  const path = pathOf(url);
  return path === '/dev' || path.startsWith('/dev/');
}

/**
 * The path of a request target as a lenient router could read it: the address of an absolute form, percent
 * escapes (slashes too) decoded, backslashes and repeated slashes as one slash, dot segments resolved, any case.
 */
export function normalisedPath(target: string): string {
  let path = target;
  for (let round = 0; round < 5; round++) {
    let next = path.replace(/\\/g, '/');
    // An absolute form names its own host; a path-only target may not start with "//" (it would read as a host).
    if (!/^[a-z][a-z0-9+.-]*:/i.test(next)) next = `/${next.replace(/^\/+/, '')}`.replace(/\/{2,}/g, '/');
    try {
      next = new URL(next, 'http://any.invalid').pathname;
    } catch {
      return path.toLowerCase();
    }
    try {
      next = decodeURIComponent(next);
    } catch {
      // A malformed escape stays as it is; the router refuses it too.
    }
    if (next === path) break;
    path = next;
  }
  return path.toLowerCase();
}

/**
 * Whether a request reaches the console: by the route the router matched, and by the target read every
 * lenient way. Never by the raw request line alone, which an absolute form or an escape disguises.
 */
export function isConsoleRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url;
  return (typeof route === 'string' && isConsolePath(route)) || isConsolePath(normalisedPath(req.url));
}

/** A peer on this machine, by the socket's address (never by what the request says). */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

/** Whether a HOST setting listens on this machine only (a wildcard or an interface's address does not). */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackPeer(host);
}

// Host names that mean this machine; any other name (a rebound DNS name, a tunnel's) is refused.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A Host header as its host and port, or null when it is not exactly that (text after "]", a user, a path). */
export function parseHostHeader(header: string): { host: string; port: number | null } | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(header);
  if (!match) return null;
  const port = match[2] === undefined ? null : Number(match[2]);
  if (port !== null && port > 65535) return null;
  return { host: match[1].toLowerCase(), port };
}

export const CONSOLE_KEY_COOKIE = 'brevio_console';
export const CONSOLE_KEY_HEADER = 'x-brevio-console-key';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/** The `key` of the console address printed at start, when the request has one. */
export function queryKeyOf(req: FastifyRequest): string | undefined {
  return new URLSearchParams(req.url.split('?')[1] ?? '').get('key') ?? undefined;
}

/** Whether the request carries the console key (cookie, header, or the address printed at start). */
export function hasConsoleKey(req: FastifyRequest, key: string): boolean {
  const header = req.headers[CONSOLE_KEY_HEADER];
  const given = [cookieOf(req, CONSOLE_KEY_COOKIE), typeof header === 'string' ? header : undefined, queryKeyOf(req)];
  return given.some((value) => value !== undefined && sameText(value, key));
}

/**
 * Why a console request is refused, or null. Only this machine, under a loopback
 * name, with the key when the server listens beyond loopback; the JSON controls
 * take only JSON, and only from the console's own origin (or from no page at all,
 * as curl and the tests send).
 */
export function consoleRefusal(req: FastifyRequest, key: string | null): string | null {
  if (!isLoopbackPeer(req.socket.remoteAddress)) return 'the console answers only this machine';
  const host = req.headers.host ?? '';
  if (!LOOPBACK_HOSTS.has(parseHostHeader(host)?.host ?? '')) return 'the console answers only loopback host names';
  if (key !== null && !hasConsoleKey(req, key)) return 'the console needs the address printed at start';
  if (!normalisedPath(req.url).startsWith('/dev/api/') && !req.routeOptions?.url?.startsWith('/dev/api/')) return null;
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return 'the controls take only application/json';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `${req.protocol}://${host}`) return 'the controls take no other origin';
  return null;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

function int(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

function patchOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function registerDevApi(ctx: ServerContext): void {
  const { db } = ctx;

  ctx.devApi('users', (body) => {
    const phone = text(body.phone);
    if (!phone || !/^\d{11}$/.test(phone)) throw new Error('phone: 11 digits');
    const city = text(body.city) ?? '';
    const user = createUser(db, phone, city);
    if (city) ctx.updateUser(user.id, { city });
    const scenario = patchOf(body.scenario);
    if (Object.keys(scenario).length) ctx.setScenario(user.id, scenario);
    return { userId: user.id, token: createSession(db, user.id), phone: user.phone };
  });

  ctx.devApi('scenario', (body) => {
    const userId = int(body.userId);
    if (userId === undefined || !userById(db, userId)) throw new Error('unknown userId');
    ctx.setScenario(userId, patchOf(body.patch));
    return ctx.scenario(userId);
  });

  // Expires one token, or every session of a user.
  ctx.devApi('expireToken', (body) => {
    const token = text(body.token);
    if (token) return { expired: expireSession(db, token) ? 1 : 0 };
    const userId = int(body.userId);
    if (userId === undefined) throw new Error('token or userId');
    const info = db
      .prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
      .run(Date.now() - 1, userId, Date.now());
    return { expired: info.changes };
  });

  ctx.devApi('requests', (body) =>
    listRequests(db, {
      path: text(body.path),
      since: int(body.since),
      userId: int(body.userId),
      testId: text(body.testId),
      limit: int(body.limit),
    }),
  );

  ctx.devApi('events', (body) =>
    listEvents(db, {
      source: text(body.source),
      title: text(body.title),
      since: int(body.since),
      userId: int(body.userId),
      testId: text(body.testId),
      limit: int(body.limit),
    }),
  );

  ctx.devApi('smsCode', (body) => {
    const phone = text(body.phone) ?? '';
    const row = ctx.smsCodes.latest(phone);
    return { phone, code: row?.code ?? null, sentAt: row?.sent_at ?? null, purpose: row?.purpose ?? null };
  });

  // What the console shows besides the logs.
  ctx.devApi('overview', () => {
    const now = Date.now();
    const sessions = db
      .prepare('SELECT token, user_id, created_at, expires_at, ended_at FROM sessions ORDER BY created_at DESC')
      .all() as { token: string; user_id: number; created_at: number; expires_at: number; ended_at: number | null }[];
    return {
      scenarioKeys: scenarioKeys(),
      users: listUsers(db).map((user) => ({
        ...user,
        scenario: ctx.scenario(user.id),
        sessions: sessions
          .filter((s) => s.user_id === user.id)
          .map((s) => ({
            token: maskToken(s.token),
            createdAt: s.created_at,
            state: s.ended_at !== null ? 'ended' : s.expires_at <= now ? 'expired' : 'valid',
          })),
      })),
      smsCodes: ctx.smsCodes.list(100),
    };
  });

  // Empties the request log and the events (the users stay).
  ctx.devApi('reset', () => {
    resetLogs(db);
    return { ok: true };
  });
}
