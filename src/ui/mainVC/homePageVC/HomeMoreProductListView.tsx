import { Fragment, memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { useStillShown } from '../../../platform/navigator';
import { NetHead } from '../../../netWork/net_configuration';
import { globals } from '../../../main/globals';
import { amountRangeText, appliedTimesText, termRangeText } from '../../../someMore/BVProductTexts';
import { backStringWidth, calculateTextWidth } from '../../../someMore/common_func/layout';
import { Color_buttonOrange, Color_refreshDone } from '../../../someMore/configuration';
import type { ProductInfoModel } from '../../../someMore/product_info_model';
import { HomeMoreProductListViewState } from './HomeMoreProductListViewState';
import { DRAW_WHOLE, WindowedCells, type CellHeights } from '../../../someMore/windowedList';
import './HomeMoreProductListView.css';
import './productLogo.css';

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

// The middle tab's list of every product the backend offers the user, the
// first card highlighted. Cells are plain and memoised; a long list draws only
// the cards near the screen (their heights are fixed, so the rest is a spacer).

const FIRST_HEIGHT = 136;
const CELL_HEIGHT = 146;
const TAG_FONT = 11;

/** More than `max` characters: the first `max` and "...". */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

// The page's font, read once: reading it for every tag would lay out the page's styles each time.
let tagFont: string | undefined;
const tagWidths = new Map<string, number>();
function tagWidth(text: string): number {
  let width = tagWidths.get(text);
  if (width === undefined) {
    tagFont ??= (typeof document !== 'undefined' && document.body && getComputedStyle(document.body).fontFamily) || '';
    width = Math.ceil(calculateTextWidth(text, { fontSize: TAG_FONT, fontFamily: tagFont || undefined })) + 8;
    tagWidths.set(text, width);
  }
  return width;
}

let badgeWidth: number | undefined;
/** The badge "优质产品": its text and 20 more. */
function badgeBoxWidth(): number {
  return (badgeWidth ??= backStringWidth()) + 20;
}
/** The card's own inner padding on the right (HomeMoreProductListView.css), which the badge lies over. */
const CARD_PADDING = 14;

/**
 * One product card; the first one is highlighted. A tap anywhere on it opens
 * the product. Its look is in shared rules (HomeMoreProductListView.css), so a
 * long list builds and restyles the cards it scrolls in cheaply.
 */
export const MoreProductCell = memo(function MoreProductCell({
  product,
  index,
  onTap,
}: {
  product: ProductInfoModel;
  index: number;
  onTap: (index: number) => void;
}) {
  const first = index === 0;
  const name = cutText(product.name ?? '', first ? 7 : 10);
  const tag = cutText(product.desc ?? '', first ? 8 : 10);
  const logo = `${NetHead.logoHost}${product.logo ?? ''}`;
  return (
    <button
      type="button"
      className={first ? 'more-cell-card more-cell-first' : 'more-cell-card'}
      data-testid="more-product"
      onClick={() => onTap(index)}
    >
      {first && (
        <span className="more-cell-badge" style={{ width: badgeBoxWidth() }}>
          优质产品
        </span>
      )}
      {/* The first card's row keeps clear of the badge, no more: its name and tag keep their own widths. */}
      <span
        className="more-cell-top"
        style={first ? { paddingRight: Math.max(0, badgeBoxWidth() - CARD_PADDING) } : undefined}
      >
        <img
          // A new picture gets a new element: a reused one would show the last product's logo until this one arrives.
          key={logo}
          className="product-logo"
          src={logo}
          alt=""
          width={22}
          height={22}
          loading="lazy"
          decoding="async"
        />
        <span className="more-cell-name">{name}</span>
        <span className="more-cell-tag" style={{ width: tagWidth(tag) }}>
          {tag}
        </span>
      </span>
      {/* Each column's label is its own text below the figure (HomeMoreProductListView.css). */}
      <span className="more-cell-figures">
        <span className="more-cell-amount">
          <span className="more-cell-money">{amountRangeText(product)}</span>
          额度范围(元)
        </span>
        <span className="more-cell-term">
          <span className="more-cell-months">{termRangeText(product)}</span>
          贷款期限(月)
        </span>
        <span className="more-cell-action">
          <span className="more-cell-apply">立即申请</span>
        </span>
      </span>
      <span className="more-cell-applied">{`已有${appliedTimesText(product)}人申请`}</span>
    </button>
  );
});

const DROP_TEXT: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};

