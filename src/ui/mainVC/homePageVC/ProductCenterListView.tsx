import { useState, type CSSProperties, type ReactNode } from 'react';
import { NetHead, getH5Url } from '../../../netWork/net_configuration';
import { useRoute, type Navigator } from '../../../platform/navigator';
import { BVCommonService } from '../../../someMore/BVCommonService';
import { openWebPage } from '../../../main/screenOpeners';
import { amountRangeText, termRangeText } from '../../../someMore/BVProductTexts';
import { Color_131732, Color_normal } from '../../../someMore/configuration';
import type { OrderAgreementInfoModel, ProductInfoModel } from '../../../someMore/product_info_model';
import { tickImage } from '../../../someMore/tickImages';

// The product page's content: the product's terms, description, provider and
// conditions, its agreements with the consent tick, and the application.

const ORANGE = Color_normal;
const GREY = '#8A8C99';

/** The texts of the page; an unset field takes the marketplace default, an empty one shows as it is. */
export function productCenterTexts(product: ProductInfoModel) {
  const rate = product.rateMin === undefined || product.rateMin === '0.00' ? '7.2' : product.rateMin;
  const minAge = product.minAge === undefined || product.minAge === '0' ? '22' : product.minAge;
  const maxAge = product.maxAge === undefined || product.maxAge === '0' ? '55' : product.maxAge;
  return {
    amountRange: amountRangeText(product),
    rate: `${rate}%起`,
    applicants: product.appliedTimes ?? '256',
    termRange: termRangeText(product),
    description: product.desc ?? '额度高,利率低',
    provider: product.company ?? '',
    ageRange: `年龄${minAge}-${maxAge}岁`,
  };
}

/** The consent sentence as the tick box and the dialog say it. */
export function consentSentence(agreements: OrderAgreementInfoModel[]): string {
  return `我已阅读并同意${agreements.map((a) => `《${a.title}》`).join('')}`;
}

const hasAgreements = (product: ProductInfoModel) => (product.agreements?.length ?? 0) > 0;

const linkButton: CSSProperties = {
  display: 'inline',
  border: 0,
  padding: 0,
  margin: 0,
  background: 'transparent',
  font: 'inherit',
  color: ORANGE,
  cursor: 'pointer',
};
const card: CSSProperties = { margin: '0 12px 10px', padding: '14px 16px', borderRadius: 12, background: '#fff' };
const cardTitle: CSSProperties = { margin: '0 0 8px', fontSize: 16, fontWeight: 600, color: Color_131732 };

/** Opens an agreement in the web page host. */
function openAgreement(navigator: Navigator, agreement: OrderAgreementInfoModel, product: ProductInfoModel): void {
  openWebPage(navigator, 'jsWebViewPage', { title: '协议', url: getH5Url(agreement.url ?? '', product) }).catch(() =>
    console.warn('product centre: agreement could not be opened'),
  );
}

function AgreementLinks({ navigator, product }: { navigator: Navigator; product: ProductInfoModel }) {
  return (
    <>
      {(product.agreements ?? []).map((agreement, index) => (
        <button
          key={index}
          type="button"
          onClick={() => openAgreement(navigator, agreement, product)}
          style={linkButton}
        >
          {`《${agreement.title}》`}
        </button>
      ))}
    </>
  );
}

/**
 * Applies to the product: the partner's page opens in the web page host, and
 * when the user comes back from it the product page closes too. `answered`
 * runs when the backend has answered with the page.
 */
function apply(navigator: Navigator, product: ProductInfoModel, closePage: () => void, answered?: () => void): void {
  new BVCommonService().bv_productApply(navigator, product, closePage, undefined, answered);
}

interface ConsentDialogProps {
  product: ProductInfoModel;
  closePage: () => void;
}

/** "温馨提示": agreeing applies with the dialog open; it closes once the backend has answered. */
function ProductCenterConsentDialog({ product, closePage }: ConsentDialogProps) {
  const route = useRoute();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="product-consent-title"
      style={{
        width: 300,
        boxSizing: 'border-box',
        padding: '20px 20px 0',
        borderRadius: 14,
        background: '#fff',
        textAlign: 'center',
      }}
    >
      <h2 id="product-consent-title" style={{ margin: 0, fontSize: 17, fontWeight: 600, color: Color_131732 }}>
        温馨提示
      </h2>
      <p
        style={{
          margin: '14px 0 18px',
          fontSize: 15,
          lineHeight: 1.5,
          color: '#555',
          textAlign: 'left',
          wordBreak: 'break-all',
        }}
      >
        我已阅读并同意
        <AgreementLinks navigator={route.navigator} product={product} />
      </p>
      <div style={{ display: 'flex', margin: '0 -20px', borderTop: '1px solid #f0f0f0' }}>
        <button
          type="button"
          onClick={() => route.pop()}
          style={{
            flex: 1,
            height: 48,
            border: 0,
            background: 'transparent',
            fontSize: 16,
            color: GREY,
            cursor: 'pointer',
          }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => apply(route.navigator, product, closePage, () => route.pop())}
          style={{
            flex: 1,
            height: 48,
            border: 0,
            borderLeft: '1px solid #f0f0f0',
            background: 'transparent',
            fontSize: 16,
            fontWeight: 600,
            color: ORANGE,
            cursor: 'pointer',
          }}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}

