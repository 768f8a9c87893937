import { settings } from '../../settings';
import { ErrorEntity, createErrorEntity } from './ErrorEntity';
import { HttpClient, HttpError, type HttpResponse } from './httpClient';
import { envelopeOf, mergeParams, type OnError, type OnSuccess } from './NetManager';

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

  async request<T = unknown>(path: string, onError: OnError, params: Record<string, unknown>, onSuccess: OnSuccess<T>): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.http.send({ method: 'post', path, body: mergeParams(params) });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      onError(this.createErrorEntity(error));
      return;
    }
    const entity = envelopeOf(response);
    if (entity.code === '200') onSuccess(entity.data as T);
    else onError(new ErrorEntity(entity.code, entity.message));
  }
}
