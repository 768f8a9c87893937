export { NWMethod } from './NWMethod';
export { BaseEntity } from './BaseEntity';
export { ErrorEntity, createErrorEntity } from './ErrorEntity';
export { HttpClient, HttpError } from './httpClient';
export type { HttpClientOptions, HttpErrorKind, HttpRequest, HttpResponse } from './httpClient';
export { NetManager, sessionEndCount } from './NetManager';
export type { OnError, OnSuccess } from './NetManager';
export { BPManager } from './BPManager';
