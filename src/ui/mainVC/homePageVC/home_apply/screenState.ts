import { useCallback, useRef, useState } from 'react';
import { useStillShown } from '../../../../platform/navigator';

/**
 * What a screen draws, kept as state, with its latest value readable at once:
 * a handler that uploads and then checks reads what the upload has just set,
 * not the copy of the render it started in. Nothing is set once the screen is gone.
 */
export function useScreenState<T extends object>(initial: () => T) {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const stillShown = useStillShown();
  const update = useCallback(
    (patch: Partial<T>) => {
      latest.current = { ...latest.current, ...patch };
      if (stillShown()) setState(latest.current);
    },
    [stillShown],
  );
  const read = useCallback(() => latest.current, []);
  return [state, update, read] as const;
}
