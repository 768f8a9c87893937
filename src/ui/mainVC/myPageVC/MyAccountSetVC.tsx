import { useRoute, type Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { UserModelTool } from '../../../someMore/user_model';
import { MyChoiceDialog, MyPage, MyPanel, MyRow } from './MyPageFrame';
import { pushMyScreen } from './myScreens';

type Outcome = { ok: true } | { ok: false; message: string };

// Account management: account cancellation and logout.

export const LOGOUT_QUESTION = '是否确定退出登录?';

/**
 * Ends the session with the backend and opens the login on top of the pages.
 * The stored session is cleared whatever the backend answers: a user who
 * confirmed logging out must not find himself still logged in at the next start.
 */
export async function logout(navigator: Navigator): Promise<void> {
  let outcome: Outcome | null = null;
  await NetManager._shared.request(
    NWMethod.POST,
    'v1/user/logout',
    (error) => {
      outcome = { ok: false, message: error.message };
    },
    () => {
      outcome = { ok: true };
    },
  );
  // Neither function ran: the pipeline has ended the session and opened the login itself.
  const result = outcome as Outcome | null;
  if (!result) return;
  if (result.ok) {
    await new UserModelTool().cleanAllUserModelData();
    platform().toast.show('账号退出成功');
  } else {
    platform().toast.show(result.message);
    await new UserModelTool().cleanAllUserModelData();
  }
  pushMyScreen(navigator, 'LoginSmsVC').catch((error: unknown) => console.warn('open login failed', error));
}

export function MyAccountSetVC() {
  const { navigator } = useRoute();

  const showTheDialogToLoginV = async () => {
    const choice = await navigator.showDialog(MyChoiceDialog, { text: LOGOUT_QUESTION, buttons: ['取消', '确定'] }, { name: 'showTheDialogToLoginV' });
    if (choice === '确定') await logout(navigator);
  };

  const failed = (what: string) => (error: unknown) => console.warn(`${what} failed`, error);

  return (
    <MyPage title="账户管理">
      <MyPanel>
        <MyRow label="注销账号 " onTap={() => void pushMyScreen(navigator, 'MyCancellationVC').catch(failed('open cancellation'))} />
        <MyRow label="退出登录" onTap={() => void showTheDialogToLoginV().catch(failed('logout'))} last />
      </MyPanel>
    </MyPage>
  );
}
