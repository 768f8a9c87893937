/*
 * Puts two spies in place of the real window calls and checks which of them an address reaches.
 * The first table holds addresses with the route each must take, the second holds addresses that
 * must reach neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './urlLauncher';

function launcher() {
  const open = vi.fn(() => true);
  const follow = vi.fn(() => true);
  return { open, follow, launcher: new BrowserUrlLauncher({ open, follow }) };
}

describe('BrowserUrlLauncher', () => {
  it.each([
    ['https://partner.example.com/apply?x=1', 'open'],
    ['http://127.0.0.1:8080/h5/carList', 'open'],
    ['  HTTPS://example.com/', 'open'],
    ['tel:400-800-1234', 'follow'],
    ['weixin://dl/business/?t=abc', 'follow'],
    ['itms-services://?action=download-manifest&url=https://x.example/m.plist', 'follow'],
  ])('opens %s', async (url, how) => {
    const { open, follow, launcher: l } = launcher();
    expect(await l.canLaunch(url)).toBe(true);
    expect(await l.launch(url)).toBe(true);
    expect((how === 'open' ? open : follow).mock.calls.length).toBe(1);
    // The other spy is checked too, so an address sent down both routes fails.
    expect((how === 'open' ? follow : open).mock.calls.length).toBe(0);
  });

  // URL parsing ignores case, leading spaces and embedded tabs or newlines: 'java\tscript:' parses
  // as 'javascript:', which a plain prefix comparison would miss.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'blob:https://example.com/0b1c',
    'vbscript:msgbox(1)',
    'sms:10086',
    '//example.com/no-scheme',
    'not a url',
    '',
  ])('refuses %j', async (url) => {
    const { open, follow, launcher: l } = launcher();
    expect(await l.canLaunch(url)).toBe(false);
    expect(await l.launch(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(follow).not.toHaveBeenCalled();
  });
});
