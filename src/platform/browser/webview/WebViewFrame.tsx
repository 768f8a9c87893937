import { useEffect, useRef, useState } from 'react';
import type { WebViewProps } from '../../webview';
import { BrowserWebViewController } from './frameController';
import { whenIdle } from '../../idle';

// The browser's web view: a sandboxed iframe. No top navigation, so a page can
// never replace the app; the page bridge (public/bridge/brevio-bridge.js)
// talks to BrowserWebViewController over postMessage.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

export function WebViewFrame(props: WebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const controllerRef = useRef<BrowserWebViewController | null>(null);
  const [frame, setFrame] = useState<{ key: number; src: string } | null>(null);

  useEffect(() => {
    let key = 0;
    // The first frame comes once the screen around it is painted and answers a tap (its document is
    // parsed and laid out on the same thread); a page loaded meanwhile takes its place.
    let firstSrc: string | null = null;
    let cancelFirst: (() => void) | null = null;
    const showFrame = (src: string) => {
      if (key > 0) {
        setFrame({ key: ++key, src });
        return;
      }
      firstSrc = src;
      cancelFirst ??= whenIdle(() => setFrame({ key: ++key, src: firstSrc ?? src }), 300);
    };
    const controller = new BrowserWebViewController({
      showFrame,
      frameWindow: () => frameRef.current?.contentWindow ?? null,
      events: () => latest.current,
    });
    controllerRef.current = controller;
    controller.attach();
    latest.current.onWebViewCreated?.(controller);
    controller.loadUrl(latest.current.initialRequest);
    return () => {
      cancelFirst?.();
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, []);

  return (
    <div className="webview" style={{ width: '100%', height: '100%', overflow: 'hidden', ...props.style }}>
      {frame && (
        <iframe
          key={frame.key}
          ref={frameRef}
          src={frame.src}
          title={props.label || '网页'}
          sandbox={FRAME_SANDBOX}
          allow="autoplay"
          onLoad={() => controllerRef.current?.frameLoaded()}
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      )}
    </div>
  );
}
