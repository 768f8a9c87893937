import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { NetHead } from '../../../netWork/net_configuration';
import { globals } from '../../../main/globals';
import { settings } from '../../../settings';
import type { ProductInfoModel } from '../../../someMore/product_info_model';
import { amountRangeText, appliedTimesText, productNameText, termRangeText } from '../../../someMore/BVProductTexts';
import type { HomeFourModel } from './HomeFourModel';
import { FIRST_SCREEN_CELLS } from './homeImages';
import './home_view/home.css';
import './productLogo.css';

// The rows of the home list below the header. Product cells have one fixed
// height so a long list can draw only what is on screen.

export const CELL_HEIGHT = 122;
/** Label of side entry i when its name is empty. */
export const defaultEntryNames = ['一键下款', '车主借钱', '风险报告', '联合放贷'];
const NEUTRAL_ICON = 'images/home_top_four_more.png';

export const WARM_TIP =
  '请警惕任何要求您提前支付手续费、保证金或其他费用的请求，我们绝不会要求您在借款环节支付任何额外费用。';

/** The side entries: a quarter of the width each, the icon of their position above the name. */
export function SideEntries({ options, onTap }: { options: HomeFourModel[]; onTap: (option: HomeFourModel) => void }) {
  if (options.length === 0) return null;
  const width = globals.screenWidth / 4;
  return (
    <div className="home-side">
      {options.map((option, i) => {
        const label = option.name !== '' ? option.name : (defaultEntryNames[i] ?? '');
        return (
          <button
            key={i}
            type="button"
            aria-label={label || '更多'}
            onClick={() => onTap(option)}
            className="plain-button home-side-entry"
            style={{ width }}
          >
            <img
              src={`images/home_top_four_${i}.png`}
              alt=""
              width={44}
              height={44}
              // Positions without artwork of their own get the neutral icon.
              onError={(event) => {
                const img = event.currentTarget;
                if (!img.src.endsWith(NEUTRAL_ICON)) img.src = NEUTRAL_ICON;
              }}
            />
            <span className="home-side-name">{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** A text that scrolls without pause: 30 px a second, 50 px between repetitions, starting 10 px in. */
export function Marquee({ text }: { text: string }) {
  const first = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    setWidth(first.current?.offsetWidth ?? 0);
  }, [text]);
  const distance = width + 50;
  const track = {
    animation: width > 0 ? `home-marquee ${(distance / 30).toFixed(2)}s linear infinite` : undefined,
    '--marquee-distance': `-${distance}px`,
  } as CSSProperties;
  return (
    <div className="home-marquee">
      <div className="home-marquee-track" style={track}>
        <span ref={first}>{text}</span>
        <span aria-hidden="true" className="home-marquee-copy">
          {text}
        </span>
      </div>
    </div>
  );
}

export function WarmTip() {
  return (
    <div className="home-warm-tip">
      <span className="home-warm-tip-title">【温馨提示】</span>
      <Marquee text={WARM_TIP} />
    </div>
  );
}

const aboutColumns: [string, string][] = [
  ['正规持牌', '持牌机构放款'],
  ['息费透明', '真诚无套路'],
  ['信息安全', '信息使用合法合规'],
];

/** What the platform is (app mode 0): opens the about page. */
export function AboutBlock({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className="plain-button home-about">
      <span className="home-about-head">
        <span className="home-about-title">{'认识Brevio借款 '}</span>
        <span className="home-about-link">
          {'权威解读  了解Brevio借款 '}
          <img src="images/home_about_arrow.png" alt="" width={12} height={12} />
        </span>
      </span>
      <span className="home-about-columns">
        {aboutColumns.map(([title, line], i) => (
          <span key={i} className="home-about-column">
            <img src={`images/home_about_${i}.png`} alt="" width={32} height={32} />
            <span className="home-about-column-title">{title}</span>
            <span className="home-about-column-line">{line}</span>
          </span>
        ))}
      </span>
    </button>
  );
}

export function HomeFooter({ onDial }: { onDial: () => void }) {
  return (
    <footer className="home-footer">
      <p className="home-footer-title">友情提示</p>
      <p className="home-footer-line">贷款额度,放款时间以实际审批结果为准</p>
      <p className="home-footer-line">贷款有风险，借款需谨慎，请根据个人能力合理贷款，避免逾期</p>
      <p className="home-footer-line">
        {'人工客服: '}
        <button
          type="button"
          onClick={onDial}
          aria-label={`拨打人工客服 ${settings.serviceNumber}`}
          className="plain-button home-footer-dial"
        >
          {settings.serviceNumber}
        </button>
        {'（工作日9:00-18:00）'}
      </p>
    </footer>
  );
}

/**
 * One product of the list; a tap anywhere on it opens the product. Its look is
 * in shared rules (home.css), so a long list builds and restyles its cells
 * cheaply as they scroll in.
 */
export const ProductCell = memo(function ProductCell({
  product,
  index,
  onTap,
  style,
}: {
  product: ProductInfoModel;
  index: number;
  onTap: (index: number) => void;
  style?: CSSProperties;
}) {
  const logo = `${NetHead.logoHost}${product.logo ?? ''}`;
  return (
    <button type="button" className="home-cell" data-testid="home-product" onClick={() => onTap(index)} style={style}>
      <span className="home-cell-top">
        <img
          // A new picture gets a new element: a reused one would show the last product's logo until this one arrives.
          key={logo}
          className="product-logo"
          src={logo}
          alt=""
          width={22}
          height={22}
          // The first screen's logos are fetched with the list's answer; the rest when scrolled near.
          loading={index < FIRST_SCREEN_CELLS ? 'eager' : 'lazy'}
          decoding="async"
        />
        <span className="home-cell-name">{productNameText(product.name)}</span>
        <span className="home-cell-tag">{product.desc ?? ''}</span>
      </span>
      <span className="home-cell-figures">
        {/* Each column's label is its own text below the figure (home.css): an element fewer per label. */}
        <span className="home-cell-amount">
          <span className="home-cell-money">{amountRangeText(product)}</span>
          额度范围(元)
        </span>
        <span className="home-cell-term">
          <span className="home-cell-months">{termRangeText(product)}</span>
          贷款期限(月)
        </span>
        {/* A steady width keeps the buttons of all cards in one column. */}
        <span className="home-cell-action">
          <span className="home-cell-apply">立即申请</span>
          <span className="home-cell-applied">{`已有${appliedTimesText(product)}人申请`}</span>
        </span>
      </span>
    </button>
  );
});
