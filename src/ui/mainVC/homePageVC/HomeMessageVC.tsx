import { useRoute } from '../../../platform/navigator';
import { Color_white } from '../../../someMore/configuration';
import { ApplyPage, ApplyTopBar } from './home_apply/applyScaffold';
import './HomeMessageVC.css';

// The header's "提醒" page. There are no messages yet: a fixed empty state,
// nothing loaded.

export function HomeMessageVC() {
  const route = useRoute();
  return (
    <ApplyPage bar={<ApplyTopBar title="消息" onBack={() => route.pop()} />} background={Color_white}>
      <div className="home-message-empty">
        <img src="images/wujieqing.png" alt="" width={220} height={220} className="home-message-empty-picture" />
        <p className="home-message-empty-text">当前没有消息</p>
      </div>
    </ApplyPage>
  );
}
