import { useReducer, useRef, type ReactNode } from 'react';
import { useFirstDrawEffect } from '../../../someMore/common_func/firstDrawEffect';
import { globals } from '../../../main/globals';
import { settings } from '../../../settings';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { NetHead } from '../../../netWork/net_configuration';
import { useRoute, type Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { BorrySomePintWithBtn } from '../../../someMore/common_func/events';
import { upDateABCheck, upDateCheck } from '../../../someMore/common_func/modeChecks';
import { Color_131732, Color_normal, Color_normalText } from '../../../someMore/configuration';
import { parseWholeNumber, readList, readText } from '../../../someMore/json';
import { ProductInfoModel } from '../../../someMore/product_info_model';
import { CreditBanner, creditReportUrl } from '../../../someMore/creditBanner';
import { LABEL_GREY, PAGE_GREY, RowArrow } from './MyPageFrame';
import { plainButton } from '../../../someMore/plainButton';
import { commonService } from './myLoaders';
import { openScreen, openWebPage } from '../../../main/screenOpeners';
import { OrderListModel } from './order_models';
import { api } from '../../../../contract';

// The "my" tab: the user, the order counters, one promoted product (or the
// credit-report banner in app mode 0) and the tools. Every tap goes through
// goBtnClick with its action code.

export const NO_PRODUCT_TOAST = '暂无可申请产品,请稍后再试';
const APP_NAME = 'Brevio借款 ';

/** The first three digits, "****", and the 8th to 11th; "点击登录" without an 11-character phone. */
export function maskedPhoneText(phone: string | undefined | null): string {
  if (typeof phone !== 'string' || phone.length !== 11) return '点击登录';
  return `${phone.substring(0, 3)}****${phone.substring(7, 11)}`;
}

export function profileText(orderStatusMode: number): string {
  return orderStatusMode !== 0 ? '编辑个人资料>' : '完善个人资料>';
}

const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** loanMax ("200000" when unset) with a comma every three digits; "--" when it is not a whole number. */
export function loanMaxText(loanMax: string | undefined): string {
  const value = parseWholeNumber(loanMax ?? '200000');
  return value === null ? '--' : grouping.format(value);
}

/** The agreement centre page with the app's and the user's identity. */
export function agreementCentreUrl(): string {
  const phone = globals.nowUserModel.userinfo ? (globals.nowUserModel.userinfo.phone ?? 'null') : 'null';
  return (
    `${NetHead.baseApi}v1/agreement/vipCenter?name=***&phone=${phone}` +
    `&card=******************&appname=${encodeURIComponent(APP_NAME)}` +
    `&corporate=${encodeURIComponent(settings.companyName)}&_channel=${encodeURIComponent(globals.installChannel)}`
  );
}

interface CentreState {
  appliedCount: number;
  withdrawCount: number;
  repayCount: number;
  settledCount: number;
  profileButtonText: string;
  centreProduct: ProductInfoModel;
}

const ORDER_ENTRIES: { label: string; code: number; key: keyof CentreState; icon: string; event: string }[] = [
  { label: '已申请', code: 11, key: 'appliedCount', icon: 'images/my_order_applied.png', event: '我的订单-已申请' },
  { label: '待提现', code: 12, key: 'withdrawCount', icon: 'images/my_order_withdraw.png', event: '我的订单-待提现' },
  { label: '待还款', code: 13, key: 'repayCount', icon: 'images/my_order_repay.png', event: '我的订单-待还款' },
  { label: '已结清', code: 14, key: 'settledCount', icon: 'images/my_order_settled.png', event: '我的订单-已结清' },
];

const COUNTED: Record<string, keyof CentreState> = {
  '10': 'appliedCount',
  '30': 'withdrawCount',
  '40': 'repayCount',
  '80': 'settledCount',
};

function failed(what: string) {
  return (error: unknown) => console.warn(`my page: ${what} failed`, error instanceof Error ? error.message : error);
}

function myEvent(bannerName: string): void {
  void BorrySomePintWithBtn('我的', '点击App按钮', { bannerName });
}

// The page lives inside the tab frame's route: the system back follows the
// frame's rule, which never pops, so the page needs no back rule of its own.
export function MyCenterVC() {
  const { navigator, isMounted } = useRoute();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const state = useRef<CentreState>({
    appliedCount: 0,
    withdrawCount: 0,
    repayCount: 0,
    settledCount: 0,
    profileButtonText: profileText(globals.orderStatusMode),
    centreProduct: new ProductInfoModel(),
  }).current;
  const alive = useRef(true);
  const redraw = () => {
    if (alive.current && isMounted()) refresh();
  };

  const getOneProduct = () => {
    if (globals.homeMode === 0) return;
    NetManager._shared
      .request(
        NWMethod.POST,
        api.productAbAllList,
        () => {},
        (data) => {
          const list = readList(data, 'list');
          if (list.length === 0) return;
          state.centreProduct = ProductInfoModel.formJson(list[0]);
          redraw();
        },
      )
      .catch(failed('product'));
  };

  const getIngOrderNum = () => {
    state.appliedCount = 0;
    state.withdrawCount = 0;
    state.repayCount = 0;
    state.settledCount = 0;
    NetManager._shared
      .request(
        NWMethod.POST,
        api.orderList,
        () => {},
        (data) => {
          const orders = OrderListModel.formJson(data).list;
          for (const order of orders) {
            const key = COUNTED[order.status];
            if (key) (state[key] as number) += 1;
          }
          if (orders.length > 0) redraw();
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
    alive.current = true;
    getThePageInfo();
    return () => {
      alive.current = false;
    };
  });

  const applyToProduct = async (nav: Navigator) => {
    const product = state.centreProduct;
    if (!product.id) {
      platform().toast.show(NO_PRODUCT_TOAST);
      getOneProduct();
      return;
    }
    const service = await commonService();
    if (product.kind === '1') {
      if (!product.agreements || product.agreements.length === 0) service.bv_productApply(nav, product, getOneProduct);
      else service.showPorductAgreement(nav, product, getOneProduct);
    } else if (product.kind === '3') {
      service.showPorductForP1P3Agreement(nav, product, getOneProduct);
    }
  };

  const afterProfile = async () => {
    await openScreen(navigator, 'HomeApplyPageVC');
    await upDateCheck();
    await upDateABCheck();
    getOneProduct();
    state.profileButtonText = profileText(globals.orderStatusMode);
    redraw();
  };

  const customerService = () => {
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
        if (url !== null) return openWebPage(navigator, 'jsWebViewPage', { title: '客服', url });
      })
      .catch(failed('customer service'));
  };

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
        if (globals.homeMode !== 0) applyToProduct(nav).catch(failed('apply'));
        break;
      case 31:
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
      default:
        break;
    }
  };

  const tapOrderEntry = (entry: (typeof ORDER_ENTRIES)[number]) => {
    if (globals.homeMode === 1) myEvent(entry.event);
    goBtnClick(navigator, entry.code);
  };

  const homeMode = globals.homeMode;
  const phone = maskedPhoneText(globals.nowUserModel.userinfo?.phone);

  return (
    <div style={{ height: '100%', overflowY: 'auto', background: PAGE_GREY, WebkitOverflowScrolling: 'touch' }}>
      <div
        style={{
          position: 'relative',
          paddingBottom: 56,
          background: 'linear-gradient(180deg, #FFD9A6 0%, #FFF1DE 70%, #F5F6FA 100%)',
        }}
      >
        <img
          src="images/my_top_bg.png"
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            padding: 'calc(52px + env(safe-area-inset-top)) 16px 0',
          }}
        >
          <img
            src="images/my_avatar.png"
            alt="头像"
            width={58}
            height={58}
            style={{ width: 58, height: 58, borderRadius: 29, border: '2px solid #fff' }}
          />
          <div style={{ flex: '1 1 auto', marginLeft: 12 }}>
            <div data-testid="my-phone" style={{ fontSize: 20, fontWeight: 'bold', color: Color_131732 }}>
              {phone}
            </div>
            {homeMode !== 1 && (
              <button
                type="button"
                onClick={() => goBtnClick(navigator, 1)}
                style={{
                  ...plainButton,
                  marginTop: 6,
                  padding: '2px 10px',
                  borderRadius: 11,
                  fontSize: 12,
                  color: Color_normalText,
                  background: 'rgba(255,255,255,0.7)',
                }}
              >
                {state.profileButtonText}
              </button>
            )}
          </div>
          <button
            type="button"
            aria-label="设置"
            onClick={() => goBtnClick(navigator, 0)}
            style={{
              ...plainButton,
              position: 'absolute',
              right: 12,
              top: 'calc(10px + env(safe-area-inset-top))',
              width: 40,
              height: 40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src="images/my_set.png" alt="" width={24} height={24} style={{ width: 24, height: 24 }} />
          </button>
        </div>
      </div>

      <section
        style={{
          position: 'relative',
          margin: '-40px 12px 0',
          padding: '14px 0 16px',
          background: '#fff',
          borderRadius: 12,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px' }}>
          <h2 style={{ margin: 0, fontSize: 16, fontWeight: 'bold', color: Color_131732 }}>我的贷款</h2>
          <button
            type="button"
            aria-label="全部订单"
            onClick={() => goBtnClick(navigator, 10)}
            style={{ ...plainButton, display: 'flex', alignItems: 'center', fontSize: 13, color: LABEL_GREY }}
          >
            全部
            <RowArrow />
          </button>
        </div>
        <div style={{ display: 'flex', marginTop: 16 }}>
          {ORDER_ENTRIES.map((entry) => {
            const count = state[entry.key] as number;
            return (
              <button
                key={entry.code}
                type="button"
                onClick={() => tapOrderEntry(entry)}
                style={{
                  ...plainButton,
                  flex: '1 1 0',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                }}
              >
                <span style={{ position: 'relative', width: 32, height: 32 }}>
                  <img src={entry.icon} alt="" width={32} height={32} style={{ width: 32, height: 32 }} />
                  {count !== 0 && (
                    <span
                      data-testid={`badge-${entry.label}`}
                      style={{
                        position: 'absolute',
                        top: -6,
                        right: -10,
                        minWidth: 16,
                        height: 16,
                        padding: '0 4px',
                        boxSizing: 'border-box',
                        borderRadius: 8,
                        background: '#FF3B30',
                        color: '#fff',
                        fontSize: 10,
                        lineHeight: '16px',
                        textAlign: 'center',
                      }}
                    >
                      {count}
                    </span>
                  )}
                </span>
                <span style={{ marginTop: 8, fontSize: 13, color: Color_131732 }}>{entry.label}</span>
              </button>
            );
          })}
        </div>
      </section>

      {homeMode === 0 ? (
        <CreditBanner onTap={() => goBtnClick(navigator, 20)} />
      ) : (
        <ProductCard product={state.centreProduct} onTap={() => goBtnClick(navigator, 21)} />
      )}

      <section style={{ margin: '12px 12px 24px', background: '#fff', borderRadius: 12, overflow: 'hidden' }}>
        <h2 style={{ margin: 0, padding: '14px 16px 4px', fontSize: 16, fontWeight: 'bold', color: Color_131732 }}>
          常用工具
        </h2>
        <ToolRow icon="images/my_tool_kefu.png" label="在线客服" onTap={() => goBtnClick(navigator, 31)} />
        <ToolRow icon="images/my_tool_xieyi.png" label="协议中心" onTap={() => goBtnClick(navigator, 32)} />
        <ToolRow icon="images/my_tool_feedback.png" label="投诉与建议" onTap={() => goBtnClick(navigator, 33)} last />
      </section>
    </div>
  );
}

function ToolRow(props: { icon: string; label: string; onTap: () => void; last?: boolean }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 52,
        padding: '0 16px',
        boxSizing: 'border-box',
        borderBottom: props.last ? 0 : '1px solid #F0F1F5',
      }}
    >
      <img src={props.icon} alt="" width={22} height={22} style={{ width: 22, height: 22, marginRight: 10 }} />
      <span style={{ flex: '1 1 auto', fontSize: 15, color: Color_131732 }}>{props.label}</span>
      <RowArrow />
    </button>
  );
}

