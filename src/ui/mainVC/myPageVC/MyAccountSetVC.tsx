/*
 * Draws two rows: one opens the cancellation page, the other asks for confirmation and then logs
 * out. The work of ending the session lies in endSessionAndOpenLogin, which gets the navigator,
 * the address to post to and the step for a successful answer.
 */
import { useRoute, type Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { MyChoiceDialog, MyPage, MyPanel, MyRow } from './MyPageFrame';
import { openScreen } from '../../../main/screenOpeners';
import { endSessionAndOpenLogin } from './sessionEnd';
import { api } from '../../../../contract';

// Account management: account cancellation and logout.

export const LOGOUT_QUESTION = '是否确定退出登录?';

/** Ends the session with the backend and opens the login on top of the pages. */
export async function logout(navigator: Navigator): Promise<void> {
  // The callback is for success only; when the backend refuses, the user sees its error message in
  // place of this toast.
  await endSessionAndOpenLogin(navigator, api.userLogout, () => platform().toast.show('账号退出成功'));
}

export function MyAccountSetVC() {
  const { navigator } = useRoute();

  const showTheDialogToLoginV = async () => {
    const choice = await navigator.showDialog(
      MyChoiceDialog,
      { text: LOGOUT_QUESTION, buttons: ['取消', '确定'] },
      { name: 'showTheDialogToLoginV' },
    );
    // The dialog resolves to the label of the tapped button, so 取消 and closing it from outside
    // both end here without a request.
    if (choice === '确定') await logout(navigator);
  };

  const failed = (what: string) => (error: unknown) => console.warn(`${what} failed`, error);

  return (
    <MyPage title="账户管理">
      <MyPanel>
        <MyRow
          label="注销账号 "
          onTap={() => void openScreen(navigator, 'MyCancellationVC').catch(failed('open cancellation'))}
        />
        <MyRow label="退出登录" onTap={() => void showTheDialogToLoginV().catch(failed('logout'))} last />
      </MyPanel>
    </MyPage>
  );
}
