import { useLayoutEffect, useRef } from 'react';
import type { LoadingIndicator } from '../ports';
import './loading.css';

// The loading indicator: a spinner over a transparent layer that takes every
// touch. It is not a Toast (only one toast shows at a time, and a new toast
// would close it) and is drawn below the toast layer. The spinner is antd-mobile's
// SpinLoading drawn with CSS alone, so the start-up carries no animation library.

/** The circle's length (r = 15), as SpinLoading draws it. */
const CIRCUMFERENCE = 15 * Math.PI * 2;

function Spinner() {
  return (
    <div className="brevio-spin">
      <svg className="brevio-spin-svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle
          className="brevio-spin-fill"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={55}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}

export const LOADING_Z_INDEX = 1090;

type Listener = () => void;

export class LoadingStore implements LoadingIndicator {
  private showing = false;
  private listeners = new Set<Listener>();

  show(): void {
    this.set(true);
  }

  dismiss(): void {
    this.set(false);
  }

  isShowing(): boolean {
    return this.showing;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(value: boolean): void {
    if (this.showing === value) return;
    this.showing = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one indicator the browser platform uses; LoadingLayer draws it. */
export const loadingStore = new LoadingStore();

/**
 * The layer stays in the document and is shown and hidden in place as the
 * store changes: one request after another (a dismiss, then a show, in the same
 * turn) then costs no rebuild of its elements between them.
 */
export function LoadingLayer({ store = loadingStore }: { store?: LoadingStore }) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const sync = () => {
      if (root.current) root.current.hidden = !store.isShowing();
    };
    sync();
    return store.subscribe(sync);
  }, [store]);
  // The touch-taking layer is empty, so the spinner is drawn beside it.
  return (
    <div ref={root} hidden={!store.isShowing()}>
      <div aria-hidden="true" className="brevio-loading-layer" style={{ zIndex: LOADING_Z_INDEX }} />
      <div
        role="progressbar"
        aria-label="加载中"
        className="brevio-loading-centre"
        style={{ zIndex: LOADING_Z_INDEX + 1 }}
      >
        <div className="brevio-loading-box">
          <Spinner />
        </div>
      </div>
    </div>
  );
}
