import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Scenario, ScenarioKey } from './scenario';
import type { SmsCodes } from './smsCodes';
import type { SessionCheck, UserPatch, UserRow } from './users';

export type { Scenario, ScenarioKey } from './scenario';
export type { UserRow, SessionCheck, UserPatch } from './users';
export type { SmsCodes, SmsCodeRow } from './smsCodes';
export type Database = Db;

export interface ApiRequest {
  /** Form body merged over the query; a repeated key keeps its last value. */
  params: Record<string, string>;
  /** The session's user; null only on endpoints registered with auth: false (or a dead session there). */
  user: UserRow | null;
  /** The "_token" as sent ('' when none). */
  token: string;
  raw: FastifyRequest;
}

export type ApiHandler = (req: ApiRequest) => unknown | Promise<unknown>;

export interface ServerContext {
  app: FastifyInstance;
  db: Database; // better-sqlite3; always parameterised statements
  /** CREATE TABLE IF NOT EXISTS ... run once at start. */
  schema(sql: string): void;
  /** POST (default) /api/<path>; params = form body merged over the query; auth: a valid session required (default true). */
  api(path: string, handler: ApiHandler, opts?: { auth?: boolean; method?: 'GET' | 'POST' }): void;
  /** The user's scenario values (defaults filled). */
  scenario(userId: number): Scenario;
  setScenario(userId: number, patch: Partial<Scenario>): void;
  /** A GET page at an absolute path. */
  page(path: string, html: (req: FastifyRequest) => string): void;
  /** POST /dev/api/<path>, JSON in and out. */
  devApi(path: string, handler: (body: Record<string, unknown>) => unknown): void;
  /** The origin the answers' addresses are built on (PUBLIC_ORIGIN; default the address the server listens on). */
  origin(): string;

  // Helpers of the core, for feature modules.
  /** Declares a feature's own scenario key with its default (and choices); the console shows it. */
  defineScenarioKey(spec: ScenarioKey): void;
  userById(id: number): UserRow | null;
  userByPhone(phone: string): UserRow | null;
  /** A new user (ids start at 10001), or the existing one with that phone. */
  createUser(phone: string, city?: string): UserRow;
  /** Sets is_new, city, real_name, id_card or cancelled_at. */
  updateUser(id: number, patch: UserPatch): UserRow | null;
  /** A new session; returns its token (32 hex characters). */
  createSession(userId: number): string;
  endSession(token: string): void;
  endUserSessions(userId: number): void;
  checkSession(token: string | undefined): SessionCheck;
  /** The SMS codes "sent" (shown on the console, read by the tests). */
  smsCodes: SmsCodes;
  /** Folder of uploaded files, served at /uploads/<name>. */
  uploadsDir: string;
  /** Folder of the static page folders (h5, agreement, partner, logo). */
  pagesDir: string;
}

export interface RouteModule {
  register(ctx: ServerContext): void | Promise<void>;
}
