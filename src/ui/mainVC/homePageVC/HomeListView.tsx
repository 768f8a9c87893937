import { Fragment, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { DRAW_WHOLE, slotKey, useWindowedRange } from '../../../someMore/windowedList';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { globals } from '../../../main/globals';
import { HomeHeadViewA } from './home_view/HomeHeadViewA';
import { HomeHeadViewAB } from './home_view/HomeHeadViewAB';
import './home_view/home.css';
import { AboutBlock, CELL_HEIGHT, CreditBanner, HomeFooter, WarmTip } from './HomeListViewRows';
import { HomeListViewState, homeRows, type HomeRow } from './HomeListViewState';

// The home page's one scrolling list; long product lists are windowed.

export function HomeListView() {
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  // The checks before the product list start in the first render, before the rows are built: they are
  // on the start's critical path, the rows' drawing is not.
  const [state] = useState(() => {
    const created = new HomeListViewState({
      navigator: NetManager.navigatorKey,
      refresh: () => {
        if (shown.current) redraw();
      },
    });
    created
      .homeCheck()
      .catch((error: unknown) => console.warn('home: check failed', error instanceof Error ? error.message : error));
    return created;
  });
  const scroller = useRef<HTMLDivElement>(null);
  const block = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const count = state.products.length;
  const [first, last] = useWindowedRange(count, scroller, (scrollTop, height) => {
    const products = block.current;
    if (!products) return null;
    const top = products.offsetTop;
    return [Math.floor((scrollTop - top) / CELL_HEIGHT), Math.ceil((scrollTop + height - top) / CELL_HEIGHT)];
  });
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
    products = (
      <div ref={block}>
        {state.products.map((_, i) => (
          <Fragment key={i}>{state.getOneCell(i)}</Fragment>
        ))}
      </div>
    );
  } else if (count > DRAW_WHOLE) {
    const cells: ReactNode[] = [];
    for (let i = first; i < last; i++)
      cells.push(
        <div key={slotKey(i, first, last)} style={{ position: 'absolute', top: i * CELL_HEIGHT, left: 0, right: 0 }}>
          {state.getOneCell(i)}
        </div>,
      );
    products = (
      <div ref={block} style={{ position: 'relative', height: count * CELL_HEIGHT }}>
        {cells}
      </div>
    );
  }

  // Scrolling a long list redraws only the cells: the other rows keep their elements until the data changes.
  const mode = globals.homeMode;
  // The rows read the mutable home state, so they are keyed on its version (every redraw of new data) and the mode.
  const { top, footer } = useMemo(
    () => ({
      top: rows.slice(0, 5).map((row, i) => fixedRow(row, i)),
      footer: fixedRow(rows[rows.length - 1], rows.length - 1),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- rows and fixedRow are rebuilt every render
    [version, mode],
  );

  return (
    <div
      ref={scroller}
      className="home-list"
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        background: '#F5F6FA',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {top}
      {products}
      {footer}
    </div>
  );
}
