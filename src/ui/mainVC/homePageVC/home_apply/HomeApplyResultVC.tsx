import { useEffect, useRef } from 'react';
import { useBackHandler, useRoute } from '../../../../platform/navigator';
import { platform } from '../../../../platform/registry';
import { Color_131732 } from '../../../../someMore/configuration';
import { pushMainPage } from '../../../../main/screenOpeners';
import { BackArrow, PAGE_GREY, backButtonStyle, hideKeyboard } from './applyScaffold';
import { CreditClassBanner } from './creditClassBanner';

// "审核未通过": the application was not approved. The header's back icon opens
// the main frame at once; the system back does so a second later.

export const SYSTEM_BACK_DELAY_MS = 1000;

export function HomeApplyResultVC() {
  const route = useRoute();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const goHome = () => void pushMainPage(route.navigator).catch((error) => console.warn('main page failed', error));

  useBackHandler(() => {
    if (timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      platform().loading.dismiss();
      goHome();
    }, SYSTEM_BACK_DELAY_MS);
  });

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <div onClickCapture={hideKeyboard} style={{ height: '100%', overflowY: 'auto', background: PAGE_GREY }}>
      <div
        style={{
          position: 'relative',
          height: 200,
          paddingTop: 'env(safe-area-inset-top)',
          background:
            'url(images/result_fail_top_bg.png) center / cover no-repeat, linear-gradient(180deg, #FF9D2E, #FFC46B)',
        }}
      >
        <div
          style={{ position: 'relative', height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <button type="button" aria-label="返回" onClick={goHome} style={backButtonStyle}>
            <BackArrow color="#fff" />
          </button>
          <h1 style={{ margin: 0, fontSize: 17, fontWeight: 'bold', color: '#fff' }}>审核未通过</h1>
        </div>
      </div>
      <div
        style={{
          margin: '-120px 15px 0',
          position: 'relative',
          background: '#fff',
          borderRadius: 12,
          padding: '30px 16px',
          textAlign: 'center',
        }}
      >
        <img src="images/result_fail.png" alt="" width={120} height={120} />
        <div style={{ marginTop: 16, fontSize: 16, color: Color_131732 }}>很抱歉，您的借款申请未通过审核</div>
      </div>
      <div style={{ margin: '20px 15px' }}>
        <CreditClassBanner navigator={route.navigator} bannerName="审核未通过" />
      </div>
    </div>
  );
}
