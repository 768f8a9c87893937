import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { useRoute } from '../../../platform/navigator';
import { Color_131732, Color_normal } from '../../../someMore/configuration';
import { TopBar } from '../../../someMore/topBar';
import { plainButton } from '../../../someMore/plainButton';

// What the account pages share: the top bar with its centred title and back
// arrow over a scrolling body, the row arrow, and the small choice dialogs.

export const PAGE_GREY = '#F5F6FA';
export const LABEL_GREY = '#8A8C99';

export function MyTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <TopBar title={title} onBack={onBack} style={{ background: '#fff' }} />;
}

/** A titled page whose back arrow (and the system back) closes it once. */
export function MyPage(props: {
  title: string;
  children: ReactNode;
  background?: string;
  footer?: ReactNode;
  onTap?: (e: MouseEvent) => void;
}) {
  const route = useRoute();
  return (
    <div
      onClick={props.onTap}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: props.background ?? PAGE_GREY }}
    >
      <MyTopBar title={props.title} onBack={() => route.pop()} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        {props.children}
      </div>
      {props.footer}
    </div>
  );
}

/** The arrow at the right end of a row. */
export function RowArrow() {
  return (
    <img
      src="images/my_row_arrow.png"
      alt=""
      width={16}
      height={16}
      style={{ width: 16, height: 16, flex: '0 0 auto' }}
    />
  );
}

/** One tappable row of a panel: a label, what stands at its right, a thin line below unless last. */
export function MyRow(props: { label: string; right?: ReactNode; onTap?: () => void; last?: boolean; icon?: string }) {
  const content = (
    <>
      {props.icon && (
        <img src={props.icon} alt="" width={22} height={22} style={{ width: 22, height: 22, marginRight: 10 }} />
      )}
      <span style={{ flex: '1 1 auto', fontSize: 15, color: Color_131732, whiteSpace: 'pre' }}>{props.label}</span>
      {props.right ?? <RowArrow />}
    </>
  );
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 54,
    padding: '0 16px',
    boxSizing: 'border-box',
    borderBottom: props.last ? 0 : '1px solid #F0F1F5',
  };
  if (!props.onTap) return <div style={style}>{content}</div>;
  return (
    <button type="button" onClick={props.onTap} style={{ ...plainButton, ...style }}>
      {content}
    </button>
  );
}

export function MyPanel({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ margin: '12px 12px 0', background: '#fff', borderRadius: 10, overflow: 'hidden', ...style }}>
      {children}
    </div>
  );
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
    <div
      role="dialog"
      aria-modal="true"
      aria-label={text}
      style={{ width: 290, background: '#fff', borderRadius: 12, overflow: 'hidden', textAlign: 'center' }}
    >
      <p style={{ margin: 0, padding: '28px 22px 24px', fontSize: 16, lineHeight: 1.6, color: Color_131732 }}>{text}</p>
      <div style={{ display: 'flex', gap: 12, padding: '0 18px 20px' }}>
        {buttons.map((label, index) => {
          const main = index === buttons.length - 1;
          return (
            <button
              key={label}
              type="button"
              onClick={() => route.pop(label)}
              style={{
                ...plainButton,
                flex: '1 1 0',
                height: 42,
                borderRadius: 21,
                textAlign: 'center',
                fontSize: 15,
                color: main ? '#fff' : LABEL_GREY,
                background: main ? `linear-gradient(90deg, #FFB03A, ${Color_normal})` : '#F2F3F7',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
