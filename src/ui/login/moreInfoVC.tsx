/*
 * Draws a short questionnaire, saves its two answers through saveUserInfo and sends the user on
 * according to the product that comes back. What the page shows lives in state, while the values
 * to be sent live in refs, so a change handler has to update both sides together. btnClick checks
 * the answers, saves them and passes a product with an id to chickOneProduct, which picks the next
 * step by its kind. A result without an id leads to the product named in globals.pushProductId, or
 * to the main page when that is empty.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { useRefuseBack, useRoute } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { globals } from '../../main/globals';
import { Color_faintText } from '../../someMore/configuration';
import { BorrySomePintWithBtn, BurryPointForProduct } from '../../someMore/common_func/events';
import { saveUserInfo } from '../../someMore/common_func/userChecks';
import { ProductInfoModel } from '../../someMore/product_info_model';
import { pushMainPage } from '../../main/screenOpeners';
import { applyProduct, showAgreement, showP1P3Agreement } from './applyProduct';
import './moreInfoVC.css';

// The short credit profile asked before the marketplace opens: age and the
// Zhima score band.

const CHOOSE = '请选择';

/**
 * The label is what the user sees and the code is what gets saved. Labels must stay unique,
 * because changeNum looks a band up by its label and the buttons use it as their key.
 */
export const scoreBands: ReadonlyArray<readonly [label: string, code: string]> = [
  ['600分以下', '2'],
  ['600~649分', '3'],
  ['650~700分', '4'],
  ['700分以上', '5'],
];

/**
 * What the field holds after a change, and the age it records. A leading zero
 * is dropped, a third digit replaces the second, and at every other length the
 * age is what the field shows (an emptied field records no age).
 */
export function correctAge(text: string): { field: string; age: string } {
  // "07" becomes "7" and "00" becomes "0"; a lone "0" has length one and stays until another digit
  // follows.
  if (text.length === 2 && text[0] === '0') return { field: text[1], age: text[1] };
  if (text.length === 3) {
    // Typing 7 after "25" gives "257", which is kept as "27".
    const corrected = text[0] + text[2];
    return { field: corrected, age: corrected };
  }
  return { field: text, age: text };
}

