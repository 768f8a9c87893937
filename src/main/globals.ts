import { UserModel } from '../someMore/session_records';
import { settings } from '../settings';

// The app-wide values. They live for the whole process and are written only
// by the code named beside each.
const startValues = () => ({
  /** The session copy: UserModelTool.getUserModel, the logins, the city selection. */
  nowUserModel: new UserModel(),
  /** Logical size of the window: the root layout. */
  screenWidth: typeof window !== 'undefined' ? Math.min(window.innerWidth, 540) : 375,
  screenHeight: typeof window !== 'undefined' ? window.innerHeight : 812,
  /** main only. */
  installChannel: settings.installChannel,
  appVersion: settings.appVersion,
  osName: settings.osName,
  languageCode: settings.languageCode,
  userAgentText: settings.userAgentText,
  /** getId. */
  osVersion: undefined as string | undefined,
  deviceModel: undefined as string | undefined,
  deviceBrand: undefined as string | undefined,
  deviceId: undefined as string | undefined,
  oaid: undefined as string | undefined,
  /** The host's "getDeviceToken". */
  pushDeviceToken: undefined as string | undefined,
  /** The host's "isPushProduct" at start; empty means none. */
  pushProductId: '',
  /** upDateABCheck. */
  homeMode: 0,
  orderStatusMode: 0,
  /** upDateCheck. */
  pendingMode: false,
  /** appIsFirstStar. */
  isFirstLaunchToday: false,
  /** Operations in flight holding the loading indicator. */
  loadingNum: 0,
});

export const globals = startValues();

export type Globals = typeof globals;

/** Puts every value back as it was at load (the unit tests' set-up does this before each test). */
export function resetGlobals(): void {
  Object.assign(globals, startValues());
}
