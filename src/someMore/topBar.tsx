import type { CSSProperties } from 'react';
import { Color_131732 } from './configuration';
import './topBar.css';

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

export interface TopBarProps {
  /** null draws no heading. */
  title: string | null;
  /** Without it there is no back arrow. */
  onBack?: () => void;
  /** Added to the bar's own rule (background, border). */
  className?: string;
  /** Added to the bar's own style (values known only when drawn). */
  style?: CSSProperties;
  /** Added to the title's own rule. */
  titleClassName?: string;
  titleStyle?: CSSProperties;
}

export function TopBar(props: TopBarProps) {
  return (
    <header className={props.className ? `topbar ${props.className}` : 'topbar'} style={props.style}>
      {props.onBack && (
        <button type="button" aria-label="返回" onClick={props.onBack} className="topbar-back">
          <BackArrow />
        </button>
      )}
      {props.title !== null && (
        <h1
          className={props.titleClassName ? `topbar-title ${props.titleClassName}` : 'topbar-title'}
          style={props.titleStyle}
        >
          {props.title}
        </h1>
      )}
    </header>
  );
}
