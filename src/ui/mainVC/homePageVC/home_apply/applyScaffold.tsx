import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Color_normal, Color_normalText, Color_secondary } from '../../../../someMore/configuration';
import { BackArrow, TopBar, backButtonStyle } from '../../../../someMore/topBar';

// The frame the application pages share: a top bar with a centred title and a
// back arrow, over a scrolling body. A tap outside a text field hides the keyboard.

/** Fills and icons. */
export const ORANGE = Color_normal;
/** Orange text. */
export const ORANGE_TEXT = Color_normalText;
export const PAGE_GREY = '#F5F6FA';
/** Strokes and arrows. */
export const HINT_GREY = '#B4B6C0';
export const TEXT_GREY = Color_secondary;

export function hideKeyboard(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, [contenteditable="true"]')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
}

export { BackArrow, backButtonStyle };

export function ApplyTopBar(props: { title: string; onBack?: () => void; transparent?: boolean }) {
  return (
    <TopBar
      title={props.title === '' ? null : props.title}
      onBack={props.onBack}
      style={{
        background: props.transparent ? 'transparent' : '#fff',
        borderBottom: props.transparent ? 0 : '1px solid #f0f0f0',
      }}
    />
  );
}

/** A full-height page: the bar, then the body that scrolls. */
export function ApplyPage(props: { bar?: ReactNode; children: ReactNode; background?: string }) {
  return (
    <div
      onClickCapture={hideKeyboard}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: props.background ?? PAGE_GREY }}
    >
      {props.bar}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        {props.children}
      </div>
    </div>
  );
}

export const primaryButtonStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  height: 48,
  border: 0,
  borderRadius: 24,
  background: `linear-gradient(90deg, #FFB03A, ${ORANGE})`,
  color: '#fff',
  fontSize: 17,
  fontWeight: 600,
  cursor: 'pointer',
};
