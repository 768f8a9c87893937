import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DRAW_WHOLE, WindowedCells, type CellHeights } from '../../../someMore/windowedList';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { useStillShown } from '../../../platform/navigator';
import { whenIdle } from '../../../platform/idle';
import { globals } from '../../../main/globals';
import { HomeHeadViewA } from './home_view/HomeHeadViewA';
import { HomeHeadViewAB } from './home_view/HomeHeadViewAB';
import './home_view/home.css';
import { AboutBlock, CELL_HEIGHT, HomeFooter, WarmTip } from './HomeListViewRows';
import { CreditBanner } from '../../../someMore/creditBanner';
import { HomeListViewState, homeRows, type HomeRow } from './HomeListViewState';
import type { ProductInfoModel } from '../../../someMore/product_info_model';
import type { HomeFourModel } from './HomeFourModel';
import { FIRST_SCREEN_CELLS } from './homeImages';

// The home page's one scrolling list; long product lists are windowed.

const CELLS: CellHeights = { first: CELL_HEIGHT, other: CELL_HEIGHT };

interface ShownLists {
  products: ProductInfoModel[];
  sideOptions: HomeFourModel[];
}

function fixedRow(row: HomeRow, key: number, state: HomeListViewState, sideOptions: HomeFourModel[]): ReactNode {
  switch (row.kind) {
    case 'headerA':
      return <HomeHeadViewA key={key} onTap={() => state.clickTheCell(100)} />;
    case 'headerAB':
      return <HomeHeadViewAB key={key} onTap={(index) => state.clickTheCell(index === 0 ? 200 : 100)} />;
    case 'none':
      return <div key={key} className="home-list-none" />;
    case 'side':
      return <div key={key}>{state.getFourList(sideOptions)}</div>;
    case 'warmTip':
      return <WarmTip key={key} />;
    case 'banner':
      return <CreditBanner key={key} onTap={state.openCreditReport} />;
    case 'gap':
      return <div key={key} className="home-list-gap" />;
    case 'about':
      return <AboutBlock key={key} onTap={state.openAbout} />;
    case 'footer':
      return <HomeFooter key={key} onDial={state.dial} />;
    default:
      return null;
  }
}

export function HomeListView() {
  const stillShown = useStillShown();
  // What the list draws: the state's lists as of its last answer.
  const [shown, setShown] = useState<ShownLists>({ products: [], sideOptions: [] });
  // The checks before the product list start in the first render, before the rows are built: they are
  // on the start's critical path, the rows' drawing is not.
  const [state] = useState(() => {
    const created: HomeListViewState = new HomeListViewState({
      navigator: NetManager.navigatorKey,
      refresh: () => {
        if (!stillShown()) return;
        const { products, sideOptions } = created;
        // An answer that changed neither list redraws nothing.
        setShown((last) =>
          last.products === products && last.sideOptions === sideOptions ? last : { products, sideOptions },
        );
      },
    });
    created
      .homeCheck()
      .catch((error: unknown) => console.warn('home: check failed', error instanceof Error ? error.message : error));
    return created;
  });
  const scroller = useRef<HTMLDivElement>(null);

  const products = shown.products;
  const count = products.length;
  const mode = globals.homeMode;
  const sideOptions = shown.sideOptions;
  // The rows around the products are redrawn only when what they show changes: the list's answer
  // redraws its cells alone, not the header, the side entries, the warm tip or the footer.
  const fixed = useMemo(
    () => homeRows(mode, 0).map((row, i) => fixedRow(row, i, state, sideOptions)),
    [mode, sideOptions, state],
  );

  // The first list draws the first screen's cells, and the rest once that is painted and the thread is
  // free: a start waits for the cells it shows, not for the layout and paint of the whole list. Later
  // lists draw whole (one scrolled down must not lose its place).
  const [drawnOnce, setDrawnOnce] = useState(false);
  useEffect(() => {
    if (count > 0 && !drawnOnce) return whenIdle(() => setDrawnOnce(true), 500);
  }, [count, drawnOnce]);

  let cells: ReactNode = null;
  if (count > 0 && count <= DRAW_WHOLE) {
    const drawn = drawnOnce ? products : products.slice(0, FIRST_SCREEN_CELLS);
    cells = (
      <div>
        {drawn.map((product, i) => (
          <Fragment key={i}>{state.getOneCell(product, i)}</Fragment>
        ))}
      </div>
    );
  } else if (count > DRAW_WHOLE) {
    cells = <WindowedCells items={products} heights={CELLS} scroller={scroller} cell={state.getOneCell} />;
  }

  return (
    <div ref={scroller} className="home-list">
      {fixed.slice(0, 5)}
      {cells}
      {fixed[5]}
    </div>
  );
}
