/*
 * Draws the loan application's rows from a list of captions built from the backend's order-init
 * answer, and carries the user from the amount to a submitted order. One mutable object in a ref
 * holds the form: handlers change it and then force a redraw, and callbacks from earlier renders
 * still read the latest values. Coming back from a verification screen loads the answer again,
 * which refreshes the done flags. "下一步" checks agreement, amount, identity and basic information
 * in that order, then asks for matching products and sends their identifiers with the order. The
 * loading screen opens only after both requests succeed.
 */
import { useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { useFirstDrawEffect } from '../../../../someMore/common_func/firstDrawEffect';
import { NetManager, NWMethod } from '../../../../netWork/NetWorkMessage';
import { NetHead, getAllUrl } from '../../../../netWork/net_configuration';
import { useRoute, type Navigator } from '../../../../platform/navigator';
import { platform } from '../../../../platform/registry';
import { globals } from '../../../../main/globals';
import { BorrySomePintWithBtn } from '../../../../someMore/common_func/events';
import { ShowAnArrayDialog } from '../../../../someMore/common_func/ShowAnArrayDialog';
import { Color_131732 } from '../../../../someMore/configuration';
import { parseWholeNumber } from '../../../../someMore/json';
import { ProductInfoModel } from '../../../../someMore/product_info_model';
import { OrderFeedback, OrderInitIntentions, OrderInitModel } from './apply_models';
import { HINT_GREY, ORANGE, ORANGE_TEXT, TEXT_GREY, primaryButtonStyle } from './applyScaffold';
import { tickImage } from '../../../../someMore/tickImages';
import { openScreen, openWebPage, pushScreen } from '../../../../main/screenOpeners';
import { api } from '../../../../../contract';

// The rows of the steps page: the amount card, the verification steps and the
// submit block. It owns the form state, the backend calls and the way onward.

export const MAX_AMOUNT = 200000;
export const AMOUNT_HINT = '请输入您想要借款的额度';
/**
 * The limits in this sentence are plain text. MAX_AMOUNT and amountAccepted enforce them, so a
 * change to either must be made here by hand too.
 */
export const AMOUNT_NOTE = '单笔可借1000-200000元，且需要是1000的倍数';
export const TOAST_AGREE_FIRST = '请先阅读并同意下方协议';
export const TOAST_MULTIPLE = '请输入1000的整数倍的金额';
export const TOAST_IDENTITY_FIRST = '请先认证身份信息';
export const TOAST_IDENTITY_TODO = '请完成身份认证';
export const TOAST_BASEINFO_TODO = '请完成基本信息认证';
export const TOAST_NO_PRODUCT = '抱歉,当前没有符合您条件的借款产品,请稍后再试';
const PRIVACY_TITLE = '《个人隐私信息授权书》';
const IDENTITY_TITLE = '《个人身份信息处理授权书》';
/**
 * Used when the backend names no loan periods. The first entry becomes the selection, so the form
 * then starts at 3.
 */
const DEFAULT_PERIODS = [3, 6, 9];

/**
 * The amount the field's text records, or null to keep the previous one.
 * An emptied field records no amount, so "下一步" cannot send one the user removed.
 */
export function amountFromField(text: string): { money: string | null; field: string } {
  if (text === '') return { money: '', field: '' };
  const whole = parseWholeNumber(text);
  // Text within the limit is kept exactly as typed. Multiples of 1000 are not checked until "下一步",
  // because 12 must be allowed on the way to 12000.
  if (whole !== null && whole <= MAX_AMOUNT) return { money: text, field: text };
  // The pattern admits plain decimals only, while Number alone would also read 1e6 or hex. NaN
  // compares false with the limit, so other text falls through to the last return; 250000 becomes
  // 200000 in both values.
  const number = /^\s*[-+]?\d+(\.\d+)?\s*$/.test(text) ? Number(text) : NaN;
  if (number > MAX_AMOUNT) return { money: String(MAX_AMOUNT), field: String(MAX_AMOUNT) };
  return { money: null, field: text };
}

/** A whole multiple of 1000, at least 1000 (an empty or smaller amount cannot be lent). */
export function amountAccepted(moneyText: string): boolean {
  const whole = parseWholeNumber(moneyText);
  // 6000 passes; 5500 leaves 500 and is refused. The upper limit is not tested here, since
  // amountFromField has already capped what is recorded.
  return whole !== null && whole >= 1000 && whole % 1000 === 0;
}

/** "[12,305]": the products' identifiers; one that is not a whole number is left out. */
export function productIdsText(products: ProductInfoModel[]): { text: string; count: number } {
  const ids: number[] = [];
  for (const product of products) {
    const id = parseWholeNumber(product.id ?? '');
    if (id !== null) ids.push(id);
  }
  // The count goes with the text because "[]" is still a non-empty string; the caller uses a count
  // of 0 to stop before ordering.
  return { text: `[${ids.join(',')}]`, count: ids.length };
}

/**
 * Everything the rows show apart from the raw field text. Writing to these fields draws nothing by
 * itself, so a visible change has to be followed by rebuild or redraw.
 */
interface ListState {
  /**
   * Row captions in screen order. getOneCell switches on these exact strings, and a caption it
   * does not know gets the default empty band.
   */
  showList: string[];
  initModel: OrderInitModel;
  moneyText: string;
  periodList: number[];
  selectPeriod: number;
  intentionList: OrderInitIntentions[];
  selectIntention: OrderInitIntentions;
  isIdentityDone: boolean;
  isBaseInfoDone: boolean;
  isAgree: boolean;
  productList: ProductInfoModel[];
}

function tick() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <circle cx="6" cy="6" r="6" fill={ORANGE} />
      <path
        d="M3.2 6.2 5.2 8l3.6-4"
        fill="none"
        stroke="#fff"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function arrow() {
  return (
    <svg width="8" height="14" viewBox="0 0 8 14" aria-hidden="true">
      <path
        d="M1 1l6 6-6 6"
        fill="none"
        stroke={HINT_GREY}
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const cardStyle: CSSProperties = { margin: '0 15px', background: '#fff', borderRadius: 10, padding: '0 16px' };

const lineButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  height: 50,
  border: 0,
  borderTop: '0.5px solid #f0f0f0',
  background: 'transparent',
  padding: 0,
  fontSize: 15,
  color: Color_131732,
  cursor: 'pointer',
};

export function ApplyLineListView({ callBack }: { callBack: (feedback: OrderFeedback) => void }) {
  const route = useRoute();
  const navigator: Navigator = route.navigator;
  // The counter's value is not read; a new number on each call is what makes React render again
  // after the ref's contents change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = useRef<ListState>({
    showList: [],
    initModel: new OrderInitModel(),
    moneyText: '',
    periodList: [...DEFAULT_PERIODS],
    selectPeriod: 3,
    intentionList: [],
    selectIntention: new OrderInitIntentions(),
    isIdentityDone: false,
    isBaseInfoDone: false,
    isAgree: false,
    productList: [],
  }).current;
  const amountField = useRef<HTMLInputElement | null>(null);
  const focused = useRef(false);
  // The field appears with the first rows; it takes the focus once, then the user decides.
  const setAmountField = (input: HTMLInputElement | null) => {
    // This function is new on each render, so React calls it with null and then with the input
    // again after every redraw. Without the focused flag, a choice made in a dialog would pull the
    // focus back to the field.
    amountField.current = input;
    if (input && !focused.current) {
      focused.current = true;
      input.focus();
    }
  };
  const fieldText = useRef('');
  const cursorToEnd = useRef(false);
  const busy = useRef(false);
  const mounted = useRef(true);

  // Answers and dialog choices can arrive after the page has gone; the check skips the redraw
  // then.
  const rebuild = () => {
    if (mounted.current) redraw();
  };

  // Rebuilds the rows and choices from one answer. showList is empty before the first success, so
  // no rows appear until then. A later call puts the term and purpose back to their first options
  // but leaves the amount and the agreement tick alone.
  const GetOrderInitList = async () => {
    await NetManager._shared.request(
      NWMethod.POST,
      api.orderInit,
      () => {},
      (data) => {
        s.showList = ['金额', '分割线'];
        s.initModel = OrderInitModel.formJson(data);
        callBack(s.initModel.feedback ?? new OrderFeedback());
        const options = s.initModel.identifyOptions;
        // Only the steps the backend turns on get a row, in this fixed order. With just idCard and
        // bankCard on, the list is 金额, 分割线, 身份认证, 银行卡, 最后的分割线, 按钮.
        if (options.idCard) s.showList.push('身份认证');
        if (options.baseInfo) s.showList.push('基本信息');
        if (options.mobile) s.showList.push('手机号');
        if (options.bankCard) s.showList.push('银行卡');
        s.showList.push('最后的分割线', '按钮');
        s.intentionList = [...s.initModel.intentions];
        s.selectIntention = s.intentionList[0] ?? new OrderInitIntentions();
        // The fallback keeps periodList from being empty, so index 0 below yields a term: [12, 24]
        // from the backend selects 12.
        s.periodList = s.initModel.loanPeriod.length > 0 ? [...s.initModel.loanPeriod] : [...DEFAULT_PERIODS];
        s.selectPeriod = s.periodList[0];
        s.isIdentityDone = s.initModel.checkedInfo?.identityDone ?? false;
        s.isBaseInfoDone = s.initModel.checkedInfo?.baseinfoDone ?? false;
        rebuild();
      },
    );
  };

  const reload = () => {
    GetOrderInitList().catch((error) => console.warn('order init failed', error));
  };

  useFirstDrawEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  });

  // Without a dependency list this runs after every render, once the input holds its new value and
  // before the browser paints. The flag limits the work to renders where the text was replaced, so
  // ordinary typing in the middle keeps its caret.
  useLayoutEffect(() => {
    const input = amountField.current;
    if (cursorToEnd.current && input) {
      cursorToEnd.current = false;
      input.setSelectionRange(input.value.length, input.value.length);
    }
  });

  // Each edit passes through amountFromField first. Adding a 5 to 200000 gives 2000005, so the
  // amount and the field both return to 200000 and the caret goes to the end. The redraw feeds
  // fieldText back to the controlled input.
  const onAmountChange = (text: string) => {
    const next = amountFromField(text);
    if (next.money !== null) s.moneyText = next.money;
    if (next.field !== text) cursorToEnd.current = true;
    fieldText.current = next.field;
    redraw();
  };

  const choosePeriod = () => {
    void ShowAnArrayDialog.show(
      navigator,
      s.periodList.map((term) => `${term}期`),
      (_text, index) => {
        s.selectPeriod = s.periodList[index];
        rebuild();
      },
    );
  };

  const chooseIntention = () => {
    void ShowAnArrayDialog.show(
      navigator,
      s.intentionList.map((intention) => intention.value),
      (_text, index) => {
        s.selectIntention = s.intentionList[index];
        rebuild();
      },
    );
  };

  // The done flag is not set here; after the awaited screen call, the reload asks the backend for
  // it.
  const openIdentity = async () => {
    await openScreen(navigator, 'HomeApplyCardVC');
    reload();
  };

  const openBaseInfo = async () => {
    if (!s.isIdentityDone) {
      platform().toast.show(TOAST_IDENTITY_FIRST);
      return;
    }
    await openScreen(navigator, 'HomeApplyBaseInfoVC');
    reload();
  };

  const openAgreement = (title: string, page: string) =>
    openWebPage(navigator, 'jsWebViewPage', { title, url: getAllUrl(`${NetHead.agreementHost}/${page}`) });

  // Makes two requests in a row: the first fetches the products, the second orders them. The
  // outcome is reported through callbacks, so the local flags matched and ordered tell the code
  // after each await whether the success branch ran.
  const GetNowCanGetProductList = async () => {
    void BorrySomePintWithBtn('额度申请页', '点击App按钮', { bannerName: '下一步' });
    let matched = false;
    await NetManager._shared.request(
      NWMethod.POST,
      api.orderCustom,
      (error) => platform().toast.show(`请求失败,错误原因为${error.message}`),
      (data) => {
        s.productList = [];
        // An answer that is not a list is handled like an empty one: a toast is shown and matched
        // stays false, so no order is sent.
        if (!Array.isArray(data) || data.length === 0) {
          platform().toast.show(TOAST_NO_PRODUCT);
          return;
        }
        s.productList = data.map((element) => ProductInfoModel.formJson(element));
        matched = true;
      },
    );
    if (!matched) return;
    const ids = productIdsText(s.productList);
    if (ids.count === 0) {
      platform().toast.show(TOAST_NO_PRODUCT);
      return;
    }
    let ordered = false;
    // With 6000 entered, term 6 and products 12 and 305, the order carries quota "6000", period
    // "6" and product_ids "[12,305]".
    await NetManager._shared.request(
      NWMethod.POST,
      api.orderApply,
      (error) => platform().toast.show(`订单提交失败,失败原因为${error.message || '失败'}`),
      () => {
        ordered = true;
      },
      {
        params: {
          quota: s.moneyText,
          period: String(s.selectPeriod),
          intention_id: s.selectIntention.code,
          _bc: globals.installChannel,
          _idfv: globals.deviceId ?? '',
          product_ids: ids.text,
        },
      },
    );
    if (!ordered) return;
    await pushScreen(navigator, 'HomeApplyLoadingVC');
  };

  // Identity is asked for before basic information, matching the order in which openBaseInfo lets
  // the steps be opened. busy is taken only after these checks, so a refused tap leaves nothing to
  // release.
  const NextBtnClick = async () => {
    if (!s.isIdentityDone) {
      platform().toast.show(TOAST_IDENTITY_TODO);
      return;
    }
    if (!s.isBaseInfoDone) {
      platform().toast.show(TOAST_BASEINFO_TODO);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    try {
      await GetNowCanGetProductList();
    } catch (error) {
      console.warn('submission failed', error);
      platform().toast.show(`订单提交失败,失败原因为失败`);
    } finally {
      // Runs on success, early return and failure alike; otherwise one failed attempt would leave
      // the button dead for as long as the page stays open.
      busy.current = false;
    }
  };

  // These checks need only the form, so they come before the ones on backend flags. NextBtnClick
  // reports submission errors itself, which is why its promise can be dropped.
  const onNext = () => {
    if (!s.isAgree) {
      platform().toast.show(TOAST_AGREE_FIRST);
      return;
    }
    if (!amountAccepted(s.moneyText)) {
      platform().toast.show(TOAST_MULTIPLE);
      return;
    }
    void NextBtnClick();
  };

  // The row stays tappable after completion; done changes only the badge's wording and colours.
  const stepRow = (caption: string, done: boolean, onTap: () => void): ReactNode => (
    <div style={{ ...cardStyle, marginTop: 10 }}>
      <button
        type="button"
        onClick={onTap}
        style={{ ...lineButton, borderTop: 0, height: 56, justifyContent: 'space-between' }}
      >
        <span style={{ fontSize: 16, fontWeight: 600 }}>{caption}</span>
        <span
          data-fill={done ? undefined : 'brand'}
          style={{
            padding: '5px 14px',
            borderRadius: 14,
            fontSize: 13,
            background: done ? '#FFF1DD' : ORANGE,
            color: done ? '#FFB766' : '#fff',
          }}
        >
          {done ? '已完成' : '去认证'}
        </span>
      </button>
    </div>
  );

  const getOneCell = (index: number, _context: Navigator): ReactNode => {
    const key = s.showList[index];
    switch (key) {
      case '金额':
        return (
          <div>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '14px 15px 10px',
                fontSize: 12,
                color: TEXT_GREY,
              }}
            >
              <span style={{ fontSize: 14, fontWeight: 600, color: Color_131732 }}>持牌金融机构</span>
              {['安全合规', '随借随还', '快速放款'].map((claim) => (
                <span key={claim} style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
                  {tick()}
                  {claim}
                </span>
              ))}
            </div>
            <div style={cardStyle}>
              <label style={{ display: 'flex', alignItems: 'center', height: 64, gap: 8 }}>
                <span style={{ fontSize: 28, fontWeight: 700, color: Color_131732 }}>¥</span>
                <input
                  ref={setAmountField}
                  type="text"
                  inputMode="numeric"
                  aria-label="借款金额"
                  placeholder={AMOUNT_HINT}
                  value={fieldText.current}
                  onChange={(event) => onAmountChange(event.target.value)}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    border: 0,
                    outline: 'none',
                    fontSize: 22,
                    fontWeight: 600,
                    color: Color_131732,
                    background: 'transparent',
                  }}
                />
              </label>
              <div style={{ fontSize: 12, color: TEXT_GREY, paddingBottom: 10 }}>{AMOUNT_NOTE}</div>
              <button type="button" onClick={choosePeriod} style={lineButton}>
                <span>借款期限</span>
                <span style={{ marginLeft: 'auto', marginRight: 8 }}>{`${s.selectPeriod}期`}</span>
                {arrow()}
              </button>
              <button type="button" onClick={chooseIntention} style={lineButton}>
                <span>借款用途</span>
                <span style={{ marginLeft: 'auto', marginRight: 8 }}>{s.selectIntention.value}</span>
                {arrow()}
              </button>
            </div>
          </div>
        );
      case '分割线':
        return <div style={{ height: 10 }} />;
      case '最后的分割线':
        return <div style={{ height: 30 }} />;
      case '身份认证':
        return stepRow('身份认证', s.isIdentityDone, () => void openIdentity().catch((e) => console.warn(e)));
      case '基本信息':
        return stepRow('基本信息', s.isBaseInfoDone, () => void openBaseInfo().catch((e) => console.warn(e)));
      case '按钮':
        return (
          <div style={{ padding: '0 15px 30px' }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                flexWrap: 'wrap',
                fontSize: 12,
                color: TEXT_GREY,
                lineHeight: '22px',
              }}
            >
              <button
                type="button"
                role="checkbox"
                aria-checked={s.isAgree}
                aria-label={`我已阅读并同意${PRIVACY_TITLE}${IDENTITY_TITLE}`}
                onClick={() => {
                  // The flag lives in the ref, so flipping it without the rebuild would leave the
                  // old tick on screen.
                  s.isAgree = !s.isAgree;
                  rebuild();
                }}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  border: 0,
                  background: 'transparent',
                  padding: 0,
                  fontSize: 12,
                  color: TEXT_GREY,
                  cursor: 'pointer',
                }}
              >
                <img src={tickImage(s.isAgree)} alt="" width={14} height={14} />
                <span>我已阅读并同意</span>
              </button>
              {[
                [PRIVACY_TITLE, 'xieyi/bvyssqs.html'],
                [IDENTITY_TITLE, 'identity.html'],
              ].map(([title, page]) => (
                <button
                  key={page}
                  type="button"
                  onClick={() => void openAgreement(title, page).catch((e) => console.warn(e))}
                  style={{
                    border: 0,
                    background: 'transparent',
                    padding: 0,
                    fontSize: 12,
                    color: ORANGE_TEXT,
                    cursor: 'pointer',
                  }}
                >
                  {title}
                </button>
              ))}
            </div>
            <button type="button" onClick={onNext} style={{ ...primaryButtonStyle, marginTop: 16 }}>
              下一步
            </button>
          </div>
        );
      // The captions 手机号 and 银行卡 from GetOrderInitList land here.
      default:
        // Steps without a page of their own in the app: a band taller than a step row (10 + 56).
        return <div style={{ height: 80 }} />;
    }
  };

  // The key joins position and caption. The amount row is "0-金额" on every load, so a reload keeps
  // the same input element with its focus and caret.
  return (
    <div className="apply-line-list">
      {s.showList.map((key, index) => (
        <div key={`${index}-${key}`} data-row={key}>
          {getOneCell(index, navigator)}
        </div>
      ))}
    </div>
  );
}
