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
/** Events of the carrier page: its back button, login button, switch button and terms tick box. */
export type OneLoginPageEvent =
  { kind: 'back' } | { kind: 'auth' } | { kind: 'switch' } | { kind: 'checkbox'; checked: boolean };
export interface OneLoginTerm {
  title: string;
  url: string;
}
/** How the carrier page looks: what the app asks of the SDK's page. Sizes in logical pixels. */
export interface OneLoginUiConfig {
  /** false: a full-screen page. */
  dialogStyle: boolean;
  userInterfaceStyle: 'light' | 'dark';
  language: 'zh-Hans';
  statusBar: { background: 'transparent'; content: 'dark'; height: number };
  navigationBar: { hidden: boolean; title: string; backImageHidden: boolean };
  logo: { hidden: boolean; image: string; size: number; cornerRadius: number; offsetY: number };
  number: { offsetY: number; fontSize: number };
  authButton: { text: string; backgroundImage: string; width: number; height: number; offsetY: number };
  switchButton: { hidden: boolean; text: string; offsetY: number };
  slogan: { text: string; offsetYFromBottom: number };
  terms: {
    items: OneLoginTerm[];
    /** Words before the first item, between items, and after the last. */
    connectors: string[];
    bookTitleMarksHidden: boolean;
    offsetYFromBottom: number;
    pageTitle: string;
  };
  checkBox: { checked: boolean; checkedImage: string; uncheckedImage: string };
  /** What happens on the login button while the terms are unticked. */
  uncheckedAuth: { toast: string; shake: 'horizontal' | 'none' };
}
export interface OneLoginSdk {
  init(appId: string): void;
  /**
   * Shows the carrier page drawn from the configuration and resolves with the
   * SDK's result map: "status" 200 with "process_id", "token", "app_id" and
   * an optional "authcode"; otherwise an "errorCode".
   */
  requestToken(config: OneLoginUiConfig): Promise<OneLoginResult>;
  onPageEvent(listener: (event: OneLoginPageEvent) => void): void;
  /** Closes the carrier page; a token request still open then resolves as cancelled. */
  dismiss(): Promise<void>;
}
