import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { globals } from '../../../main/globals';
import { HomeHeadViewA } from './home_view/HomeHeadViewA';
import { HomeHeadViewAB } from './home_view/HomeHeadViewAB';
import './home_view/home.css';
import { AboutBlock, CELL_HEIGHT, CreditBanner, HomeFooter, WarmTip } from './HomeListViewRows';
import { HomeListViewState, homeRows, type HomeRow } from './HomeListViewState';

// The home page's one scrolling list. Long product lists draw only the cells
// near the screen; every cell has the same height, so the rest is a spacer.

/** Lists up to this long are drawn whole. */
const DRAW_WHOLE = 40;
const OVERSCAN = 6;

function useProductWindow(count: number, scroller: React.RefObject<HTMLDivElement>, block: React.RefObject<HTMLDivElement>) {
  const [range, setRange] = useState<[number, number]>([0, 16]);
  const measure = useCallback(() => {
    const list = scroller.current;
    const products = block.current;
    if (!list || !products) return;
    const top = products.offsetTop;
    const height = list.clientHeight || globals.screenHeight;
    const first = Math.max(0, Math.floor((list.scrollTop - top) / CELL_HEIGHT) - OVERSCAN);
    const last = Math.min(count, Math.ceil((list.scrollTop + height - top) / CELL_HEIGHT) + OVERSCAN);
    setRange((old) => (old[0] === first && old[1] === last ? old : [first, Math.max(first, last)]));
  }, [count, scroller, block]);

  useLayoutEffect(() => {
    if (count > DRAW_WHOLE) measure();
  }, [count, measure]);

  useEffect(() => {
    const list = scroller.current;
    if (!list || count <= DRAW_WHOLE) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      list.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [count, measure, scroller]);

  return range;
}

export function HomeListView() {
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const [state] = useState(
    () =>
      new HomeListViewState({
        navigator: NetManager.navigatorKey,
        refresh: () => {
          if (shown.current) redraw();
        },
      }),
  );
  const scroller = useRef<HTMLDivElement>(null);
  const block = useRef<HTMLDivElement>(null);

  useEffect(() => {
    shown.current = true;
    state.homeCheck().catch((error: unknown) => console.warn('home: check failed', error instanceof Error ? error.message : error));
    return () => {
      shown.current = false;
    };
  }, [state]);

  const count = state.products.length;
  const [first, last] = useProductWindow(count, scroller, block);
  const rows = homeRows(globals.homeMode, count);

  const fixedRow = (row: HomeRow, key: number): ReactNode => {
    switch (row.kind) {
      case 'headerA':
        return <HomeHeadViewA key={key} onTap={() => state.clickTheCell(100)} />;
      case 'headerAB':
        return <HomeHeadViewAB key={key} onTap={(index) => state.clickTheCell(index === 0 ? 200 : 100)} />;
      case 'none':
        return <div key={key} style={{ height: 0.1 }} />;
      case 'side':
        return <div key={key}>{state.getFourList()}</div>;
      case 'warmTip':
        return <WarmTip key={key} />;
      case 'banner':
        return <CreditBanner key={key} onTap={state.openCreditReport} />;
      case 'gap':
        return <div key={key} style={{ height: 10 }} />;
      case 'about':
        return <AboutBlock key={key} onTap={state.openAbout} />;
      case 'footer':
        return <HomeFooter key={key} onDial={state.dial} />;
      default:
        return null;
    }
  };

  let products: ReactNode = null;
  if (count > 0 && count <= DRAW_WHOLE) {
    products = <div ref={block}>{state.products.map((_, i) => state.getOneCell(i))}</div>;
  } else if (count > DRAW_WHOLE) {
    const cells: ReactNode[] = [];
    for (let i = first; i < last; i++) cells.push(<div key={i} style={{ position: 'absolute', top: i * CELL_HEIGHT, left: 0, right: 0 }}>{state.getOneCell(i)}</div>);
    products = (
      <div ref={block} style={{ position: 'relative', height: count * CELL_HEIGHT }}>
        {cells}
      </div>
    );
  }

  // Scrolling a long list redraws only the cells: the other rows keep their elements until the data changes.
  const mode = globals.homeMode;
  const top = useMemo(() => rows.slice(0, 5).map((row, i) => fixedRow(row, i)), [version, mode]);
  const footer = useMemo(() => fixedRow(rows[rows.length - 1], rows.length - 1), [version, mode]);

  return (
    <div
      ref={scroller}
      className="home-list"
      style={{ position: 'relative', height: '100%', overflowY: 'auto', overflowX: 'hidden', background: '#F5F6FA', WebkitOverflowScrolling: 'touch' }}
    >
      {top}
      {products}
      {footer}
    </div>
  );
}
