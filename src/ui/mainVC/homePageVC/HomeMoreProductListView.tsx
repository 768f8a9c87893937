import { memo, useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { NetHead } from '../../../netWork/net_configuration';
import { globals } from '../../../main/globals';
import { amountRangeText, appliedTimesText, termRangeText } from '../../../someMore/BVProductTexts';
import { backStringWidth, calculateTextWidth } from '../../../someMore/common_func/layout';
import { Color_131732 } from '../../../someMore/configuration';
import type { ProductInfoModel } from '../../../someMore/product_info_model';
import { HomeMoreProductListViewState } from './HomeMoreProductListViewState';
import { DRAW_WHOLE, useWindowedRange } from '../../../someMore/windowedList';
import './HomeMoreProductListView.css';
import { plainButton } from '../../../someMore/plainButton';

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

// The middle tab's list of every product the backend offers the user, the
// first card highlighted. Cells are plain and memoised; a long list draws only
// the cards near the screen (their heights are fixed, so the rest is a spacer).

const ORANGE = '#FF7A00';
const FIRST_HEIGHT = 136;
const CELL_HEIGHT = 146;
const LIST_PADDING = 10;
const GREY = '#999';
const TAG_FONT = 11;

/** More than `max` characters: the first `max` and "...". */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

const tagWidths = new Map<string, number>();
function tagWidth(text: string): number {
  let width = tagWidths.get(text);
  if (width === undefined) {
    width = Math.ceil(calculateTextWidth(text, { fontSize: TAG_FONT })) + 8;
    tagWidths.set(text, width);
  }
  return width;
}

/** One product card; the first one is highlighted. A tap anywhere on it opens the product. */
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
  const strong = first ? '#fff' : Color_131732;
  const label: CSSProperties = {
    display: 'block',
    marginTop: 2,
    fontSize: 11,
    color: first ? 'rgba(255,255,255,0.85)' : GREY,
  };
  return (
    <div
      style={{
        height: first ? FIRST_HEIGHT : CELL_HEIGHT,
        boxSizing: 'border-box',
        paddingTop: first ? 0 : CELL_HEIGHT - FIRST_HEIGHT,
      }}
    >
      <button
        type="button"
        data-testid="more-product"
        onClick={() => onTap(index)}
        style={{
          ...plainButton,
          display: 'block',
          position: 'relative',
          boxSizing: 'border-box',
          width: 'calc(100% - 24px)',
          height: 136,
          margin: '0 12px',
          padding: '14px 14px 12px',
          borderRadius: 12,
          overflow: 'hidden',
          background: first ? `url(images/repay_cell_bg1.png) center / 100% 100% no-repeat, ${ORANGE}` : '#fff',
        }}
      >
        {first && (
          <span
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: backStringWidth() + 20,
              height: 20,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              borderRadius: '0 12px 0 10px',
              background: '#FFE3B0',
              color: '#A35A00',
              fontSize: 10,
              whiteSpace: 'nowrap',
            }}
          >
            <img src="images/repay_cell_badge.png" alt="" width={10} height={10} />
            优质产品
          </span>
        )}
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, paddingRight: first ? 70 : 0 }}>
          <img
            src={`${NetHead.logoHost}${product.logo ?? ''}`}
            alt=""
            width={22}
            height={22}
            loading="lazy"
            decoding="async"
            style={{
              width: 22,
              height: 22,
              borderRadius: '50%',
              flex: '0 0 auto',
              objectFit: 'cover',
              background: '#f3f3f3',
            }}
          />
          <span style={{ flex: '0 0 auto', fontSize: 15, fontWeight: 600, color: strong, whiteSpace: 'nowrap' }}>
            {name}
          </span>
          <span
            style={{
              flex: '0 1 auto',
              width: tagWidth(tag),
              maxWidth: '100%',
              minWidth: 0,
              boxSizing: 'border-box',
              padding: '1px 4px',
              fontSize: TAG_FONT,
              lineHeight: '16px',
              color: first ? '#fff' : ORANGE,
              background: first ? 'rgba(255,255,255,0.22)' : '#FFF3E6',
              borderRadius: 4,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tag}
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'flex-end', marginTop: 16 }}>
          <span style={{ flex: '1.3 1 0', minWidth: 0 }}>
            <span
              style={{
                display: 'block',
                fontSize: 22,
                fontWeight: 700,
                color: first ? '#fff' : ORANGE,
                whiteSpace: 'nowrap',
              }}
            >
              {amountRangeText(product)}
            </span>
            <span style={label}>额度范围(元)</span>
          </span>
          <span style={{ flex: '1 1 0', minWidth: 0 }}>
            <span style={{ display: 'block', fontSize: 17, fontWeight: 600, color: strong, whiteSpace: 'nowrap' }}>
              {termRangeText(product)}
            </span>
            <span style={label}>贷款期限(月)</span>
          </span>
          <span style={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <span
              style={{
                display: 'block',
                padding: '6px 14px',
                borderRadius: 15,
                fontSize: 13,
                fontWeight: 600,
                color: first ? ORANGE : '#fff',
                background: first
                  ? 'linear-gradient(90deg, #FFFFFF, #FFE7C7)'
                  : `linear-gradient(90deg, #FF9104, ${ORANGE})`,
              }}
            >
              立即申请
            </span>
          </span>
        </span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 3,
            marginTop: 10,
            fontSize: 11,
            color: first ? 'rgba(255,255,255,0.85)' : GREY,
            whiteSpace: 'nowrap',
          }}
        >
          <img src="images/home_cell_people.png" alt="" width={11} height={11} />
          {`已有${appliedTimesText(product)}人申请`}
        </span>
      </button>
    </div>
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
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        height: '100%',
        fontSize: 12,
        color: GREY,
      }}
      role="status"
    >
      <svg
        width="14"
        height={stretched ? 22 : 18}
        viewBox={stretched ? '0 0 14 22' : '0 0 14 18'}
        aria-hidden="true"
        className={status === 'refreshing' ? 'more-drop-spin' : undefined}
        style={{ transition: 'height 120ms ease-out' }}
      >
        {stretched ? (
          <path d="M7 1C4 5 1 9 1 15a6 6 0 0 0 12 0C13 9 10 5 7 1Z" fill="#FF9104" />
        ) : (
          <path
            d="M7 1C4.5 5 1 8 1 11.5a6 6 0 0 0 12 0C13 8 9.5 5 7 1Z"
            fill={status === 'complete' ? '#2DBB6B' : '#FF9104'}
          />
        )}
      </svg>
      {DROP_TEXT[status]}
    </span>
  );
}

