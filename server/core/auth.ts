import type { Db } from './db';
import { sessionEnded, type Envelope } from './envelope';
import { checkSession, type SessionCheck } from './users';

// The session travels as the form field (or query) "_token". A missing,
// unknown, ended or expired token answers code "401" on every endpoint that
// needs a session.

export function tokenOf(params: Record<string, string>): string {
  return typeof params._token === 'string' ? params._token : '';
}

export function authenticate(db: Db, params: Record<string, string>): SessionCheck & { token: string } {
  const token = tokenOf(params);
  return { ...checkSession(db, token), token };
}

/** The answer for a request without a live session, or null when it has one. */
export function refuseWithoutSession(check: SessionCheck): Envelope | null {
  return check.state === 'valid' && check.user ? null : sessionEnded();
}
