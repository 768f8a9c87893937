import { Navigator } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { pushScreen } from '../../main/screenOpeners';
import { globals } from '../../main/globals';
import { UserModelTool } from '../../someMore/user_model';
import { getAllCommoneParams } from '../../someMore/common_func/commonParams';
import { isMap, textForm } from '../../someMore/json';
import { NetHead } from '../net_configuration';
import { BaseEntity } from './BaseEntity';
import { ErrorEntity, createErrorEntity } from './ErrorEntity';
import { HttpClient, HttpError, type HttpRequest } from './httpClient';
import { NWMethod } from './NWMethod';
import { holdLoading, releaseLoading } from './loadingCounter';
import { noteRequest } from '../../telemetry';
import {
  COMMON_PARAMETERS,
  type AllOptional,
  type CommonParameter,
  type Endpoint,
  type NoFields,
} from '../../../contract';

export type OnError = (error: ErrorEntity) => void;
export type OnSuccess<T = unknown> = (data: T) => void;

/** The pipeline's method for the contract's: a GET endpoint is asked with GET, any other with POST. */
export type MethodFor<M> = M extends 'GET' ? NWMethod.GET : M extends 'POST' ? NWMethod.POST : never;

/** A request's options: `params` must be there when the endpoint has fields it requires. */
export type RequestOptions<F> = AllOptional<F> extends true ? [opts?: { params?: F }] : [opts: { params: F }];

/** The caller's parameters first, then the common ones; a common key the caller also gave keeps its place. */
export function mergeParams(params: object | undefined): URLSearchParams {
  const merged = new Map<string, unknown>();
  if (params) for (const [key, value] of Object.entries(params)) merged.set(key, value);
  const common = getAllCommoneParams();
  for (const key of COMMON_PARAMETERS) merged.set(key, common[key]);
  const form = new URLSearchParams();
  for (const [key, value] of merged) form.append(key, textForm(value));
  return form;
}

/**
 * Sends one request and reads the envelope of its answer. A transport failure
 * goes to `onTransportError` and gives null; anything else thrown, and an answer
 * that is not a JSON object, fail the awaiting caller.
 */
export async function sendForEnvelope(
  http: HttpClient,
  request: HttpRequest,
  onTransportError: (error: HttpError) => void,
): Promise<BaseEntity | null> {
  let data: unknown;
  try {
    data = (await http.send(request)).data;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    onTransportError(error);
    return null;
  }
  if (!isMap(data)) throw new TypeError('the answer is not a JSON object');
  return BaseEntity.fromJson(data);
}

let navigator: Navigator | null = null;
let shared: NetManager | null = null;

/** The backend client: every business request and upload goes through here. */
export class NetManager {
  /** The app-wide navigation stack. */
  static get navigatorKey(): Navigator {
    return (navigator ??= new Navigator());
  }

  static getCurrentContext(): Navigator {
    return NetManager.navigatorKey;
  }

  static get _shared(): NetManager {
    return (shared ??= NetManager._internal());
  }

  private static _internal(): NetManager {
    return new NetManager(new HttpClient({ baseUrl: NetHead.baseApi }));
  }

  /** Tests: route the shared client elsewhere (null makes the next use build the real one). */
  static setSharedForTesting(manager: NetManager | null): void {
    shared = manager;
  }

  /** Tests: a fresh app-wide navigator on the next use. */
  static resetNavigatorForTesting(): void {
    navigator = null;
  }

  /** The app uses _shared; a separate instance is for tests against another server. */
  constructor(readonly http: HttpClient) {}

  createErrorEntity(error: unknown): ErrorEntity {
    return createErrorEntity(error);
  }

  async request<T = unknown, F extends object = NoFields, M extends 'GET' | 'POST' = 'POST'>(
    method: MethodFor<M>,
    path: Endpoint<F, M>,
    onError: OnError,
    onSuccess: OnSuccess<T>,
    ...[opts = {}]: RequestOptions<F>
  ): Promise<void> {
    holdLoading();
    // For the error reports' trail: the path and how it ended, never the parameters.
    let outcome = 'unreadable';
    try {
      const form = mergeParams(opts.params);
      const entity = await sendForEnvelope(
        this.http,
        // fetch cannot send a body with GET: the parameters go in the query only.
        method === NWMethod.GET ? { method, path, query: form } : { method, path, body: form },
        (error) => {
          outcome = error.kind;
          onError(this.createErrorEntity(error));
        },
      );
      if (!entity) return;
      outcome = entity.code;
      if (entity.code === '200') onSuccess(entity.data as T);
      else if (entity.code === '401') await sessionEnded();
      else onError(new ErrorEntity(entity.code, entity.message));
    } finally {
      noteRequest(method, path, outcome);
      releaseLoading();
    }
  }

  /** Sends one file as the multipart part "file"; only the session token goes along, in the query. */
  async upload<T = unknown>(
    path: Endpoint<NoFields, 'UPLOAD'>,
    file: File,
    onError: OnError,
    onSuccess: OnSuccess<T>,
  ): Promise<void> {
    holdLoading();
    try {
      // Read it first: a file that cannot be read fails before anything is sent.
      const bytes = await file.arrayBuffer();
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: file.type || 'application/octet-stream' }), file.name);
      const token: Partial<Record<CommonParameter, string>> = { _token: globals.nowUserModel.access_token ?? '0000' };
      const query = new URLSearchParams(token);
      const entity = await sendForEnvelope(this.http, { method: NWMethod.POST, path, query, body: form }, (error) => {
        platform().loading.dismiss();
        onError(this.createErrorEntity(error));
      });
      if (!entity) return;
      if (entity.code === '200') onSuccess(entity.data as T);
      else if (entity.code === '401') await sessionEnded('用户信息已失效,请重新登录');
      else onError(new ErrorEntity(entity.code, entity.message));
    } finally {
      releaseLoading();
    }
  }
}

let sessionEndings = 0;

/**
 * How many times a "401" has ended the session. A landing decision notes it as
 * it starts and pushes nothing once it has changed: the login is the end of that road.
 */
export function sessionEndCount(): number {
  return sessionEndings;
}

/** Code "401": the session is over wherever the user is; clear it and open the login. */
async function sessionEnded(toast?: string): Promise<void> {
  sessionEndings++;
  await new UserModelTool().cleanAllUserModelData();
  if (toast) platform().toast.show(toast);
  const navigator = NetManager.navigatorKey;
  // One login is enough: the other requests of the screen beneath answer "401" too.
  const names = navigator.routeNames();
  // (Or on its way: its code may still be loading.)
  if (names[names.length - 1] === 'LoginSmsVC' || openingLogin) return;
  openingLogin = true;
  pushScreen(navigator, 'LoginSmsVC')
    .catch((error: unknown) =>
      console.warn('login could not be opened', error instanceof Error ? error.message : error),
    )
    .finally(() => {
      openingLogin = false;
    });
}

let openingLogin = false;
