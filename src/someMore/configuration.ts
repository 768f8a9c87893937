import { globals } from '../main/globals';

// Look-and-feel values shared by the screens.

/** The dark text colour. */
export const Color_131732 = '#131732';
/** The orange accent colour: fills, buttons, icons. */
export const Color_normal = '#FF991F';
/**
 * The accent for small text (links, hints, badges, the code button, amounts):
 * Color_normal's hue, dark enough for 4.5:1 on white and on the light bands.
 */
export const Color_normalText = '#A35900';
/** Secondary text (hints, captions, labels): 4.5:1 on white and on the light grey pages. */
export const Color_secondary = '#666977';
/** White: cards, sheets, the text on orange fills. */
export const Color_white = '#fff';
/** The light grey behind the application pages and between their blocks. */
export const Color_pageGrey = '#F5F6FA';
/** Strokes, row arrows and field hints. */
export const Color_hintGrey = '#B4B6C0';
/** The hairline between rows. */
export const Color_rowLine = '#f0f0f0';
/** The light end of the orange buttons' gradient (to Color_normal). */
export const Color_normalLight = '#FFB03A';
/**
 * The named colours as CSS custom properties (`var(--Color_131732)`), so the
 * class rules take them from here too. The entry sets them on the document.
 */
export const namedColours = {
  Color_131732,
  Color_normal,
  Color_normalText,
  Color_secondary,
  // The home and application screens'.
  Color_white,
  Color_pageGrey,
  Color_hintGrey,
  Color_rowLine,
  Color_normalLight,
};

export function installColourVariables(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(namedColours)) root.style.setProperty(`--${name}`, value);
}

/** Height of a top bar area: taller on phones with a notch-sized screen. */
export const ViewTopHeight: number = globals.screenHeight >= 812 ? 88 : 64;
