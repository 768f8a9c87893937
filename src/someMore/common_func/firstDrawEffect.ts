import { useEffect, useRef, type EffectCallback } from 'react';

/**
 * An effect that runs once, on the first draw, with that draw's functions: a page's start (its view event,
 * its first requests, its listeners) must not run again when a later draw makes new closures. The ref
 * keeps the first draw's effect, so there is nothing for the effect to depend on.
 */
export function useFirstDrawEffect(effect: EffectCallback): void {
  const first = useRef(effect);
  useEffect(() => first.current(), []);
}
