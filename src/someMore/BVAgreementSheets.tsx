import { useRef, useState, type ReactNode } from 'react';
import { NetHead, getH5Url } from '../netWork/net_configuration';
import { useRoute } from '../platform/navigator';
import { WebView, type WebViewController } from '../platform/webview';
import { settings } from '../settings';
import { globals } from '../main/globals';
import type { OrderAgreementInfoModel, ProductInfoModel } from './product_info_model';
import { amountRangeText, appliedTimesText, productNameText, termRangeText } from './BVProductTexts';
import './BVAgreementSheets.css';

// The bottom sheets of a product application: the agreement sheet, the large
// sheet with the product card, and the result sheet of an offline application.
// Each keeps its state only while it is open.

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" aria-label="关闭" onClick={onClose} className="agreesheet-close">
      <img className="agreesheet-close-icon" src="images/sheet_close.png" alt="" width={24} height={24} />
    </button>
  );
}

/** The address shown first: the first agreement's, or the placeholder page when the product has none. */
function firstAddress(product: ProductInfoModel): string {
  const first = product.agreements?.[0];
  return first ? first.url : settings.agreementPlaceholder;
}

/** The current agreement address and the embedded web view that shows it. */
function useAgreementView(product: ProductInfoModel) {
  const [current, setCurrent] = useState(() => firstAddress(product));
  const controller = useRef<WebViewController | null>(null);
  // The web view loads its first address once; later taps load through the controller.
  const [initialRequest] = useState(() => ({ url: getH5Url(firstAddress(product), product) }));

  const show = (agreement: OrderAgreementInfoModel) => {
    const url = agreement.url ?? '';
    setCurrent(url);
    controller.current?.loadUrl({ url: getH5Url(url, product) });
  };

  const links: ReactNode = (product.agreements ?? []).map((agreement, index) => (
    <button
      key={index}
      type="button"
      onClick={() => show(agreement)}
      aria-current={agreement.url === current ? 'true' : undefined}
      className={agreement.url === current ? 'agreesheet-link agreesheet-link-current' : 'agreesheet-link'}
    >
      {`《${agreement.title}》`}
    </button>
  ));

  const view = (
    <div className="agreesheet-page">
      <WebView
        initialRequest={initialRequest}
        label="协议内容"
        onWebViewCreated={(c) => {
          controller.current = c;
        }}
      />
    </div>
  );
  return { links, view };
}

export interface AgreementSheetProps {
  product: ProductInfoModel;
  /** Runs after the sheet has closed, when the user agrees. */
  onAgree: () => void;
}

/** "阅读并同意协议": the agreements of an online product. */
export function ProductAgreementSheet({ product, onAgree }: AgreementSheetProps) {
  const route = useRoute();
  const { links, view } = useAgreementView(product);
  return (
    <div className="agreesheet-panel agreesheet-agreements" role="dialog" aria-modal="true" aria-label="阅读并同意协议">
      <h2 className="agreesheet-title">阅读并同意协议</h2>
      <p className="agreesheet-links">{links}</p>
      {view}
      <button
        type="button"
        className="agreesheet-main"
        onClick={() => {
          route.pop();
          onAgree();
        }}
      >
        同意协议并继续
      </button>
    </div>
  );
}

/** The large sheet: the product card, the notice with the agreements, and the agreement page. */
export function ProductP1P3AgreementSheet({ product, onAgree }: AgreementSheetProps) {
  const route = useRoute();
  const { links, view } = useAgreementView(product);
  const logo = `${NetHead.logoHost}${product.logo ?? ''}`;
  return (
    <div className="agreesheet-panel agreesheet-large" role="dialog" aria-modal="true" aria-label="产品申请">
      <CloseButton onClose={() => route.pop()} />
      <div className="agreesheet-card">
        <div className="agreesheet-card-head">
          <img className="agreesheet-logo" src={logo} alt="" width={24} height={24} />
          <span className="agreesheet-name">{productNameText(product.name)}</span>
          <span className="agreesheet-tag">{product.desc ?? ''}</span>
        </div>
        <div className="agreesheet-figures">
          <div>
            <div className="agreesheet-amount">{amountRangeText(product)}</div>
            <div className="agreesheet-label">额度范围(元)</div>
          </div>
          <div className="agreesheet-terms">
            <div className="agreesheet-rate">{`年利率最低${product.rateMin ?? ''}%起`}</div>
            <div className="agreesheet-label">{`期限${termRangeText(product)}月`}</div>
          </div>
        </div>
        <div className="agreesheet-applied">{`已有${appliedTimesText(product)}人申请`}</div>
      </div>
      <p className="agreesheet-notice">
        特别提示: 我们会根据您的资质，为您匹配专业的贷款咨询服务机构，请您查阅
        {links}
      </p>
      {view}
      <button
        type="button"
        className="agreesheet-main"
        onClick={() => {
          route.pop();
          onAgree();
        }}
      >
        我已同意协议并发起申请
      </button>
    </div>
  );
}

/** The session's phone as 138****5678; "****" alone when there is no full number. */
export function maskedPhone(phone: string | undefined): string {
  if (!phone || phone.length < 11) return '****';
  return `${phone.substring(0, 3)}****${phone.substring(7, 11)}`;
}

export interface ResultSheetProps {
  /** Runs after the sheet has closed by "我知道了". */
  onConfirm: () => void;
}

/** The offline application is in: an agent of the institution will call. */
export function ProductResultSheet({ onConfirm }: ResultSheetProps) {
  const route = useRoute();
  const phone = maskedPhone(globals.nowUserModel.userinfo?.phone);
  return (
    <div className="agreesheet-panel agreesheet-result" role="dialog" aria-modal="true" aria-label="提交成功">
      <CloseButton onClose={() => route.pop()} />
      <img className="agreesheet-result-icon" src="images/product_result_success.png" alt="" width={96} height={96} />
      <div className="agreesheet-result-title">恭喜您！您的资料提交成功</div>
      <div className="agreesheet-result-call">请注意接听机构来电</div>
      <p className="agreesheet-result-text">
        {`稍后您的登录号码${phone}将收到贷款咨询服务机构工作人员来电，请保持手机畅通并核实对方信息`}
      </p>
      <div className="agreesheet-spacer" />
      <button
        type="button"
        className="agreesheet-main agreesheet-main-stretch"
        onClick={() => {
          route.pop();
          onConfirm();
        }}
      >
        我知道了
      </button>
    </div>
  );
}
