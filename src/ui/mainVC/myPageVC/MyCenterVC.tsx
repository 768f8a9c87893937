/*
 * Draws the user's own page and turns its taps into screens, web pages and requests. After the
 * first draw two independent requests fill the product card and the order counters; if one fails,
 * its part keeps its last value and the rest still works. The global app mode decides whether a
 * product is loaded, whether the profile button shows and which taps are reported. Opening the
 * profile refreshes the modes and the product afterwards, because the user's status may have
 * changed meanwhile.
 */
import { useState } from 'react';
import { useFirstDrawEffect } from '../../../someMore/common_func/firstDrawEffect';
import { globals } from '../../../main/globals';
import { settings } from '../../../settings';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { NetHead } from '../../../netWork/net_configuration';
import { useRoute, useStillShown, type Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { BorrySomePintWithBtn } from '../../../someMore/common_func/events';
import { upDateABCheck, upDateCheck } from '../../../someMore/common_func/modeChecks';
import { parseWholeNumber, readList, readText } from '../../../someMore/json';
import { ProductInfoModel } from '../../../someMore/product_info_model';
import { CreditBanner, creditReportUrl } from '../../../someMore/creditBanner';
import { MyCentreHeader, MyLoanPanel, MyProductCard, MyToolPanel } from './myCenterParts';
import { commonService } from './myLoaders';
import { openScreen, openWebPage } from '../../../main/screenOpeners';
import { OrderListModel } from './order_models';
import { api } from '../../../../contract';

// The "my" tab: the user, the order counters, one promoted product (or the
// credit-report banner in app mode 0) and the tools. Every tap goes through
// goBtnClick with its action code.

export const NO_PRODUCT_TOAST = '暂无可申请产品,请稍后再试';
/**
 * The trailing space is part of the name and reaches the agreement address as %20.
 */
const APP_NAME = 'Brevio借款 ';

/** The first three digits, "****", and the 8th to 11th; "点击登录" without an 11-character phone. */
export function maskedPhoneText(phone: string | undefined | null): string {
  if (typeof phone !== 'string' || phone.length !== 11) return '点击登录';
  // For 13812345678 this joins 138, four asterisks and 5678, the characters from index 7 to 10.
  return `${phone.substring(0, 3)}****${phone.substring(7, 11)}`;
}

/**
 * Status 0 invites the user to complete the profile; any other status offers to edit it.
 */
export function profileText(orderStatusMode: number): string {
  return orderStatusMode !== 0 ? '编辑个人资料>' : '完善个人资料>';
}

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** loanMax ("200000" when unset) with a comma every three digits; "--" when it is not a whole number. */
export function loanMaxText(loanMax: string | undefined): string {
  // Only an unset value takes the default: undefined gives 200,000, "50000" gives 50,000, and text
  // that does not parse gives the dashes.
  const value = parseWholeNumber(loanMax ?? '200000');
  return value === null ? '--' : grouping.format(value);
}

/** The agreement centre page with the app's and the user's identity. */
export function agreementCentreUrl(): string {
  // A missing user or phone becomes the word null, so the address keeps its full set of
  // parameters.
  const phone = globals.nowUserModel.userinfo ? (globals.nowUserModel.userinfo.phone ?? 'null') : 'null';
  return (
    `${NetHead.baseApi}v1/agreement/vipCenter?name=***&phone=${phone}` +
    `&card=******************&appname=${encodeURIComponent(APP_NAME)}` +
    `&corporate=${encodeURIComponent(settings.companyName)}&_channel=${encodeURIComponent(globals.installChannel)}`
  );
}

export interface OrderCounts {
  appliedCount: number;
  withdrawCount: number;
  repayCount: number;
  settledCount: number;
}

/**
 * Serves as the first state and as the template for counting; copy it before adding, or the zeros
 * would be lost for later loads.
 */
const NO_ORDERS: OrderCounts = { appliedCount: 0, withdrawCount: 0, repayCount: 0, settledCount: 0 };

/**
 * Ties one button to its action code, its counter and the event that mode 1 reports.
 */
export interface OrderEntry {
  label: string;
  code: number;
  key: keyof OrderCounts;
  icon: string;
  event: string;
}

const ORDER_ENTRIES: OrderEntry[] = [
  { label: '已申请', code: 11, key: 'appliedCount', icon: 'images/my_order_applied.png', event: '我的订单-已申请' },
  { label: '待提现', code: 12, key: 'withdrawCount', icon: 'images/my_order_withdraw.png', event: '我的订单-待提现' },
  { label: '待还款', code: 13, key: 'repayCount', icon: 'images/my_order_repay.png', event: '我的订单-待还款' },
  { label: '已结清', code: 14, key: 'settledCount', icon: 'images/my_order_settled.png', event: '我的订单-已结清' },
];

/**
 * Maps an order's status text to its counter; a status that is not listed here is left out of the
 * counts.
 */
const COUNTED: Record<string, keyof OrderCounts> = {
  '10': 'appliedCount',
  '30': 'withdrawCount',
  '40': 'repayCount',
  '80': 'settledCount',
};

/**
 * Logs the message alone for a real Error and the raw value for anything else that was thrown.
 */
function failed(what: string) {
  return (error: unknown) => console.warn(`my page: ${what} failed`, error instanceof Error ? error.message : error);
}

function myEvent(bannerName: string): void {
  void BorrySomePintWithBtn('我的', '点击App按钮', { bannerName });
}

// The page lives inside the tab frame's route: the system back follows the
// frame's rule, which never pops, so the page needs no back rule of its own.
export function MyCenterVC() {
  const { navigator } = useRoute();
  const stillShown = useStillShown();
  const [counts, setCounts] = useState<OrderCounts>(NO_ORDERS);
  const [centreProduct, setCentreProduct] = useState(() => new ProductInfoModel());
  // Kept as state because the global status does not redraw the page by itself; afterProfile sets
  // it again.
  const [profileButtonText, setProfileButtonText] = useState(() => profileText(globals.orderStatusMode));

  const getOneProduct = () => {
    // Mode 0 shows the credit banner where the card would be, so there is no product to ask for.
    if (globals.homeMode === 0) return;
    NetManager._shared
      .request(
        NWMethod.POST,
        api.productAbAllList,
        () => {},
        (data) => {
          const list = readList(data, 'list');
          // An empty list keeps the product already shown; otherwise only the first entry is used.
          if (list.length === 0) return;
          if (stillShown()) setCentreProduct(ProductInfoModel.formJson(list[0]));
        },
      )
      .catch(failed('product'));
  };

  const getIngOrderNum = () => {
    // Counts into a copy and publishes it once at the end, so an answer that breaks halfway
    // through parsing changes no badge.
    const counted = { ...NO_ORDERS };
    NetManager._shared
      .request(
        NWMethod.POST,
        api.orderList,
        () => {},
        (data) => {
          const orders = OrderListModel.formJson(data).list;
          for (const order of orders) {
            const key = COUNTED[order.status];
            // Adds one per order: statuses 10, 10 and 40 give two applied and one to repay.
            if (key) counted[key] += 1;
          }
          // An empty list keeps the earlier counters, and a page that has gone is not touched.
          if (orders.length > 0 && stillShown()) setCounts(counted);
        },
        { params: { view_type: '-1', page: '1', status: '-1' } },
      )
      .catch(failed('order counters'));
  };

  const getThePageInfo = () => {
    getOneProduct();
    getIngOrderNum();
  };

  useFirstDrawEffect(() => {
    getThePageInfo();
  });

  const applyToProduct = async (nav: Navigator) => {
    const product = centreProduct;
    // No id means that no product has been loaded. The tap then explains this and asks the backend
    // again, so a later tap may succeed.
    if (!product.id) {
      platform().toast.show(NO_PRODUCT_TOAST);
      getOneProduct();
      return;
    }
    const service = await commonService();
    // Kind 1 applies directly when it has no agreements and shows them first otherwise; kind 3 has
    // its own agreement step, and other kinds do nothing. getOneProduct goes along as the last
    // argument in each case.
    if (product.kind === '1') {
      if (!product.agreements || product.agreements.length === 0) service.bv_productApply(nav, product, getOneProduct);
      else service.showPorductAgreement(nav, product, getOneProduct);
    } else if (product.kind === '3') {
      service.showPorductForP1P3Agreement(nav, product, getOneProduct);
    }
  };

  // The steps depend on their order: the checks wait until the opener's promise resolves, and the
  // product and the label are refreshed only after both checks. A rejection at any await skips
  // what follows.
  const afterProfile = async () => {
    await openScreen(navigator, 'HomeApplyPageVC');
    await upDateCheck();
    await upDateABCheck();
    getOneProduct();
    if (stillShown()) setProfileButtonText(profileText(globals.orderStatusMode));
  };

  const customerService = () => {
    // Stays null when the request brings no data, and then no page is opened.
    let url: string | null = null;
    NetManager._shared
      .request(
        NWMethod.POST,
        api.supportCustomerService,
        () => {},
        (data) => {
          url = readText(data, 'url', '');
        },
      )
      .then(() => {
        // Returning the promise lets the catch below also handle a page that fails to open.
        if (url !== null) return openWebPage(navigator, 'jsWebViewPage', { title: '客服', url });
      })
      .catch(failed('customer service'));
  };

  // Turns an action code into its action. The codes come from the entries and panels of this page,
  // so a new button needs its case here.
  const goBtnClick = (nav: Navigator, code: number) => {
    const orders = (index: number) =>
      void openScreen(nav, 'MyOrderListContent', { index }).catch(failed('order lists'));
    switch (code) {
      case 0:
        openScreen(nav, 'MySetVC').catch(failed('settings'));
        break;
      case 1:
        afterProfile().catch(failed('profile'));
        break;
      case 10:
      // The "all" link and the applied entry share the first list; codes 12 to 14 lead to indexes
      // 1 to 3.
      case 11:
        void orders(0);
        break;
      case 12:
        void orders(1);
        break;
      case 13:
        void orders(2);
        break;
      case 14:
        void orders(3);
        break;
      case 20:
        void BorrySomePintWithBtn('个人风险监测', '点击App按钮', {
          bannerName: '我的',
          channel: globals.installChannel,
        });
        openWebPage(nav, 'jsWebViewPage', { title: '个人风险报告', url: creditReportUrl() }).catch(
          failed('credit report'),
        );
        break;
      case 21:
        // Repeats the mode test of the drawing code, since the global mode can change after the
        // card was drawn.
        if (globals.homeMode !== 0) applyToProduct(nav).catch(failed('apply'));
        break;
      case 31:
        // Reporting belongs to mode 1 only; the service itself is opened in the other modes too.
        if (globals.homeMode === 1) myEvent('常用工具-在线客服');
        customerService();
        break;
      case 32:
        if (globals.homeMode === 1) myEvent('常用工具-协议中心');
        openWebPage(nav, 'jsWebViewPage', { title: '《协议中心》', url: agreementCentreUrl() }).catch(
          failed('agreement centre'),
        );
        break;
      case 33:
        openScreen(nav, 'MyFeedbackVC').catch(failed('feedback'));
        break;
      // An unknown code is ignored without a warning.
      default:
        break;
    }
  };

  // Reports here and not in goBtnClick, so the "all" link, which calls that method directly, sends
  // no event.
  const tapOrderEntry = (entry: OrderEntry) => {
    if (globals.homeMode === 1) myEvent(entry.event);
    goBtnClick(navigator, entry.code);
  };

  // Read anew on each draw and used for the whole of it, so the profile button and the card or
  // banner follow the same mode.
  const homeMode = globals.homeMode;

  return (
    <div className="mypage-scroll">
      <MyCentreHeader
        phone={maskedPhoneText(globals.nowUserModel.userinfo?.phone)}
        profileButtonText={homeMode !== 1 ? profileButtonText : null}
        onProfile={() => goBtnClick(navigator, 1)}
        onSettings={() => goBtnClick(navigator, 0)}
      />
      <MyLoanPanel
        entries={ORDER_ENTRIES}
        counts={counts}
        onAll={() => goBtnClick(navigator, 10)}
        onEntry={tapOrderEntry}
      />
      {homeMode === 0 ? (
        <CreditBanner onTap={() => goBtnClick(navigator, 20)} />
      ) : (
        <MyProductCard
          product={centreProduct}
          amountText={loanMaxText(centreProduct.loanMax)}
          onTap={() => goBtnClick(navigator, 21)}
        />
      )}
      <MyToolPanel onTool={(code) => goBtnClick(navigator, code)} />
    </div>
  );
}
