import type { ComponentType } from 'react';

// Lower layers (the pipeline, the records) must open a few screens without
// importing them; main registers the screens here at start.
interface Openers {
  LoginSmsVC: ComponentType<Record<string, never>> | null;
}

export const screenOpeners: Openers = { LoginSmsVC: null };

export function registerScreens(screens: Partial<Openers>): void {
  Object.assign(screenOpeners, screens);
}
