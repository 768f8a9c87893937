import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Color_131732, Color_normal } from '../../../../someMore/configuration';

// The frame the application pages share: a top bar with a centred title and a
// back arrow, over a scrolling body. A tap outside a text field hides the keyboard.

export const ORANGE = Color_normal;
export const PAGE_GREY = '#F5F6FA';
export const HINT_GREY = '#B4B6C0';
export const TEXT_GREY = '#8A8C99';

export function hideKeyboard(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, [contenteditable="true"]')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
}

export function BackArrow({ color = Color_131732 }: { color?: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export const backButtonStyle: CSSProperties = {
  position: 'absolute',
  left: 4,
  bottom: 0,
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 0,
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};

export function ApplyTopBar(props: { title: string; onBack?: () => void; transparent?: boolean }) {
  return (
    <header
      style={{
        position: 'relative',
        flex: '0 0 auto',
        height: 44,
        paddingTop: 'env(safe-area-inset-top)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: props.transparent ? 'transparent' : '#fff',
        borderBottom: props.transparent ? 0 : '1px solid #f0f0f0',
      }}
    >
      {props.onBack && (
        <button type="button" aria-label="返回" onClick={props.onBack} style={backButtonStyle}>
          <BackArrow />
        </button>
      )}
      {props.title !== '' && (
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 'bold', color: Color_131732 }}>{props.title}</h1>
      )}
    </header>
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
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>{props.children}</div>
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
