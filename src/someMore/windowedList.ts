import {
  createElement,
  Fragment,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { globals } from '../main/globals';
import { whenIdle } from '../platform/idle';

// Long product lists draw only the cells near the visible part of their
// scroller; every cell has a fixed height, so the rest is a spacer and what
// the list shows does not change.

/** Lists up to this long are drawn whole. */
export const DRAW_WHOLE = 40;

/** Cells drawn beyond each edge of the visible part, so a fling does not show blanks. */
const OVERSCAN = 6;

/**
 * Cells come and go in pages of this many: a page comes into reach whole, in
 * the elements of one that went out of it (placePages), and the list redraws
 * only then. A scroll frame draws one page at most. (Pages change places, not
 * cells: preact's keyed diff moves one element when one goes from one end of
 * the window to the other, but nearly all of them when two do.)
 */
const PAGE = 2;

/** The heights of a list's cells: the first one, and each of the others. */
export interface CellHeights {
  first: number;
  other: number;
}

/** Top of cell `index` inside the list. */
export function cellTop(heights: CellHeights, index: number): number {
  return index <= 0 ? 0 : heights.first + (index - 1) * heights.other;
}

/** The cell at `offset` from the list's top; anything above the list is cell 0. */
export function cellAt(heights: CellHeights, offset: number): number {
  return offset < heights.first ? 0 : 1 + Math.floor((offset - heights.first) / heights.other);
}

/**
 * The cells to draw, as [first, end), when the part of the list from `top` on
 * is visible: whole pages of `PAGE` cells covering what a `viewport` high
 * part shows and `overscan` cells on both sides.
 */
export function windowAt(
  heights: CellHeights,
  count: number,
  top: number,
  viewport: number,
  overscan = OVERSCAN,
): [number, number] {
  const from = Math.max(0, cellAt(heights, top) - overscan);
  const to = Math.min(count, cellAt(heights, top + viewport) + 1 + overscan);
  return [from - (from % PAGE), Math.min(count, Math.ceil(to / PAGE) * PAGE)];
}

type Range = [number, number];

/** Whether `inner` lies within `outer`. */
function holds(outer: Range, inner: Range): boolean {
  return outer[0] <= inner[0] && inner[1] <= outer[1];
}

/**
 * The pages to draw in a scroll frame, from those drawn, those in `view` and
 * those wanted with the overscan (`want`): one page more at most, so no frame
 * of a fling builds more than two cells (on a budget phone a frame of eight
 * took 100 ms). The view comes first: once the view has left every drawn page
 * behind, the page at its top alone; while part of it is not drawn, the page
 * next to the drawn ones on that side; then one page of the overscan. Pages
 * beyond the overscan go (their elements draw the pages coming: placePages).
 */
export function nextWindow(drawn: Range, view: Range, want: Range): Range {
  if (drawn[0] >= drawn[1] || view[1] <= drawn[0] || view[0] >= drawn[1])
    return [view[0], Math.min(view[1], view[0] + PAGE)];
  let [first, end] = drawn;
  const toward = holds(drawn, view) ? want : view;
  if (toward[1] > end) end = Math.min(toward[1], end + PAGE);
  else if (toward[0] < first) first = Math.max(toward[0], first - PAGE);
  return [Math.max(first, want[0]), Math.min(end, want[1])];
}

/**
 * The slots for the pages of [first, end), each slot given as the first cell
 * of its page: a page drawn already keeps its slot, and a new one takes the
 * slot of the page farthest from them (a new slot when every one is wanted).
 * Slots not taken keep their page, which is still drawn at its place.
 */
export function placePages(slots: readonly number[], first: number, end: number): number[] {
  const next = slots.slice();
  const distance = (page: number) => (page < first ? first - page : page - end);
  const drawn = new Set(next.filter((page) => page >= first && page < end));
  const free = next.map((_, slot) => slot).filter((slot) => !drawn.has(next[slot]));
  free.sort((a, b) => distance(next[a]) - distance(next[b]));
  for (let page = first; page < end; page += PAGE) if (!drawn.has(page)) next[free.pop() ?? next.length] = page;
  return next;
}

/** Top of `el` inside `list`'s content, scrolling aside. */
function offsetIn(el: HTMLElement, list: HTMLElement): number {
  let top = 0;
  let node: Element | null = el;
  while (node instanceof HTMLElement && node !== list) {
    top += node.offsetTop;
    node = node.offsetParent;
  }
  if (node === list) return top;
  // The list is not positioned: both offsets count from the same ancestor.
  for (node = list; node instanceof HTMLElement; node = node.offsetParent) top -= node.offsetTop;
  return top;
}

// One channel for every list: a fling asks for hundreds of these tasks, and each channel left two ports
// for the collector to close, in the pause of a full collection.
let channel: MessageChannel | undefined;
const queued: (() => void)[] = [];

/** Runs `task` in a task of its own, after the frame being drawn; gives its cancel. */
function afterThisFrame(task: () => void): () => void {
  let cancelled = false;
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queued.shift()?.();
  }
  queued.push(() => {
    if (!cancelled) task();
  });
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
  };
}

interface PageProps<T> {
  items: readonly T[];
  first: number;
  end: number;
  heights: CellHeights;
  cell: (item: T, index: number) => ReactNode;
}

