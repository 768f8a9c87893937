import { createRoot } from 'react-dom/client';
import './captchaDialog.css';

// The dialog of the simulated CAPTCHA, loaded when it is first shown.

function CaptchaDialog({ onPass, onClose }: { onPass: () => void; onClose: () => void }) {
  return (
    <div className="captcha-layer">
      <div role="dialog" aria-modal="true" aria-labelledby="brevio-captcha-title" className="captcha-box">
        <div className="captcha-head">
          <h2 id="brevio-captcha-title" className="captcha-title">
            安全验证
          </h2>
          <button type="button" aria-label="关闭" className="captcha-close" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="captcha-body">
          <div className="captcha-shield" aria-hidden="true">
            ✓
          </div>
          <p className="captcha-hint">请完成下方验证后继续</p>
          <button type="button" className="captcha-pass" onClick={onPass}>
            点击完成验证
          </button>
        </div>
      </div>
    </div>
  );
}

/** Draws the dialog over the app; the function it returns takes it away. */
export function showCaptchaDialog(onPass: () => void, onClose: () => void): () => void {
  const host = document.createElement('div');
  host.className = 'brevio-captcha';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(<CaptchaDialog onPass={onPass} onClose={onClose} />);
  return () => {
    root.unmount();
    host.remove();
  };
}
