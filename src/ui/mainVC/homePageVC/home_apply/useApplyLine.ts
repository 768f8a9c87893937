/*
 * Loads the steps page's configuration, keeps what the user enters and submits the order through
 * two requests in turn. The first draw and a return from the identity or basic information screen
 * run the same load, whose answer rebuilds the rows and the done flags. Handlers read latest()
 * rather than the rendered s, which may be older than the last update. Going onward passes the
 * local checks first; then products are fetched, their identifiers go out with the order, and the
 * loading screen is pushed.
 */
import { useLayoutEffect, useRef } from 'react';
import { useFirstDrawEffect } from '../../../../someMore/common_func/firstDrawEffect';
import { NetManager, NWMethod } from '../../../../netWork/NetWorkMessage';
import { NetHead, getAllUrl } from '../../../../netWork/net_configuration';
import { useRoute } from '../../../../platform/navigator';
import { platform } from '../../../../platform/registry';
import { globals } from '../../../../main/globals';
import { BorrySomePintWithBtn } from '../../../../someMore/common_func/events';
import { ShowAnArrayDialog } from '../../../../someMore/common_func/ShowAnArrayDialog';
import { parseWholeNumber } from '../../../../someMore/json';
import { ProductInfoModel } from '../../../../someMore/product_info_model';
import { OrderFeedback, OrderInitIntentions, OrderInitModel } from './apply_models';
import { openScreen, openWebPage, pushScreen } from '../../../../main/screenOpeners';
import { useScreenState } from './screenState';
import { api } from '../../../../../contract';

// The steps page's form state, its backend calls and the way onward.

export const MAX_AMOUNT = 200000;
export const TOAST_AGREE_FIRST = '请先阅读并同意下方协议';
export const TOAST_MULTIPLE = '请输入1000的整数倍的金额';
export const TOAST_IDENTITY_FIRST = '请先认证身份信息';
export const TOAST_IDENTITY_TODO = '请完成身份认证';
export const TOAST_BASEINFO_TODO = '请完成基本信息认证';
export const TOAST_NO_PRODUCT = '抱歉,当前没有符合您条件的借款产品,请稍后再试';
const DEFAULT_PERIODS = [3, 6, 9];

/**
 * The amount the field's text records, or null to keep the previous one.
 * An emptied field records no amount, so "下一步" cannot send one the user removed.
 */
export function amountFromField(text: string): { money: string | null; field: string } {
  if (text === '') return { money: '', field: '' };
  const whole = parseWholeNumber(text);
  if (whole !== null && whole <= MAX_AMOUNT) return { money: text, field: text };
  // Text of any other form becomes NaN, and NaN > MAX_AMOUNT is false, so it falls through to the
  // last return. "250000" gives "200000" for both amount and field; "12.5" stays in the field and
  // records nothing new.
  const number = /^\s*[-+]?\d+(\.\d+)?\s*$/.test(text) ? Number(text) : NaN;
  if (number > MAX_AMOUNT) return { money: String(MAX_AMOUNT), field: String(MAX_AMOUNT) };
  return { money: null, field: text };
}

/** A whole multiple of 1000, at least 1000 (an empty or smaller amount cannot be lent). */
export function amountAccepted(moneyText: string): boolean {
  const whole = parseWholeNumber(moneyText);
  // The lower bound is needed besides the remainder, because 0 % 1000 is also 0. 3000 passes; 1500
  // leaves 500 and is refused.
  return whole !== null && whole >= 1000 && whole % 1000 === 0;
}

/** "[12,305]": the products' identifiers; one that is not a whole number is left out. */
export function productIdsText(products: ProductInfoModel[]): { text: string; count: number } {
  const ids: number[] = [];
  for (const product of products) {
    const id = parseWholeNumber(product.id ?? '');
    if (id !== null) ids.push(id);
  }
  // The count lets the caller recognise an empty "[]" without reading the text back.
  return { text: `[${ids.join(',')}]`, count: ids.length };
}

