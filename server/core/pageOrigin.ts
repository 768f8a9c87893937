import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fail } from './envelope';
import { listenedOrigin, type ListenOptions } from './origins';

// The page hosts (the app's own h5 pages, the agreements, the partner pages)
// on an origin of their own: a second port of this process. A page shown in
// the app's web view then cannot reach into the app's window or its storage,
// as the page hosts of production cannot. The app learns the address from a
// cookie sent with its document, as it learns the API's and the events' origins
// (origins.ts). This origin forwards /api/ to the API so pages that call it by a
// relative path keep working, and serves the logos its pages show. Until it
// listens (a server built for tests alone), the app's origin serves the pages itself.

/** Folders served on the page origin (the app's own logos stay with the app: it shows them itself). */
export const PAGE_FOLDERS = ['h5', 'agreement', 'partner'] as const;

/** Cookies that carry the origins to the app (src/settings.ts reads them). */
export const ORIGIN_COOKIES = { pages: 'brevio-pages', api: 'brevio-api', events: 'brevio-events' } as const;

/** The build settings whose hosts the app opens in its web view (docs/settings.md); the API host serves pages too. */
const PAGE_HOST_SETTINGS = [
  'VITE_H5_HOST',
  'VITE_AGREEMENT_HOST',
  'VITE_AGREEMENT_PLACEHOLDER',
  'VITE_CREDIT_PARTNER_HOST',
  'VITE_API_HOST',
];

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isPagePath(path: string): boolean {
  return PAGE_FOLDERS.some((name) => path === `/${name}` || path.startsWith(`/${name}/`));
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The origins of the configured page hosts (build settings read from the same environment). */
export function configuredPageOrigins(env: Record<string, string | undefined> = process.env): string[] {
  return PAGE_HOST_SETTINGS.map((name) => originOf(env[name])).filter((o): o is string => o !== null);
}

/**
 * The app document's content policy. Frames may show the page hosts (the API's
 * pages among them), sites over TLS (where partner pages lead: payment and bank
 * pages) and, for a backend on loopback, other loopback ports (partners' test
 * servers); never data:, blob: or javascript: documents. The app talks to the
 * page hosts (downloads), the API and the events, and shows the API's uploads.
 * Only the app's own origin may frame the app.
 */
export function appPolicy(pageOrigins: string[], services: { api?: string[]; events?: string[] } = {}): string {
  const pages = [...new Set(pageOrigins)];
  const api = services.api ?? [];
  const loopback = pages.some((o) => LOOPBACK_NAMES.has(new URL(o).hostname))
    ? ['http://127.0.0.1:*', 'http://localhost:*']
    : [];
  const list = (...origins: string[]) => [...new Set(origins)].join(' ');
  const frames = list("'self'", ...pages, ...api, 'https:', ...loopback);
  const connect = list("'self'", ...pages, ...api, ...(services.events ?? []));
  return (
    `default-src 'self'; script-src 'self'; img-src ${list("'self'", 'data:', 'blob:', ...api)}; ` +
    `style-src 'self' 'unsafe-inline'; frame-src ${frames}; connect-src ${connect}; object-src 'none'; ` +
    "base-uri 'self'; form-action 'self'; frame-ancestors 'self'"
  );
}

/**
 * The API path a page of this origin asks for, resolved as the router would
 * (dot segments, encoded ones too); null when it is not plainly under /api/.
 * Encoded slashes and dots stay refused: another parser could read them as a way out.
 */
export function forwardedPath(url: string): string | null {
  let target: URL;
  try {
    target = new URL(url, 'http://pages.invalid');
  } catch {
    return null;
  }
  if (target.origin !== 'http://pages.invalid' || !target.pathname.startsWith('/api/')) return null;
  if (/%(2e|2f|5c)|\\/i.test(target.pathname)) return null;
  return `${target.pathname}${target.search}`;
}

export interface PageOrigin {
  /** The page origin's own server; page routes of feature modules are added to it too. */
  readonly server: FastifyInstance;
  /** "http://127.0.0.1:PORT" once it listens, else null (the pages are then only on the app's origin). */
  origin(): string | null;
  /** Headers of every answer that carries the app's document. */
  documentHeaders(): [string, string | string[]][];
  /** Starts the page origin on its own port (0: a free one); resolves with its address. */
  listen(options: ListenOptions): Promise<string>;
}

export async function createPageOrigin(
  app: FastifyInstance,
  pagesDir: string,
  bridgeDir: string,
  /** The API's and the events' origins once they listen apart. */
  services: () => { api: string | null; events: string | null },
): Promise<PageOrigin> {
  const server = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  let address: string | null = null;

  server.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // Bodies go to the API untouched.
  server.removeAllContentTypeParsers();
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  server.all('/api/*', async (req, reply) => {
    const url = forwardedPath(req.url);
    if (!url) return reply.code(404).type('application/json; charset=utf-8').send(fail('404', '接口不存在'));
    const headers = { ...req.headers };
    delete headers.host;
    delete headers['content-length'];
    delete headers.connection;
    const answer = await app.inject({
      method: req.method as InjectOptions['method'],
      url,
      headers,
      // The page's own peer, never this process's loopback.
      remoteAddress: req.ip,
      payload: Buffer.isBuffer(req.body) ? req.body : undefined,
    });
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && name !== 'content-length' && name !== 'transfer-encoding' && name !== 'connection')
        reply.header(name, value);
    }
    return reply.code(answer.statusCode).send(answer.rawPayload);
  });

  const folders: [string, string][] = [
    ...PAGE_FOLDERS.map((name): [string, string] => [`/${name}/`, join(pagesDir, name)]),
    ['/bridge/', bridgeDir],
    // The product pages show logos by a path of their own origin.
    ['/logo/', join(pagesDir, 'logo')],
  ];
  // Public files, in a scope of their own: any site may fetch them (the app downloads an APK a page links to),
  // with a preflight for request headers of its own (the tests' marker); the pages and /api/ get no CORS.
  await server.register(async (files) => {
    await files.register(cors, { origin: '*', methods: 'GET' });
    for (const [prefix, root] of folders) {
      mkdirSync(root, { recursive: true });
      await files.register(fastifyStatic, {
        root,
        prefix,
        decorateReply: prefix === '/h5/',
        index: ['index.html'],
        dotfiles: 'deny',
        wildcard: true,
      });
    }
  });
  server.setNotFoundHandler(async (_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'));
  app.addHook('onClose', async () => {
    await server.close();
  });
  // Once the page origin listens, the app's origin keeps no copy of the pages: an old address moves there.
  app.addHook('onRequest', async (req, reply) => {
    if (!address || (req.method !== 'GET' && req.method !== 'HEAD')) return;
    // Only what the page origin serves: the upgrade's APK under /agreement/ stays with the API.
    const route = req.routeOptions.url;
    if (isPagePath(req.url.split('?')[0]) && route && server.hasRoute({ method: 'GET', url: route }))
      return reply.redirect(`${address}${req.url}`, 308);
  });

  return {
    server,
    origin: () => address,
    documentHeaders() {
      const { api, events } = services();
      const pages = [...(address ? [address] : []), ...configuredPageOrigins()];
      const headers: [string, string | string[]][] = [
        ['Content-Security-Policy', appPolicy(pages, { api: api ? [api] : [], events: events ? [events] : [] })],
        // Older web views know only this one.
        ['X-Frame-Options', 'SAMEORIGIN'],
      ];
      const cookies = (
        [
          [ORIGIN_COOKIES.pages, address],
          [ORIGIN_COOKIES.api, api],
          [ORIGIN_COOKIES.events, events],
        ] as const
      )
        .filter(([, origin]) => origin !== null)
        .map(([name, origin]) => `${name}=${encodeURIComponent(origin ?? '')}; Path=/; SameSite=Strict`);
      if (cookies.length > 0) headers.push(['Set-Cookie', cookies]);
      return headers;
    },
    async listen(options) {
      await server.listen({ host: options.host, port: options.port });
      address = listenedOrigin(server.server, options);
      return address;
    },
  };
}
