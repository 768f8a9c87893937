import type { OneLoginPageEvent, OneLoginResult, OneLoginSdk, OneLoginUiConfig } from '../ports';

// A stand-in for the carrier's one-tap login in a browser. The "SIM" is the
// simulated host's (window.__brevioSimHost.sim). The carrier page itself is
// loaded only when a request shows it: most starts never draw it.

export type SimState = 'present' | '-20200' | '-20201' | '-20202';
export interface SimCard {
  state: SimState;
  number: string;
}

const DEFAULT_SIM: SimCard = { state: 'present', number: '13800138000' };

/** The simulated host's SIM card, with the defaults for what it leaves out. */
export function currentSim(): SimCard {
  const host =
    typeof window !== 'undefined'
      ? (window as { __brevioSimHost?: { sim?: Partial<SimCard> } }).__brevioSimHost
      : undefined;
  const sim = host?.sim;
  const state = sim?.state;
  return {
    state: state === '-20200' || state === '-20201' || state === '-20202' ? state : 'present',
    number: typeof sim?.number === 'string' && sim.number !== '' ? sim.number : DEFAULT_SIM.number,
  };
}

const CANCELLED: OneLoginResult = { status: 500, errorCode: '-20301', msg: '用户取消登录' };
const PAGE_FAILED: OneLoginResult = { status: 500, errorCode: '-20300', msg: '授权页加载失败' };

class BrowserOneLogin implements OneLoginSdk {
  private appId = '';
  private listeners: ((event: OneLoginPageEvent) => void)[] = [];
  private closePage: (() => void) | null = null;
  private pending: ((result: OneLoginResult) => void) | null = null;
  /** Counts requests and closings, so a page that arrives after either is not shown. */
  private turn = 0;

  init(appId: string): void {
    this.appId = appId;
  }

  onPageEvent(listener: (event: OneLoginPageEvent) => void): void {
    this.listeners.push(listener);
  }

  requestToken(config: OneLoginUiConfig): Promise<OneLoginResult> {
    this.close();
    const sim = currentSim();
    // No SIM, no network or no mobile data: the SDK fails before any page shows.
    if (sim.state !== 'present') {
      return Promise.resolve({ status: 500, errorCode: sim.state, msg: '预取号失败' });
    }
    const turn = this.turn;
    return new Promise<OneLoginResult>((resolve) => {
      this.pending = resolve;
      import('./oneLoginPage').then(
        ({ showCarrierPage }) => {
          if (turn !== this.turn) return;
          this.closePage = showCarrierPage({
            config,
            sim,
            appId: this.appId,
            onEvent: (event) => this.emit(event),
            onBack: () => this.close(),
            onSwitch: () => {
              // The switch leaves the request unanswered: the user chose another way, nothing failed.
              this.close(null);
              this.emit({ kind: 'switch' });
            },
            onResult: (result) => this.settle(result),
          });
        },
        (error: unknown) => {
          console.error('one-tap page could not be loaded', error);
          if (turn === this.turn) this.settle(PAGE_FAILED);
        },
      );
    });
  }

  async dismiss(): Promise<void> {
    this.close();
  }

  private settle(result: OneLoginResult): void {
    const resolve = this.pending;
    this.pending = null;
    resolve?.(result);
  }

  /** Takes the page away; a pending request gets `answer`, or is dropped unanswered when it is null. */
  private close(answer: OneLoginResult | null = CANCELLED): void {
    this.turn++;
    if (answer) this.settle(answer);
    else this.pending = null;
    const closePage = this.closePage;
    this.closePage = null;
    closePage?.();
  }

  private emit(event: OneLoginPageEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('one-tap page listener failed', error);
      }
    }
  }
}

export const browserOneLogin: OneLoginSdk = new BrowserOneLogin();
