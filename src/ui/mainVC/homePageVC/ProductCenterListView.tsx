/*
 * Renders one product as a column of cards above an application area, and starts the application
 * from there. The card texts are worked out from the product on each render, and the consent tick
 * is the only state kept. A tap on the apply button either applies at once or, when there are
 * agreements and the tick is off, opens a dialog whose agree button makes the same call. Both ways
 * hand over the same closing callback, so the product page is left alike whichever one the user
 * took.
 */
import { useState, type ReactNode } from 'react';
import { NetHead, getH5Url } from '../../../netWork/net_configuration';
import { useRoute, type Navigator } from '../../../platform/navigator';
import { BVCommonService } from '../../../someMore/BVCommonService';
import { openWebPage } from '../../../main/screenOpeners';
import { amountRangeText, termRangeText } from '../../../someMore/BVProductTexts';
import type { OrderAgreementInfoModel, ProductInfoModel } from '../../../someMore/product_info_model';
import { TickIcon } from '../../../someMore/tickIcon';
import './ProductCenterListView.css';

// The product page's content: the product's terms, description, provider and
// conditions, its agreements with the consent tick, and the application.

/** The texts of the page; an unset field takes the marketplace default, an empty one shows as it is. */
export function productCenterTexts(product: ProductInfoModel) {
  // The zero is matched as exact text: '0.00' counts as unset and shows "7.2%起", while '3.60'
  // passes through as "3.60%起".
  const rate = product.rateMin === undefined || product.rateMin === '0.00' ? '7.2' : product.rateMin;
  // Here '0' stands for unset, and each bound falls back by itself: a minimum of '0' with a
  // maximum of '60' gives "年龄22-60岁".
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
  // Titles follow each other without a separator: A and B give "我已阅读并同意《A》《B》", and an empty list
  // leaves only the opening words.
  return `我已阅读并同意${agreements.map((a) => `《${a.title}》`).join('')}`;
}

/**
 * A missing list and an empty one both count as no agreements. The starting tick, the consent row
 * and the check before applying all use this test, so they can't disagree.
 */
const hasAgreements = (product: ProductInfoModel) => (product.agreements?.length ?? 0) > 0;

/** Opens an agreement in the web page host. */
function openAgreement(navigator: Navigator, agreement: OrderAgreementInfoModel, product: ProductInfoModel): void {
  // The click handlers don't wait for this promise, so a failure has to end here as a warning;
  // otherwise it would surface as an unhandled rejection.
  openWebPage(navigator, 'jsWebViewPage', { title: '协议', url: getH5Url(agreement.url ?? '', product) }).catch(() =>
    console.warn('product centre: agreement could not be opened'),
  );
}

/**
 * Shared by the consent row and the dialog, each passing its own navigator. The index is the key,
 * so two agreements with equal titles still get separate buttons.
 */
