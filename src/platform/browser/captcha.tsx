import { createRoot, type Root } from 'react-dom/client';
import type { CaptchaConfig, CaptchaEvent, CaptchaSdk, CaptchaVerifier } from '../ports';

// A stand-in for the vendor's CAPTCHA in a browser: a dialog that passes with
// one tap. It proves nothing about the person; the development backend accepts
// its made-up result in the same shape the real service hands back.

function randomHex(length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2));
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').slice(0, length);
}

/** A result object in the vendor's shape. */
export function simulatedCaptchaResult(captchaId: string): Record<string, string> {
  const lot = randomHex(32);
  return {
    captcha_id: captchaId,
    lot_number: lot,
    captcha_output: `sim_${randomHex(48)}`,
    pass_token: randomHex(64),
    gen_time: String(Math.floor(Date.now() / 1000)),
  };
}

function CaptchaDialog({ onPass, onClose }: { onPass(): void; onClose(): void }) {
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

class BrowserCaptchaVerifier implements CaptchaVerifier {
  private listeners: ((event: CaptchaEvent) => void)[] = [];
  private root: Root | null = null;
  private host: HTMLElement | null = null;

  constructor(
    private readonly captchaId: string,
    readonly config: CaptchaConfig,
  ) {}

  onEvent(listener: (event: CaptchaEvent) => void): void {
    this.listeners.push(listener);
  }

  verify(): void {
    if (this.root) return;
    this.host = document.createElement('div');
    this.host.className = 'brevio-captcha';
    document.body.appendChild(this.host);
    this.root = createRoot(this.host);
    this.root.render(
      <CaptchaDialog
        onPass={() => this.finish({ kind: 'result', status: '1', result: simulatedCaptchaResult(this.captchaId) })}
        onClose={() => this.finish({ kind: 'error', error: { code: '-14460', msg: '用户取消了验证' } })}
      />,
    );
    this.emit({ kind: 'show' });
  }

  private finish(event: CaptchaEvent): void {
    const root = this.root;
    const host = this.host;
    this.root = null;
    this.host = null;
    root?.unmount();
    host?.remove();
    this.emit(event);
  }

  private emit(event: CaptchaEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('captcha listener failed', error);
      }
    }
  }
}

export const browserCaptcha: CaptchaSdk = {
  create(captchaId, config) {
    return new BrowserCaptchaVerifier(captchaId, config);
  },
};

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
  head: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 14px', borderBottom: '1px solid #eee' },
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
  pass: { width: '100%', height: 44, border: 'none', borderRadius: 6, background: '#3C7EFF', color: '#fff', fontSize: 15 },
} as const;
