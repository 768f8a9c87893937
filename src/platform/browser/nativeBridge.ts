import { HostError, type HostChannels, type HostHandler } from '../ports';
import { decodeValue, encodeValue, HandlerTable } from './hostCodec';

// The app's side of the Android host bridge (docs/host-bridge.md). The host
// injects `BrevioHost` into the app's own frame only (an origin-bound web
// message listener); the app installs `window.BrevioApp.receive(text)` for the
// host's messages, which may also come as message events of `BrevioHost` (the
// listener's reply proxy). Every message is one JSON object; byte arrays
// travel as {"$bytes": base64}. Window messages are never read: any frame can send those.

export interface HostInterface {
  postMessage(message: string): void;
  /** The listener's object delivers the host's replies as message events. */
  addEventListener?(type: 'message', listener: (event: { data: unknown }) => void): void;
}

declare global {
  interface Window {
    BrevioHost?: HostInterface;
    BrevioApp?: { receive(message: string): void };
  }
}

/** How long the app waits for the host's answer; the camera call waits for the person instead. */
export const CALL_TIMEOUT_MS = 10000;
const UNTIMED_METHODS = new Set(['isIDCard']);

interface Outstanding {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

export function nativeHostOf(win: Window): HostInterface | null {
  // Only the main frame talks to the host: a framed copy of the app is not the app.
  if (win.top !== win) return null;
  const host = win.BrevioHost;
  return host && typeof host.postMessage === 'function' ? host : null;
}

export class NativeBridge implements HostChannels {
  private nextId = 1;
  private outstanding = new Map<number, Outstanding>();
  private handlers = new HandlerTable();
  private backListeners = new Set<() => void>();

  constructor(
    private readonly host: HostInterface,
    private readonly timeoutMs = CALL_TIMEOUT_MS,
  ) {}

  /** Installs the receiver and tells the host it may send. */
  attach(win: Window): void {
    win.BrevioApp = { receive: (message: string) => this.receive(message) };
    this.host.addEventListener?.('message', (event) => this.receive(String(event.data)));
    this.send({ kind: 'ready' });
  }

  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = UNTIMED_METHODS.has(method)
        ? null
        : setTimeout(() => {
            this.outstanding.delete(id);
            reject(new HostError('timeout', `${method}: no answer from the host`));
          }, this.timeoutMs);
      this.outstanding.set(id, { resolve, reject, timer });
      try {
        this.send({ kind: 'call', id, channel, method, args: encodeValue(args ?? null) });
      } catch (error) {
        this.settle(id);
        reject(new HostError('unavailable', String(error)));
      }
    });
  }

  setMethodCallHandler(channel: string, handler: HostHandler | null): void {
    this.handlers.set(channel, handler);
  }

  /** The host's back key. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  exit(code: number): void {
    this.send({ kind: 'exit', code });
  }

  /** One message from the host. Malformed messages are logged and dropped. */
  receive(message: string): void {
    let data: unknown;
    try {
      data = typeof message === 'string' ? JSON.parse(message) : message;
    } catch {
      console.warn('host bridge: unreadable message');
      return;
    }
    if (data === null || typeof data !== 'object') return;
    const msg = data as Record<string, unknown>;
    switch (msg.kind) {
      case 'result': {
        const pending = this.settle(msg.id);
        pending?.resolve(decodeValue(msg.result ?? null));
        return;
      }
      case 'error': {
        const pending = this.settle(msg.id);
        const code = typeof msg.code === 'string' ? msg.code : 'error';
        pending?.reject(new HostError(code, typeof msg.message === 'string' ? msg.message : undefined));
        return;
      }
      case 'call':
        this.answerCall(msg);
        return;
      case 'back':
        for (const listener of [...this.backListeners]) listener();
        return;
      default:
        console.warn('host bridge: unknown message kind', msg.kind);
    }
  }

  private answerCall(msg: Record<string, unknown>): void {
    const { id } = msg;
    if (typeof msg.channel !== 'string' || typeof msg.method !== 'string') {
      this.send({ kind: 'error', id, code: 'bad_call', message: 'channel and method must be texts' });
      return;
    }
    this.handlers.dispatch(msg.channel, msg.method, decodeValue(msg.args ?? null)).then(
      (result) => this.trySend({ kind: 'result', id, result: encodeValue(result ?? null) }),
      (error: unknown) => {
        const code = error instanceof HostError ? error.code : 'error';
        this.trySend({ kind: 'error', id, code, message: error instanceof Error ? error.message : String(error) });
      },
    );
  }

  private settle(id: unknown): Outstanding | undefined {
    if (typeof id !== 'number') return undefined;
    const pending = this.outstanding.get(id);
    if (!pending) return undefined;
    this.outstanding.delete(id);
    if (pending.timer) clearTimeout(pending.timer);
    return pending;
  }

  private send(message: Record<string, unknown>): void {
    this.host.postMessage(JSON.stringify(message));
  }

  private trySend(message: Record<string, unknown>): void {
    try {
      this.send(message);
    } catch (error) {
      console.warn('host bridge: answer not delivered', error);
    }
  }
}
