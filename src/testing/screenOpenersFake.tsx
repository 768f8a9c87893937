import type { Navigator } from '../platform/navigator';

// A stand-in for the screen registry in screen tests: it records what a screen
// opens and pushes a placeholder under that screen's name, so a test sees the
// route and can pop it like the real one.

export interface OpenedScreen {
  name: string;
  props: Record<string, unknown>;
}

/** `opened` gives the list to record into (a test may replace its list between cases). */
export function recordingScreenOpeners(opened: () => OpenedScreen[]) {
  const openScreen = (navigator: Navigator, name: string, props: Record<string, unknown> = {}) => {
    opened().push({ name, props });
    return navigator.push(() => <div>{`screen ${name}`}</div>, props, { name });
  };
  return {
    openScreen,
    openWebPage: openScreen,
    pushScreen: (navigator: Navigator, name: string, props: Record<string, unknown> = {}) => {
      void openScreen(navigator, name, props);
      return Promise.resolve();
    },
    pushMainPage: (navigator: Navigator) => {
      void openScreen(navigator, 'MainPageToday');
      return Promise.resolve();
    },
  };
}
