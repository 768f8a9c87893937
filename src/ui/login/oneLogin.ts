import type { OneLoginUiConfig } from '../../platform/ports';
import { getAllUrl, NetHead } from '../../netWork/net_configuration';

// The carrier page of the one-tap login as the app wants it drawn, and the
// words for the SDK's failures. The SDK draws the page; we only describe it.

/** Height of the status bar the carrier page sits under. */
export function statusBarHeight(screenHeight: number): number {
  return screenHeight >= 812 ? 44 : 20;
}

/** The page configuration handed to the SDK with every token request. */
export function getOLUIConfigure(screenWidth: number, screenHeight: number, statusBar: number): OneLoginUiConfig {
  // Top to bottom: navigation bar, logo, masked number, login button, switch button.
  const navBottom = statusBar + 44;
  const logoSize = 80;
  const logoY = navBottom + Math.round(screenHeight * 0.06);
  const numberY = logoY + logoSize + 28;
  const authY = numberY + 64;
  const authHeight = 48;
  return {
    dialogStyle: false,
    userInterfaceStyle: 'light',
    language: 'zh-Hans',
    statusBar: { background: 'transparent', content: 'dark', height: statusBar },
    navigationBar: { hidden: false, title: '', backImageHidden: false },
    logo: { hidden: false, image: 'app_logo', size: logoSize, cornerRadius: logoSize / 2, offsetY: logoY },
    number: { offsetY: numberY, fontSize: 24 },
    authButton: {
      text: '本机号码一键登录',
      backgroundImage: 'login_onelogin_select',
      width: screenWidth - 80,
      height: authHeight,
      offsetY: authY,
    },
    switchButton: { hidden: false, text: '手机验证码登录', offsetY: authY + authHeight + 16 },
    // The slogan sits just under the agreement line.
    slogan: { text: '运营商提供统一认证服务', offsetYFromBottom: 150 + statusBar - 32 },
    terms: {
      items: [
        { title: '《Brevio借款 用户协议》', url: getAllUrl(`${NetHead.agreementHost}/xieyi/bvyhxy.html`) },
        { title: '《Brevio借款 个人信息保护协议》', url: getAllUrl(`${NetHead.agreementHost}/he2.html`) },
      ],
      connectors: ['我已阅读并同意', '、', '、', '并授权Brevio借款 获得本机号码'],
      bookTitleMarksHidden: true,
      offsetYFromBottom: 150 + statusBar,
      pageTitle: '协议',
    },
    checkBox: {
      checked: false,
      checkedImage: 'login_onelogin_bottom_sele',
      uncheckedImage: 'login_onelogin_bottom_unsele',
    },
    uncheckedAuth: { toast: '请查看服务条款并同意后再登录~', shake: 'horizontal' },
  };
}

/** The toast for a token request that did not succeed (shown only when the user asked for it). */
export function oneLoginFailureText(errorCode: string): string {
  switch (errorCode) {
    case '-20200':
      return '当前网络不可用，请检查数据流量与 WIFI 网络';
    case '-20201':
      return '一键登录失败,手机未插入手机卡';
    case '-20202':
      return '一键登录失败,请打开数据流量后再试';
    default:
      return '一键登录失败,请选择其他登录方式';
  }
}
