/*
 * Opens the SQLite database and makes sure the core's tables exist, then hands back the connection
 * that callers run their statements on and must close. The connection's settings come first, then
 * the tables, then the starting point of the user ids, which needs the tables to be there. Each
 * step can be repeated, so opening an existing file keeps its rows.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// The core's own tables. Feature modules add theirs through ctx.schema().
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE NOT NULL,
  created_at TEXT NOT NULL,
  is_new INTEGER NOT NULL DEFAULT 1,
  city TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  cancelled_at TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS scenarios (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL DEFAULT 'login',
  sent_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  query TEXT NOT NULL,
  body TEXT NOT NULL,
  user_id INTEGER,
  token_state TEXT NOT NULL,
  status INTEGER,
  api_code TEXT,
  test_id TEXT
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  source TEXT NOT NULL,
  title TEXT NOT NULL,
  product_id TEXT,
  attr TEXT,
  entries TEXT NOT NULL,
  user_id INTEGER,
  test_id TEXT
);
`;

export function openDatabase(file: string): Db {
  // An in-memory database has no folder to create.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it is made on each open. With it, a session whose
  // user_id has no row in users is refused.
  db.pragma('foreign_keys = ON');
  db.exec(CORE_SCHEMA);
  // User ids start at 10001.
  const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as { seq: number } | undefined;
  // AUTOINCREMENT hands out the stored number plus one, so 10000 makes the first id 10001. The row
  // for users is missing until the first insert, so a counter already running is left alone.
  if (!seq) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(10000);
  return db;
}
