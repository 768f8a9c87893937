import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { buildServer, type ServerOptions } from '../app';

// What the route tests share: a backend over a throw-away database and the two
// ways they talk to it (the app's form posts, the console's JSON controls).

export interface Envelope {
  code: string;
  message: string;
  data: Record<string, unknown>;
}

export function buildTestServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', distDir: '/nonexistent', ...options });
}

/** Posts a form to /api/<path> as the app does; the fields go in the order given. */
export async function postForm(app: FastifyInstance, path: string, fields: Record<string, string>): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json<Envelope>();
}

/** Posts JSON to /dev/api/<path>. */
export async function postDev<T>(app: FastifyInstance, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await app.inject({ method: 'POST', url: `/dev/api/${path}`, payload: body });
  return res.json<T>();
}

/** Makes users with fresh phones (`<prefix>0001`, `<prefix>0002`, ...), each with a live session. */
export function userMaker(app: () => FastifyInstance, prefix: string) {
  let made = 0;
  return (scenario: Record<string, unknown> = {}, city = '杭州市') => {
    made++;
    return postDev<{ token: string; userId: number }>(app(), 'users', {
      phone: `${prefix}${String(made).padStart(4, '0')}`,
      scenario,
      city,
    });
  };
}

/**
 * Sends raw bytes on a fresh connection to 127.0.0.1 (what inject cannot: absolute-form targets, oversized
 * headers, a body cut off) and answers the status, the head and the body. halfClose ends the client's side
 * after the bytes, as a client that gives up mid-body does.
 */
export function rawRequest(
  port: number,
  text: string,
  options: { halfClose?: boolean } = { halfClose: true },
): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => (options.halfClose ? socket.end(text) : socket.write(text)));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const at = answer.indexOf('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      resolve({ status, head: answer.slice(0, Math.max(at, 0)), body: at < 0 ? '' : answer.slice(at + 4) });
    });
  });
}
