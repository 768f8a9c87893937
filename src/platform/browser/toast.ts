import type { ToastPort, ToastPosition } from '../ports';
import { whenIdle } from '../idle';

// antd-mobile's Toast. It sits above the loading indicator (see loading.tsx)
// and never closes it: the two are separate layers. Its code (with the
// animation library under it) loads on the first toast or once the app is
// idle, so the first screen does not wait for it.

export const TOAST_Z_INDEX = 1100;

type ToastApi = typeof import('antd-mobile').Toast;

let toastApi: ToastApi | null = null;
let loading: Promise<ToastApi> | null = null;
let defaultsWanted = false;

function applyDefaults(api: ToastApi): void {
  if (defaultsWanted) api.config({ duration: 2000, position: 'center', maskClickable: true });
}

/** The Toast module, loaded once. */
export function loadToast(): Promise<ToastApi> {
  loading ??= import('./antdToast').then(({ Toast }) => {
    applyDefaults(Toast);
    toastApi = Toast;
    return Toast;
  });
  return loading;
}

/** Defaults of the imperative Toast, which does not see ConfigProvider: set once at start. */
export function configureToastDefaults(): void {
  defaultsWanted = true;
  if (toastApi) applyDefaults(toastApi);
  // Fetched on the first touch (a toast mostly answers one) or once the
  // start-up has settled, so it does not compete with the first screens.
  if (typeof window !== 'undefined') {
    const prefetch = () => void loadToast().catch(() => (loading = null));
    window.addEventListener('pointerdown', prefetch, { once: true, capture: true });
    // (And then in an idle spell: loading it is a long task, which must not land in a fling.)
    setTimeout(() => whenIdle(prefetch), 5000);
  }
}

export class BrowserToast implements ToastPort {
  show(text: string, position: ToastPosition = 'center'): void {
    const show = (api: ToastApi) => api.show({ content: text, position, maskStyle: { zIndex: TOAST_Z_INDEX } });
    if (toastApi) {
      show(toastApi);
      return;
    }
    loadToast().then(show, (error: unknown) => {
      // A failed fetch is tried again by the next toast.
      loading = null;
      console.warn('toast unavailable', error);
    });
  }
}
