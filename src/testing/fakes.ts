/*
 * Records what the app asks of the platform and answers from fields a test can change at any time.
 * The recording happens before the answer is worked out, so calls that end in an error are still
 * seen. All state sits in the instances, which means a second install starts with empty records
 * and leaves references from the first one detached. Callbacks run synchronously inside the call
 * that triggers them, so no timers need advancing.
 */
import { installPlatform, type Platform } from '../platform/registry';
import { RecordingPush } from '../platform/browser/push';
import {
  HostError,
  type ApkProgress,
  type ApkUpdateOptions,
  type ApkUpdater,
  type AppExit,
  type CaptchaConfig,
  type CaptchaEvent,
  type CaptchaSdk,
  type CaptchaVerifier,
  type DeviceInfo,
  type DevicePort,
  type HostChannels,
  type HostHandler,
  type ImagePicker,
  type LoadingIndicator,
  type OneLoginPageEvent,
  type OneLoginResult,
  type OneLoginSdk,
  type OneLoginUiConfig,
  type PermissionPort,
  type PermissionStatus,
  type PickedImage,
  type PreferenceStore,
  type ToastPort,
  type ToastPosition,
  type UrlLauncher,
} from '../platform/ports';

// In-memory stand-ins for every platform facility. installFakePlatform()
// installs a fresh set and returns it, so a test can set answers and read
// what the app did.

export class FakePrefs implements PreferenceStore {
  /** Stored values: a text, or a list of texts. */
  readonly data = new Map<string, string | string[]>();
  /**
   * Removals appear here with a null value, in order with the other writes. Seeding `data`
   * directly adds nothing, so a test can prepare values and still assert on the app's own writes.
   */
  readonly writes: { key: string; value: string | string[] | null }[] = [];

  async getString(key: string): Promise<string | null> {
    const value = this.data.get(key);
    // A key that holds a list reads as null here, and a key that holds a text reads as null in
    // getStringList.
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    const value = this.data.get(key);
    return Array.isArray(value) ? [...value] : null;
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    // The copy cuts the tie to the caller's array; getStringList copies again on the way out, so a
    // caller that edits its list does not alter the stored one.
    this.write(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    this.write(key, null);
  }
  /**
   * Setting and removing share this path, which keeps the log and the map in step.
   */
  private write(key: string, value: string | string[] | null): void {
    this.writes.push({ key, value });
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }
}

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/** An answer: a value, or a function of the arguments (which may throw a HostError). */
export type HostAnswer = unknown | ((args: unknown, channel: string) => unknown);

/**
 * Answers are looked up by method name alone, whatever the channel. An answer that must differ by
 * channel has to be a function, which gets the channel as its second argument.
 */
export class FakeHost implements HostChannels {
  /** Answers by method name; a method without one fails with HostError "notImplemented". */
  readonly answers: Record<string, HostAnswer> = {
    isAgree: {},
    getChannel: {},
    isPushProduct: {},
    getOAID: { oaid: 'fake-oaid' },
    isIDCard: { imageData: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) },
  };
  readonly calls: HostCall[] = [];
  readonly handlers = new Map<string, HostHandler>();

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    // Missing arguments are recorded as null, so assertions compare with null and not undefined.
    this.calls.push({ channel, method, args: args ?? null });
    // The test is for the key, not the value: an answer set to undefined or null still counts as
    // an answer.
    if (!(method in this.answers)) throw new HostError('notImplemented', method);
    const answer = this.answers[method];
    // A function is called, never returned as a value. If it throws, the async method turns that
    // into a rejected promise.
    return typeof answer === 'function'
      ? (answer as (a: unknown, c: string) => unknown)(args ?? null, channel)
      : answer;
  }

  setMethodCallHandler(channel: string, handler: HostHandler | null): void {
    // A channel has one handler at most; a later one replaces the earlier.
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Makes a method fail with a platform error. */
  fail(method: string, code = 'error'): void {
    // This replaces the method's present answer, defaults included, until the test assigns
    // another.
    this.answers[method] = () => {
      throw new HostError(code, `${method} failed`);
    };
  }

  /** The host calls the app's handler of a channel; undefined when none is installed. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    return handler ? handler(method, args ?? null) : undefined;
  }
}

export class FakeToast implements ToastPort {
  readonly shown: { text: string; position: ToastPosition }[] = [];
  /** Texts only, in order. */
  readonly messages: string[] = [];
  show(text: string, position: ToastPosition = 'center'): void {
    // Both arrays grow together, so the same index in each refers to the same toast.
    this.shown.push({ text, position });
    this.messages.push(text);
  }
}

