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

/**
 * What a web page host reports when it closes after opening the tab frame
 * itself (the offline-flow page's own close), so its opener does not open a
 * second frame over the first.
 */
export const CLOSED_TO_MAIN_PAGE = 'closedToMainPage';
