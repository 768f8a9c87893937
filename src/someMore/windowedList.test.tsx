import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { nextWindow, placePages, windowAt, WindowedCells, type CellHeights } from './windowedList';

const HOME: CellHeights = { first: 122, other: 122 };
const MORE: CellHeights = { first: 136, other: 146 };

describe('windowAt', () => {
  it.each([
    // The list starts 516 below the top of an 812 high scroller: three cells show, two pages are drawn.
    ['below the rows above it, no overscan', HOME, -516, 812, 0, [0, 4]],
    ['below the rows above it', HOME, -516, 812, 6, [0, 10]],
    ['in the middle', HOME, 500 * 122, 812, 6, [494, 514]],
    ['at the end', HOME, 995 * 122, 812, 6, [988, 1000]],
    ['a shorter first cell', MORE, 0, 700, 0, [0, 6]],
    ['just past the shorter first cell', MORE, 136, 146, 0, [0, 4]],
  ] as const)('%s', (_, heights, top, viewport, overscan, expected) => {
    expect(windowAt(heights, 1000, top, viewport, overscan)).toEqual(expected);
  });
});

function List({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const items = Array.from({ length: count }, (_, i) => `cell ${i}`);
  return (
    <div ref={scroller} data-testid="scroller" style={{ height: 812, overflowY: 'auto' }}>
      <WindowedCells items={items} heights={HOME} scroller={scroller} cell={(item) => <span>{item}</span>} />
    </div>
  );
}

describe('nextWindow', () => {
  it.each([
    ['one page of the view that is not drawn yet, pages beyond the overscan gone', [0, 16], [12, 20], [4, 28], [4, 18]],
    ['the side of the view not drawn yet, above', [20, 40], [16, 24], [10, 30], [18, 30]],
    ['one page of the overscan when the view is drawn', [0, 16], [8, 14], [2, 20], [2, 18]],
    ['a page above when scrolling up', [20, 40], [20, 28], [12, 36], [18, 36]],
    [
      'the page at the top of the view alone once the view has left the drawn pages behind',
      [0, 16],
      [40, 48],
      [32, 56],
      [40, 42],
    ],
    ['the overscan when what is drawn holds it', [0, 28], [12, 20], [4, 28], [4, 28]],
  ] as const)('%s', (_, drawn, view, want, expected) => {
    expect(nextWindow([...drawn], [...view], [...want])).toEqual(expected);
  });
});

describe('placePages', () => {
  it.each([
    ['pages drawn keep their slots, a new one takes the farthest page gone', [0, 2, 4, 6], [4, 10], [8, 2, 4, 6]],
    ['a slot more when every page is wanted', [0, 2], [0, 6], [0, 2, 4]],
    ['far away: the farthest slot, the others keep their pages', [0, 2, 4], [40, 42], [40, 2, 4]],
    ['the first drawing', [], [0, 6], [0, 2, 4]],
  ] as const)('%s', (_, slots, [first, end], expected) => {
    expect(placePages([...slots], first, end)).toEqual(expected);
  });
});

/** Scrolls to `top` and lets the scroll's frame and the task after it run (a frame's page is built then). */
async function scrollFrame(scroller: HTMLElement, top: number) {
  await act(async () => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('WindowedCells', () => {
  it('draws the screen first and then the cells near it; a scroll frame adds a page and keeps the elements still near it', async () => {
    const { getByTestId, getByText, findByText, queryByText, container } = render(<List count={1000} />);
    const shown = () => Array.from(container.querySelectorAll('span'), (el) => Number(el.textContent?.split(' ')[1]));
    // A 768 high window (jsdom's) shows cells 0 to 6: the first four pages.
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    const kept = await findByText('cell 12');
    expect(shown()).toHaveLength(14);

    await scrollFrame(getByTestId('scroller'), 12 * 122);
    // The page the view needs next is there (one a frame: the table above), and the cells kept are the same.
    expect(getByText('cell 12')).toBe(kept);
    expect(shown()).toContain(15);
    // The rest of the view and the overscan come, and what is out of reach goes.
    await findByText('cell 25');
    await waitFor(() => expect(queryByText('cell 5')).toBeNull());
    expect(shown()).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
    expect(getByText('cell 12')).toBe(kept);
    expect((getByText('cell 25').closest('[style*="absolute"]') as HTMLElement).style.top).toBe(`${24 * 122}px`);
  });

  it('draws the pages coming into reach in the elements of those gone out of it, in the list order', async () => {
    const { getByTestId, findByText, container } = render(<List count={1000} />);
    await findByText('cell 12');
    const pages = () => Array.from(container.querySelectorAll<HTMLElement>('[style*="absolute"]'));
    const before = new Set(pages());
    expect(before.size).toBe(7);

    await scrollFrame(getByTestId('scroller'), 500 * 122);
    // Ten pages there: the seven of the top reused, three more made.
    await waitFor(() => expect(pages()).toHaveLength(10));
    expect(pages().filter((page) => before.has(page))).toHaveLength(7);
    expect(Array.from(container.querySelectorAll('span'), (el) => Number(el.textContent?.split(' ')[1]))).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 494),
    );
  });
});
