/*
 * Checks two decisions about page hosts: which calling pages OpenedOrigins admits, and which
 * addresses opensInPageHost lets open at all. The first group builds a fresh OpenedOrigins per
 * case and asks it about made-up callers, so only the constructor's address, the settings and
 * earlier calls in the same test can matter. The second runs a table of addresses and also watches
 * what is logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings';
import { OpenedOrigins } from './openedOrigins';
import { opensInPageHost } from '../../platform/addressPolicy';

const page = (origin: string, first = false) => ({ origin, first });

describe('OpenedOrigins', () => {
  it.each([
    ['the opened origin', 'https://apply.partner.cn', true],
    ['a subdomain of the same registrable domain', 'https://m.partner.cn', true],
    ['the same domain over plain http', 'http://apply.partner.cn', false],
    ['another site', 'https://evil.cn', false],
    ['a look-alike domain', 'https://partner.cn.evil.cn', false],
    ['an opaque origin', 'null', false],
  ])('%s', (_name, origin, admitted) => {
    const opened = new OpenedOrigins('https://apply.partner.cn/start?_token=t');
    expect(opened.admits(page(origin))).toBe(admitted);
  });

  describe('the configured hosts', () => {
    const hosts = {
      apiHost: 'https://api.brevio.cn/api/',
      h5Host: 'https://h5.brevio-pages.cn/h5',
      agreementHost: 'https://agree.brevio-docs.cn/agreement',
      agreementPlaceholder: 'https://blank.brevio-empty.cn/placeholder.html',
      creditPartnerHost: 'https://credit.partner-report.cn/partner',
    } as const;
    afterEach(() => vi.restoreAllMocks());

    it.each(Object.entries(hosts))('%s counts as opened in any page host', (_name, address) => {
      // The getters must be replaced before the constructor runs, because it reads the settings
      // once and keeps only the resulting sites.
      for (const [key, value] of Object.entries(hosts))
        vi.spyOn(settings, key as keyof typeof hosts, 'get').mockReturnValue(value);
      const opened = new OpenedOrigins('https://apply.partner.cn/start');
      expect(opened.admits(page(new URL(address).origin))).toBe(true);
      expect(opened.admits(page('https://usercontent.brevio-cdn.cn'))).toBe(false);
    });
  });

  it('takes a private suffix as a boundary and an IP address by its origin', () => {
    // github.io counts as a suffix, so partner.github.io is a whole site and other.github.io a
    // different one.
    const hosted = new OpenedOrigins('https://partner.github.io/apply');
    expect(hosted.admits(page('https://other.github.io'))).toBe(false);
    const local = new OpenedOrigins('http://127.0.0.1:9001/partner/a.html');
    expect(local.admits(page('http://127.0.0.1:9001'))).toBe(true);
    expect(local.admits(page('http://127.0.0.1:9002'))).toBe(false);
  });

  it('counts the document the first load led to (a redirect) and addresses opened pages pass on', () => {
    const opened = new OpenedOrigins('https://go.partner.cn/r');
    expect(opened.admits(page('https://bank.com.cn', true))).toBe(true);
    expect(opened.admits(page('https://bank.com.cn'))).toBe(true);
    // A page of a site nobody opened cannot open its own site.
    opened.openFrom(page('https://evil.cn'), 'https://evil.cn/next');
    expect(opened.admits(page('https://evil.cn'))).toBe(false);
    opened.openFrom(page('https://go.partner.cn'), 'https://sign.example.com/contract');
    expect(opened.admits(page('https://www.example.com'))).toBe(true);
  });
});

describe('opensInPageHost', () => {
  it.each([
    ['https://p.example/a?_token=secret', true],
    ['http://127.0.0.1:8081/h5/carList', true],
    ['weixin://dl/business/?t=1', true],
    ['', true],
    ['relative/page.html', true],
    ["javascript:alert('secret')", false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>secret</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=x;end', false],
    ['javascript:alert(1)//weixin:', false],
    ['data:text/html,<b>x</b>weixin:', false],
    ['javascript:alert(1)//wx.tenpay.com', false],
  ])('%s', (address, opens) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(opensInPageHost(address)).toBe(opens);
    // A refusal logs exactly one line, and an accepted address logs nothing.
    expect(warn).toHaveBeenCalledTimes(opens ? 0 : 1);
    for (const [line] of warn.mock.calls) expect(String(line)).not.toMatch(/secret|passwd|scan|alert/);
    // Without this, the next row's spy would still count this row's calls.
    warn.mockRestore();
  });
});
