// The answer every API endpoint gives: {"code": "...", "message": "...", "data": ...}.

export interface Envelope {
  code: string;
  message: string;
  data: unknown;
}

const made = new WeakSet<object>();

function envelope(code: string, message: string, data: unknown): Envelope {
  const value: Envelope = { code, message, data };
  made.add(value);
  return value;
}

export function ok(data: unknown = {}, message = 'success'): Envelope {
  return envelope('200', message, data === undefined ? {} : data);
}

export function fail(code: string | number, message: string, data: unknown = {}): Envelope {
  return envelope(String(code), message, data);
}

/** Thrown by a handler to answer with an error envelope. */
export class ApiError extends Error {
  readonly code: string;
  readonly data: unknown;
  constructor(code: string | number, message: string, data: unknown = {}) {
    super(message);
    this.name = 'ApiError';
    this.code = String(code);
    this.data = data;
  }
}

export function apiError(code: string | number, message: string, data: unknown = {}): ApiError {
  return new ApiError(code, message, data);
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && made.has(value);
}

/** A handler's result as the envelope to send: plain values are wrapped as success. */
export function toEnvelope(result: unknown): Envelope {
  return isEnvelope(result) ? result : ok(result);
}

export const SESSION_ENDED_MESSAGE = '登录已失效,请重新登录';

export function sessionEnded(): Envelope {
  return fail('401', SESSION_ENDED_MESSAGE);
}
