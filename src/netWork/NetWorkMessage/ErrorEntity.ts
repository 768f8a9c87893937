/*
 * Turns whatever a failed request threw into a code and a message for the error functions. The
 * named failure kinds get the code "-1" and a fixed text, except a connection error, which keeps
 * its own message.
 */
import { HttpError } from './httpClient';

/** What every error function receives. */
export class ErrorEntity {
  constructor(
    public code: string,
    public message: string,
  ) {}
}

/** The record for a failure of the HTTP client. */
export function createErrorEntity(error: unknown): ErrorEntity {
  try {
    if (!(error instanceof HttpError)) return new ErrorEntity('-1', '未知错误');
    switch (error.kind) {
      case 'connectionTimeout':
        return new ErrorEntity('-1', '连接超时');
      case 'sendTimeout':
        return new ErrorEntity('-1', '请求超时');
      case 'receiveTimeout':
        return new ErrorEntity('-1', '响应超时');
      case 'badCertificate':
        return new ErrorEntity('-1', '证书不正确');
      case 'badResponse':
        return new ErrorEntity('-1', '响应错误');
      case 'cancel':
        return new ErrorEntity('-1', '请求取消');
      case 'connectionError':
        return new ErrorEntity('-1', error.message);
      default:
        // Any other kind passes on its HTTP status: 404 becomes "404", and a missing status
        // becomes "0".
        return new ErrorEntity(String(error.status ?? 0), error.statusText ?? '');
    }
  } catch {
    return new ErrorEntity('-1', '未知错误');
  }
}
