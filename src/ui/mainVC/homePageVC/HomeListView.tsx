import { Fragment, useCallback, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { DRAW_WHOLE, WindowedCells, type CellHeights } from '../../../someMore/windowedList';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { globals } from '../../../main/globals';
import { HomeHeadViewA } from './home_view/HomeHeadViewA';
import { HomeHeadViewAB } from './home_view/HomeHeadViewAB';
import './home_view/home.css';
import { AboutBlock, CELL_HEIGHT, cellColours, HomeFooter, WarmTip } from './HomeListViewRows';
import { CreditBanner } from '../../../someMore/creditBanner';
import { HomeListViewState, homeRows, type HomeRow } from './HomeListViewState';
import type { ProductInfoModel } from '../../../someMore/product_info_model';

// The home page's one scrolling list; long product lists are windowed.

const CELLS: CellHeights = { first: CELL_HEIGHT, other: CELL_HEIGHT };

export function HomeListView() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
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
  const cell = useCallback((_: ProductInfoModel, index: number) => state.getOneCell(index), [state]);

  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const count = state.products.length;
  const rows = homeRows(globals.homeMode, 0);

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
      <div>
        {state.products.map((_, i) => (
          <Fragment key={i}>{state.getOneCell(i)}</Fragment>
        ))}
      </div>
    );
  } else if (count > DRAW_WHOLE) {
    products = <WindowedCells items={state.products} heights={CELLS} scroller={scroller} cell={cell} />;
  }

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
        ...cellColours,
      }}
    >
      {rows.slice(0, 5).map((row, i) => fixedRow(row, i))}
      {products}
      {fixedRow(rows[5], 5)}
    </div>
  );
}
