import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { fail } from './envelope';
import { TEST_ID_HEADER } from './log';

// The backend's origins as production lays them out: the app (and, for this
// machine, the console), the API with the pages it serves, and the event
// endpoint, each a port of this one process; the page hosts are a port of
// their own (pageOrigin.ts). Apart, a page of the API host cannot reach into
// the app's window or storage, and stalled events cannot take the connections
// the browser keeps for the API. A request made without a port of its own
// (inject, a server listening on one port only) answers everything, as before.

export type OriginName = 'app' | 'api' | 'events';

/** What each origin serves once they listen apart (path prefixes). */
const OWNED: Record<Exclude<OriginName, 'app'>, string[]> = {
  // Its pages load the bridge script and partner styles; the page folders redirect to the page origin.
  api: ['/api/', '/uploads/', '/bridge/', '/agreement/', '/partner/', '/h5/', '/logo/'],
  events: ['/event/'],
};
/** What the app's origin leaves to the others. */
const NOT_ON_APP: [string, Exclude<OriginName, 'app'>][] = [
  ['/api/', 'api'],
  ['/uploads/', 'api'],
  ['/event/', 'events'],
];

/** Request headers the app (and the tests' marker) send across origins. */
const CORS_HEADERS = new Set(['content-type', TEST_ID_HEADER]);

const arrivedAt = new WeakMap<IncomingMessage, OriginName>();

/** The path the router sees: absolute-form targets and dot segments (encoded ones too) resolved. */
export function routedPath(url: string): string {
  try {
    return new URL(url, 'http://origin.invalid').pathname;
  } catch {
    return url.split('?')[0];
  }
}

function under(path: string, prefixes: string[]): boolean {
  return prefixes.some((p) => path.startsWith(p) || `${path}/` === p);
}

/** The static part of a route pattern ("/uploads/*" -> "/uploads/"). */
function patternPrefix(pattern: string): string {
  const cut = pattern.search(/[*:]/);
  return cut < 0 ? pattern : pattern.slice(0, cut);
}

function loopbackVariants(origin: string): string[] {
  const url = new URL(origin);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) return [origin];
  return [`${url.protocol}//127.0.0.1:${url.port}`, `${url.protocol}//localhost:${url.port}`, origin];
}

export interface ListenOptions {
  host: string;
  port: number;
  /** The origin clients reach it by (behind a proxy); default: the address it listens on. */
  publicOrigin?: string;
  /** Else its port on this scheme and host ("http://192.168.1.20"). */
  publicHost?: string;
}

/** Name of an address a server listens on, as clients reach it. */
export function listenedOrigin(server: Server, options: ListenOptions): string {
  const bound = server.address();
  const port = typeof bound === 'object' && bound ? bound.port : 0;
  if (options.publicOrigin) return options.publicOrigin;
  if (options.publicHost) return `${options.publicHost}:${port}`;
  const host = options.host;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export class OriginLayout {
  private readonly named = new Map<Exclude<OriginName, 'app'>, string>();
  private readonly servers: Server[] = [];

  constructor(
    private readonly app: FastifyInstance,
    /** The app's origin as browsers name it (the CORS peer of the API and the events). */
    private readonly appOrigin: () => string,
  ) {
    app.addHook('onRequest', (req, reply) => this.gate(req, reply));
    app.addHook('onClose', async () => {
      await Promise.all(this.servers.map((s) => new Promise<void>((done) => s.close(() => done()))));
    });
  }

  /** An origin's address once it listens apart, else null (the app's origin serves it). */
  origin(name: Exclude<OriginName, 'app'>): string | null {
    return this.named.get(name) ?? null;
  }

  /** Starts an origin on its own port of this process (after the app's server listens). */
  async listen(name: Exclude<OriginName, 'app'>, options: ListenOptions): Promise<string> {
    if (this.named.size === 0) this.app.server.prependListener('request', (req) => arrivedAt.set(req, 'app'));
    const server = createServer({ requestTimeout: this.app.server.requestTimeout }, (req, res) => {
      arrivedAt.set(req, name);
      this.app.routing(req, res);
    });
    server.keepAliveTimeout = this.app.server.keepAliveTimeout;
    // Malformed requests answer as the app's own server answers them.
    server.on('clientError', (error, socket) => {
      if (this.app.server.listenerCount('clientError') > 0) this.app.server.emit('clientError', error, socket);
      else socket.destroy(error);
    });
    await new Promise<void>((done, failed) => {
      server.once('error', failed);
      server.listen(options.port, options.host, () => done());
    });
    this.servers.push(server);
    const address = listenedOrigin(server, options);
    this.named.set(name, address);
    return address;
  }

  private async gate(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const where = arrivedAt.get(req.raw);
    if (!where) return;
    const path = routedPath(req.url);
    // CORS's preflight route ("*") matches any path: then the path alone says where it belongs.
    const route = patternPrefix(req.routeOptions.url ?? path) || path;
    if (where === 'app') {
      const moved = NOT_ON_APP.find(([p]) => under(path, [p]) || under(route, [p]));
      if (moved) return this.refuse(req, reply, path, this.origin(moved[1]));
      return;
    }
    const owned = OWNED[where];
    // The build's own wildcard route serves the bridge script to the API's pages.
    if (!under(path, owned) || !(route === '/' || under(route, owned))) return this.refuse(req, reply, path, null);
  }

  /**
   * The CORS answer (@fastify/cors's options) of a request: the API and the events
   * answer the app's origin, with no credentials, and allow in a preflight the
   * request headers it asks for of those the app sends; everything else gets none.
   */
  readonly corsFor = async (req: FastifyRequest): Promise<FastifyCorsOptions> => {
    const where = arrivedAt.get(req.raw);
    const origin = req.headers.origin;
    if (where === undefined || where === 'app' || origin === undefined) return { origin: false };
    if (!loopbackVariants(this.appOrigin()).includes(origin)) return { origin: false };
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => CORS_HEADERS.has(h));
    return { origin, methods: 'GET, POST', allowedHeaders: asked, maxAge: 600 };
  };

  /** A path of another origin: an old address of a page moves there, anything else is not here. */
  private refuse(req: FastifyRequest, reply: FastifyReply, path: string, elsewhere: string | null) {
    if (elsewhere && (req.method === 'GET' || req.method === 'HEAD')) {
      const query = req.url.indexOf('?');
      return reply.redirect(`${elsewhere}${path}${query < 0 ? '' : req.url.slice(query)}`, 308);
    }
    if (path.startsWith('/api/') || path.startsWith('/event/'))
      return reply.code(404).type('application/json; charset=utf-8').send(fail('404', '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  }
}
