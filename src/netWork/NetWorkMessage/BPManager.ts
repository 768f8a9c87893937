import { settings } from '../../settings';
import { whenIdle } from '../../platform/idle';
import { ErrorEntity, createErrorEntity } from './ErrorEntity';
import { HttpClient } from './httpClient';
import { mergeParams, sendForEnvelope, type OnError, type OnSuccess } from './NetManager';
import type { Endpoint } from '../../../contract';

let shared: BPManager | null = null;

/** How many events travel at once, and how many wait behind them. */
export interface EventLimits {
  inFlight: number;
  queued: number;
}

const LIMITS: EventLimits = { inFlight: 2, queued: 50 };

interface Waiting {
  run(): Promise<void>;
  dropped(): void;
}

/**
 * The usage-event client, on its own host. Same form body as the pipeline, but
 * it never touches the loading indicator and never ends the session. It bounds
 * itself whatever the deployment: a slow event host holds at most two of the
 * browser's connections, each for its own short time-out, and what waits behind
 * them is a bounded queue that gives up its oldest event first.
 */
export class BPManager {
  static get _shared(): BPManager {
    return (shared ??= BPManager._internal());
  }

  private static _internal(): BPManager {
    const ms = settings.eventTimeoutMs;
    return new BPManager(new HttpClient({ baseUrl: settings.eventHost, connectTimeoutMs: ms, receiveTimeoutMs: ms }));
  }

  /** Tests: route the shared client elsewhere (null makes the next use build the real one). */
  static setSharedForTesting(manager: BPManager | null): void {
    shared = manager;
  }

  private running = 0;
  private readonly waiting: Waiting[] = [];
  private dropping = false;

  constructor(
    readonly http: HttpClient,
    private readonly limits: EventLimits = LIMITS,
  ) {}

  /** Runs `job` when a place is free; settles when it has run or was dropped. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    return new Promise<void>((settle) => {
      this.waiting.push({ run: () => job().finally(settle), dropped: settle });
      // The first `free` start as soon as the turn ends: the queue is what waits behind them.
      const free = Math.max(0, this.limits.inFlight - this.running);
      if (this.waiting.length > this.limits.queued + free) {
        this.waiting.splice(free, 1)[0]?.dropped();
        // One line per overflow, not one per event: a dead event host must not flood the console.
        if (!this.dropping) console.warn('usage events: the queue is full, the oldest events are dropped');
        this.dropping = true;
      }
      this.startSoon();
    });
  }

  private starting = false;

  /**
   * Events leave in an idle spell (within a second): a request the caller sends
   * next in the same turn (the launch's checks follow their events) goes first,
   * and a screen being drawn is painted and answers a tap before the upload.
   */
  private startSoon(): void {
    if (this.starting) return;
    this.starting = true;
    whenIdle(() => {
      this.starting = false;
      this.next();
    }, 1000);
  }

  private next(): void {
    while (this.running < this.limits.inFlight && this.waiting.length > 0) {
      const item = this.waiting.shift()!;
      this.running++;
      void item
        .run()
        .catch(() => {})
        .finally(() => {
          this.running--;
          if (this.waiting.length === 0) this.dropping = false;
          this.next();
        });
    }
  }

  createErrorEntity(error: unknown): ErrorEntity {
    return createErrorEntity(error);
  }

  async request<T = unknown, F extends object = object>(
    path: Endpoint<F, 'POST'>,
    onError: OnError,
    params: F,
    onSuccess: OnSuccess<T>,
  ): Promise<void> {
    // The common parameters are taken now: a queued event is about the moment it happened.
    const body = mergeParams(params);
    let sent: Promise<void> = Promise.resolve();
    const send = async () => {
      const entity = await sendForEnvelope(this.http, { method: 'post', path, body }, (error) =>
        onError(this.createErrorEntity(error)),
      );
      if (!entity) return;
      if (entity.code === '200') onSuccess(entity.data as T);
      else onError(new ErrorEntity(entity.code, entity.message));
    };
    await this.enqueue(() => {
      sent = send();
      return sent.catch(() => {});
    });
    // An unreadable answer rejects as it always has; a dropped event just settles.
    return sent;
  }
}
