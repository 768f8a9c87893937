import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Db } from './core/db';
import { ApiError, fail, toEnvelope, type Envelope } from './core/envelope';
import { answerHeaders, clientErrorAnswer, framingOf, frameworkRefusal } from './core/answers';
import { authenticate, refuseWithoutSession } from './core/auth';
import { formEntries, parseForm, pathOf, queryEntries } from './core/form';
import { bareRecord } from './core/own';
import {
  EVENT_BODY_LIMIT,
  EVENT_FIELD_LIMIT,
  EVENT_FIELD_TOO_LONG,
  logRequest,
  storeEvent,
  testIdOf,
} from './core/log';
import { defineScenarioKey, readScenario, writeScenario } from './core/scenario';
import { smsCodeStore } from './core/smsCodes';
import {
  checkSession,
  createSession,
  createUser,
  endSession,
  endUserSessions,
  updateUser,
  userById,
  userByPhone,
} from './core/users';
import type { RouteModule, ServerContext } from './core/context';
import { CONSOLE_KEY_COOKIE, consoleRefusal, isConsoleRequest, queryKeyOf, registerDevApi } from './core/devApi';
import { FaultStore, isDataFault, registerFaultApi, reshape } from './core/faults';
import { createPageOrigin, isPagePath, type PageOrigin } from './core/pageOrigin';
import { OriginLayout, type ListenOptions } from './core/origins';
import { routes } from './routes/index';
import { CommonParams } from './schemas/common';
import { endpointOf } from './schemas/endpoints';
import { answerChecker, routeSchema, schemaErrorFormatter } from './schemas/wire';
import { DOCS_PATH, EVENT_SCHEMA, EVENT_URL, OPENAPI_PATH, openApiOptions, pageSchema } from './schemas/openapi';
import { compressGenerated, IMAGES, REVALIDATE, serveBuild, serveFolder } from './core/static';
import { attachWorkbench, registerWorkbench } from './core/workbench';
import { registerTelemetry } from './core/telemetry';

const here = dirname(fileURLToPath(import.meta.url));

export interface ServerOptions {
  /** SQLite file (":memory:" for a throw-away database). */
  dbFile: string;
  /** The built app (vite's dist/). */
  distDir: string;
  /** Origin the app is reached by (PUBLIC_ORIGIN); default: the address the server listens on. */
  publicOrigin?: string;
  /** When set, the console and its controls also need this key (the server listens beyond loopback). */
  consoleKey?: string;
  /** Uploaded files; default: "uploads" beside the database file (a temporary folder for ":memory:"). */
  uploadsDir?: string;
  /** Fastify's own logger. */
  logger?: boolean;
  /** Feature modules to register; default: the list in routes/index.ts. */
  modules?: RouteModule[];
  /** Checks every API answer against its schema before it is sent (tests); a mismatch answers HTTP 500. */
  checkAnswers?: boolean;
  /** The console's build (server/console/vite.config.ts); default: dist-console beside server/. */
  consoleDir?: string;
}

const CONSOLE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

const STATIC_FOLDERS = ['h5', 'agreement', 'partner', 'logo'] as const;

// Paths that are never the app's index.html.
const RESERVED = ['/api/', '/event/', '/dev/', '/h5/', '/agreement/', '/partner/', '/logo/', '/uploads/', '/bridge/'];

interface RequestNotes {
  apiCode?: string;
  userId?: number | null;
  tokenState?: string;
}
const notes = new WeakMap<FastifyRequest, RequestNotes>();
function note(req: FastifyRequest): RequestNotes {
  let n = notes.get(req);
  if (!n) {
    n = {};
    notes.set(req, n);
  }
  return n;
}

function paramsOf(req: FastifyRequest): Record<string, string> {
  const out = bareRecord<string>();
  for (const [k, v] of queryEntries(req.url)) out[k] = v;
  for (const [k, v] of formEntries(req.body)) out[k] = v;
  return out;
}

