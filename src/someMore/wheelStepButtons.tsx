import './wheelStepButtons.css';

// A wheel column turns by a swipe; screen-reader and keyboard users turn it one
// entry at a time with these two buttons, which are not drawn on screen.

/** "上一个" and "下一个" of a column, named after what it holds (e.g. "省份"). */
export function WheelStepButtons({ what, onStep }: { what: string; onStep: (by: 1 | -1) => void }) {
  return (
    <>
      <button type="button" className="wheelstep-button" onClick={() => onStep(-1)}>
        {`上一个${what}`}
      </button>
      <button type="button" className="wheelstep-button" onClick={() => onStep(1)}>
        {`下一个${what}`}
      </button>
    </>
  );
}
