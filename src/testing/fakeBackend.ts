import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { globals } from '../main/globals';
import {
  HttpClient,
  HttpError,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
} from '../netWork/NetWorkMessage/httpClient';
import { BPManager } from '../netWork/NetWorkMessage/BPManager';
import { NetManager } from '../netWork/NetWorkMessage/NetManager';
import { getAllCommoneParams } from '../someMore/common_func/commonParams';

// The backend of the screen and service tests: the real NetManager (common
// parameters, form body, envelope, the "401" road, the loading counter) over an
// HTTP client that answers by path from a table and records what was sent. A
// path with no answer gets HTTP 404, as from a backend without that route, so
// the caller sees "响应错误" and the test sees the request in `sent`. The usage
// events go to a backend of their own (`events`), as they go to their own host.

export interface SentRequest {
  method: string;
  path: string;
  /** Every field as the backend decodes it: the caller's and the common parameters. */
  params: Record<string, string>;
  /** Multipart uploads: the files sent. */
  files: File[];
}

/** What a path answers: the decoded body, a function of the request (its value, awaited), or a transport failure. */
export type Reply =
  | ((sent: SentRequest) => unknown)
  | HttpError
  | Record<string, unknown>
  | readonly unknown[]
  | string
  | number
  | boolean
  | null;

const NOT_FOUND = new HttpError('badResponse', 'HTTP 404', 404, 'Not Found');

export class FakeBackend extends HttpClient {
  readonly sent: SentRequest[] = [];
  /** Requests sent and not answered yet, by path. */
  private readonly inFlight = new Map<string, number>();
  private readonly replies = new Map<string, Reply>();
  private otherwise: Reply = NOT_FOUND;

  constructor() {
    super({ baseUrl: 'http://backend.test/api/' });
  }

  /** The path answers with this body (or the function's value) from now on. */
  answer(path: string, reply: Reply): this {
    this.replies.set(path, reply);
    return this;
  }

  /** Every path without an answer of its own answers this. */
  answerEverything(reply: Reply): this {
    this.otherwise = reply;
    return this;
  }

  /** The envelope of success around the data. */
  data(path: string, data: unknown): this {
    return this.answer(path, { code: '200', message: 'ok', data });
  }

  /** An envelope with another code. */
  fail(path: string, code: string, message: string): this {
    return this.answer(path, { code, message, data: {} });
  }

  /** The session has ended: code "401". */
  sessionEnded(path: string): this {
    return this.fail(path, '401', '登录失效');
  }

  /** The HTTP client fails with that kind ("badResponse": an HTTP 500). */
  transport(path: string, kind: HttpErrorKind, message = kind): this {
    return this.answer(path, new HttpError(kind, message, kind === 'badResponse' ? 500 : undefined));
  }

  /**
   * Waits until the requests sent to the path are answered, or without a path
   * until every request is answered and the loading indicator is released.
   */
  async idle(path?: string): Promise<void> {
    await waitFor(() => {
      if (path) return expect(this.inFlight.get(path) ?? 0).toBe(0);
      expect([...this.inFlight.values()].every((n) => n === 0)).toBe(true);
      expect(globals.loadingNum).toBe(0);
    });
  }

  /** Path and the caller's own fields of each request, in order: the common parameters left out. */
  own(): { path: string; params: Record<string, string> }[] {
    return this.sent.map((sent) => ({ path: sent.path, params: ownFields(sent) }));
  }

  /** The paths asked, in order. */
  paths(): string[] {
    return this.sent.map((s) => s.path);
  }

  /** The requests to one path, in order. */
  to(path: string): SentRequest[] {
    return this.sent.filter((s) => s.path === path);
  }

  /** The last request to the path; fails the test when there was none. */
  last(path: string): SentRequest {
    const found = this.to(path).at(-1);
    if (!found) throw new Error(`nothing was sent to ${path} (sent: ${this.paths().join(', ') || 'nothing'})`);
    return found;
  }

  override async send(request: HttpRequest): Promise<HttpResponse> {
    const params: Record<string, string> = {};
    const files: File[] = [];
    for (const [key, value] of request.query ?? []) params[key] = value;
    if (request.body instanceof URLSearchParams) for (const [key, value] of request.body) params[key] = value;
    else if (request.body instanceof FormData) {
      for (const [key, value] of request.body) {
        if (typeof value === 'string') params[key] = value;
        else files.push(value);
      }
    }
    const sent: SentRequest = { method: request.method, path: request.path, params, files };
    this.sent.push(sent);
    const count = (by: number) => this.inFlight.set(request.path, (this.inFlight.get(request.path) ?? 0) + by);
    count(1);
    try {
      // An answer never arrives in the same turn as its request.
      await Promise.resolve();
      const reply = this.replies.has(request.path) ? this.replies.get(request.path) : this.otherwise;
      if (reply instanceof HttpError) throw reply;
      const body: unknown = typeof reply === 'function' ? await reply(sent) : reply;
      if (body instanceof HttpError) throw body;
      return { status: 200, statusText: 'OK', data: structuredClone(body) };
    } finally {
      count(-1);
    }
  }
}

/**
 * A fresh fake backend behind NetManager._shared and one behind BPManager._shared,
 * with nothing in flight and an empty app-wide navigator (where "401" opens the login).
 */
export function installFakeBackend(): FakeBackend & { events: FakeBackend } {
  const backend = Object.assign(new FakeBackend(), { events: new FakeBackend() });
  NetManager.setSharedForTesting(new NetManager(backend));
  NetManager.resetNavigatorForTesting();
  BPManager.setSharedForTesting(new BPManager(backend.events));
  globals.loadingNum = 0;
  return backend;
}

/** The caller's own fields of a request: the common parameters left out. */
export function ownFields(sent: SentRequest): Record<string, string> {
  const common = new Set(Object.keys(getAllCommoneParams()));
  return Object.fromEntries(Object.entries(sent.params).filter(([key]) => !common.has(key)));
}

/** Only the given fields of each request (the caller's, without the common parameters). */
export function fieldsOf(sent: SentRequest[], keys: string[]): Record<string, string>[] {
  return sent.map((s) => Object.fromEntries(keys.filter((k) => k in s.params).map((k) => [k, s.params[k]])));
}
