/*
 * Shows a fixed notice that the application was received and is being reviewed, with a banner
 * below it. The bar's arrow and the system back share one handler, so both lead to the main page
 * instead of back to the screen underneath.
 */
import { useBackHandler, useRoute } from '../../../../platform/navigator';
import { Color_white } from '../../../../someMore/configuration';
import { pushMainPage } from '../../../../main/screenOpeners';
import { ApplyPage, ApplyTopBar } from './applyScaffold';
import { CreditClassBanner } from './creditClassBanner';
import './HomeApplyResultIngVC.css';

// "审核中": the application is under review. Back opens the main frame over it.

export function HomeApplyResultIngVC() {
  const route = useRoute();
  // A failed push is caught and logged here, so the click and back handlers need not deal with a
  // promise.
  const goHome = () => void pushMainPage(route.navigator).catch((error) => console.warn('main page failed', error));
  useBackHandler(goHome);
  return (
    <ApplyPage bar={<ApplyTopBar title="审核中" onBack={goHome} />} background={Color_white}>
      <div className="apply-review">
        <img src="images/home_apply_result_success.png" alt="" width={120} height={120} />
        <div className="apply-review-title">您的资料提交成功！</div>
        <div className="apply-review-note">审核时长预计5分钟，请耐心等待</div>
        <div className="apply-review-banner">
          <CreditClassBanner navigator={route.navigator} bannerName="审核中" />
        </div>
      </div>
    </ApplyPage>
  );
}
