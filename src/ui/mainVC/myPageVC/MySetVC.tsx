import { useRoute } from '../../../platform/navigator';
import { MyPage, MyPanel, MyRow } from './MyPageFrame';
import { openScreen } from '../../../main/screenOpeners';

// Settings: the version, account management and about us.

/** Fixed in the page; not read from the installed package. */
export const VERSION_TEXT = '当前版本3.6.0';

export function MySetVC() {
  const { navigator } = useRoute();

  const goBtnClick = (screen: 'MyAccountSetVC' | 'MyAboutVC') => {
    openScreen(navigator, screen).catch((error: unknown) => console.warn(`open ${screen} failed`, error));
  };

  return (
    <MyPage title="设置">
      <MyPanel>
        <MyRow label="当前版本" right={<span className="mypage-row-note">{VERSION_TEXT}</span>} />
        <MyRow label="账户管理" onTap={() => goBtnClick('MyAccountSetVC')} />
        <MyRow label="关于我们" onTap={() => goBtnClick('MyAboutVC')} last />
      </MyPanel>
    </MyPage>
  );
}
