import { useSyncExternalStore } from 'react';
import { Mask, SpinLoading } from 'antd-mobile';
import type { LoadingIndicator } from '../ports';

// The loading indicator: a spinner over a transparent layer that takes every
// touch. It is not a Toast (only one toast shows at a time, and a new toast
// would close it) and is drawn below the toast layer.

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

export function LoadingLayer({ store = loadingStore }: { store?: LoadingStore }) {
  const showing = useSyncExternalStore(store.subscribe, () => store.isShowing());
  if (!showing) return null;
  // The mask hides its content from screen readers, so the spinner is drawn beside it.
  return (
    <>
      <Mask visible opacity={0} disableBodyScroll={false} style={{ zIndex: LOADING_Z_INDEX }} />
      <div
        role="progressbar"
        aria-label="加载中"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: LOADING_Z_INDEX + 1,
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ padding: 18, borderRadius: 10, background: 'rgba(0,0,0,0.6)' }}>
          <SpinLoading color="white" style={{ '--size': '32px' }} />
        </div>
      </div>
    </>
  );
}
