import type { AppExit } from '../ports';

// Leaving the app. On a phone the host closes it; in a browser the app turns
// into a blank "已退出" state (the frame watches exitState) that a reload restarts.

type Listener = () => void;

export class ExitState {
  private exited = false;
  private listeners = new Set<Listener>();

  hasExited(): boolean {
    return this.exited;
  }

  markExited(): void {
    if (this.exited) return;
    this.exited = true;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const exitState = new ExitState();

export class BrowserAppExit implements AppExit {
  constructor(
    private readonly hostExit: ((code: number) => void) | null,
    private readonly state: ExitState = exitState,
  ) {}

  exit(code = 0): void {
    if (this.hostExit) {
      try {
        this.hostExit(code);
        return;
      } catch (error) {
        console.warn('host exit failed', error);
      }
    }
    this.state.markExited();
  }
}
