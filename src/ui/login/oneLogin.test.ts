/*
 * Checks the page description returned by getOLUIConfigure, without any SDK involved. One
 * configuration for a 375 by 812 screen serves the tests of texts, images and agreement links,
 * while the layout test builds its own for two screen sizes. The tests just read returned values,
 * so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { NetHead } from '../../netWork/net_configuration';
import { getOLUIConfigure, statusBarHeight } from './oneLogin';

describe('getOLUIConfigure', () => {
  // Height 812 is the first that gets the 44-point status bar.
  const config = getOLUIConfigure(375, 812, statusBarHeight(812));

  it('asks for a full-screen light page with the app texts and images', () => {
    expect(config.dialogStyle).toBe(false);
    expect(config.userInterfaceStyle).toBe('light');
    expect(config.statusBar).toMatchObject({ background: 'transparent', content: 'dark' });
    expect(config.navigationBar).toEqual({ hidden: false, title: '', backImageHidden: false });
    expect(config.logo).toMatchObject({ hidden: false, image: 'app_logo' });
    expect(config.logo.cornerRadius).toBe(config.logo.size / 2);
    // The width follows from the screen: 375 - 80 = 295.
    expect(config.authButton).toMatchObject({
      text: '本机号码一键登录',
      backgroundImage: 'login_onelogin_select',
      width: 295,
    });
    expect(config.switchButton).toMatchObject({ hidden: false, text: '手机验证码登录' });
    expect(config.slogan.text).toBe('运营商提供统一认证服务');
    expect(config.checkBox).toEqual({
      checked: false,
      checkedImage: 'login_onelogin_bottom_sele',
      uncheckedImage: 'login_onelogin_bottom_unsele',
    });
    expect(config.uncheckedAuth).toEqual({ toast: '请查看服务条款并同意后再登录~', shake: 'horizontal' });
  });

  it('lists both agreements on the agreement host with the connecting words, marks hidden', () => {
    expect(config.terms.items.map((t) => t.title)).toEqual([
      '《Brevio借款 用户协议》',
      '《Brevio借款 个人信息保护协议》',
    ]);
    // The builder passes the address without a query, so name=Brevio is added by getAllUrl;
    // startsWith leaves whatever follows it open.
    expect(config.terms.items[0].url.startsWith(`${NetHead.agreementHost}/xieyi/bvyhxy.html?name=Brevio`)).toBe(true);
    expect(config.terms.items[1].url.startsWith(`${NetHead.agreementHost}/he2.html?name=Brevio`)).toBe(true);
    expect(config.terms.connectors).toEqual(['我已阅读并同意', '、', '、', '并授权Brevio借款 获得本机号码']);
    expect(config.terms.bookTitleMarksHidden).toBe(true);
    expect(config.terms.pageTitle).toBe('协议');
  });

  it.each([
    [375, 812, 44],
    [360, 640, 20],
  ])('at %i x %i the elements stack top to bottom and the terms sit 150 + status bar above the foot', (w, h, bar) => {
    const c = getOLUIConfigure(w, h, statusBarHeight(h));
    expect(c.authButton.width).toBe(w - 80);
    expect(c.terms.offsetYFromBottom).toBe(150 + bar);
    // At 360 x 640 the bar ends at 20 + 44 = 64 and the logo starts at 64 + 38 = 102.
    expect(c.logo.offsetY).toBeGreaterThan(bar + 44);
    expect(c.number.offsetY).toBeGreaterThan(c.logo.offsetY + c.logo.size);
    expect(c.authButton.offsetY).toBeGreaterThan(c.number.offsetY);
    expect(c.switchButton.offsetY).toBeGreaterThanOrEqual(c.authButton.offsetY + c.authButton.height);
    // At 360 x 640 the terms sit at 640 - 170 = 470, and the switch button starts at 338, so the
    // comparison is 470 against 374.
    expect(h - c.terms.offsetYFromBottom).toBeGreaterThan(c.switchButton.offsetY + 36);
  });
});