/** Cells [first, end) in one block at their place; redrawn when the list's data changes or another page takes its slot. */
const Page = memo(function Page<T>({ items, first, end, heights, cell }: PageProps<T>) {
  const cells: ReactNode[] = [];
  // Keyed by place in the page: a page redrawn with other cells keeps its elements.
  for (let i = first; i < end; i++) cells.push(createElement(Fragment, { key: i - first }, cell(items[i], i)));
  const top = cellTop(heights, first);
  return createElement(
    'div',
    {
      style: {
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        height: cellTop(heights, end) - top,
        // What happens inside a page (a picture arriving) lays out and paints that page alone.
        contain: 'strict',
      },
    },
    cells,
  );
}) as <T>(props: PageProps<T>) => ReactNode;

/**
 * A long list's cells, in a spacer as high as the whole list. Only the pages
 * near the visible part are drawn; the page coming into reach is drawn in the
 * elements of the one going out of it, and the pages in between keep their
 * elements untouched. Scrolling redraws this block only, at most once a frame
 * and only when a page comes or goes: the rows around it are not redrawn.
 */
export function WindowedCells<T>({
  items,
  heights,
  scroller,
  cell,
}: {
  items: readonly T[];
  heights: CellHeights;
  scroller: RefObject<HTMLElement | null>;
  /** The cell of an item, unkeyed (its place is keyed here). */
  cell: (item: T, index: number) => ReactNode;
}) {
  const count = items.length;
  const block = useRef<HTMLDivElement>(null);
  // Drawn first without cells: the layout of the rows around them says which are in view, and
  // only those are drawn before the first paint; the overscan follows after it.
  const [range, setRange] = useState<Range>([0, 0]);
  const drawn = useRef<Range>(range);
  drawn.current = range;
  const latest = useRef({ count, heights });
  latest.current = { count, heights };

  const steps = useRef({ frame: 0, idle: null as null | (() => void), build: null as null | (() => void) }).current;
  const update = useRef((how: 'screen' | 'frame' | 'idle' | 'whole') => {
    const list = scroller.current;
    const own = block.current;
    if (!list || !own) return;
    const { count: n, heights: h } = latest.current;
    const viewport = list.clientHeight || globals.screenHeight;
    const top = list.scrollTop - offsetIn(own, list);
    const view = windowAt(h, n, top, viewport, 0);
    const want = windowAt(h, n, top, viewport);
    const next = how === 'screen' ? view : how === 'whole' ? want : nextWindow(drawn.current, view, want);
    if (next[0] !== drawn.current[0] || next[1] !== drawn.current[1]) {
      drawn.current = next;
      // A scroll frame's page is built in a task of its own after the frame, and laid out and painted
      // in the next: building, laying out and painting two cells in one frame took 50 ms at 4x.
      if (how === 'frame') steps.build ||= afterThisFrame(build);
      else setRange(next);
    }
    if (next[0] === want[0] && next[1] === want[1]) return;
    // Scrolling short of the overscan: a page more next frame. The rest when the thread is idle:
    // after the first draw, the screen answers a tap before it is built.
    if (how === 'frame' && !steps.frame && (next[0] > want[0] || next[1] < want[1]))
      steps.frame = requestAnimationFrame(step);
    // No time-out: on a budget phone a fling keeps every frame busy, and a task forced in between made
    // the next frame lay out and paint its page as well.
    steps.idle ??= whenIdle(() => {
      steps.idle = null;
      update('idle');
    });
  }).current;
  const step = useRef(() => {
    steps.frame = 0;
    update('frame');
  }).current;
  const build = useRef(() => {
    steps.build = null;
    setRange(drawn.current);
  }).current;

  // Again for a new list (a reload), which may be shorter than the one whose window is drawn.
  const painted = useRef(false);
  useLayoutEffect(() => {
    update(painted.current ? 'whole' : 'screen');
    painted.current = true;
  }, [count, update]);

  useEffect(() => {
    const list = scroller.current;
    // (React sets the scroller's ref after this block's layout effects when both mount together.)
    update('screen');
    if (!list) return;
    const onScroll = () => {
      steps.frame ||= requestAnimationFrame(step);
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      list.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (steps.frame) cancelAnimationFrame(steps.frame);
      steps.frame = 0;
      steps.build?.();
      steps.build = null;
      steps.idle?.();
      steps.idle = null;
    };
  }, [update, step, steps, scroller]);

  const end = Math.min(range[1], count);
  // Each page is drawn in a slot of its own; a page coming into reach takes the slot of one gone out of
  // it, so its elements are redrawn with the new cells rather than made anew: a fling through a thousand
  // cells otherwise left some fourteen thousand elements for a full collection to find dead, in a pause
  // of its own (at 4x longer than a frame), and more often.
  const placed = useRef<{ items: readonly T[]; slots: number[] }>({ items, slots: [] });
  const slots = placePages(placed.current.items === items ? placed.current.slots : [], Math.min(range[0], end), end);
  placed.current = { items, slots };
  // In the list's order, for whoever reads the screen in the document's: a page that changes slot is
  // moved to its place (one move, as only one page changes in a frame).
  const order = slots.map((_, slot) => slot).sort((a, b) => slots[a] - slots[b]);
  const pages = order.map((slot) =>
    createElement(Page<T>, {
      key: slot,
      items,
      first: slots[slot],
      end: Math.min(count, slots[slot] + PAGE),
      heights,
      cell,
    }),
  );
  // Its height is its own: a page coming or going lays out this block alone, not the screen around it.
  return createElement(
    'div',
    { ref: block, style: { position: 'relative', height: cellTop(heights, count), contain: 'size layout' } },
    pages,
  );
}
