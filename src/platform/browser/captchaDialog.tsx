import { createRoot } from 'react-dom/client';

// The dialog of the simulated CAPTCHA, loaded when it is first shown.

function CaptchaDialog({ onPass, onClose }: { onPass: () => void; onClose: () => void }) {
  return (
    <div style={styles.layer}>
      <div role="dialog" aria-modal="true" aria-labelledby="brevio-captcha-title" style={styles.box}>
        <div style={styles.head}>
          <h2 id="brevio-captcha-title" style={styles.title}>
            安全验证
          </h2>
          <button type="button" aria-label="关闭" style={styles.close} onClick={onClose}>
            ×
          </button>
        </div>
        <div style={styles.body}>
          <div style={styles.shield} aria-hidden="true">
            ✓
          </div>
          <p style={styles.hint}>请完成下方验证后继续</p>
          <button type="button" style={styles.pass} onClick={onPass}>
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

const styles = {
  layer: {
    position: 'fixed',
    inset: 0,
    zIndex: 960,
    background: 'rgba(0,0,0,0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 300, background: '#fff', borderRadius: 10, overflow: 'hidden', fontFamily: 'inherit' },
  head: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '12px 14px',
    borderBottom: '1px solid #eee',
  },
  title: { margin: 0, fontSize: 16, fontWeight: 600, color: '#131732' },
  close: { border: 'none', background: 'none', fontSize: 22, lineHeight: 1, color: '#999', padding: '0 4px' },
  body: { padding: '24px 20px 26px', textAlign: 'center' },
  shield: {
    width: 56,
    height: 56,
    margin: '0 auto 12px',
    borderRadius: '50%',
    background: '#EAF2FF',
    color: '#3C7EFF',
    fontSize: 28,
    lineHeight: '56px',
  },
  hint: { margin: '0 0 18px', fontSize: 13, color: '#666' },
  pass: {
    width: '100%',
    height: 44,
    border: 'none',
    borderRadius: 6,
    background: '#3C7EFF',
    color: '#fff',
    fontSize: 15,
  },
} as const;
