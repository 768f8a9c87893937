import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A real HTTP server on a free local port for the client's tests: it records
// what arrives and answers as the test says (or not at all).

export interface Received {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = (request: Received, response: ServerResponse) => void;

export function sendJson(response: ServerResponse, value: unknown, status = 200): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(typeof value === 'string' ? value : JSON.stringify(value));
}

export interface TestBackend {
  origin: string;
  /** Base address of the API on this server, ends in "/". */
  base: string;
  received: Received[];
  reply(fn: Reply): void;
  close(): Promise<void>;
}

export async function startBackend(): Promise<TestBackend> {
  const received: Received[] = [];
  let reply: Reply = (_request, response) => sendJson(response, { code: 200, message: 'ok', data: {} });
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      reply(request, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    base: `${origin}/api/`,
    received,
    reply(fn) {
      reply = fn;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on which nothing listens. */
export async function refusedBase(): Promise<string> {
  const backend = await startBackend();
  await backend.close();
  return backend.base;
}

/** The form fields of a request body as the backend decodes them, in order. */
export function formOf(request: Received): [string, string][] {
  return [...new URLSearchParams(request.body.toString('utf8'))];
}
