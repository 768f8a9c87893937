/*
 * Draws the tab bar with the page of the selected tab, and makes leaving the app take two back
 * presses. currentIndex selects the page and marks its tab; together with retry it forms the key
 * of the boundary around the page, so a change of either one builds that page again. The back rule
 * keeps its own state in refs and a timer, apart from what is drawn.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useBackHandler } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { globals } from '../../main/globals';
import { HomePageVC, MyCenterVC, RepayPageVC, TabPageBoundary } from './tabPages';
import './MainPageToday.css';

// The frame a logged-in user lives in: three tabs and the back-to-desktop rule.

export const BACK_HINT = '再次点击返回将返回桌面...';
const HINT_WINDOW_MS = 2000;

/**
 * iconKey is the middle part of an image name: 'home' on a selected tab gives
 * images/tabbar_home_select.png.
 */
export interface TabEntry {
  label: string;
  iconKey: string;
}

/** The bar's entries; the middle one follows the app mode at each redraw. */
export function tabEntries(homeMode: number): TabEntry[] {
  return [
    { label: '首页', iconKey: 'home' },
    homeMode === 0 ? { label: '还款', iconKey: 'huankuan' } : { label: '发现', iconKey: 'faxian' },
    { label: '我的', iconKey: 'my' },
  ];
}

/**
 * Called as a plain function inside map, not used as a component, so the key it sets belongs to
 * the button in the list.
 */
function tabBarItem(entry: TabEntry, selected: boolean, onTap: () => void, index: number) {
  const icon = `images/tabbar_${entry.iconKey}_${selected ? 'select' : 'normal'}.png`;
  return (
    <button
      key={index}
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      className={selected ? 'maintab-item maintab-item-selected' : 'maintab-item'}
    >
      <img className="maintab-icon" src={icon} alt="" width={23} height={23} />
      <span>{entry.label}</span>
    </button>
  );
}

export function MainPageToday() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Raised by the boundary's retry button; the new key replaces the failed boundary along with its
  // page.
  const [retry, setRetry] = useState(0);
  // The two flags move together: true/false means ready to show the hint, false/true means the
  // hint window is open.
  const canShowHint = useRef(true);
  const hintShowing = useRef(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears a running hint timer when the frame goes away.
  useEffect(
    () => () => {
      if (hintTimer.current) clearTimeout(hintTimer.current);
    },
    [],
  );

  // The first press shows the hint and opens the window; a press at 1999 ms exits, while one at
  // 2001 ms finds the flags reset and shows the hint again.
  useBackHandler(() => {
    if (canShowHint.current && !hintShowing.current) {
      canShowHint.current = false;
      hintShowing.current = true;
      platform().toast.show(BACK_HINT, 'bottom');
      hintTimer.current = setTimeout(() => {
        hintTimer.current = null;
        hintShowing.current = false;
        canShowHint.current = true;
      }, HINT_WINDOW_MS);
    } else if (hintShowing.current && !canShowHint.current) {
      platform().appExit.exit();
    }
  });

  const onTabTapped = (index: number) => setCurrentIndex(index);

  // Attached to the capture phase, so it runs before the tapped element's own click handler and
  // even if that handler stops the event.
  const hideKeyboard = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    if (target.closest('input, textarea, [contenteditable="true"]')) return;
    const active = document.activeElement as HTMLElement | null;
    if (active && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
  };

  // The mode changes the middle tab's label and icon here; index 1 draws RepayPageVC in either
  // case.
  const entries = tabEntries(globals.homeMode);
  // Only the current page is drawn, so a page selected again starts fresh.
  const page = currentIndex === 0 ? <HomePageVC /> : currentIndex === 1 ? <RepayPageVC /> : <MyCenterVC />;

  return (
    <div className="main-page-today" onClickCapture={hideKeyboard}>
      <div className="maintab-page">
        <TabPageBoundary key={`${currentIndex}-${retry}`} onRetry={() => setRetry((n) => n + 1)}>
          {page}
        </TabPageBoundary>
      </div>
      <nav role="tablist" aria-label="底部导航" className="maintab-bar">
        {entries.map((entry, index) => tabBarItem(entry, index === currentIndex, () => onTabTapped(index), index))}
      </nav>
    </div>
  );
}

MainPageToday.displayName = 'MainPageToday';
