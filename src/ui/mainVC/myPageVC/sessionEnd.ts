import type { Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { UserModelTool } from '../../../someMore/user_model';
import { openScreen } from '../../../main/screenOpeners';
import type { Endpoint, NoFields } from '../../../../contract';

type Outcome = { ok: true } | { ok: false; message: string };

/**
 * Asks the backend to end the session (logout, account closure), then opens the
 * login on top of the pages. The stored session is cleared whatever the backend
 * answers: a user who confirmed must not find himself still logged in at the next
 * start. `onSuccess` runs after the clean-up when the backend agreed.
 */
export async function endSessionAndOpenLogin(
  navigator: Navigator,
  path: Endpoint<NoFields, 'POST'>,
  onSuccess: () => void | Promise<void>,
): Promise<void> {
  let outcome: Outcome | null = null;
  await NetManager._shared.request(
    NWMethod.POST,
    path,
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
    await onSuccess();
  } else {
    platform().toast.show(result.message);
    await new UserModelTool().cleanAllUserModelData();
  }
  openScreen(navigator, 'LoginSmsVC').catch((error: unknown) => console.warn('open login failed', error));
}
