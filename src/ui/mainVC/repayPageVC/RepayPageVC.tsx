import { globals } from '../../../main/globals';
import { ApplyTopBar, PAGE_GREY } from '../homePageVC/home_apply/applyScaffold';
import { HomeMoreProductListView } from '../homePageVC/HomeMoreProductListView';

// The middle tab: a titled frame around the more-products list. Back presses
// are the tab frame's.

export function RepayPageVC() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_GREY }}>
      <ApplyTopBar title={globals.homeMode === 0 ? '还款' : '发现'} />
      <div style={{ flex: '1 1 auto', minHeight: 0, background: PAGE_GREY }}>
        <HomeMoreProductListView />
      </div>
    </div>
  );
}
