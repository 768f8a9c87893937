/*
 * Draws the fixed pieces of the city page. The header and the column keep no state: they render
 * their props and pass taps back through callbacks, so the row choice belongs to the caller. The
 * dialog takes nothing from its caller; it finds its own route and closes by popping it.
 */
import { forwardRef, useEffect, type HTMLAttributes } from 'react';
import { useRoute } from '../../platform/navigator';
import { BorrySomePintWithBtn, BorrySomePintWithView } from '../../someMore/common_func/events';
import './chooseCity.css';

// What the city page draws: its header, a wheel column and the dialog that
// holds a new user on the page.

export function CityHeader({ onBack }: { onBack: () => void }) {
  return (
    <div className="choosecity-header">
      <button type="button" aria-label="返回" onClick={onBack} className="choosecity-icon-button choosecity-back">
        <img src="images/login_back.png" alt="" width={24} height={24} />
      </button>
      <h1 className="choosecity-title">居住城市</h1>
    </div>
  );
}

interface CityColumnProps extends HTMLAttributes<HTMLDivElement> {
  label: string;
  names: string[];
  selected: number;
  /**
   * Blank padding rows report their index too, so the receiver has to bring it back to a real
   * entry.
   */
  onTapRow: (index: number) => void;
}

/** A scrolling list box of names; the selected one is bold. Empty names pad the wheel's end. */
export const CityColumn = forwardRef<HTMLDivElement, CityColumnProps>(function CityColumn(
  { label, names, selected, onTapRow, ...handlers },
  ref,
) {
  // Rows are keyed by index because the padding names are all empty and would collide as keys. The
  // handlers are spread last, so an attribute passed by the caller replaces one of the same name
  // set here.
  return (
    <div ref={ref} role="listbox" aria-label={label} tabIndex={0} className="choosecity-column" {...handlers}>
      {names.map((name, i) => (
        <div
          key={i}
          role={name ? 'option' : undefined}
          aria-selected={name ? i === selected : undefined}
          aria-hidden={name ? undefined : true}
          onClick={() => onTapRow(i)}
          className={i === selected ? 'choosecity-row choosecity-row-selected' : 'choosecity-row'}
        >
          {name}
        </div>
      ))}
    </div>
  );
});

export function LoginToCityDialog() {
  const route = useRoute();
  // The empty dependency list reports the view once per mount, not on each render. The report is
  // not awaited.
  useEffect(() => {
    void BorrySomePintWithView('强制勾选城市弹窗', '浏览App页面');
  }, []);
  return (
    <div role="dialog" aria-label="请选择您当前居住的城市" className="choosecity-dialog">
      <button
        type="button"
        aria-label="关闭"
        onClick={() => route.pop()}
        className="choosecity-icon-button choosecity-dialog-close"
      >
        <img src="images/close_gray.png" alt="" width={20} height={20} />
      </button>
      <div className="choosecity-dialog-title">请选择您当前居住的城市</div>
      <div className="choosecity-dialog-line">否则将无法完成借款</div>
      <button
        type="button"
        className="choosecity-dialog-button"
        data-fill="brand"
        onClick={() => {
          void BorrySomePintWithBtn('强制勾选城市弹窗', '点击App按钮', { bannerName: '我知道了' });
          route.pop();
        }}
      >
        我已知晓
      </button>
    </div>
  );
}
LoginToCityDialog.displayName = 'BVShowLoginToCity';
