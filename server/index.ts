import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { buildServer, listenPageOrigin } from './app';
import { isLoopbackHost } from './core/devApi';

// The development backend: the built app, the API, events and uploads on one loopback port, the
// page hosts (h5, agreements, partner pages) on a second one, so pages in the web view are another origin.

const port = Number(process.env.PORT ?? 8080);
// An empty PAGE_PORT means unset too: the port after PORT (a free one when PORT is 0).
const pagePort = process.env.PAGE_PORT ? Number(process.env.PAGE_PORT) : port === 0 ? 0 : port + 1;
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
await app.listen({ port, host });
const pages = await listenPageOrigin(app, { host, port: pagePort });
const address = app.server.address();
const shown = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Brevio development backend: http://${shownHost}:${shown}/ (console: /dev/; pages: ${pages}/)`);
if (consoleKey) console.log(`Console (this machine only): http://127.0.0.1:${shown}/dev/?key=${consoleKey}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
