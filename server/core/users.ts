/*
 * Stores users and their login sessions in two tables, through functions that take the database as
 * an argument and keep no state of their own. createSession writes a token with the time it runs
 * out, and checkSession later turns that token into a user or the reason there is none. Ending a
 * session marks its row instead of deleting it, so an ended token can still be told from an
 * unknown one.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './db';

export interface UserRow {
  id: number;
  phone: string;
  created_at: string;
  /** 1 until the user's first login has been answered. */
  is_new: number;
  city: string;
  real_name: string;
  id_card: string;
  cancelled_at: string | null;
}

/**
 * 'ended' covers a logout, and also a user who is cancelled or no longer found.
 */
export type SessionState = 'valid' | 'missing' | 'unknown' | 'ended' | 'expired';

/**
 * user is set only when state is 'valid'; every other state comes with null.
 */
export interface SessionCheck {
  state: SessionState;
  user: UserRow | null;
}

/**
 * 30 days, 2,592,000,000 ms, in the unit of Date.now(), to which createSession adds it.
 */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** Columns updateUser may set; anything else is refused. */
const EDITABLE = ['is_new', 'city', 'real_name', 'id_card', 'cancelled_at'] as const;
export type UserPatch = Partial<Pick<UserRow, (typeof EDITABLE)[number]>>;

export function userById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

export function userByPhone(db: Db, phone: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null;
}

export function listUsers(db: Db): UserRow[] {
  return db.prepare('SELECT * FROM users ORDER BY id DESC').all() as UserRow[];
}

/** A new user, or the existing one with that phone. */
export function createUser(db: Db, phone: string, city = ''): UserRow {
  // A known phone returns its row untouched, so the city argument counts only for a new user.
  const existing = userByPhone(db, phone);
  if (existing) return existing;
  const info = db
    .prepare('INSERT INTO users (phone, created_at, is_new, city) VALUES (?, ?, 1, ?)')
    .run(phone, new Date().toISOString(), city);
  return userById(db, Number(info.lastInsertRowid)) as UserRow;
}

export function updateUser(db: Db, id: number, patch: UserPatch): UserRow | null {
  const keys = Object.keys(patch).filter((k): k is (typeof EDITABLE)[number] =>
    (EDITABLE as readonly string[]).includes(k),
  );
  // With no column left, the SET list would be empty and the SQL invalid.
  if (keys.length > 0) {
    // Column names come from the fixed list above, never from the caller.
    const sets = keys.map((k) => `${k} = @${k}`).join(', ');
    const values: Record<string, unknown> = { id };
    // A key present but undefined is written as NULL.
    for (const k of keys) values[k] = patch[k] ?? null;
    db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run(values);
  }
  return userById(db, id);
}

/** A new session token: 32 random hex characters. */
export function createSession(db: Db, userId: number, lifetimeMs = SESSION_LIFETIME_MS): string {
  const token = randomBytes(16).toString('hex');
  const now = Date.now();
  db.prepare('INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    now,
    now + lifetimeMs,
  );
  return token;
}

/** Ends one session (logout). */
export function endSession(db: Db, token: string): void {
  // The ended_at test keeps the first end time when a session is ended twice.
  db.prepare('UPDATE sessions SET ended_at = ? WHERE token = ? AND ended_at IS NULL').run(Date.now(), token);
}

/** Ends every session of a user (account cancellation). */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(Date.now(), userId);
}

/** Makes a session expired as if its lifetime had passed. */
export function expireSession(db: Db, token: string): boolean {
  // One millisecond back is enough, as checkSession refuses once expires_at is not later than now.
  const info = db.prepare('UPDATE sessions SET expires_at = ? WHERE token = ?').run(Date.now() - 1, token);
  return info.changes > 0;
}

export function checkSession(db: Db, token: string | undefined | null): SessionCheck {
  if (!token) return { state: 'missing', user: null };
  const row = db.prepare('SELECT user_id, expires_at, ended_at FROM sessions WHERE token = ?').get(token) as
    { user_id: number; expires_at: number; ended_at: number | null } | undefined;
  if (!row) return { state: 'unknown', user: null };
  // Tested before expiry, so a session logged out and since run out still reports 'ended'.
  if (row.ended_at !== null) return { state: 'ended', user: null };
  if (row.expires_at <= Date.now()) return { state: 'expired', user: null };
  const user = userById(db, row.user_id);
  if (!user || user.cancelled_at) return { state: 'ended', user: null };
  return { state: 'valid', user };
}
