import type { CaptchaConfig, CaptchaEvent, CaptchaSdk, CaptchaVerifier } from '../ports';
import { platform } from '../registry';
import { randomHex } from './randomHex';

// A stand-in for the vendor's CAPTCHA in a browser: a dialog that passes with
// one tap. It proves nothing about the person; the development backend accepts
// its made-up result in the same shape the real service hands back. The
// dialog's code is loaded when it is first shown.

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

class BrowserCaptchaVerifier implements CaptchaVerifier {
  private listeners: ((event: CaptchaEvent) => void)[] = [];
  private closeDialog: (() => void) | null = null;
  private opening = false;

  constructor(
    private readonly captchaId: string,
    readonly config: CaptchaConfig,
  ) {}

  onEvent(listener: (event: CaptchaEvent) => void): void {
    this.listeners.push(listener);
  }

  verify(): void {
    if (this.closeDialog || this.opening) return;
    this.opening = true;
    import('./captchaDialog').then(
      ({ showCaptchaDialog }) => {
        this.opening = false;
        this.closeDialog = showCaptchaDialog(
          () => this.finish({ kind: 'result', status: '1', result: simulatedCaptchaResult(this.captchaId) }),
          () => this.finish({ kind: 'error', error: { code: '-14460', msg: '用户取消了验证' } }),
        );
        this.emit({ kind: 'show' });
      },
      (error: unknown) => {
        this.opening = false;
        console.error('captcha dialog could not be loaded', error);
        platform().toast.show('验证加载失败，请重试');
        this.emit({ kind: 'error', error: { code: '-14461', msg: '验证加载失败' } });
      },
    );
  }

  private finish(event: CaptchaEvent): void {
    const closeDialog = this.closeDialog;
    this.closeDialog = null;
    closeDialog?.();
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
