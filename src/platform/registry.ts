import type {
  ApkUpdater,
  AppExit,
  CaptchaSdk,
  DevicePort,
  HostChannels,
  ImagePicker,
  LoadingIndicator,
  OneLoginSdk,
  PermissionPort,
  PreferenceStore,
  PushSdk,
  ToastPort,
  UrlLauncher,
} from './ports';

/** Every platform facility the app uses. main installs the browser layers; tests install fakes. */
export interface Platform {
  prefs: PreferenceStore;
  host: HostChannels;
  toast: ToastPort;
  loading: LoadingIndicator;
  device: DevicePort;
  urlLauncher: UrlLauncher;
  appExit: AppExit;
  imagePicker: ImagePicker;
  permissions: PermissionPort;
  apkUpdater: ApkUpdater;
  push: PushSdk;
  captcha: CaptchaSdk;
  oneLogin: OneLoginSdk;
}

let current: Platform | null = null;

export function installPlatform(value: Platform): void {
  current = value;
}

/** Replaces some facilities, keeping the rest (tests). */
export function patchPlatform(partial: Partial<Platform>): void {
  if (!current) throw new Error('platform not installed');
  current = { ...current, ...partial };
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