/** An origin setting as scheme, host and port only; anything else is refused at start. */
export function normaliseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_ORIGIN: not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_ORIGIN: not http(s): ${text}`);
  if (url.pathname !== '/' || url.search || url.hash || url.username)
    throw new Error(`PUBLIC_ORIGIN: scheme, host and port only: ${text}`);
  return url.origin;
}

const layouts = new WeakMap<
  FastifyInstance,
  { pages: PageOrigin; origins: OriginLayout; publicOrigin: string | null }
>();

/** Ports of each origin (0: a free one) and the origins clients reach them by (behind a proxy). */
export interface OriginPorts {
  host: string;
  app: number;
  api: number;
  events: number;
  pages: number;
  /** Public names of the API, the events and the page hosts; default: on PUBLIC_ORIGIN's host, else the address listened on. */
  named?: { api?: string; events?: string; pages?: string };
}

export interface Origins {
  app: string;
  api: string;
  events: string;
  pages: string;
}

/**
 * Starts a built server the way production lays it out: the app (with the console, for this
 * machine), the API with the pages it serves, the event endpoint and the page hosts, each on
 * a port of its own. Resolves with the four origins.
 */
export async function listenOrigins(app: FastifyInstance, ports: OriginPorts): Promise<Origins> {
  const found = layouts.get(app);
  if (!found) throw new Error('not a server of buildServer');
  await app.listen({ host: ports.host, port: ports.app });
  const named = found.publicOrigin ? new URL(found.publicOrigin) : null;
  const options = (which: 'api' | 'events' | 'pages'): ListenOptions => ({
    host: ports.host,
    port: ports[which],
    publicOrigin: ports.named?.[which] ? normaliseOrigin(ports.named[which]) : undefined,
    publicHost: named ? `${named.protocol}//${named.hostname}` : undefined,
  });
  const api = await found.origins.listen('api', options('api'));
  const events = await found.origins.listen('events', options('events'));
  const pages = await found.pages.listen(options('pages'));
  return { app: publicOriginOf(found.publicOrigin, app), api, events, pages };
}

/**
 * The origin every address the backend answers is built on: the configured
 * public origin, else the address the server listens on. Never the request's
 * Host header, which any client can set.
 */
