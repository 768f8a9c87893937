import type { CSSProperties } from 'react';
import { Color_131732 } from './configuration';

// The top bar the pages share: a centred bold title with the back arrow on the left.

export function BackArrow({ color = Color_131732 }: { color?: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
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

export interface TopBarProps {
  /** null draws no heading. */
  title: string | null;
  /** Without it there is no back arrow. */
  onBack?: () => void;
  /** Added to the bar's own style (background, border). */
  style?: CSSProperties;
  titleStyle?: CSSProperties;
}

export function TopBar(props: TopBarProps) {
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
        ...props.style,
      }}
    >
      {props.onBack && (
        <button type="button" aria-label="返回" onClick={props.onBack} style={backButtonStyle}>
          <BackArrow />
        </button>
      )}
      {props.title !== null && (
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 'bold', color: Color_131732, ...props.titleStyle }}>
          {props.title}
        </h1>
      )}
    </header>
  );
}
