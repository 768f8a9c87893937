// The service worker of the installable app (written by the build, see
// vite.config.ts). It keeps the build's code for the next start, so its
// registration waits until this start's own files have loaded.

const WORKER = 'sw.js';

export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    container.register(WORKER, { scope: './' }).catch((error: unknown) => {
      // Refused (a private window, a host without workers): the app runs as before.
      console.warn('service worker not registered', error instanceof Error ? error.message : error);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
