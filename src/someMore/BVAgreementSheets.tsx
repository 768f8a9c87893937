import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { NetHead, getH5Url } from '../netWork/net_configuration';
import { useRoute } from '../platform/navigator';
import { WebView, type WebViewController } from '../platform/webview';
import { settings } from '../settings';
import { globals } from '../main/globals';
import { Color_131732, Color_normalText, Color_secondary } from './configuration';
import type { OrderAgreementInfoModel, ProductInfoModel } from './product_info_model';
import { amountRangeText, appliedTimesText, productNameText, termRangeText } from './BVProductTexts';

// The bottom sheets of a product application: the agreement sheet, the large
// sheet with the product card, and the result sheet of an offline application.
// Each keeps its state only while it is open.

const ORANGE = '#FF7A00';

function panel(height: number): CSSProperties {
  return {
    position: 'relative',
    height,
    maxHeight: '100vh',
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
    borderRadius: '14px 14px 0 0',
    overflow: 'hidden',
    boxSizing: 'border-box',
    paddingBottom: 'env(safe-area-inset-bottom)',
  };
}

const mainButton: CSSProperties = {
  flex: '0 0 auto',
  margin: '10px 16px 14px',
  height: 46,
  border: 0,
  borderRadius: 23,
  color: '#fff',
  fontSize: 16,
  fontWeight: 600,
  background: `linear-gradient(90deg, #FF9104, ${ORANGE})`,
  cursor: 'pointer',
};

const linkButton: CSSProperties = {
  display: 'inline',
  border: 0,
  padding: 0,
  margin: 0,
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
};

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      onClick={onClose}
      style={{
        position: 'absolute',
        top: 8,
        right: 8,
        width: 36,
        height: 36,
        border: 0,
        padding: 6,
        background: 'transparent',
        cursor: 'pointer',
        zIndex: 1,
      }}
    >
      <img src="images/sheet_close.png" alt="" width={24} height={24} style={{ display: 'block' }} />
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
      style={{ ...linkButton, color: Color_normalText, fontWeight: agreement.url === current ? 600 : 400 }}
    >
      {`《${agreement.title}》`}
    </button>
  ));

  const view = (
    <div
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        margin: '8px 16px 0',
        border: '1px solid #f0f0f0',
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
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
    <div style={panel(510)} role="dialog" aria-modal="true" aria-label="阅读并同意协议">
      <h2 style={{ margin: '18px 16px 8px', fontSize: 17, textAlign: 'center', color: Color_131732 }}>
        阅读并同意协议
      </h2>
      <p style={{ margin: '0 16px', fontSize: 13, lineHeight: 1.6 }}>{links}</p>
      {view}
      <button
        type="button"
        style={mainButton}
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

const cardLabel: CSSProperties = { fontSize: 12, color: Color_secondary, marginTop: 4 };

/** The large sheet: the product card, the notice with the agreements, and the agreement page. */
export function ProductP1P3AgreementSheet({ product, onAgree }: AgreementSheetProps) {
  const route = useRoute();
  const { links, view } = useAgreementView(product);
  const logo = `${NetHead.logoHost}${product.logo ?? ''}`;
  return (
    <div style={panel(565)} role="dialog" aria-modal="true" aria-label="产品申请">
      <CloseButton onClose={() => route.pop()} />
      <div style={{ flex: '0 0 auto', margin: '40px 16px 0', padding: 14, borderRadius: 12, background: '#FFF7EE' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <img
            src={logo}
            alt=""
            width={24}
            height={24}
            style={{ width: 24, height: 24, borderRadius: '50%', flex: '0 0 auto', objectFit: 'cover' }}
          />
          <span style={{ fontSize: 15, fontWeight: 600, color: Color_131732, whiteSpace: 'nowrap' }}>
            {productNameText(product.name)}
          </span>
          <span
            style={{
              fontSize: 11,
              color: Color_normalText,
              border: `0.5px solid ${ORANGE}`,
              borderRadius: 4,
              padding: '1px 5px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {product.desc ?? ''}
          </span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: 12 }}>
          <div>
            <div style={{ fontSize: 22, fontWeight: 700, color: Color_normalText }}>{amountRangeText(product)}</div>
            <div style={cardLabel}>额度范围(元)</div>
          </div>
          <div style={{ textAlign: 'right' }}>
            <div style={{ fontSize: 14, color: Color_131732 }}>{`年利率最低${product.rateMin ?? ''}%起`}</div>
            <div style={cardLabel}>{`期限${termRangeText(product)}月`}</div>
          </div>
        </div>
        <div
          style={{ fontSize: 12, color: Color_secondary, marginTop: 8 }}
        >{`已有${appliedTimesText(product)}人申请`}</div>
      </div>
      <p style={{ flex: '0 0 auto', margin: '10px 16px 0', fontSize: 12, lineHeight: 1.6, color: '#666' }}>
        特别提示: 我们会根据您的资质，为您匹配专业的贷款咨询服务机构，请您查阅
        {links}
      </p>
      {view}
      <button
        type="button"
        style={mainButton}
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
    <div style={{ ...panel(360), alignItems: 'center' }} role="dialog" aria-modal="true" aria-label="提交成功">
      <CloseButton onClose={() => route.pop()} />
      <img src="images/product_result_success.png" alt="" width={96} height={96} style={{ marginTop: 28 }} />
      <div style={{ fontSize: 18, fontWeight: 600, color: Color_131732, marginTop: 12 }}>恭喜您！您的资料提交成功</div>
      <div style={{ fontSize: 14, color: Color_normalText, marginTop: 8 }}>请注意接听机构来电</div>
      <p style={{ margin: '12px 28px 0', fontSize: 13, lineHeight: 1.7, color: '#666', textAlign: 'center' }}>
        {`稍后您的登录号码${phone}将收到贷款咨询服务机构工作人员来电，请保持手机畅通并核实对方信息`}
      </p>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        style={{ ...mainButton, alignSelf: 'stretch' }}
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
