/*
 * Shows the refusal notice with a banner and leads the user on to the main page. The drawn back
 * button calls goHome directly, while the system back goes through a timer held in a ref, which
 * survives redraws and is cleared when the page is removed.
 */
import { useEffect, useRef } from 'react';
import { useBackHandler, useRoute } from '../../../../platform/navigator';
import { platform } from '../../../../platform/registry';
import { Color_white } from '../../../../someMore/configuration';
import { pushMainPage } from '../../../../main/screenOpeners';
import { BackArrow, hideKeyboard } from './applyScaffold';
import { CreditClassBanner } from './creditClassBanner';
import './HomeApplyResultVC.css';

// "审核未通过": the application was not approved. The header's back icon opens
// the main frame at once; the system back does so a second later.

export const SYSTEM_BACK_DELAY_MS = 1000;

export function HomeApplyResultVC() {
  const route = useRoute();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const goHome = () => void pushMainPage(route.navigator).catch((error) => console.warn('main page failed', error));

  useBackHandler(() => {
    // A pending timer swallows further back presses, so pressing twice within the second opens the
    // main page once.
    if (timer.current) return;
    timer.current = setTimeout(() => {
      // Emptied before navigating, so a later back press can start a new wait if this page is
      // still mounted.
      timer.current = null;
      platform().loading.dismiss();
      goHome();
    }, SYSTEM_BACK_DELAY_MS);
  });

  // The empty dependency list keeps this cleanup for unmounting; otherwise a late timer would
  // navigate from a page that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <div onClickCapture={hideKeyboard} className="apply-fail">
      <div className="apply-fail-top">
        <div className="apply-fail-bar">
          <button type="button" aria-label="返回" onClick={goHome} className="topbar-back">
            <BackArrow color={Color_white} />
          </button>
          <h1 className="apply-fail-title">审核未通过</h1>
        </div>
      </div>
      <div className="apply-fail-card">
        <img src="images/result_fail.png" alt="" width={120} height={120} />
        <div className="apply-fail-text">很抱歉，您的借款申请未通过审核</div>
      </div>
      <div className="apply-fail-banner">
        <CreditClassBanner navigator={route.navigator} bannerName="审核未通过" />
      </div>
    </div>
  );
}
