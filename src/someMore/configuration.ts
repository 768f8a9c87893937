import { globals } from '../main/globals';

// Look-and-feel values shared by the screens.

/** The dark text colour. */
export const Color_131732 = '#131732';
/** The orange accent colour. */
export const Color_normal = '#FF991F';
/** Height of a top bar area: taller on phones with a notch-sized screen. */
export const ViewTopHeight: number = globals.screenHeight >= 812 ? 88 : 64;