/** Top of card i inside the list: the first card has no gap above it. */
function cellTop(index: number): number {
  return index === 0 ? 0 : FIRST_HEIGHT + (index - 1) * CELL_HEIGHT;
}

function cellAt(offset: number): number {
  return offset < FIRST_HEIGHT ? 0 : 1 + Math.floor((offset - FIRST_HEIGHT) / CELL_HEIGHT);
}

export function HomeMoreProductListView() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const [state] = useState(
    () =>
      new HomeMoreProductListViewState({
        navigator: NetManager.navigatorKey,
        refresh: () => {
          if (shown.current) redraw();
        },
      }),
  );

  useEffect(() => {
    shown.current = true;
    void state.GetBankCardList();
    return () => {
      shown.current = false;
    };
  }, [state]);

  const scroller = useRef<HTMLDivElement>(null);
  const count = state.products.length;
  const [first, end] = useWindowedRange(count, scroller, (scrollTop, height) => {
    const top = scrollTop - LIST_PADDING;
    return [cellAt(top), cellAt(top + height) + 1];
  });

  const getOneCell = (index: number) => (
    <MoreProductCell key={index} product={state.products[index]} index={index} onTap={state.clickTheCell} />
  );

  const empty = count === 0;
  let body: ReactNode;
  if (count > DRAW_WHOLE) {
    const cells: ReactNode[] = [];
    for (let i = first; i < end; i++) {
      cells.push(
        <div key={i} style={{ position: 'absolute', top: cellTop(i), left: 0, right: 0 }}>
          {getOneCell(i)}
        </div>,
      );
    }
    body = <div style={{ position: 'relative', height: cellTop(count) }}>{cells}</div>;
  } else if (!empty) {
    body = state.products.map((_, i) => getOneCell(i));
  } else if (globals.homeMode === 0) {
    body = (
      <button
        type="button"
        aria-label="信用课堂"
        onClick={state.openCreditClass}
        style={{ ...plainButton, display: 'block', width: 'calc(100% - 24px)', margin: '12px 12px 0' }}
      >
        <img
          src="images/my_center_banner2.png"
          alt=""
          style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: '690 / 200', borderRadius: 10 }}
        />
      </button>
    );
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 40 }}>
        <img src="images/wuproduct.png" alt="" width={200} height={200} />
        <p style={{ margin: '8px 0 0', fontSize: 14, color: '#B4B6C0' }}>当前没有产品,请稍后再试</p>
      </div>
    );
  }

  return (
    <div
      ref={scroller}
      className="more-product-list"
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        WebkitOverflowScrolling: 'touch',
        overscrollBehaviorY: 'contain',
      }}
    >
      <PullToRefresh
        onRefresh={() => {
          const ended = state.beginRefresh();
          void state._onRefresh();
          return ended;
        }}
        renderText={(status) => <WaterDrop status={status} />}
      >
        <div style={{ padding: empty ? '0 0 10px' : '10px 0' }}>{body}</div>
      </PullToRefresh>
    </div>
  );
}
