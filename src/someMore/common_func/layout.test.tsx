/*
 * Checks the text measuring and the padding by their results, mostly as ratios and bounds, so the
 * assertions hold for real and estimated widths alike.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backStringHeight, backStringWidth, calculateTextWidth, pd } from './layout';

describe('layout functions', () => {
  it('pd pads each side by its own amount, 0 unless given', () => {
    const { container } = render(pd(<span>x</span>, { l: 12, b: 4 }));
    // CSS lists padding as top, right, bottom, left, so b: 4 comes third and l: 12 last.
    expect((container.firstChild as HTMLElement).style.padding).toBe('0px 0px 4px 12px');
  });

  it('measures wider text wider and scales with the font size', () => {
    expect(calculateTextWidth('优质产品', { fontSize: 20 })).toBeCloseTo(
      2 * calculateTextWidth('优质产品', { fontSize: 10 }),
    );
    expect(calculateTextWidth('借款借款')).toBeGreaterThan(calculateTextWidth('借款'));
    expect(backStringWidth()).toBeGreaterThan(30);
    expect(backStringWidth()).toBeLessThan(50);
  });

  it('backStringHeight grows by whole lines as the width shrinks', () => {
    const text = '本平台仅提供信息展示,不参与任何放款行为';
    const one = backStringHeight('短', 300);
    expect(backStringHeight(text, 10000)).toBe(one);
    // By the estimate a CJK character is 17 wide, so ten fill 170 exactly; only exceeding the
    // width wraps.
    expect(backStringHeight(text, 170)).toBe(2 * one);
    expect(backStringHeight(text, 60)).toBeGreaterThanOrEqual(6 * one);
    expect(backStringHeight('甲\n乙', 300)).toBe(2 * one);
  });
});
