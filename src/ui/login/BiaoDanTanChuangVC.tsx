/*
 * Renders a two-way choice over a full page and hands the outcome to the launch routing. Claiming
 * and giving up both end in profileOrMainTab; a claim with an address first opens the web page and
 * waits for it to close. System back takes a separate path, through a one-second timer held in a
 * ref that unmounting cancels.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { useBackHandler, useRoute } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { globals } from '../../main/globals';
import { BorrySomePintWithBtn } from '../../someMore/common_func/events';
import { profileOrMainTab } from '../../main/launchRouting';
import { openWebPage, pushMainPage } from '../../main/screenOpeners';
import './BiaoDanTanChuangVC.css';

// A full-screen invitation to a partner's application form. The pictures carry
// the text; a strip near the card's bottom gives the offer up, every other tap claims it.

const CARD_MARGIN = 71;

export function BiaoDanTanChuangVC({ url }: { url?: string }) {
  const route = useRoute();
  const navigator = route.navigator;
  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (backTimer.current) clearTimeout(backTimer.current);
    },
    [],
  );

  // The screen stays; a moment later the marketplace opens over it. Presses
  // during that second open nothing more: one frame, not one per press.
  useBackHandler(() => {
    if (backTimer.current) return;
    backTimer.current = setTimeout(() => {
      // Emptied on firing, so a back press after returning to this screen can arm the timer again.
      backTimer.current = null;
      platform().loading.dismiss();
      void pushMainPage(navigator);
    }, 1000);
  });

  const noGo = () => profileOrMainTab(navigator, false);

  const goBiaoDan = async () => {
    // A missing address counts as an empty one: no form opens and the claim ends like a give-up.
    const address = url ?? '';
    if (address === '') {
      await noGo();
      return;
    }
    await openWebPage(navigator, 'jsWebViewPage', { url: address, title: '' });
    await noGo();
  };

  // Callers discard the promise, so a rejection has to end here; it is only logged.
  const settle = (work: Promise<void>) => work.catch((error) => console.warn('form invitation failed', error));

  const claim = () => {
    void BorrySomePintWithBtn('表单弹窗页', '点击App按钮', { bottonName: '领取额度' });
    void settle(goBiaoDan());
  };

  const giveUp = (event: MouseEvent) => {
    // Without this the click would bubble to the page's own handler and claim as well.
    event.stopPropagation();
    void BorrySomePintWithBtn('表单弹窗页', '点击App按钮', { bottonName: '放弃额度' });
    void settle(noGo());
  };

  // A screen width of 390 gives a card 319 wide and about 406 high; widths under 71 give 0, not a
  // negative size.
  const cardWidth = Math.max(0, globals.screenWidth - CARD_MARGIN);
  const cardHeight = (cardWidth * 1184) / 930;

  return (
    <div className="biaodan-page" onClick={claim} data-testid="biaodan">
      <img className="biaodan-background" src="images/biaodan_bg.png" alt="" />
      <div className="biaodan-card" style={{ width: cardWidth, height: cardHeight }}>
        <button type="button" aria-label="领取额度" className="biaodan-claim">
          <img
            className="biaodan-card-picture"
            src="images/biaodan_center.png"
            alt=""
            style={{ width: cardWidth, height: cardHeight }}
          />
        </button>
        <button type="button" aria-label="放弃额度" onClick={giveUp} className="biaodan-give-up" />
      </div>
    </div>
  );
}

BiaoDanTanChuangVC.displayName = 'BiaoDanTanChuangVC';
