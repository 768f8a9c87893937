import { settings } from '../../settings';
import { ErrorEntity, createErrorEntity } from './ErrorEntity';
import { HttpClient } from './httpClient';
import { mergeParams, sendForEnvelope, type OnError, type OnSuccess } from './NetManager';

let shared: BPManager | null = null;

/**
 * The usage-event client, on its own host. Same form body as the pipeline, but
 * it never touches the loading indicator and never ends the session.
 */
export class BPManager {
  static get _shared(): BPManager {
    return (shared ??= BPManager._internal());
  }

  private static _internal(): BPManager {
    return new BPManager(new HttpClient({ baseUrl: settings.eventHost }));
  }

  /** Tests: route the shared client elsewhere (null makes the next use build the real one). */
  static setSharedForTesting(manager: BPManager | null): void {
    shared = manager;
  }

  constructor(readonly http: HttpClient) {}

  createErrorEntity(error: unknown): ErrorEntity {
    return createErrorEntity(error);
  }

  async request<T = unknown>(
    path: string,
    onError: OnError,
    params: Record<string, unknown>,
    onSuccess: OnSuccess<T>,
  ): Promise<void> {
    const entity = await sendForEnvelope(this.http, { method: 'post', path, body: mergeParams(params) }, (error) =>
      onError(this.createErrorEntity(error)),
    );
    if (!entity) return;
    if (entity.code === '200') onSuccess(entity.data as T);
    else onError(new ErrorEntity(entity.code, entity.message));
  }
}
