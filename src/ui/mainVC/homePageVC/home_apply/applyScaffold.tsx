import type { MouseEvent, ReactNode } from 'react';
import { Color_hintGrey, Color_normal, Color_rowHairline, Color_white } from '../../../../someMore/configuration';
import { BackArrow, TopBar } from '../../../../someMore/topBar';
import './applyScaffold.css';

// The frame the application pages share: a top bar with a centred title and a
// back arrow, over a scrolling body. A tap outside a text field hides the keyboard.

/** Fills and icons. */
export const ORANGE = Color_normal;
/** Strokes and arrows. */
export const HINT_GREY = Color_hintGrey;

export function hideKeyboard(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, [contenteditable="true"]')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
}

export { BackArrow };

/** The arrow at the end of a row that opens a chooser. */
export function RowArrow({ className }: { className?: string }) {
  return (
    <svg width="8" height="14" viewBox="0 0 8 14" aria-hidden="true" className={className}>
      <path
        d="M1 1l6 6-6 6"
        fill="none"
        stroke={HINT_GREY}
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// The shared bar takes its look as a style; these two are all it is given here.
const solidBar = { background: Color_white, borderBottom: `1px solid ${Color_rowHairline}` };
const clearBar = { background: 'transparent', borderBottom: 0 };

export function ApplyTopBar(props: { title: string; onBack?: () => void; transparent?: boolean }) {
  return (
    <TopBar
      title={props.title === '' ? null : props.title}
      onBack={props.onBack}
      style={props.transparent ? clearBar : solidBar}
    />
  );
}

/** A full-height page: the bar, then the body that scrolls. Grey unless a background is given. */
export function ApplyPage(props: { bar?: ReactNode; children: ReactNode; background?: string }) {
  return (
    <div
      className="apply-page"
      onClickCapture={hideKeyboard}
      style={props.background === undefined ? undefined : { background: props.background }}
    >
      {props.bar}
      <div className="apply-page-body">{props.children}</div>
    </div>
  );
}
