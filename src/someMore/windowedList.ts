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
 * Cells come and go in pages of this many: a page is built whole when it comes
 * into reach and dropped whole when it leaves, and the list redraws only then.
 * A scroll frame builds one page at most.
 * (Reusing the elements of cells scrolled out for those scrolled in, in the
 * list's order, costs more: preact's keyed diff then moves every cell of the
 * window whenever it moves by more than one, and a moved cell is laid out anew
 * like a new one.)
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
 * beyond the overscan stay until the thread is idle.
 */
export function nextWindow(drawn: Range, view: Range, want: Range): Range {
  if (drawn[0] >= drawn[1] || view[1] <= drawn[0] || view[0] >= drawn[1])
    return [view[0], Math.min(view[1], view[0] + PAGE)];
  let [first, end] = drawn;
  const toward = holds(drawn, view) ? want : view;
  if (toward[1] > end) end = Math.min(toward[1], end + PAGE);
  else if (toward[0] < first) first = Math.max(toward[0], first - PAGE);
  return [first, end];
}

/**
 * The pages to draw when the thread is idle: those beyond the overscan go, and
 * one page of the overscan comes (an idle task builds no more than a frame).
 */
export function idleWindow(drawn: Range, view: Range, want: Range): Range {
  const next = nextWindow(drawn, view, want);
  return [Math.max(next[0], want[0]), Math.min(next[1], want[1])];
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

/** Cells [first, end) in one block at their place; redrawn only when the list's data changes. */
const Page = memo(function Page<T>({ items, first, end, heights, cell }: PageProps<T>) {
  const cells: ReactNode[] = [];
  for (let i = first; i < end; i++) cells.push(createElement(Fragment, { key: i }, cell(items[i], i)));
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
 * near the visible part are drawn; scrolling adds the page coming into reach
 * and drops the one going out of it, in the list's order, and the pages in
 * between keep their elements untouched. Scrolling redraws this block only,
 * at most once a frame and only when a page comes or goes: the rows around it
 * are not redrawn.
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
    const next =
      how === 'screen'
        ? view
        : how === 'frame'
          ? nextWindow(drawn.current, view, want)
          : how === 'idle'
            ? idleWindow(drawn.current, view, want)
            : want;
    if (next[0] !== drawn.current[0] || next[1] !== drawn.current[1]) {
      drawn.current = next;
      // A scroll frame's page is built in a task of its own after the frame, and laid out and painted
      // in the next: building, laying out and painting two cells in one frame took 50 ms at 4x.
      if (how === 'frame') steps.build ||= afterThisFrame(build);
      else setRange(next);
    }
    if (next[0] === want[0] && next[1] === want[1]) return;
    // Scrolling short of the overscan: a page more next frame. The rest (and what lies beyond it)
    // when the thread is idle: after the first draw, the screen answers a tap before it is built.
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
  // Every page has its fixed place among the children (empty outside the window), so a moved window
  // never moves the pages it keeps.
  const pages: ReactNode[] = new Array<ReactNode>(Math.ceil(count / PAGE)).fill(null);
  for (let first = Math.min(range[0], end); first < end; first += PAGE) {
    pages[first / PAGE] = createElement(Page<T>, {
      key: first,
      items,
      first,
      end: Math.min(end, first + PAGE),
      heights,
      cell,
    });
  }
  // Its height is its own: a page coming or going lays out this block alone, not the screen around it.
  return createElement(
    'div',
    { ref: block, style: { position: 'relative', height: cellTop(heights, count), contain: 'size layout' } },
    pages,
  );
}
