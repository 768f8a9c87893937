import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CaptchaEvent } from '../ports';
import { browserCaptcha } from './captcha';

/** Opens the dialog; its code arrives on the first showing, so this waits for it. */
async function start() {
  const events: CaptchaEvent[] = [];
  const verifier = browserCaptcha.create('3f9d2a7c1e4b8f6a0d5c9e2b7a1f4c8d', {
    language: 'zh-CN',
    logEnabled: false,
    debug: false,
  });
  verifier.onEvent((e) => events.push(e));
  // A second tap while the code loads opens no second dialog.
  act(() => {
    verifier.verify();
    verifier.verify();
  });
  // A cold module load can take over a second on a busy machine.
  await screen.findByRole('dialog', { name: '安全验证' }, { timeout: 10_000 });
  return events;
}

describe('browserCaptcha', () => {
  it('"点击完成验证" passes with a result in the vendor shape and closes the dialog', async () => {
    const events = await start();
    expect(screen.getAllByRole('dialog', { name: '安全验证' })).toHaveLength(1);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '点击完成验证' }));
    });
    expect(events.map((e) => e.kind)).toEqual(['show', 'result']);
    const result = events[1] as Extract<CaptchaEvent, { kind: 'result' }>;
    expect(result.status).toBe('1');
    for (const key of ['lot_number', 'captcha_output', 'pass_token', 'gen_time'])
      expect(result.result[key]).toEqual(expect.any(String));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"关闭" ends with an error and no result', async () => {
    const events = await start();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    });
    expect(events.map((e) => e.kind)).toEqual(['show', 'error']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
