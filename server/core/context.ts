import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Endpoint, FieldsOf } from '../../contract';
import type { Db } from './db';
import type { Scenario, ScenarioKey } from './scenario';
import type { SmsCodes } from './smsCodes';
import type { SessionCheck, UserPatch, UserRow } from './users';

export type { Scenario, ScenarioKey } from './scenario';
export type { UserRow, SessionCheck, UserPatch } from './users';
export type { SmsCodes, SmsCodeRow } from './smsCodes';
export type Database = Db;

/** The form fields of an endpoint, as the contract names them, each a text (any other path: plain texts). */
export type ParamsOf<Path extends string> =
  Path extends Endpoint<object, infer _>
    ? { [K in keyof FieldsOf<Path>]: string } & Record<string, string>
    : Record<string, string>;

export interface ApiRequest<Params = Record<string, string>> {
  /** Form body merged over the query (validated by the endpoint's schema); a repeated key keeps its last value. */
  params: Params;
  /** The session's user; null only on endpoints registered with auth: false (or a dead session there). */
  user: UserRow | null;
  /** The "_token" as sent ('' when none). */
  token: string;
  raw: FastifyRequest;
}

export type ApiHandler<Params = Record<string, string>> = (req: ApiRequest<Params>) => unknown | Promise<unknown>;

export interface ServerContext {
  app: FastifyInstance;
  db: Database; // better-sqlite3; always parameterised statements
  /** CREATE TABLE IF NOT EXISTS ... run once at start. */
  schema(sql: string): void;
  /**
   * /api/<path>, with the request and answer schemas of server/schemas/endpoints.ts, sent as the contract says;
   * params = form body merged over the query; auth: a valid session required (default true).
   */
  api<Path extends string>(
    path: Path,
    handler: ApiHandler<ParamsOf<Path>>,
    /** method: only for a path outside the contract (tests). */
    opts?: { auth?: boolean; method?: 'GET' | 'POST' },
  ): void;
  /** The user's scenario values (defaults filled). */
  scenario(userId: number): Scenario;
  setScenario(userId: number, patch: Partial<Scenario>): void;
  /** A GET page at an absolute path. */
  page(path: string, html: (req: FastifyRequest) => string): void;
  /** POST /dev/api/<path>, JSON in and out. */
  devApi(path: string, handler: (body: Record<string, unknown>) => unknown): void;
  /**
   * The API's origin, which the answers' addresses (uploads, the upgrade package) are built on; with 'pages',
   * the page hosts' origin (partner pages, h5, agreements). Until they listen apart, the app's.
   */
  origin(of?: 'api' | 'pages'): string;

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
