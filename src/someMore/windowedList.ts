import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { globals } from '../main/globals';

// Long product lists draw only the cells near the visible part of their
// scroller; every cell has a fixed height, so the rest is a spacer and what
// the list shows does not change.

/** Lists up to this long are drawn whole. */
export const DRAW_WHOLE = 40;

/** More cells than a window ever holds (a tall screen's cells and the overscan on both sides). */
const SLOTS = 64;

/**
 * The key of cell `index` in a window starting at `first`: cells are kept in a
 * fixed set of slots, so a cell scrolled out hands its elements to the one
 * scrolled in (its texts and pictures change in place) instead of one being
 * removed and another built.
 */
export function slotKey(index: number, first: number, end: number): number {
  return end - first <= SLOTS ? index % SLOTS : index;
}
const OVERSCAN = 6;

/**
 * The cells to draw, as [first, end). `cellsIn(scrollTop, height)` gives the cells that the visible
 * part covers; a few more on each side are drawn so a fling does not show blanks.
 */
export function useWindowedRange(
  count: number,
  scroller: RefObject<HTMLDivElement | null>,
  cellsIn: (scrollTop: number, height: number) => [number, number] | null,
): [number, number] {
  const [range, setRange] = useState<[number, number]>([0, 16]);
  const latest = useRef(cellsIn);
  latest.current = cellsIn;

  const measure = useCallback(() => {
    const list = scroller.current;
    if (!list) return;
    const cells = latest.current(list.scrollTop, list.clientHeight || globals.screenHeight);
    if (!cells) return;
    const first = Math.max(0, cells[0] - OVERSCAN);
    const end = Math.max(first, Math.min(count, cells[1] + OVERSCAN));
    setRange((old) => (old[0] === first && old[1] === end ? old : [first, end]));
  }, [count, scroller]);

  useLayoutEffect(() => {
    if (count > DRAW_WHOLE) measure();
  }, [count, measure]);

  useEffect(() => {
    const list = scroller.current;
    if (!list || count <= DRAW_WHOLE) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      list.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [count, measure, scroller]);

  return range;
}
