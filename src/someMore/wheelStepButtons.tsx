import type { CSSProperties } from 'react';

// A wheel column turns by a swipe; screen-reader and keyboard users turn it one
// entry at a time with these two buttons, which are not drawn on screen.

/** Out of sight, still in the accessibility tree and the tab order. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** "上一个" and "下一个" of a column, named after what it holds (e.g. "省份"). */
export function WheelStepButtons({ what, onStep }: { what: string; onStep: (by: 1 | -1) => void }) {
  return (
    <>
      <button type="button" style={visuallyHidden} onClick={() => onStep(-1)}>
        {`上一个${what}`}
      </button>
      <button type="button" style={visuallyHidden} onClick={() => onStep(1)}>
        {`下一个${what}`}
      </button>
    </>
  );
}
