import type { ReactElement, ReactNode } from 'react';

// Small layout helpers the screens share.

export interface PdAmounts {
  l?: number;
  t?: number;
  r?: number;
  b?: number;
}

/** Surrounds a view with an empty margin (left, top, right, bottom; each 0 unless given). */
export function pd(child: ReactNode, { l = 0, t = 0, r = 0, b = 0 }: PdAmounts = {}): ReactElement {
  return <div style={{ padding: `${t}px ${r}px ${b}px ${l}px` }}>{child}</div>;
}

export interface TextStyleLike {
  fontSize?: number;
  fontWeight?: number | string;
  fontFamily?: string;
  letterSpacing?: number;
}

const DEFAULT_FONT_SIZE = 14;
const FALLBACK_FAMILY =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif';

type Measurer = { font: string; measureText(text: string): { width: number } };
let measurer: Measurer | null | undefined;

// OffscreenCanvas measures without touching the page; where there is none
// (old WebViews, jsdom) we fall back to an estimate.
function getMeasurer(): Measurer | null {
  if (measurer !== undefined) return measurer;
  measurer = null;
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      measurer = new OffscreenCanvas(1, 1).getContext('2d');
    }
  } catch {
    measurer = null;
  }
  return measurer;
}

function pageFontFamily(): string {
  try {
    const family = typeof document !== 'undefined' && document.body ? getComputedStyle(document.body).fontFamily : '';
    return family || FALLBACK_FAMILY;
  } catch {
    return FALLBACK_FAMILY;
  }
}

/** Width of one character relative to the font size, for when nothing can measure. */
function estimateEm(ch: string): number {
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0x2e80 || (code >= 0xff00 && code <= 0xffef)) return 1; // CJK and full-width forms
  if (ch === ' ') return 0.28;
  if (/[0-9]/.test(ch)) return 0.56;
  if (/[ilj.,:;'|!]/.test(ch)) return 0.28;
  if (/[mwMW]/.test(ch)) return 0.85;
  if (/[A-Z]/.test(ch)) return 0.66;
  return 0.52;
}

/** Width of the text laid out on one line, left to right, in the given style. */
export function calculateTextWidth(text: string, style: TextStyleLike = {}): number {
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  const spacing = (style.letterSpacing ?? 0) * [...text].length;
  const ctx = getMeasurer();
  if (ctx) {
    ctx.font = `${style.fontWeight ?? 'normal'} ${size}px ${style.fontFamily ?? pageFontFamily()}`;
    return ctx.measureText(text).width + spacing;
  }
  let ems = 0;
  for (const ch of text) ems += estimateEm(ch);
  return ems * size + spacing;
}

/** One-line width of "优质产品" at font size 10 (the highlight badge of the product cards). */
export function backStringWidth(): number {
  return calculateTextWidth('优质产品', { fontSize: 10 });
}

/** Line height used with backStringHeight, as a multiple of the font size. */
export const BACK_STRING_LINE_HEIGHT = 1.4;

/** Height of the text at font size 17 when wrapped to maxWidth (greedy wrapping, CJK breaks anywhere). */
export function backStringHeight(text: string, maxWidth: number): number {
  const fontSize = 17;
  const style = { fontSize };
  const lineHeight = fontSize * BACK_STRING_LINE_HEIGHT;
  if (maxWidth <= 0) return lineHeight;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    // Keep Latin words together; every CJK character is a break opportunity.
    const pieces = paragraph.match(/[\u2e80-\uffff]|[^\s\u2e80-\uffff]+|\s+/g) ?? [];
    let width = 0;
    for (const piece of pieces) {
      const w = calculateTextWidth(piece, style);
      if (width > 0 && width + w > maxWidth && !/^\s+$/.test(piece)) {
        lines += 1;
        width = 0;
      }
      if (width === 0 && /^\s+$/.test(piece)) continue;
      // A word wider than the line is broken by character.
      if (w > maxWidth) {
        for (const ch of piece) {
          const cw = calculateTextWidth(ch, style);
          if (width > 0 && width + cw > maxWidth) {
            lines += 1;
            width = 0;
          }
          width += cw;
        }
      } else {
        width += w;
      }
    }
  }
  return lines * lineHeight;
}
