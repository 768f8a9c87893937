/*
 * Resolves a path and query against the base address, sends the request with fetch, and gives back
 * the status with the decoded body. Each send owns one AbortController and one timer, which is
 * armed again once the headers arrive. The timer notes its phase before it aborts, and failure()
 * reads that note to tell a time-out from the caller's own cancel. Instances hold only read-only
 * settings, so overlapping sends do not disturb one another.
 */
import { settings } from '../../settings';

// One small client over fetch. The connect time-out runs until the answer's
// headers arrive, the receive time-out while its body is read; every failure
// becomes an HttpError of one kind, which createErrorEntity turns into text.

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    readonly statusText?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClientOptions {
  /** Base address; request paths are resolved against it. */
  baseUrl: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export interface HttpRequest {
  method: string;
  path: string;
  query?: URLSearchParams;
  /** URLSearchParams is sent form-encoded, FormData as multipart. */
  body?: URLSearchParams | FormData;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** The decoded JSON, or the text itself when the body is not JSON. */
  data: unknown;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    // Only null or undefined falls back to the settings; a given 0 is kept and aborts almost at
    // once.
    this.connectTimeoutMs = options.connectTimeoutMs ?? settings.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? settings.receiveTimeoutMs;
  }

  /**
   * Under a base path "/api/", "v1/a" becomes "/api/v1/a" but "/v1/a" replaces the base path.
   * Query pairs are appended, so repeated keys and a query already in the path survive.
   */
  url(path: string, query?: URLSearchParams): string {
    const url = new URL(path, this.baseUrl);
    if (query) for (const [key, value] of query) url.searchParams.append(key, value);
    return url.toString();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // Stays null until a timer fires, so null in failure() means that no time-out caused the
    // abort.
    let phase: 'connect' | 'receive' | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (which: 'connect' | 'receive', ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        phase = which;
        controller.abort();
      }, ms);
    };
    const onOuterAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onOuterAbort);

    const headers: Record<string, string> = {};
    // fetch adds ";charset=UTF-8" on its own; the backend expects the bare type.
    if (request.body instanceof URLSearchParams) headers['Content-Type'] = FORM_TYPE;
    // FormData goes through untouched and without a Content-Type, because fetch must write the
    // multipart boundary itself.
    const body = request.body instanceof URLSearchParams ? request.body.toString() : request.body;

    try {
      // A signal that is already aborted fires no further event, so the listener above would miss
      // it.
      if (request.signal?.aborted) throw new HttpError('cancel', 'cancelled');
      arm('connect', this.connectTimeoutMs);
      let response: Response;
      try {
        response = await fetch(this.url(request.path, request.query), {
          method: request.method.toUpperCase(),
          headers,
          body,
          signal: controller.signal,
          credentials: 'omit',
        });
      } catch (error) {
        throw this.failure(error, phase, request.signal);
      }
      if (response.status < 200 || response.status > 299) {
        // The body of a failed answer is not read.
        void response.body?.cancel().catch(() => {});
        // Thrown outside the inner try, so it skips failure(); the outer finally still stops the
        // connect timer.
        throw new HttpError('badResponse', `HTTP ${response.status}`, response.status, response.statusText);
      }
      arm('receive', this.receiveTimeoutMs);
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw this.failure(error, phase, request.signal);
      }
      return { status: response.status, statusText: response.statusText, data: decode(text) };
    } finally {
      // Without this a late timer would abort a finished request, and a long-lived caller signal
      // would collect one listener per send.
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onOuterAbort);
    }
  }

  /**
   * The order matters: a fired timer and a caller's cancel both reach fetch as an abort, so the
   * phase is asked first and the outer signal next.
   */
  private failure(error: unknown, phase: 'connect' | 'receive' | null, outer?: AbortSignal): HttpError {
    if (error instanceof HttpError) return error;
    if (phase === 'connect') return new HttpError('connectionTimeout', 'connect timeout');
    if (phase === 'receive') return new HttpError('receiveTimeout', 'receive timeout');
    if (outer?.aborted) return new HttpError('cancel', 'cancelled');
    // Node's fetch puts the network error in `cause`: CERT_HAS_EXPIRED becomes badCertificate,
    // while ECONNREFUSED falls through to connectionError.
    const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
    const code = typeof cause?.code === 'string' ? cause.code : '';
    if (/CERT|SSL|TLS/.test(code)) return new HttpError('badCertificate', code);
    // An address that new URL cannot parse also lands here, since url() runs inside the same try
    // as fetch.
    if (error instanceof TypeError) {
      const detail = typeof cause?.message === 'string' && cause.message ? cause.message : error.message;
      return new HttpError('connectionError', detail);
    }
    return new HttpError('unknown', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Any valid JSON passes, so "12" gives a number and "null" gives null; callers must check the
 * shape themselves.
 */
function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
