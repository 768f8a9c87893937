import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import { pathOf } from './form';

// What every answer carries whoever refuses the request: the framework before
// any route (an address it cannot decode), Node before any request exists (a
// header block too large, a body cut off), or a route. API answers are the
// envelope and never kept by a cache; the build's pages are never framed by
// another site.

/** API answers hold a user's data: no cache between the phone and the backend may keep them. */
export const NO_STORE = 'no-store';

/** Paths answered with the envelope: the API and the usage-event endpoint. */
export function isApiPath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/event/');
}

const BAD_ADDRESS = '请求地址有误';

/** The framework's refusals before routing (an undecodable address): never the address itself, never its codes. */
export function frameworkRefusal(isConsole: (req: FastifyRequest) => boolean) {
  return (_error: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    // Sent before any route, so without the hooks' headers: they are set here.
    reply
      .code(400)
      .type('application/json; charset=utf-8')
      .header('Cache-Control', NO_STORE)
      .header('X-Content-Type-Options', 'nosniff');
    void reply.send(isConsole(req) ? { error: BAD_ADDRESS } : fail('400', BAD_ADDRESS));
  };
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_INVALID_EOF_STATE: [400, '请求不完整'],
};

/**
 * Node's refusals of a connection's bytes (no request exists yet, or its body was cut off): the envelope
 * with the status kept, then the connection closes as Node's own answer would.
 */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = error.code !== undefined && Object.hasOwn(CLIENT_ERRORS, error.code) ? CLIENT_ERRORS[error.code] : null;
  const [status, message] = known ?? [400, '请求有误'];
  const body = JSON.stringify(fail(String(status), message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: ${NO_STORE}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * No-store on every API answer; the build's other pages (the worker's offline page) framed only as the app
 * is: they get the app document's framing headers.
 */
export function answerHeaders(app: FastifyInstance, appFraming: () => [string, string][]): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const path = pathOf(req.url);
    if (isApiPath(path) || isApiPath(req.routeOptions?.url ?? '')) reply.header('Cache-Control', NO_STORE);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && req.routeOptions?.url === '/*' && !reply.hasHeader('x-frame-options')) {
      for (const [name, value] of appFraming()) reply.header(name, value);
    }
    return payload;
  });
}

/** The app document's framing rules: its frame-ancestors (as a policy of its own) and X-Frame-Options. */
export function framingOf(documentHeaders: [string, string | string[]][]): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of documentHeaders) {
    // Only the framing headers matter here, and each is one text (Set-Cookie may be a list).
    if (typeof value !== 'string') continue;
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') out.push([name, value]);
    if (lower === 'content-security-policy') {
      const ancestors = /(?:^|;)\s*(frame-ancestors[^;]*)/.exec(value);
      if (ancestors) out.push([name, ancestors[1].trim()]);
    }
  }
  return out;
}
