import { settings } from '../settings';
import './creditBanner.css';

// The credit-report partner's banner and page: the home of app mode 0 and the
// account centre both lead to it.

/** The credit-report partner's page. */
export function creditReportUrl(): string {
  return `${settings.creditPartnerHost}/cooperation/crp-v2/index.html?txxychannel=${encodeURIComponent(settings.creditReportChannelToken)}&txxysp=1`;
}

/** The credit-report banner of app mode 0, its badge pulsing. */
export function CreditBanner({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="个人风险监测，查看信用报告"
      onClick={onTap}
      className="plain-button credit-banner"
    >
      <img className="credit-picture" src="images/home_center_banner.png" alt="" />
      <img
        className="credit-badge credit-pulse"
        src="images/home_center_banner_badge.png"
        alt=""
        width={46}
        height={23}
      />
    </button>
  );
}
