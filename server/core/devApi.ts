import type { ServerContext } from './context';
import { listEvents, listRequests, maskToken } from './log';
import { scenarioKeys } from './scenario';
import { createSession, createUser, expireSession, listUsers, userById } from './users';

// JSON controls of the development console, also used by the end-to-end tests.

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
    db.prepare('DELETE FROM requests').run();
    db.prepare('DELETE FROM events').run();
    return { ok: true };
  });
}
