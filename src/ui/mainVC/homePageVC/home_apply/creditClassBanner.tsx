/*
 * Draws a picture button whose tap reports an event and then opens a web page, its address put
 * together from settings at the moment of the tap.
 */
import type { Navigator } from '../../../../platform/navigator';
import { globals } from '../../../../main/globals';
import { settings } from '../../../../settings';
import { BorrySomePintWithBtn } from '../../../../someMore/common_func/events';
import { openWebPage } from '../../../../main/screenOpeners';
import './creditClassBanner.css';

// The credit classroom banner of the result pages: the partner's page of
// credit education.

export function creditClassAddress(): string {
  // The query has to stand before "#/home": behind the hash it would belong to the fragment, which
  // a browser does not send to the server.
  const query = new URLSearchParams({ txxychannel: settings.creditClassChannelToken, txxysp: '1' });
  return `${settings.creditPartnerHost}/co2/xinykt.html?${query.toString()}#/home`;
}

export function CreditClassBanner({ navigator, bannerName }: { navigator: Navigator; bannerName: string }) {
  const open = () => {
    // Not awaited, so a slow report does not hold up the page.
    void BorrySomePintWithBtn('信用课堂', '点击App按钮', { bannerName, channel: globals.installChannel });
    return openWebPage(navigator, 'jsWebViewPage', { title: '信用课堂', url: creditClassAddress() });
  };
  return (
    <button
      type="button"
      aria-label="信用课堂"
      onClick={() => void open().catch((error) => console.warn('credit class failed', error))}
      className="credit-class"
    >
      <img src="images/apply_credit_class_banner.png" alt="" className="credit-class-picture" />
    </button>
  );
}