export function MoreInfoVC() {
  const route = useRoute();
  const navigator = route.navigator;
  useRefuseBack();
  const [field, setField] = useState('');
  // Holds the age for btnClick; the input is drawn from field, so a change here needs no redraw of
  // its own.
  const age = useRef('');
  // The prompt text doubles as the "nothing chosen" value: btnClick and the unset style both
  // compare with it, so no band label may equal it.
  const [scoreBand, setScoreBand] = useState(CHOOSE);
  // The starting '0' is not sent, since btnClick stops while no band has been chosen, and choosing
  // one replaces it.
  const scoreCode = useRef('0');
  const ageFocus = useRef<HTMLInputElement>(null);
  const cursorToEnd = useRef(false);

  // The empty dependency list ties the page-view event and the first focus to mounting, so typing
  // neither reports nor focuses again.
  useEffect(() => {
    void BorrySomePintWithBtn('芝麻分填写页', '浏览App页面', { bannerName: '芝麻分填写页' });
    ageFocus.current?.focus();
  }, []);

  // Setting a corrected value from code can move the caret. A layout effect runs after the input
  // holds the new text and before the browser paints, so the caret moves without a visible jump.
  useLayoutEffect(() => {
    const input = ageFocus.current;
    if (cursorToEnd.current && input) {
      cursorToEnd.current = false;
      input.setSelectionRange(input.value.length, input.value.length);
    }
  }, [field]);

  const onAgeChange = (text: string) => {
    const next = correctAge(text);
    age.current = next.age;
    // Text that was kept as typed needs no caret move, so an edit in the middle of the number
    // stays where the user is working.
    if (next.field !== text) cursorToEnd.current = true;
    setField(next.field);
  };

  const changeNum = (label: string) => {
    const band = scoreBands.find(([l]) => l === label);
    if (band) scoreCode.current = band[1];
    setScoreBand(label);
  };

  // Kind '0' opens the main page. Kind '1' applies at once when the agreement list is missing or
  // empty and otherwise shows the agreements first; kind '3' takes the P1P3 agreement route.
  // Another kind opens nothing.
  const chickOneProduct = (product: ProductInfoModel) => {
    void BurryPointForProduct(product.id ?? '', '', '0');
    const nothing = () => {};
    switch (product.kind) {
      case '0':
        void pushMainPage(navigator);
        break;
      case '1':
        if ((product.agreements ?? []).length === 0) void applyProduct(navigator, product, nothing, 'more');
        else void showAgreement(navigator, product, nothing, 'more');
        break;
      case '3':
        void showP1P3Agreement(navigator, product, nothing, 'more');
        break;
      default:
        break;
    }
  };

  const btnClick = async () => {
    // The checks run in page order and stop at the first gap, so a user who has filled in nothing
    // is told about the age alone.
    if (age.current === '') {
      platform().toast.show('请输入您的年龄');
      return;
    }
    if (scoreBand === CHOOSE) {
      platform().toast.show('请选择您的芝麻分');
      return;
    }
    // Reported after both checks, so a press that was turned back with a toast does not count as a
    // click.
    void BorrySomePintWithBtn('芝麻分填写页', '点击App按钮', { bottonName: '我要借款' });
    let product: ProductInfoModel;
    try {
      product = await saveUserInfo(age.current, scoreCode.current);
    } catch (error) {
      // An unreadable answer counts as no match, like a failed one.
      console.warn('saveUserInfo failed', error);
      product = ProductInfoModel.formJson(null);
    }
    if (!product.id) {
      if (globals.pushProductId !== '') {
        // This product is built from an id alone. The callback passed with it opens the main page,
        // whereas chickOneProduct passes one that does nothing.
        const pushed = ProductInfoModel.formJson({ id: globals.pushProductId });
        await applyProduct(navigator, pushed, () => void pushMainPage(navigator));
      } else {
        await pushMainPage(navigator);
      }
      return;
    }
    chickOneProduct(product);
  };

  // A tap on the plain page takes the focus from the age field. closest also matches elements
  // nested inside a button or input, so those taps are left alone.
  const blurOutside = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    if (target.closest('input, button')) return;
    ageFocus.current?.blur();
  };

  return (
    <div className="moreinfo-page" onClick={blurOutside}>
      <h1 className="moreinfo-header">资料填写</h1>
      <div className="moreinfo-card">
        <label className="moreinfo-row">
          <span className="moreinfo-row-label">年龄：</span>
          <input
            ref={ageFocus}
            value={field}
            onChange={(e) => onAgeChange(e.target.value)}
            placeholder="请输入真实年龄"
            inputMode="numeric"
            pattern="[0-9]*"
            aria-label="年龄"
            className="moreinfo-input"
          />
          <span className="moreinfo-unit">周岁</span>
        </label>
        <div className="moreinfo-row moreinfo-row-last">
          <span className="moreinfo-row-label">芝麻分：</span>
          <span
            data-testid="score-band"
            className={scoreBand === CHOOSE ? 'moreinfo-band-value moreinfo-band-unset' : 'moreinfo-band-value'}
          >
            {scoreBand}
          </span>
          <svg aria-hidden width="16" height="16" viewBox="0 0 16 16" className="moreinfo-arrow">
            <path
              d="M6 3l5 5-5 5"
              fill="none"
              stroke={Color_faintText}
              strokeWidth="1.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </div>
        <div className="moreinfo-bands">
          {scoreBands.map(([label]) => (
            <button key={label} type="button" onClick={() => changeNum(label)} className="moreinfo-band">
              {label}
            </button>
          ))}
        </div>
        <p className="moreinfo-tip">
          温馨提示:只有选择您当前<span className="moreinfo-mark">最新</span>的芝麻分区间才能借款成功,具体数值可以到
          <span className="moreinfo-mark">【支付宝-我的-芝麻信用】</span>查询
        </p>
      </div>
      <button
        type="button"
        onClick={() => void btnClick().catch((error) => console.warn('questionnaire failed', error))}
        className="moreinfo-submit"
        data-fill="brand"
      >
        我要借款
      </button>
      <p className="moreinfo-footnote">信息仅用作审批借款额度，将加密保障您的信息安全</p>
    </div>
  );
}

MoreInfoVC.displayName = 'moreInfoVC';
/** Under its route name too, so `moreInfoVC` finds it. */
export const moreInfoVC = MoreInfoVC;