function publicOriginOf(configured: string | null, app: FastifyInstance): string {
  if (configured) return configured;
  const address = app.server.address();
  if (typeof address !== 'object' || !address) return 'http://127.0.0.1:8080';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * What the schema validates: the form with the query's fields under it (the body wins), as the handlers read
 * them; no body at all is an empty form. The request log keeps the fields as sent.
 */
async function formWithQuery(req: FastifyRequest): Promise<void> {
  const body =
    typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : parseForm('');
  for (const [key, value] of queryEntries(req.url)) if (!Object.hasOwn(body, key)) body[key] = value;
  req.body = body;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const publicOrigin = options.publicOrigin ? normaliseOrigin(options.publicOrigin) : null;
  const db: Db = openDatabase(options.dbFile);
  // A throw-away database gets throw-away uploads.
  const scratch =
    !options.uploadsDir && options.dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'brevio-uploads-')) : null;
  const uploadsDir = resolve(options.uploadsDir ?? scratch ?? join(dirname(options.dbFile), 'uploads'));
  const pagesDir = join(here, 'pages');
  const distDir = resolve(options.distDir);
  mkdirSync(uploadsDir, { recursive: true });

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    schemaErrorFormatter,
    frameworkErrors: frameworkRefusal(isConsoleRequest),
    clientErrorHandler: clientErrorAnswer,
  }).withTypeProvider<TypeBoxTypeProvider>();
  const checkAnswers = options.checkAnswers ?? process.env.VITEST === 'true';
  // Before the console's guard: on the API's and the events' ports the console is not there at all.
  const origins = new OriginLayout(app, () => publicOriginOf(publicOrigin, app));
  // After the layout's gate: a path refused on its port gets no CORS answer.
  await app.register(cors, { delegator: origins.corsFor });
  const pages = await createPageOrigin(app, pagesDir, join(here, '..', 'public', 'bridge'), () => ({
    api: origins.origin('api'),
    events: origins.origin('events'),
  }));
  layouts.set(app, { pages, origins, publicOrigin });
  app.addHook('onClose', async () => {
    db.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  await app.register(formbody, { parser: (text: string) => parseForm(text) });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } });
  // Collects the routes' schemas, so it comes before them.
  await app.register(swagger, openApiOptions);
  app.addSchema(CommonParams);

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  answerHeaders(app, () => framingOf(pages.documentHeaders()));

  // Every request except the console's own traffic goes to the request log.
  app.addHook('onResponse', async (req, reply) => {
    if (isConsoleRequest(req)) return;
    const path = pathOf(req.url);
    const n = notes.get(req) ?? {};
    const query = queryEntries(req.url);
    const body = formEntries(req.body);
    let userId = n.userId;
    let tokenState = n.tokenState;
    if (tokenState === undefined) {
      const params = paramsOf(req);
      if ('_token' in params) {
        const check = checkSession(db, params._token);
        userId = check.user?.id ?? null;
        tokenState = check.state;
      } else {
        tokenState = 'missing';
      }
    }
    try {
      logRequest(db, {
        method: req.method,
        path,
        query,
        body,
        userId: userId ?? null,
        tokenState,
        status: reply.statusCode,
        apiCode: n.apiCode ?? null,
        testId: testIdOf(req),
      });
    } catch (error) {
      // The database is closing: the log is not worth a failed answer.
      req.log.warn(error);
    }
  });

  // The console and its controls: this machine only, JSON from its own page only.
  const consoleKey = options.consoleKey ?? null;
  app.addHook('onRequest', async (req, reply) => {
    if (!isConsoleRequest(req)) return;
    const refusal = consoleRefusal(req, consoleKey);
    if (refusal) return reply.code(403).send({ error: refusal });
    // The address printed at start: keep its key in a cookie and out of the address bar.
    if (consoleKey !== null && req.method === 'GET' && queryKeyOf(req) !== undefined)
      return reply
        .header('Set-Cookie', `${CONSOLE_KEY_COOKIE}=${consoleKey}; Path=/dev; HttpOnly; SameSite=Strict`)
        .redirect('/dev/');
  });
  const workbench = attachWorkbench(app, db);

  const faults = new FaultStore();
  // A raw envelope (fault injection's wrong shapes) skips the answer's schema: no check, no serialiser.
  const sendEnvelope = (req: FastifyRequest, reply: FastifyReply, envelope: Envelope, status = 200, raw = false) => {
    note(req).apiCode = envelope.code;
    reply.code(status).type('application/json; charset=utf-8');
    return reply.send(raw ? JSON.stringify(envelope) : envelope);
  };

  // Fastify's own refusals (bad JSON, too large, unsupported type, failed schema
  // validation) answer as the app reads them: the envelope, or the console's {error}.
  app.setErrorHandler<FastifyError>((error, req, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      req.log.error(error);
      console.error(`${req.method} ${pathOf(req.url)} failed:`, error);
    }
    const message = status === 500 ? '服务器内部错误' : error.message;
    if (isConsoleRequest(req)) return reply.code(status).send({ error: message });
    return sendEnvelope(req, reply, fail(String(status), message), status);
  });

  const ctx: ServerContext = {
    app,
    db,
    uploadsDir,
    pagesDir,
    smsCodes: smsCodeStore(db),
    schema(sql) {
      db.exec(sql);
    },
    api(path, handler, opts = {}) {
      const auth = opts.auth ?? true;
      const url = `/api/${path.replace(/^\/+/, '')}`;
      const endpoint = endpointOf(path);
      if (endpoint && opts.method) throw new Error(`${path}: the contract says how it is sent, not the route`);
      const check = endpoint && checkAnswers ? answerChecker(endpoint.data, { closed: true }) : null;
      app.route({
        method: endpoint ? (endpoint.method === 'GET' ? 'GET' : 'POST') : (opts.method ?? 'POST'),
        url,
        ...(endpoint ? { schema: routeSchema(endpoint) } : {}),
        // Refused fields are answered in the handler, after the session check: a dead session answers "401" first.
        attachValidation: true,
        ...(endpoint && endpoint.method !== 'UPLOAD' ? { preValidation: formWithQuery } : {}),
        // A mismatch answers HTTP 500 naming the field, so the test that called it fails there.
        preSerialization: async (req, reply, payload) => {
          const mismatch = check?.(payload);
          if (!mismatch) return payload;
          const message = `answer of ${url} outside its schema at ${mismatch.path}: ${mismatch.message}`;
          console.error(message);
          note(req).apiCode = '500';
          reply.code(500);
          return fail('500', message);
        },
        handler: async (req, reply) => {
          const params = paramsOf(req);
          const session = authenticate(db, params);
          const n = note(req);
          n.userId = session.user?.id ?? null;
          n.tokenState = session.state;
          const fault = faults.take(url, session.user?.id ?? null, testIdOf(req));
          if (fault && !isDataFault(fault))
            return faults.inject(fault, req, reply, n, (e, status) => sendEnvelope(req, reply, e, status, true));
          if (auth) {
            const refusal = refuseWithoutSession(session);
            if (refusal) return sendEnvelope(req, reply, refusal);
          }
          // The schema has checked the fields the handler's type names.
          if (req.validationError) throw req.validationError;
          const apiReq = { params, user: session.user, token: session.token, raw: req } as Parameters<
            typeof handler
          >[0];
          try {
            return sendEnvelope(req, reply, reshape(fault, toEnvelope(await handler(apiReq))), 200, fault !== null);
          } catch (error) {
            if (error instanceof ApiError) return sendEnvelope(req, reply, fail(error.code, error.message, error.data));
            req.log.error(error);
            console.error(`API ${url} failed:`, error);
            return sendEnvelope(req, reply, fail('500', '服务器内部错误'), 500);
          }
        },
      });
    },
    scenario(userId) {
      return readScenario(db, userId);
    },
    setScenario(userId, patch) {
      writeScenario(db, userId, patch);
    },
    page(path, html) {
      app.get(path, { schema: pageSchema(path) }, async (req, reply) =>
        reply.type('text/html; charset=utf-8').send(html(req)),
      );
      if (isPagePath(path))
        pages.server.get(path, async (req, reply) => reply.type('text/html; charset=utf-8').send(html(req)));
    },
    devApi(path, handler) {
      app.post(`/dev/api/${path.replace(/^\/+/, '')}`, async (req, reply) => {
        const body =
          typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body)
            ? (req.body as Record<string, unknown>)
            : {};
        try {
          const result = await handler(body);
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(result ?? {}));
        } catch (error) {
          return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
        }
      });
    },
    // Addresses name the API's and the page hosts' origins once they listen apart.
    origin: (of = 'api') =>
      (of === 'pages' ? pages.origin() : origins.origin('api')) ?? publicOriginOf(publicOrigin, app),
    defineScenarioKey,
    userById: (id) => userById(db, id),
    userByPhone: (phone) => userByPhone(db, phone),
    createUser: (phone, city) => createUser(db, phone, city),
    updateUser: (id, patch) => updateUser(db, id, patch),
    createSession: (userId) => createSession(db, userId),
    endSession: (token) => endSession(db, token),
    endUserSessions: (userId) => endUserSessions(db, userId),
    checkSession: (token) => checkSession(db, token),
  };

  // The built app. index.html carries the content policy: no inline scripts, no eval.
  const distBuilt = existsSync(join(distDir, 'index.html'));
  if (distBuilt) {
    await serveBuild(app, distDir, (res) => {
      for (const [name, value] of pages.documentHeaders()) res.setHeader(name, value);
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('应用尚未构建:请先运行 npm run build(或 npm start)。'),
    );
  }

  // Everything registered from here on is compressed as it is sent.
  await compressGenerated(app);

  // Usage events: stored whatever the session, answered with code 200.
  const eventRoute = { bodyLimit: EVENT_BODY_LIMIT, schema: EVENT_SCHEMA, preValidation: formWithQuery };
  app.post(EVENT_URL, eventRoute, async (req, reply) => {
    const entries = formEntries(req.body);
    if (entries.some(([k, v]) => k.length > EVENT_FIELD_LIMIT || v.length > EVENT_FIELD_LIMIT))
      return sendEnvelope(req, reply, fail('413', EVENT_FIELD_TOO_LONG), 413);
    const params = paramsOf(req);
    const check = authenticate(db, params);
    const n = note(req);
    n.userId = check.user?.id ?? null;
    n.tokenState = check.state;
    const fault = faults.take(EVENT_URL, n.userId ?? null, testIdOf(req));
    if (fault && !isDataFault(fault))
      return faults.inject(fault, req, reply, n, (e, status) => sendEnvelope(req, reply, e, status));
    storeEvent(db, { entries, userId: n.userId, testId: testIdOf(req) });
    return sendEnvelope(req, reply, toEnvelope({}));
  });

  // Static page folders and uploads; @fastify/static keeps every file inside its folder.
  const folders: [string, string][] = [
    ...STATIC_FOLDERS.map((name): [string, string] => [`/${name}/`, join(pagesDir, name)]),
    ['/uploads/', uploadsDir],
  ];
  for (const [prefix, root] of folders) {
    mkdirSync(root, { recursive: true });
    await serveFolder(app, prefix, root, {
      cacheControl: prefix === '/logo/' ? IMAGES : REVALIDATE,
      decorateReply: !distBuilt && prefix === '/h5/',
    });
  }

  // The development console.
  const consoleDir = resolve(options.consoleDir ?? join(here, '..', 'dist-console'));
  registerWorkbench(ctx, workbench, { consoleDir, csp: CONSOLE_CSP });
  // The API reference: the OpenAPI document and a browsable page of it.
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').send(app.swagger()),
  );
  await app.register(swaggerUi, { routePrefix: DOCS_PATH, staticCSP: true });
  registerDevApi(ctx);
  registerFaultApi(ctx, faults);
  // The collector of the app's error reports and vitals (Sentry's envelopes).
  await registerTelemetry(ctx, { distDir });

  for (const module of options.modules ?? routes) await module.register(ctx);

  // The app navigates in memory; a reload of any other page address gets the app again.
  app.setNotFoundHandler(async (req, reply) => {
    const path = pathOf(req.url);
    const wantsHtml = (req.headers.accept ?? '').includes('text/html');
    if (
      distBuilt &&
      req.method === 'GET' &&
      wantsHtml &&
      !RESERVED.some((p) => path.startsWith(p)) &&
      !/\.[A-Za-z0-9]+$/.test(path)
    ) {
      return reply
        .type('text/html; charset=utf-8')
        .headers(Object.fromEntries(pages.documentHeaders()))
        .header('Cache-Control', 'no-cache')
        .send(readFileSync(join(distDir, 'index.html')));
    }
    if (path.startsWith('/api/')) return sendEnvelope(req, reply, fail('404', '接口不存在'), 404);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return app;
}