function Column({ value, label }: { value: string; label: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 16, fontWeight: 600, color: Color_131732, whiteSpace: 'nowrap' }}>{value}</div>
      <div style={{ marginTop: 4, fontSize: 11, color: GREY }}>{label}</div>
    </div>
  );
}

export function ProductCenterListView({ product }: { product: ProductInfoModel }) {
  const route = useRoute();
  const navigator = route.navigator;
  const [isAgree, setIsAgree] = useState(() => !hasAgreements(product));
  const texts = productCenterTexts(product);
  const closePage = () => route.pop();

  const getOneCell = (position: number): ReactNode => {
    switch (position) {
      case 0:
        return (
          <div key={0} style={{ position: 'relative' }}>
            <img
              src="images/product_center_top.png"
              alt=""
              style={{ display: 'block', width: '100%', height: 180, objectFit: 'cover' }}
            />
            <div style={{ ...card, position: 'relative', marginTop: -96, padding: '16px 16px 18px' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <img
                  src={`${NetHead.logoHost}${product.logo ?? ''}`}
                  alt=""
                  width={28}
                  height={28}
                  style={{ width: 28, height: 28, borderRadius: '50%', objectFit: 'cover', background: '#f3f3f3' }}
                />
                <span
                  style={{
                    fontSize: 16,
                    fontWeight: 600,
                    color: Color_131732,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {product.name ?? ''}
                </span>
              </div>
              <div style={{ marginTop: 16, textAlign: 'center', fontSize: 12, color: GREY }}>可借额度(元)</div>
              <div style={{ marginTop: 4, textAlign: 'center', fontSize: 32, fontWeight: 700, color: ORANGE }}>
                {texts.amountRange}
              </div>
              <div style={{ display: 'flex', marginTop: 16 }}>
                <Column value={texts.rate} label="年化利率(%)" />
                <Column value={texts.applicants} label="申请人数(人)" />
                <Column value={texts.termRange} label="借款期限(月)" />
              </div>
            </div>
          </div>
        );
      case 1:
        return (
          <section key={1} style={card}>
            <h2 style={cardTitle}>产品描述</h2>
            <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: '#555' }}>{texts.description}</p>
          </section>
        );
      case 2:
        return (
          <section key={2} style={card}>
            <h2 style={cardTitle}>产品信息</h2>
            <p
              style={{
                margin: 0,
                fontSize: 14,
                color: '#555',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {'公司名称:'}
              {texts.provider}
            </p>
          </section>
        );
      case 3:
        return (
          <section key={3} style={card}>
            <h2 style={cardTitle}>申请条件</h2>
            <p style={{ margin: 0, fontSize: 14, color: '#555' }}>{texts.ageRange}</p>
          </section>
        );
      default:
        return null;
    }
  };

  const showRefundSuccessView = (nav: Navigator) => {
    void nav
      .showDialog(
        ProductCenterConsentDialog,
        { product, closePage },
        { dismissible: true, name: 'ProductCenterConsentDialog' },
      )
      .catch(() => console.warn('product centre: consent dialog failed'));
  };

  const nextBtnClick = (nav: Navigator) => {
    if (!hasAgreements(product) || isAgree) apply(nav, product, closePage);
    else showRefundSuccessView(nav);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          paddingBottom: 6,
        }}
      >
        {[0, 1, 2, 3].map(getOneCell)}
      </div>
      <div
        style={{
          flex: '0 0 auto',
          padding: '10px 16px calc(12px + env(safe-area-inset-bottom))',
          background: '#fff',
          boxShadow: '0 -1px 0 #f0f0f0',
        }}
      >
        {hasAgreements(product) && (
          <div
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 4,
              marginBottom: 10,
              fontSize: 12,
              lineHeight: '18px',
              color: GREY,
            }}
          >
            <button
              type="button"
              role="checkbox"
              aria-checked={isAgree}
              aria-label={consentSentence(product.agreements ?? [])}
              onClick={() => setIsAgree((v) => !v)}
              style={{
                flex: '0 0 auto',
                width: 18,
                height: 18,
                border: 0,
                padding: 0,
                background: 'transparent',
                cursor: 'pointer',
              }}
            >
              <img src={tickImage(isAgree)} alt="" width={14} height={14} style={{ display: 'block', margin: 2 }} />
            </button>
            <span>
              我已阅读并同意
              <AgreementLinks navigator={navigator} product={product} />
            </span>
          </div>
        )}
        <button
          type="button"
          onClick={() => nextBtnClick(navigator)}
          style={{
            display: 'block',
            width: '100%',
            height: 46,
            border: 0,
            borderRadius: 23,
            color: '#fff',
            fontSize: 17,
            fontWeight: 600,
            background: `linear-gradient(90deg, #FFB03A, ${ORANGE})`,
            cursor: 'pointer',
          }}
        >
          立即申请
        </button>
        <p
          style={{
            margin: '10px 0 0',
            fontSize: 11,
            lineHeight: 1.6,
            color: '#B4B6C0',
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {`本次借款服务由"${product.name ?? ''}"提供\n本平台仅提供信息展示,不参与任何放款行为`}
        </p>
      </div>
    </div>
  );
}