function Tick({ children }: { children: ReactNode }) {
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', marginRight: 12, fontSize: 12, color: Color_normalText }}
    >
      <img
        src="images/my_center_tick.png"
        alt=""
        width={12}
        height={12}
        style={{ width: 12, height: 12, marginRight: 3 }}
      />
      {children}
    </span>
  );
}

/** The promoted product; without a product name its background gives way to the no-product picture. */
function ProductCard({ product, onTap }: { product: ProductInfoModel; onTap: () => void }) {
  const noProduct = !product.name;
  return (
    <button
      type="button"
      data-testid="my-product-card"
      onClick={onTap}
      style={{
        ...plainButton,
        position: 'relative',
        display: 'block',
        width: 'calc(100% - 24px)',
        margin: '12px 12px 0',
        borderRadius: 12,
        overflow: 'hidden',
        background: '#fff',
      }}
    >
      {!noProduct && (
        <img
          src="images/my_center_product_bg.png"
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <span style={{ position: 'relative', display: 'block', padding: '14px 16px 16px' }}>
        <span style={{ display: 'flex', alignItems: 'center', fontSize: 16, fontWeight: 'bold', color: Color_131732 }}>
          <img
            src="images/my_center_product_icon.png"
            alt=""
            width={20}
            height={20}
            style={{ width: 20, height: 20, marginRight: 6 }}
          />
          优选大额贷
        </span>
        <span style={{ display: 'block', marginTop: 8 }}>
          <Tick>额度高</Tick>
          <Tick>资料少</Tick>
          <Tick>放款快</Tick>
        </span>
        <span style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', marginTop: 12 }}>
          <span>
            <span style={{ display: 'block', fontSize: 13, color: LABEL_GREY }}>最高可借</span>
            <span style={{ display: 'block', marginTop: 2, color: Color_131732 }}>
              <span data-testid="my-product-amount" style={{ fontSize: 30, fontWeight: 'bold' }}>
                {loanMaxText(product.loanMax)}
              </span>
              <span style={{ fontSize: 14, marginLeft: 2 }}>元</span>
            </span>
            <span style={{ display: 'block', marginTop: 2, fontSize: 12, color: LABEL_GREY }}>最低年化率7.2%起</span>
          </span>
          <span
            style={{
              flex: '0 0 auto',
              padding: '0 22px',
              height: 36,
              lineHeight: '36px',
              borderRadius: 18,
              color: '#fff',
              fontSize: 15,
              background: `linear-gradient(90deg, #FFB03A, ${Color_normal})`,
            }}
          >
            去拿钱
          </span>
        </span>
      </span>
      {noProduct && (
        <img
          src="images/my_center_no_product_bg.png"
          alt="暂无可申请产品"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </button>
  );
}
