import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import './MainPageToday.css';
import { loadScreen } from '../../main/screenOpeners';

/**
 * A tab page loaded the first time its tab is shown. Once its module is in
 * (`preload`, or an earlier showing), it draws in the same pass as the tab
 * frame instead of suspending for a further one.
 */
function tabPage(load: () => Promise<ComponentType>): ComponentType & { preload(): Promise<void> } {
  let loaded: ComponentType | null = null;
  const remember = async () => (loaded ??= await load());
  const Lazy = lazy(async () => ({ default: await remember() }));
  function TabPage() {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Lazy />;
  }
  return Object.assign(TabPage, {
    preload: async () => {
      await remember();
    },
  });
}

// The pages come through the screen registry: the tab frame imports none of the features it shows.
export const HomePageVC = tabPage(() => loadScreen('HomePageVC'));
export const RepayPageVC = tabPage(() => loadScreen('RepayPageVC'));
export const MyCenterVC = tabPage(() => loadScreen('MyCenterVC'));

interface BoundaryState {
  failed: boolean;
}

/** A page that failed to load (or to draw) offers a retry instead of a blank tab. */
export class TabPageBoundary extends Component<{ children: ReactNode; onRetry: () => void }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.warn('tab page failed', error);
  }

  render() {
    if (!this.state.failed)
      return <Suspense fallback={<div className="tab-page-loading" />}>{this.props.children}</Suspense>;
    return (
      <div className="maintab-failed">
        <p>页面加载失败</p>
        <button
          type="button"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          className="maintab-retry"
        >
          重新加载
        </button>
      </div>
    );
  }
}
