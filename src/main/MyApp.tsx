import { useLayoutEffect, useRef, useState } from 'react';
import { useRoute, type Navigator } from '../platform/navigator';
import { get, giveChannel, handleMethod } from '../someMore/common_func/appStart';
import { noToken } from './launchRouting';
import { recordScreenSize } from './screenSize';

// The bottom route: the launch image, under every screen the launch routing
// pushes, for the life of the process.

const LAUNCH_IMAGE = `${import.meta.env.BASE_URL ?? './'}images/launch.png`;

function logged(label: string) {
  return (error: unknown) => console.warn(label, error);
}

// The routing and the first screens it opens come with the start-up code: a
// start then waits for no second round trip before its first screen.
async function startRouting(navigator: Navigator): Promise<void> {
  await noToken(navigator);
}

function hideKeyboard(target: EventTarget | null): void {
  const el = target as HTMLElement | null;
  if (el && (el.closest?.('input, textarea, [contenteditable="true"]') ?? null)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
}

export function MyApp() {
  const { navigator, id } = useRoute();
  const started = useRef(false);
  const [framed, setFramed] = useState(false);
  const pictured = useRef(false);
  // The picture is fetched only once the launch screen is seen: a first screen
  // pushed before the first frame covers it, and must not share the line with it.
  if (framed && navigator.isVisible(id)) pictured.current = true;

  // Before the first paint: the first screen the routing opens can then be
  // the first frame drawn, not one frame after the launch image.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    giveChannel().catch(logged('giveChannel failed'));
    handleMethod();
    get().catch(logged('isPushProduct failed'));
    requestAnimationFrame(() => {
      recordScreenSize();
      setFramed(true);
    });
    startRouting(navigator).catch(logged('launch routing failed'));
  }, [navigator]);

  return (
    <div
      data-testid="launch-screen"
      onPointerDown={(e) => hideKeyboard(e.target)}
      style={{ width: '100%', height: '100%', background: '#FF991F', overflow: 'hidden' }}
    >
      {pictured.current && (
        <img
          src={LAUNCH_IMAGE}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
