/*
 * Draws the sections of the "my" tab from props alone: no component here holds state, loads data
 * or navigates. Values come down ready to show, and taps go back up through callbacks, carrying
 * the tapped order entry or a numeric action code where the caller must tell several targets
 * apart. The tool section and the product card are built from two small private pieces, a row and
 * a ticked caption. The order types are imported as types only, which adds no runtime dependency
 * on the page that declares them.
 */
import type { ReactNode } from 'react';
import type { ProductInfoModel } from '../../../someMore/product_info_model';
import { RowArrow } from './MyPageFrame';
import type { OrderCounts, OrderEntry } from './MyCenterVC';
import './MyCenterVC.css';

// The parts of the "my" tab, top to bottom: the user's header, the loan
// counters, the promoted product and the tools. They draw; the page decides.

/** The avatar, the masked phone, the profile button (null: none) and the settings icon. */
export function MyCentreHeader(props: {
  /**
   * Drawn exactly as given; any masking has to be done before it is passed in.
   */
  phone: string;
  /**
   * Only null hides the button. An empty string would still draw one, without a caption.
   */
  profileButtonText: string | null;
  onProfile: () => void;
  onSettings: () => void;
}) {
  return (
    <div className="mycenter-header">
      <img className="mycenter-cover" src="images/my_top_bg.png" alt="" />
      <div className="mycenter-user">
        <img className="mycenter-avatar" src="images/my_avatar.png" alt="头像" width={58} height={58} />
        <div className="mycenter-user-text">
          <div data-testid="my-phone" className="mycenter-phone">
            {props.phone}
          </div>
          {props.profileButtonText !== null && (
            <button type="button" onClick={props.onProfile} className="plain-button mycenter-profile">
              {props.profileButtonText}
            </button>
          )}
        </div>
        <button type="button" aria-label="设置" onClick={props.onSettings} className="plain-button mycenter-settings">
          <img className="mycenter-settings-icon" src="images/my_set.png" alt="" width={24} height={24} />
        </button>
      </div>
    </div>
  );
}

/** "我的贷款": the link to every order and one counter a status, badged when not 0. */
export function MyLoanPanel(props: {
  /**
   * Drawn in array order. Each entry supplies its icon and label, a code used as the React key,
   * and a key that selects its number in counts, so codes must be unique within the list.
   */
  entries: OrderEntry[];
  /**
   * Looked up by entry.key, not by position, so reordering the entries cannot shift a badge to the
   * wrong status.
   */
  counts: OrderCounts;
  onAll: () => void;
  /**
   * Gets the whole entry, so the caller can choose the target without searching for it by label.
   */
  onEntry: (entry: OrderEntry) => void;
}) {
  return (
    <section className="mycenter-loans">
      <div className="mycenter-loans-head">
        <h2 className="mycenter-heading">我的贷款</h2>
        <button type="button" aria-label="全部订单" onClick={props.onAll} className="plain-button mycenter-all">
          全部
          <RowArrow />
        </button>
      </div>
      <div className="mycenter-entries">
        {props.entries.map((entry) => {
          // The comparison with 0 is explicit because JSX prints a bare 0: writing count && ...
          // would show "0" on an entry that has no orders. A count of 3 draws a badge reading 3, a
          // count of 0 draws none.
          const count = props.counts[entry.key];
          return (
            <button
              key={entry.code}
              type="button"
              onClick={() => props.onEntry(entry)}
              className="plain-button mycenter-entry"
            >
              <span className="mycenter-entry-icon">
                <img className="mycenter-icon-32" src={entry.icon} alt="" width={32} height={32} />
                {count !== 0 && (
                  <span data-testid={`badge-${entry.label}`} className="mycenter-badge">
                    {count}
                  </span>
                )}
              </span>
              <span className="mycenter-entry-label">{entry.label}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** "常用工具": the tool rows; a tap hands over the tool's action code. */
export function MyToolPanel({ onTool }: { onTool: (code: number) => void }) {
  // The codes are the contract with the caller: 31 for 在线客服, 32 for 协议中心 and 33 for 投诉与建议.
  // Changing one here without changing the code that receives it sends the tap elsewhere or
  // nowhere. A new row placed at the end must take over the last flag.
  return (
    <section className="mycenter-tools">
      <h2 className="mycenter-heading mycenter-tools-heading">常用工具</h2>
      <ToolRow icon="images/my_tool_kefu.png" label="在线客服" onTap={() => onTool(31)} />
      <ToolRow icon="images/my_tool_xieyi.png" label="协议中心" onTap={() => onTool(32)} />
      <ToolRow icon="images/my_tool_feedback.png" label="投诉与建议" onTap={() => onTool(33)} last />
    </section>
  );
}

/**
 * The whole row is one button, so the arrow is decoration and has no handler of its own. The last
 * flag only adds a class to the row.
 */
function ToolRow(props: { icon: string; label: string; onTap: () => void; last?: boolean }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      className={`plain-button mycenter-tool${props.last ? ' mycenter-tool-last' : ''}`}
    >
      <img className="mycenter-tool-icon" src={props.icon} alt="" width={22} height={22} />
      <span className="mycenter-tool-label">{props.label}</span>
      <RowArrow />
    </button>
  );
}

/**
 * Built from a span because it stands inside the product card's button, where HTML allows only
 * phrasing content; a div would be invalid there. The icon has an empty alt, so a screen reader
 * gets just the caption.
 */
function Tick({ children }: { children: ReactNode }) {
  return (
    <span className="mycenter-tick">
      <img className="mycenter-tick-icon" src="images/my_center_tick.png" alt="" width={12} height={12} />
      {children}
    </span>
  );
}

/** The promoted product; without a product name its background gives way to the no-product picture. */
export function MyProductCard(props: { product: ProductInfoModel; amountText: string; onTap: () => void }) {
  // True for a missing name and for an empty one. The choice affects pictures only: the texts and
  // the amount are drawn either way, and the card stays tappable, so onTap must cope with a
  // product that has no name. The no-product picture comes last in the markup, after the body,
  // while the normal background comes before it.
  const noProduct = !props.product.name;
  return (
    <button type="button" data-testid="my-product-card" onClick={props.onTap} className="plain-button mycenter-product">
      {!noProduct && <img className="mycenter-cover" src="images/my_center_product_bg.png" alt="" />}
      <span className="mycenter-product-body">
        <span className="mycenter-product-title">
          <img
            className="mycenter-product-icon"
            src="images/my_center_product_icon.png"
            alt=""
            width={20}
            height={20}
          />
          优选大额贷
        </span>
        <span className="mycenter-ticks">
          <Tick>额度高</Tick>
          <Tick>资料少</Tick>
          <Tick>放款快</Tick>
        </span>
        <span className="mycenter-product-foot">
          <span>
            <span className="mycenter-caption">最高可借</span>
            <span className="mycenter-amount-line">
              <span data-testid="my-product-amount" className="mycenter-amount">
                {props.amountText}
              </span>
              <span className="mycenter-yuan">元</span>
            </span>
            <span className="mycenter-caption mycenter-rate">最低年化率7.2%起</span>
          </span>
          <span className="mycenter-go">去拿钱</span>
        </span>
      </span>
      {noProduct && <img className="mycenter-cover" src="images/my_center_no_product_bg.png" alt="暂无可申请产品" />}
    </button>
  );
}