/** The water-drop refresh header. */
function WaterDrop({ status }: { status: PullStatus }) {
  const stretched = status === 'canRelease';
  return (
    <span className="more-drop" role="status">
      <svg
        width="14"
        height={stretched ? 22 : 18}
        viewBox={stretched ? '0 0 14 22' : '0 0 14 18'}
        aria-hidden="true"
        className={status === 'refreshing' ? 'more-drop-icon more-drop-spin' : 'more-drop-icon'}
      >
        {stretched ? (
          <path d="M7 1C4 5 1 9 1 15a6 6 0 0 0 12 0C13 9 10 5 7 1Z" fill={Color_buttonOrange} />
        ) : (
          <path
            d="M7 1C4.5 5 1 8 1 11.5a6 6 0 0 0 12 0C13 8 9.5 5 7 1Z"
            fill={status === 'complete' ? Color_refreshDone : Color_buttonOrange}
          />
        )}
      </svg>
      {DROP_TEXT[status]}
    </span>
  );
}

/** The first card has no gap above it. */
const CELLS: CellHeights = { first: FIRST_HEIGHT, other: CELL_HEIGHT };

export function HomeMoreProductListView() {
  const stillShown = useStillShown();
  // What the list draws: the state's products as of its last answer.
  const [products, setProducts] = useState<ProductInfoModel[]>([]);
  const [state] = useState(() => {
    const created: HomeMoreProductListViewState = new HomeMoreProductListViewState({
      navigator: NetManager.navigatorKey,
      refresh: () => {
        if (stillShown()) setProducts(created.products);
      },
    });
    return created;
  });

  useEffect(() => {
    void state.GetBankCardList();
  }, [state]);

  const scroller = useRef<HTMLDivElement>(null);
  const count = products.length;

  // Unkeyed: the caller keys the cell's place.
  const getOneCell = useCallback(
    (product: ProductInfoModel, index: number) => (
      <MoreProductCell product={product} index={index} onTap={state.clickTheCell} />
    ),
    [state],
  );

  const empty = count === 0;
  let body: ReactNode;
  if (count > DRAW_WHOLE) {
    body = <WindowedCells items={products} heights={CELLS} scroller={scroller} cell={getOneCell} />;
  } else if (!empty) {
    body = products.map((product, i) => <Fragment key={i}>{getOneCell(product, i)}</Fragment>);
  } else if (globals.homeMode === 0) {
    body = (
      <button
        type="button"
        aria-label="信用课堂"
        onClick={state.openCreditClass}
        className="plain-button more-list-class"
      >
        <img src="images/my_center_banner2.png" alt="" className="more-list-class-picture" />
      </button>
    );
  } else {
    body = (
      <div className="more-list-empty">
        <img src="images/wuproduct.png" alt="" width={200} height={200} />
        <p className="more-list-empty-text">当前没有产品,请稍后再试</p>
      </div>
    );
  }

  return (
    <div ref={scroller} className="more-product-list">
      <PullToRefresh
        onRefresh={() => {
          const ended = state.beginRefresh();
          void state._onRefresh();
          return ended;
        }}
        renderText={(status) => <WaterDrop status={status} />}
      >
        <div className={empty ? 'more-list-body-empty' : 'more-list-body'}>{body}</div>
      </PullToRefresh>
    </div>
  );
}
