import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Navigator } from '../platform/navigator';
import { releaseOrphanLoading } from './errors';
import { reportError } from '../telemetry';

// A render fault in a screen must not leave a white page: the person can go
// back past the faulty screen (the stack lives outside React) or try again.

interface Props {
  navigator: Navigator;
  children: ReactNode;
}

export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('screen failed', error, info.componentStack);
    reportError(error, 'boundary', info.componentStack ?? undefined);
    releaseOrphanLoading();
  }

  private back = () => {
    if (this.props.navigator.canPop()) this.props.navigator.pop();
    this.setState({ failed: false });
  };

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="app-error">
        <p className="app-error-text">页面出错了</p>
        <div className="app-error-buttons">
          <button type="button" className="app-error-button" onClick={this.back}>
            返回
          </button>
          <button type="button" className="app-error-button" onClick={this.retry}>
            重试
          </button>
        </div>
      </div>
    );
  }
}
