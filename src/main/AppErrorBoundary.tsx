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
      <div role="alert" style={styles.box}>
        <p style={styles.text}>页面出错了</p>
        <div style={{ display: 'flex', gap: 12 }}>
          <button type="button" style={styles.button} onClick={this.back}>
            返回
          </button>
          <button type="button" style={styles.button} onClick={this.retry}>
            重试
          </button>
        </div>
      </div>
    );
  }
}

const styles = {
  box: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#fff',
  },
  text: { color: '#131732', fontSize: 16, margin: '0 0 20px' },
  button: {
    minWidth: 96,
    height: 40,
    border: '1px solid #FF991F',
    borderRadius: 20,
    background: '#fff',
    color: '#FF991F',
    fontSize: 15,
  },
} as const;
