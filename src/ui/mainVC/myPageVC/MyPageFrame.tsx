import type { MouseEvent, ReactNode } from 'react';
import { useRoute } from '../../../platform/navigator';
import { TopBar } from '../../../someMore/topBar';
import './MyPageFrame.css';

// What the account pages share: the top bar with its centred title and back
// arrow over a scrolling body, the row arrow, and the small choice dialogs.

export function MyTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <TopBar title={title} onBack={onBack} className="mypage-bar" />;
}

/** A titled page whose back arrow (and the system back) closes it once. */
export function MyPage(props: {
  title: string;
  children: ReactNode;
  /** The page's colour when it is not the grey of the account pages (a value known only when drawn). */
  background?: string;
  footer?: ReactNode;
  onTap?: (e: MouseEvent) => void;
}) {
  const route = useRoute();
  return (
    <div
      onClick={props.onTap}
      className="mypage-page"
      style={props.background ? { background: props.background } : undefined}
    >
      <MyTopBar title={props.title} onBack={() => route.pop()} />
      <div className="mypage-body">{props.children}</div>
      {props.footer}
    </div>
  );
}

/** The arrow at the right end of a row. */
export function RowArrow() {
  return <img src="images/my_row_arrow.png" alt="" width={16} height={16} className="mypage-row-arrow" />;
}

/** One tappable row of a panel: a label, what stands at its right, a thin line below unless last. */
export function MyRow(props: { label: string; right?: ReactNode; onTap?: () => void; last?: boolean; icon?: string }) {
  const content = (
    <>
      {props.icon && <img className="mypage-row-icon" src={props.icon} alt="" width={22} height={22} />}
      <span className="mypage-row-label">{props.label}</span>
      {props.right ?? <RowArrow />}
    </>
  );
  const row = props.last ? 'mypage-row mypage-row-last' : 'mypage-row';
  if (!props.onTap) return <div className={row}>{content}</div>;
  return (
    <button type="button" onClick={props.onTap} className={`plain-button ${row}`}>
      {content}
    </button>
  );
}

export function MyPanel({ children }: { children: ReactNode }) {
  return <div className="mypage-panel">{children}</div>;
}

export interface ChoiceDialogProps {
  text: string;
  /** Buttons side by side; the last one is the emphasised one. The dialog pops with the tapped label. */
  buttons: string[];
}

/** A question and its buttons; it closes with the tapped button's label (a tap outside closes it with nothing). */
export function MyChoiceDialog({ text, buttons }: ChoiceDialogProps) {
  const route = useRoute();
  return (
    <div role="dialog" aria-modal="true" aria-label={text} className="mypage-dialog">
      <p className="mypage-dialog-text">{text}</p>
      <div className="mypage-dialog-buttons">
        {buttons.map((label, index) => {
          const main = index === buttons.length - 1;
          return (
            <button
              key={label}
              type="button"
              onClick={() => route.pop(label)}
              className={`plain-button mypage-dialog-button${main ? ' mypage-dialog-main' : ''}`}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
