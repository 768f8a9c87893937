import { act, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { windowAt, WindowedCells, type CellHeights } from './windowedList';

const HOME: CellHeights = { first: 122, other: 122 };
const MORE: CellHeights = { first: 136, other: 146 };

describe('windowAt', () => {
  it.each([
    // The list starts 516 below the top of an 812 high scroller: three cells show, one page is drawn.
    ['below the rows above it, no overscan', HOME, -516, 812, 0, [0, 4]],
    ['below the rows above it', HOME, -516, 812, 6, [0, 12]],
    ['in the middle', HOME, 500 * 122, 812, 6, [492, 516]],
    ['at the end', HOME, 995 * 122, 812, 6, [988, 1000]],
    ['a shorter first cell', MORE, 0, 700, 0, [0, 8]],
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

describe('WindowedCells', () => {
  it('draws the screen first, then the cells near it; scrolling keeps the elements of those still near it', async () => {
    const { getByTestId, getByText, findByText, queryByText, container } = render(<List count={1000} />);
    // A 768 high window (jsdom's) shows cells 0 to 6: the first two pages.
    expect(container.querySelectorAll('span')).toHaveLength(8);
    const kept = await findByText('cell 12');
    expect(container.querySelectorAll('span').length).toBeLessThan(40);

    const scroller = getByTestId('scroller');
    await act(async () => {
      scroller.scrollTop = 20 * 122;
      fireEvent.scroll(scroller);
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    });
    expect(queryByText('cell 0')).toBeNull();
    expect(getByText('cell 30')).toBeInTheDocument();
    expect(getByText('cell 12')).toBe(kept);
    // In the list's order, each at its place.
    const shown = Array.from(container.querySelectorAll('span'), (el) => Number(el.textContent?.split(' ')[1]));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect((getByText('cell 30').closest('[style*="absolute"]') as HTMLElement).style.top).toBe(`${28 * 122}px`);
  });
});
