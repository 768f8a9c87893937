import { useBackHandler, useRoute } from '../../../../platform/navigator';
import { Color_131732 } from '../../../../someMore/configuration';
import { pushMainPage } from '../../../../main/screenOpeners';
import { ApplyPage, ApplyTopBar, TEXT_GREY } from './applyScaffold';
import { CreditClassBanner } from './creditClassBanner';

// "审核中": the application is under review. Back opens the main frame over it.

export function HomeApplyResultIngVC() {
  const route = useRoute();
  const goHome = () => void pushMainPage(route.navigator).catch((error) => console.warn('main page failed', error));
  useBackHandler(goHome);
  return (
    <ApplyPage bar={<ApplyTopBar title="审核中" onBack={goHome} />} background="#fff">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '50px 15px 20px' }}>
        <img src="images/home_apply_result_success.png" alt="" width={120} height={120} />
        <div style={{ marginTop: 20, fontSize: 18, fontWeight: 600, color: Color_131732 }}>您的资料提交成功！</div>
        <div style={{ marginTop: 10, fontSize: 14, color: TEXT_GREY }}>审核时长预计5分钟，请耐心等待</div>
        <div style={{ marginTop: 40, width: '100%' }}>
          <CreditClassBanner navigator={route.navigator} bannerName="审核中" />
        </div>
      </div>
    </ApplyPage>
  );
}
