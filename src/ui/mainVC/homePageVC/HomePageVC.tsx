import { useLayoutEffect } from 'react';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { globals } from '../../../main/globals';
import { BorrySomePintWithBtn } from '../../../someMore/common_func/events';
import { showIsHaveGeng } from '../../../someMore/common_func/modeChecks';
import { HomeListView } from './HomeListView';

// The first tab. Its back action is the tab frame's (the frame refuses to pop),
// so the page adds no back rule of its own.

async function startUp(): Promise<void> {
  const { giveAgree, registerPush } = await import('../../../someMore/common_func/appStart');
  void giveAgree().catch((error: unknown) => console.warn('home: giveAgree failed', error));
  registerPush();
}

export function HomePageVC() {
  // In the commit, not after the paint: the home's requests are on the start's critical path.
  useLayoutEffect(() => {
    void BorrySomePintWithBtn('首页', '浏览App页面', { bannerName: globals.homeMode });
    void showIsHaveGeng(NetManager.navigatorKey);
    startUp().catch((error: unknown) => console.warn('home: start-up failed', error));
  }, []);
  return <HomeListView />;
}
