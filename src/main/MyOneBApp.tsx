import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { NavigatorView, type Navigator } from '../platform/navigator';
import { LoadingLayer } from '../platform/browser/loading';
import { exitState } from '../platform/browser/appExit';
import { BorrySomePintWithView } from '../someMore/common_func/events';
import { AppErrorBoundary } from './AppErrorBoundary';
import { appIsFirstStar, giveChannel } from '../someMore/common_func/appStart';
import { MAX_APP_WIDTH, recordScreenSize } from './screenSize';

// The app frame: Chinese locale for every screen, the navigation stack in a
// phone-wide column, the loading layer, and the blank state after leaving.

const DevPanel = lazy(() => import('../platform/simHost/DevPanel'));

export interface MyOneBAppProps {
  navigator: Navigator;
  /** The development panel of the simulated host (browser only). */
  showDevPanel?: boolean;
}

function logged(label: string) {
  return (error: unknown) => console.warn(label, error);
}

/**
 * The outer frame's own start, in its first build: before the inner frame
 * starts (its layout effect loads the session), so the start-up event carries
 * the values from before any session and the host hears this frame first.
 */
function startOuterFrame(): true {
  void BorrySomePintWithView('App启动', 'App启动');
  appIsFirstStar().catch(logged('appIsFirstStar failed'));
  giveChannel().catch(logged('giveChannel failed'));
  return true;
}

export function MyOneBApp({ navigator, showDevPanel = false }: MyOneBAppProps) {
  // Once per mount, during the first render: effects would run after the children's.
  useState(startOuterFrame);
  const exited = useSyncExternalStore(exitState.subscribe, () => exitState.hasExited());

  useEffect(() => {
    const onResize = () => recordScreenSize();
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  if (exited) {
    return (
      <div className="app-exited">
        <p className="app-exited-text">已退出</p>
      </div>
    );
  }

  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-desk">
        <div className="app-column" style={{ maxWidth: MAX_APP_WIDTH }}>
          <AppErrorBoundary navigator={navigator}>
            <NavigatorView navigator={navigator} />
          </AppErrorBoundary>
        </div>
      </div>
      <LoadingLayer />
      {showDevPanel && (
        <Suspense fallback={null}>
          <DevPanel />
        </Suspense>
      )}
    </ConfigProvider>
  );
}
