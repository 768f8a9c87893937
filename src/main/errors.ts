import { globals } from './globals';
import { platform } from '../platform/registry';
import { reportError } from '../telemetry';

// Last-resort handlers: a fault that slipped through is logged and the app
// stays usable. A loading indicator that nothing holds any more is taken down,
// since it would swallow every touch.

export function releaseOrphanLoading(): void {
  try {
    const loading = platform().loading;
    if (loading.isShowing() && globals.loadingNum <= 0) loading.dismiss();
  } catch {
    // No platform yet.
  }
}

export function installGlobalErrorHandlers(win: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    console.error('unhandled rejection', event.reason);
    reportError(event.reason, 'onunhandledrejection');
    releaseOrphanLoading();
  };
  const onError = (event: ErrorEvent) => {
    console.error('uncaught error', event.error ?? event.message);
    reportError(event.error ?? event.message, 'onerror');
    releaseOrphanLoading();
  };
  win.addEventListener('unhandledrejection', onRejection);
  win.addEventListener('error', onError);
  return () => {
    win.removeEventListener('unhandledrejection', onRejection);
    win.removeEventListener('error', onError);
  };
}
