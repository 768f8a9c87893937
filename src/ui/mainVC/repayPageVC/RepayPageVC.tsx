import { globals } from '../../../main/globals';
import { ApplyTopBar } from '../homePageVC/home_apply/applyScaffold';
import { HomeMoreProductListView } from '../homePageVC/HomeMoreProductListView';
import './RepayPageVC.css';

// The middle tab: a titled frame around the more-products list. Back presses
// are the tab frame's.

export function RepayPageVC() {
  return (
    <div className="repay-page">
      <ApplyTopBar title={globals.homeMode === 0 ? '还款' : '发现'} />
      <div className="repay-list">
        <HomeMoreProductListView />
      </div>
    </div>
  );
}
