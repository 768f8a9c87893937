// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, rawRequest } from '../routes/testServer';
import { CONSOLE_KEY_HEADER, normalisedPath, parseHostHeader } from './devApi';

// The console's guard seen from a real socket: request lines the way an attacker writes them.

function consoleUserRequest(target: string, host: string, phone: string): string {
  // The target and Host go out exactly as given, where an ordinary HTTP client would normalise
  // them. The length is counted in bytes, as Content-Length requires.
  const body = JSON.stringify({ phone });
  return (
    `POST ${target} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

const servers: FastifyInstance[] = [];
/**
 * Without a consoleKey the guard rests on the peer address and Host alone; port 0 gives each
 * server its own free port.
 */
async function listening(consoleKey?: string): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildTestServer({ consoleKey });
  await app.listen({ port: 0, host: '127.0.0.1' });
  servers.push(app);
  return { app, port: (app.server.address() as AddressInfo).port };
}
afterAll(async () => {
  for (const app of servers) await app.close();
});

const KEY = 'k'.repeat(32);
/**
 * Counts through the console itself, so this request must pass the guard: inject() supplies a
 * loopback peer and host, and the object payload is sent as JSON. The key header matters only to
 * the keyed server.
 */
async function userCount(app: FastifyInstance): Promise<number> {
  const answer = await app.inject({
    method: 'POST',
    url: '/dev/api/overview',
    headers: { [CONSOLE_KEY_HEADER]: KEY },
    payload: {},
  });
  return answer.json<{ users: unknown[] }>().users.length;
}

describe("the console's guard on the wire", () => {
  let open: { app: FastifyInstance; port: number };
  let keyed: { app: FastifyInstance; port: number };
  beforeAll(async () => {
    open = await listening();
    keyed = await listening(KEY);
  });

  // The Host header decides, not the host inside the target: the second row names loopback in its
  // target and is still refused. The last row parses as a valid host name, but the guard compares
  // whole names, so a loopback prefix gains nothing.
  it.each([
    ['an absolute-form target', 'http://evil.example/dev/api/users', 'evil.example'],
    ['an absolute-form target naming loopback', 'http://127.0.0.1/dev/api/users', 'evil.example'],
    ['an escaped path', '/%64ev/api/users', 'evil.example'],
    ['an escaped slash', '/dev%2Fapi%2Fusers', 'evil.example'],
    ['dot segments', '/api/../dev/api/users', 'evil.example'],
    ['a Host with text after its IPv6 address', '/dev/api/users', '[::1]evil'],
    ['a Host with a user part', '/dev/api/users', 'localhost@evil.example'],
    ['a Host naming loopback as a prefix', '/dev/api/users', '127.0.0.1.evil.example'],
  ])('refuses %s and creates no user', async (_what, target, host) => {
    // The tests share this server, so the count is compared with its own earlier value instead of
    // zero.
    const before = await userCount(open.app);
    const answer = await rawRequest(open.port, consoleUserRequest(target, host, '13911110001'));
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('token');
    expect(await userCount(open.app)).toBe(before);
  });

  it.each(['http://127.0.0.1/dev/api/users', '/%64ev/api/users', '/dev/api/users'])(
    'without the key, %s is refused even under a loopback Host',
    async (target) => {
      const answer = await rawRequest(keyed.port, consoleUserRequest(target, '127.0.0.1', '13911110002'));
      expect(answer.status).toBe(403);
      // Zero is exact here, since the keyed server is sent nothing but refused creations.
      expect(await userCount(keyed.app)).toBe(0);
    },
  );

  it('still serves this machine under a loopback Host, however the target is written', async () => {
    for (const [target, host] of [
      ['/dev/api/users', '127.0.0.1'],
      ['http://localhost/dev/api/users', 'localhost:8080'],
      ['/dev/api/users', '[::1]:8080'],
    ]) {
      // One phone serves all three rounds, because createUser returns the existing user for a
      // known phone.
      const answer = await rawRequest(open.port, consoleUserRequest(target, host, '13911110003'));
      expect(answer.status, `${target} with Host ${host}`).toBe(200);
    }
  });
});

describe('reading request targets and Host headers', () => {
  // Decoding repeats until nothing changes: /%2564ev/api becomes /%64ev/api in the first round and
  // /dev/api in the second. %c0 cannot be decoded, so that path comes back as it was.
  it.each([
    ['http://evil.example/dev/api/users', '/dev/api/users'],
    ['/api/%2e%2e/dev/api/users', '/dev/api/users'],
    ['/%2564ev/api', '/dev/api'],
    ['//dev/api/users?x=1', '/dev/api/users'],
    ['/DEV\\api/users', '/dev/api/users'],
    ['/api/v1/%c0', '/api/v1/%c0'],
  ])('%s reads as %s', (target, path) => {
    expect(normalisedPath(target)).toBe(path);
  });

  // The whole header must match, so text after the port or the bracket gives null, as does an
  // empty header. 99999 has the allowed five digits but exceeds 65535. A missing port reads as
  // null, not as a default.
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['LOCALHOST', { host: 'localhost', port: null }],
    ['[::1]:80', { host: '[::1]', port: 80 }],
    ['[::1]evil', null],
    ['[::1]:80evil', null],
    ['localhost:99999', null],
    ['user@localhost', null],
    ['localhost/x', null],
    ['', null],
  ])('Host %j is %j', (header, parsed) => {
    expect(parseHostHeader(header)).toEqual(parsed);
  });
});
