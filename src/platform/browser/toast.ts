import { Toast } from 'antd-mobile';
import type { ToastPort, ToastPosition } from '../ports';

// antd-mobile's Toast. It sits above the loading indicator (see loading.tsx)
// and never closes it: the two are separate layers.

export const TOAST_Z_INDEX = 1100;

/** Defaults of the imperative Toast, which does not see ConfigProvider: set once at start. */
export function configureToastDefaults(): void {
  Toast.config({ duration: 2000, position: 'center', maskClickable: true });
}

export class BrowserToast implements ToastPort {
  show(text: string, position: ToastPosition = 'center'): void {
    Toast.show({ content: text, position, maskStyle: { zIndex: TOAST_Z_INDEX } });
  }
}
