import { HostError, type HostHandler } from '../ports';

// Pieces shared by the two host layers (the native bridge and the simulated
// host): byte arrays in JSON, and the app-side handlers of host calls.

export const BYTES_KEY = '$bytes';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Replaces byte arrays by {"$bytes": base64}, recursively, for JSON. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { [BYTES_KEY]: bytesToBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return out;
  }
  return value === undefined ? null : value;
}

/** Turns {"$bytes": base64} back into byte arrays, recursively. */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === BYTES_KEY && typeof entries[0][1] === 'string') {
      try {
        return base64ToBytes(entries[0][1]);
      } catch {
        return new Uint8Array(0);
      }
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) out[k] = decodeValue(v);
    return out;
  }
  return value;
}

interface Pending {
  method: string;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The app's handlers of host calls, one per channel. A call that arrives
 * before its channel has a handler waits for one, so a push token the host
 * sends early is not lost.
 */
export class HandlerTable {
  private handlers = new Map<string, HostHandler>();
  private waiting = new Map<string, Pending[]>();

  set(channel: string, handler: HostHandler | null): void {
    if (!handler) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    const queued = this.waiting.get(channel) ?? [];
    this.waiting.delete(channel);
    for (const call of queued) this.run(handler, call);
  }

  /** Runs the host's call on the app's handler; settles with its answer. */
  dispatch(channel: string, method: string, args: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const call = { method, args, resolve, reject };
      const handler = this.handlers.get(channel);
      if (handler) {
        this.run(handler, call);
        return;
      }
      const queue = this.waiting.get(channel) ?? [];
      // Bounded: a host that floods an unhandled channel must not grow memory forever.
      if (queue.length >= 50) queue.shift()?.reject(new HostError('dropped', 'too many calls waiting'));
      queue.push(call);
      this.waiting.set(channel, queue);
    });
  }

  private run(handler: HostHandler, call: Pending): void {
    Promise.resolve()
      .then(() => handler(call.method, call.args))
      .then(call.resolve, call.reject);
  }
}

/** The app calls the host on this channel. */
export const APP_TO_HOST_CHANNEL = 'com.test/name';
/** The host calls the app on this channel. */
export const HOST_TO_APP_CHANNEL = 'com.androidToVantor';
