import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { buildServer, listenOrigins } from './app';
import { isLoopbackHost } from './core/devApi';

// The development backend, laid out as production is: the built app (and the console) on PORT, the
// API with its pages, the event endpoint and the page hosts (h5, agreements, partner pages) each on a
// port of its own, so no backend page shares the app's origin and stalled events cannot hold the API.

const port = Number(process.env.PORT ?? 8080);
// An empty port setting means unset too: the ports after PORT (free ones when PORT is 0).
function portAfter(name: string, offset: number): number {
  const value = process.env[name];
  return value ? Number(value) : port === 0 ? 0 : port + offset;
}
// An empty HOST (a blank line in an env file) means unset: loopback, never every interface.
const host = process.env.HOST || '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
// Beyond loopback the console also needs a key, printed here like a notebook server's token.
const consoleKey = isLoopbackHost(host) ? undefined : randomBytes(16).toString('hex');

const app = await buildServer({
  dbFile: join(dataDir, 'brevio.sqlite'),
  distDir: resolve('dist'),
  uploadsDir: join(dataDir, 'uploads'),
  publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
  consoleKey,
});
const origins = await listenOrigins(app, {
  host,
  app: port,
  pages: portAfter('PAGE_PORT', 1),
  api: portAfter('API_PORT', 2),
  events: portAfter('EVENT_PORT', 3),
  named: {
    api: process.env.PUBLIC_API_ORIGIN || undefined,
    events: process.env.PUBLIC_EVENT_ORIGIN || undefined,
    pages: process.env.PUBLIC_PAGE_ORIGIN || undefined,
  },
});
const address = app.server.address();
const shown = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(
  `Brevio development backend: http://${shownHost}:${shown}/ (console: /dev/; API: ${origins.api}/api/; ` +
    `events: ${origins.events}/event/; pages: ${origins.pages}/)`,
);
if (consoleKey) console.log(`Console (this machine only): http://127.0.0.1:${shown}/dev/?key=${consoleKey}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