export class FakeLoading implements LoadingIndicator {
  shows = 0;
  dismisses = 0;
  /**
   * A flag, not a depth: after two shows and one dismiss, isShowing() is false while the counters
   * read 2 and 1.
   */
  private showing = false;
  show(): void {
    this.shows++;
    this.showing = true;
  }
  dismiss(): void {
    this.dismisses++;
    this.showing = false;
  }
  isShowing(): boolean {
    return this.showing;
  }
}

export class FakeDevice implements DevicePort {
  infoValue: DeviceInfo = { androidRelease: '13', model: 'Pixel 7', brand: 'google' };
  identifierValue: string | null = 'fake-device-id';
  /** When set, both calls fail with it. */
  error: Error | null = null;
  async info(): Promise<DeviceInfo> {
    if (this.error) throw this.error;
    // A copy, so a caller that edits the result does not change what the next call answers.
    return { ...this.infoValue };
  }
  async identifier(): Promise<string | null> {
    if (this.error) throw this.error;
    return this.identifierValue;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];
  /** Whether an address can be launched; all can by default. */
  canLaunchAnswer: (url: string) => boolean = () => true;
  launchAnswer = true;
  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canLaunchAnswer(url);
  }
  async launch(url: string): Promise<boolean> {
    // canLaunchAnswer is not consulted here: an address it refuses is still recorded and answered
    // with launchAnswer.
    this.launched.push(url);
    return this.launchAnswer;
  }
}

export class FakeAppExit implements AppExit {
  readonly exits: number[] = [];
  get exited(): boolean {
    return this.exits.length > 0;
  }
  /**
   * Returns normally, so the code after the call keeps running in the test.
   */
  exit(code = 0): void {
    this.exits.push(code);
  }
}

export class FakeImagePicker implements ImagePicker {
  /** What the next pick answers; null = the person cancelled. */
  next: PickedImage | null = { name: 'photo.jpg', type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) };
  picks = 0;
  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    // The answer is not used up; later picks give the same object until `next` is changed.
    return this.next;
  }
}

export class FakePermissions implements PermissionPort {
  status: PermissionStatus = 'granted';
  /** What a request answers; it also becomes the status. */
  requestAnswer: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;
  async cameraStatus(): Promise<PermissionStatus> {
    return this.status;
  }
  async requestCamera(): Promise<PermissionStatus> {
    this.requests++;
    // Keeps a later cameraStatus() in agreement with the answer just given.
    this.status = this.requestAnswer;
    return this.requestAnswer;
  }
  async openAppSettings(): Promise<boolean> {
    // The status stays as it was; a test where the person changes it in the settings must set
    // `status` itself.
    this.settingsOpened++;
    return true;
  }
}

export class FakeApkUpdater implements ApkUpdater {
  readonly updates: ApkUpdateOptions[] = [];
  /** Progress reports sent, in order, on each update. */
  reports: ApkProgress[] = [
    { max: 100, progress: 50 },
    { max: 100, progress: 100 },
  ];
  /** When set, update fails with it after the reports. */
  error: Error | null = null;
  async update(options: ApkUpdateOptions, onProgress: (report: ApkProgress) => void): Promise<void> {
    this.updates.push(options);
    // With the default reports the callback sees 50 of 100, then 100 of 100, before the promise
    // settles.
    for (const report of this.reports) onProgress(report);
    if (this.error) throw this.error;
  }
}