export interface ApplyLineState {
  /** The rows, by name, in their order on the page. */
  showList: string[];
  /** The amount sent with the order. */
  moneyText: string;
  /** What the amount field shows. */
  fieldText: string;
  periodList: number[];
  selectPeriod: number;
  intentionList: OrderInitIntentions[];
  /**
   * An empty record when the backend lists no purposes, so its code can be read without a check.
   */
  selectIntention: OrderInitIntentions;
  isIdentityDone: boolean;
  isBaseInfoDone: boolean;
  isAgree: boolean;
}

export function useApplyLine(callBack: (feedback: OrderFeedback) => void) {
  const route = useRoute();
  const navigator = route.navigator;
  const [s, update, latest] = useScreenState<ApplyLineState>(() => ({
    showList: [],
    moneyText: '',
    fieldText: '',
    periodList: [...DEFAULT_PERIODS],
    selectPeriod: 3,
    intentionList: [],
    selectIntention: new OrderInitIntentions(),
    isIdentityDone: false,
    isBaseInfoDone: false,
    isAgree: false,
  }));
  const amountField = useRef<HTMLInputElement | null>(null);
  const focused = useRef(false);
  // The field appears with the first rows; it takes the focus once, then the user decides.
  const setAmountField = (input: HTMLInputElement | null) => {
    amountField.current = input;
    // setAmountField is a new function on each render, so React calls it again with null and then
    // the input. Without the flag the field would take the focus back after every update.
    if (input && !focused.current) {
      focused.current = true;
      input.focus();
    }
  };
  const cursorToEnd = useRef(false);
  const busy = useRef(false);

  const GetOrderInitList = async () => {
    await NetManager._shared.request(
      NWMethod.POST,
      api.orderInit,
      () => {},
      (data) => {
        // Built anew for each answer, so a reload does not add the rows twice. The fixed rows
        // frame the optional ones, which keep the order of the tests below.
        const showList = ['金额', '分割线'];
        const initModel = OrderInitModel.formJson(data);
        callBack(initModel.feedback ?? new OrderFeedback());
        const options = initModel.identifyOptions;
        if (options.idCard) showList.push('身份认证');
        if (options.baseInfo) showList.push('基本信息');
        if (options.mobile) showList.push('手机号');
        if (options.bankCard) showList.push('银行卡');
        showList.push('最后的分割线', '按钮');
        const intentionList = [...initModel.intentions];
        // The fallback also keeps periodList[0] defined for the selection below.
        const periodList = initModel.loanPeriod.length > 0 ? [...initModel.loanPeriod] : [...DEFAULT_PERIODS];
        // One patch, so rows and done flags change together. The amount, the field text and the
        // agreement are not in it and survive a reload, while purpose and term go back to the
        // first entry.
        update({
          showList,
          intentionList,
          selectIntention: intentionList[0] ?? new OrderInitIntentions(),
          periodList,
          selectPeriod: periodList[0],
          isIdentityDone: initModel.checkedInfo?.identityDone ?? false,
          isBaseInfoDone: initModel.checkedInfo?.baseinfoDone ?? false,
        });
      },
    );
  };

  const reload = () => {
    GetOrderInitList().catch((error) => console.warn('order init failed', error));
  };

  useFirstDrawEffect(() => {
    reload();
  });

  // Without a dependency list this runs after every render, and the flag limits it to the one that
  // follows a rewritten text. By then the input holds the new value, and the cursor moves before
  // the browser paints.
  useLayoutEffect(() => {
    const input = amountField.current;
    if (cursorToEnd.current && input) {
      cursorToEnd.current = false;
      input.setSelectionRange(input.value.length, input.value.length);
    }
  });

  const onAmountChange = (text: string) => {
    const next = amountFromField(text);
    // True only when the text was capped: "200001" becomes "200000". In ordinary typing the cursor
    // stays where the user put it.
    if (next.field !== text) cursorToEnd.current = true;
    update(next.money === null ? { fieldText: next.field } : { fieldText: next.field, moneyText: next.money });
  };

  const choosePeriod = () => {
    // The list is held here, so the index picks from the terms the dialog was given even if a
    // reload replaces the state meanwhile.
    const { periodList } = latest();
    void ShowAnArrayDialog.show(
      navigator,
      periodList.map((term) => `${term}期`),
      (_text, index) => update({ selectPeriod: periodList[index] }),
    );
  };

  const chooseIntention = () => {
    const { intentionList } = latest();
    void ShowAnArrayDialog.show(
      navigator,
      intentionList.map((intention) => intention.value),
      (_text, index) => update({ selectIntention: intentionList[index] }),
    );
  };

  const openIdentity = async () => {
    await openScreen(navigator, 'HomeApplyCardVC');
    // Reads the done flags from the backend again once openScreen has resolved; a rejection skips
    // the reload and is logged by the returned wrapper.
    reload();
  };

  const openBaseInfo = async () => {
    if (!latest().isIdentityDone) {
      platform().toast.show(TOAST_IDENTITY_FIRST);
      return;
    }
    await openScreen(navigator, 'HomeApplyBaseInfoVC');
    reload();
  };

  const openAgreement = (title: string, page: string) =>
    openWebPage(navigator, 'jsWebViewPage', { title, url: getAllUrl(`${NetHead.agreementHost}/${page}`) });

  const GetNowCanGetProductList = async () => {
    void BorrySomePintWithBtn('额度申请页', '点击App按钮', { bannerName: '下一步' });
    let productList: ProductInfoModel[] = [];
    let matched = false;
    await NetManager._shared.request(
      NWMethod.POST,
      api.orderCustom,
      (error) => platform().toast.show(`请求失败,错误原因为${error.message}`),
      (data) => {
        productList = [];
        if (!Array.isArray(data) || data.length === 0) {
          platform().toast.show(TOAST_NO_PRODUCT);
          return;
        }
        productList = data.map((element) => ProductInfoModel.formJson(element));
        matched = true;
      },
    );
    // A failed request and an empty answer both end here with their own toast already shown, so
    // nothing more is said.
    if (!matched) return;
    const ids = productIdsText(productList);
    if (ids.count === 0) {
      platform().toast.show(TOAST_NO_PRODUCT);
      return;
    }
    // Hides the render's s with the state as it stands after the product request.
    const s = latest();
    let ordered = false;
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
    // Awaited, so busy stays set until this promise settles.
    await pushScreen(navigator, 'HomeApplyLoadingVC');
  };

  const NextBtnClick = async () => {
    const { isIdentityDone, isBaseInfoDone } = latest();
    if (!isIdentityDone) {
      platform().toast.show(TOAST_IDENTITY_TODO);
      return;
    }
    if (!isBaseInfoDone) {
      platform().toast.show(TOAST_BASEINFO_TODO);
      return;
    }
    // A ref changes at once, so a second tap is stopped even before the next render. The finally
    // below releases it on every outcome.
    if (busy.current) return;
    busy.current = true;
    try {
      await GetNowCanGetProductList();
    } catch (error) {
      console.warn('submission failed', error);
      platform().toast.show(`订单提交失败,失败原因为失败`);
    } finally {
      busy.current = false;
    }
  };

  // The checks run in a fixed order: agreement, amount, identity, basic information. The first
  // that fails shows its toast and ends the tap, so the user sees one message at a time.
  const onNext = () => {
    const { isAgree, moneyText } = latest();
    if (!isAgree) {
      platform().toast.show(TOAST_AGREE_FIRST);
      return;
    }
    if (!amountAccepted(moneyText)) {
      platform().toast.show(TOAST_MULTIPLE);
      return;
    }
    void NextBtnClick();
  };

  const toggleAgree = () => update({ isAgree: !latest().isAgree });

  return {
    s,
    setAmountField,
    onAmountChange,
    choosePeriod,
    chooseIntention,
    openIdentity: () => void openIdentity().catch((e) => console.warn(e)),
    openBaseInfo: () => void openBaseInfo().catch((e) => console.warn(e)),
    openAgreement: (title: string, page: string) => void openAgreement(title, page).catch((e) => console.warn(e)),
    onNext,
    toggleAgree,
  };
}