function AgreementLinks({ navigator, product }: { navigator: Navigator; product: ProductInfoModel }) {
  return (
    <>
      {(product.agreements ?? []).map((agreement, index) => (
        <button
          key={index}
          type="button"
          onClick={() => openAgreement(navigator, agreement, product)}
          className="centre-list-link"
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
  // `answered` is the fifth argument, hence the explicit undefined before it. Only the dialog
  // passes it, to close itself; a direct application has nothing extra to close.
  new BVCommonService().bv_productApply(navigator, product, closePage, undefined, answered);
}

interface ConsentDialogProps {
  product: ProductInfoModel;
  /**
   * Pops the product page's route. It has to come in as a prop because useRoute inside the dialog
   * gives the dialog's route instead.
   */
  closePage: () => void;
}

/** "温馨提示": agreeing applies with the dialog open; it closes once the backend has answered. */
function ProductCenterConsentDialog({ product, closePage }: ConsentDialogProps) {
  // The dialog's own route: cancelling pops just the dialog, leaving the product page and its tick
  // as they were.
  const route = useRoute();
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="product-consent-title" className="centre-list-dialog">
      <h2 id="product-consent-title" className="centre-list-dialog-title">
        温馨提示
      </h2>
      <p className="centre-list-dialog-text">
        我已阅读并同意
        <AgreementLinks navigator={route.navigator} product={product} />
      </p>
      <div className="centre-list-dialog-buttons">
        <button type="button" onClick={() => route.pop()} className="centre-list-dialog-cancel">
          取消
        </button>
        <button
          type="button"
          onClick={() => apply(route.navigator, product, closePage, () => route.pop())}
          className="centre-list-dialog-agree"
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}

function Column({ value, label }: { value: string; label: string }) {
  return (
    <div className="centre-list-column">
      <div className="centre-list-column-value">{value}</div>
      <div className="centre-list-column-label">{label}</div>
    </div>
  );
}

export function ProductCenterListView({ product }: { product: ProductInfoModel }) {
  const route = useRoute();
  const navigator = route.navigator;
  // The initializer runs on the first render only, so later renders keep what the user ticked.
  // Without agreements it starts as true; with one or more it starts unticked.
  const [isAgree, setIsAgree] = useState(() => !hasAgreements(product));
  const texts = productCenterTexts(product);
  // Bound to this page's route, so it closes the product page even when it is called from the
  // dialog.
  const closePage = () => route.pop();

  // Builds one card by position. A new card needs both a case here and its number in the list
  // mapped below, since an unknown position renders nothing.
  const getOneCell = (position: number): ReactNode => {
    switch (position) {
      case 0:
        return (
          <div key={0} className="centre-list-top">
            <img src="images/product_center_top.png" alt="" className="centre-list-top-picture" />
            <div className="centre-list-card centre-list-head-card">
              <div className="centre-list-name-row">
                <img
                  src={`${NetHead.logoHost}${product.logo ?? ''}`}
                  alt=""
                  width={28}
                  height={28}
                  className="centre-list-logo"
                />
                <span className="centre-list-name">{product.name ?? ''}</span>
              </div>
              <div className="centre-list-amount-label">可借额度(元)</div>
              <div className="centre-list-amount">{texts.amountRange}</div>
              <div className="centre-list-columns">
                <Column value={texts.rate} label="年化利率(%)" />
                <Column value={texts.applicants} label="申请人数(人)" />
                <Column value={texts.termRange} label="借款期限(月)" />
              </div>
            </div>
          </div>
        );
      case 1:
        return (
          <section key={1} className="centre-list-card">
            <h2 className="centre-list-card-title">产品描述</h2>
            <p className="centre-list-text centre-list-description">{texts.description}</p>
          </section>
        );
      // Without a company the provider text is empty, and the line shows just its label.
      case 2:
        return (
          <section key={2} className="centre-list-card">
            <h2 className="centre-list-card-title">产品信息</h2>
            <p className="centre-list-text centre-list-provider">
              {'公司名称:'}
              {texts.provider}
            </p>
          </section>
        );
      case 3:
        return (
          <section key={3} className="centre-list-card">
            <h2 className="centre-list-card-title">申请条件</h2>
            <p className="centre-list-text">{texts.ageRange}</p>
          </section>
        );
      default:
        return null;
    }
  };

  // Opens the consent dialog, whatever the name suggests. Dismissing it applies nothing, because
  // the application starts only from the agree button.
  const showRefundSuccessView = (nav: Navigator) => {
    void nav
      .showDialog(
        ProductCenterConsentDialog,
        { product, closePage },
        { dismissible: true, name: 'ProductCenterConsentDialog' },
      )
      .catch(() => console.warn('product centre: consent dialog failed'));
  };

  // With one agreement and no tick this opens the dialog; with the tick, or with no agreements, it
  // applies directly. Agreeing in the dialog does not set the tick, so the next tap here would ask
  // again.
  const nextBtnClick = (nav: Navigator) => {
    if (!hasAgreements(product) || isAgree) apply(nav, product, closePage);
    else showRefundSuccessView(nav);
  };

  // The tick button and the agreement links are siblings, so opening an agreement never toggles
  // the tick. The button's label carries the whole sentence because the icon alone has no text.
  return (
    <div className="centre-list">
      <div className="centre-list-scroll">{[0, 1, 2, 3].map(getOneCell)}</div>
      <div className="centre-list-bottom">
        {hasAgreements(product) && (
          <div className="centre-list-consent">
            <button
              type="button"
              role="checkbox"
              aria-checked={isAgree}
              aria-label={consentSentence(product.agreements ?? [])}
              onClick={() => setIsAgree((v) => !v)}
              className="centre-list-tick"
            >
              <TickIcon selected={isAgree} size={14} className="centre-list-tick-icon" />
            </button>
            <span>
              我已阅读并同意
              <AgreementLinks navigator={navigator} product={product} />
            </span>
          </div>
        )}
        <button type="button" onClick={() => nextBtnClick(navigator)} className="centre-list-apply">
          立即申请
        </button>
        <p className="centre-list-note">
          {`本次借款服务由"${product.name ?? ''}"提供\n本平台仅提供信息展示,不参与任何放款行为`}
        </p>
      </div>
    </div>
  );
}