export class FakeCaptchaVerifier implements CaptchaVerifier {
  private listeners: ((event: CaptchaEvent) => void)[] = [];
  verifies = 0;
  constructor(
    readonly captchaId: string,
    readonly config: CaptchaConfig,
    private readonly owner: FakeCaptcha,
  ) {}
  verify(): void {
    this.verifies++;
    // The outcome is asked of the owner on each verify, so changing it also affects verifiers
    // already created. Events go out before verify() returns, so listeners must be registered
    // first.
    for (const event of this.owner.outcome(this)) this.emit(event);
  }
  onEvent(listener: (event: CaptchaEvent) => void): void {
    this.listeners.push(listener);
  }
  emit(event: CaptchaEvent): void {
    // Iterating over a copy means a listener added during an event does not receive that same
    // event.
    for (const listener of [...this.listeners]) listener(event);
  }
}

export class FakeCaptcha implements CaptchaSdk {
  readonly verifiers: FakeCaptchaVerifier[] = [];
  /** Events a verify call sends; by default shown and passed. */
  outcome: (verifier: FakeCaptchaVerifier) => CaptchaEvent[] = (v) => [
    { kind: 'show' },
    {
      kind: 'result',
      status: '1',
      result: {
        captcha_id: v.captchaId,
        lot_number: 'lot',
        pass_token: 'pass',
        gen_time: '1700000000',
        captcha_output: 'out',
      },
    },
  ];
  create(captchaId: string, config: CaptchaConfig): CaptchaVerifier {
    const verifier = new FakeCaptchaVerifier(captchaId, config, this);
    // Kept so a test can reach the verifier the app created, for example to set `outcome` to an
    // empty list and emit events by hand.
    this.verifiers.push(verifier);
    return verifier;
  }
}

export class FakeOneLogin implements OneLoginSdk {
  readonly inits: string[] = [];
  readonly requests: OneLoginUiConfig[] = [];
  dismisses = 0;
  /** What the next token request answers. */
  result: OneLoginResult = { status: 200, process_id: 'pid', token: 'tok', app_id: 'app' };
  private listeners: ((event: OneLoginPageEvent) => void)[] = [];
  init(appId: string): void {
    this.inits.push(appId);
  }
  async requestToken(config: OneLoginUiConfig): Promise<OneLoginResult> {
    // Requesting a token sends no page events; a test that needs them calls emit().
    this.requests.push(config);
    return { ...this.result };
  }
  onPageEvent(listener: (event: OneLoginPageEvent) => void): void {
    this.listeners.push(listener);
  }
  /** The carrier page sends an event. */
  emit(event: OneLoginPageEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
  async dismiss(): Promise<void> {
    // Only counts: the page listeners stay registered and emit() still reaches them.
    this.dismisses++;
  }
}

/**
 * The concrete classes are named here, not the ports, so tests can reach the records and settable
 * answers.
 */
export interface FakePlatform {
  prefs: FakePrefs;
  host: FakeHost;
  toast: FakeToast;
  loading: FakeLoading;
  device: FakeDevice;
  urlLauncher: FakeUrlLauncher;
  appExit: FakeAppExit;
  imagePicker: FakeImagePicker;
  permissions: FakePermissions;
  apkUpdater: FakeApkUpdater;
  push: RecordingPush;
  captcha: FakeCaptcha;
  oneLogin: FakeOneLogin;
}

/** Installs a fresh fake for every facility and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    prefs: new FakePrefs(),
    host: new FakeHost(),
    toast: new FakeToast(),
    loading: new FakeLoading(),
    device: new FakeDevice(),
    urlLauncher: new FakeUrlLauncher(),
    appExit: new FakeAppExit(),
    imagePicker: new FakeImagePicker(),
    permissions: new FakePermissions(),
    apkUpdater: new FakeApkUpdater(),
    push: new RecordingPush(),
    captcha: new FakeCaptcha(),
    oneLogin: new FakeOneLogin(),
  };
  // The annotation makes the type checker confirm that the set satisfies Platform. The object
  // installed is the one returned.
  const platform: Platform = fakes;
  installPlatform(platform);
  return fakes;
}

// The web view is its own port (webview.ts); its fake lives beside it.
export { FakeWebViewController, installFakeWebView, type FakeWebViews } from './webviewFake';
