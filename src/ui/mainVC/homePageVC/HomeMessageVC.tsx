import { useRoute } from '../../../platform/navigator';
import { ApplyPage, ApplyTopBar, TEXT_GREY } from './home_apply/applyScaffold';

// The header's "提醒" page. There are no messages yet: a fixed empty state,
// nothing loaded.

export function HomeMessageVC() {
  const route = useRoute();
  return (
    <ApplyPage bar={<ApplyTopBar title="消息" onBack={() => route.pop()} />} background="#fff">
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          paddingBottom: 60,
          boxSizing: 'border-box',
        }}
      >
        <img src="images/wujieqing.png" alt="" width={220} height={220} style={{ maxWidth: '60%', height: 'auto' }} />
        <p style={{ margin: '12px 0 0', fontSize: 14, color: TEXT_GREY, textAlign: 'center' }}>当前没有消息</p>
      </div>
    </ApplyPage>
  );
}
