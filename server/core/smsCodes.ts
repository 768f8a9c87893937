import { randomInt } from 'node:crypto';
import type { Db } from './db';

// The SMS codes the backend "sent": nothing leaves the machine, the console and
// the tests read them here.

export interface SmsCodeRow {
  id: number;
  phone: string;
  code: string;
  purpose: string;
  sent_at: number;
  used_at: number | null;
}

export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000;

export interface SmsCodes {
  /** Makes a new 6-digit code for the phone, records it and returns it. */
  issue(phone: string, purpose?: string): string;
  /** Records a code chosen by the caller. */
  record(phone: string, code: string, purpose?: string): void;
  /** The newest code sent to the phone. */
  latest(phone: string, purpose?: string): SmsCodeRow | null;
  /** True when code is the newest unused, unexpired code of the phone; it is then used up. */
  verify(phone: string, code: string, purpose?: string): boolean;
  list(limit?: number): SmsCodeRow[];
}

export function smsCodeStore(db: Db): SmsCodes {
  const insert = db.prepare('INSERT INTO sms_codes (phone, code, purpose, sent_at) VALUES (?, ?, ?, ?)');
  const latestAny = db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1');
  const latestOf = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1');
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');
  const list = db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?');
  const store: SmsCodes = {
    issue(phone, purpose = 'login') {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      insert.run(phone, code, purpose, Date.now());
      return code;
    },
    record(phone, code, purpose = 'login') {
      insert.run(phone, code, purpose, Date.now());
    },
    latest(phone, purpose) {
      const row = purpose === undefined ? latestAny.get(phone) : latestOf.get(phone, purpose);
      return (row as SmsCodeRow | undefined) ?? null;
    },
    verify(phone, code, purpose = 'login') {
      const row = store.latest(phone, purpose);
      if (!row || row.used_at !== null || Date.now() - row.sent_at > SMS_CODE_LIFETIME_MS) return false;
      if (row.code !== code) return false;
      use.run(Date.now(), row.id);
      return true;
    },
    list(limit = 100) {
      return list.all(limit) as SmsCodeRow[];
    },
  };
  return store;
}
