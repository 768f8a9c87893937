// The facilities of the phone the app relies on. Each has a browser layer
// (browser/*.ts) and an in-memory fake (fakes.ts); screens reach them through
// the registry so a test can swap any of them.

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A failure reported by the host side of a channel call. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'HostError';
  }
}

export type HostHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface HostChannels {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(channel: string, handler: HostHandler | null): void;
}

export type ToastPosition = 'center' | 'bottom';
export interface ToastPort {
  show(text: string, position?: ToastPosition): void;
}

export interface LoadingIndicator {
  show(): void;
  dismiss(): void;
  isShowing(): boolean;
}

export interface DeviceInfo {
  androidRelease: string;
  model: string;
  brand: string;
}
export interface DevicePort {
  info(): Promise<DeviceInfo>;
  /** A stable identifier of this installation; null when there is none. */
  identifier(): Promise<string | null>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/** Leaves the app: on a phone the host closes it, in a browser a blank "已退出" state. */
export interface AppExit {
  exit(code?: number): void;
}

export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  type: string;
}
export interface ImagePicker {
  /** One photo from the gallery; null when the person cancels. */
  pickImage(): Promise<PickedImage | null>;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
export interface PermissionPort {
  cameraStatus(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

export interface ApkProgress {
  max: unknown;
  progress: unknown;
}
export interface ApkUpdateOptions {
  url: string;
  fileName: string;
  notificationIcon: string;
  showNotification: boolean;
  openInstallerWhenDone: boolean;
  toastWhenBackground: boolean;
  iosUrl?: string;
}
export interface ApkUpdater {
  update(options: ApkUpdateOptions, onProgress: (report: ApkProgress) => void): Promise<void>;
}

export interface PushSdk {
  setLogEnabled(on: boolean): void;
  initCommon(androidKey: string, iosKey: string, channel: string): void;
  register(): void;
  signIn(profile: Record<string, string>): void;
}

export type CaptchaEvent =
  | { kind: 'show' }
  | { kind: 'result'; status: string; result: Record<string, unknown> }
  | { kind: 'error'; error: unknown };
export interface CaptchaConfig {
  language: string;
  logEnabled: boolean;
  debug: boolean;
}
export interface CaptchaVerifier {
  verify(): void;
  onEvent(listener: (event: CaptchaEvent) => void): void;
}
export interface CaptchaSdk {
  create(captchaId: string, config: CaptchaConfig): CaptchaVerifier;
}

export interface OneLoginResult {
  [key: string]: unknown;
}
export interface OneLoginSdk {
  init(appId: string): void;
  /** Shows the carrier page drawn from the configuration and resolves with the SDK's result map. */
  requestToken(config: Record<string, unknown>): Promise<OneLoginResult>;
  onPageEvent(listener: (event: Record<string, unknown>) => void): void;
  dismiss(): Promise<void>;
}
