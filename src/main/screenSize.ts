import { globals } from './globals';

/** The app is laid out in a column at most this wide (phones are narrower). */
export const MAX_APP_WIDTH = 540;

export function recordScreenSize(win: Window = window): void {
  globals.screenWidth = Math.min(win.innerWidth, MAX_APP_WIDTH);
  globals.screenHeight = win.innerHeight;
}
