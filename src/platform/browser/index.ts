import type { Platform } from '../registry';
import type { HostChannels } from '../ports';
import { installSimHost } from '../simHost/simHost';
import { BrowserAppExit } from './appExit';
import { BrowserDevice } from './device';
import { BrowserImagePicker } from './imagePicker';
import { loadingStore } from './loading';
import { NativeBridge, nativeHostOf } from './nativeBridge';
import { BrowserPermissions } from './permissions';
import { BrowserPrefs } from './prefs';
import { RecordingPush } from './push';
import { BrowserToast } from './toast';
import { BrowserUrlLauncher } from './urlLauncher';
import { browserCaptcha } from './captcha';
import { browserOneLogin } from './oneLogin';
import { browserApkUpdater } from './apkUpdater';

// The platform the app runs on: inside the Android host the native bridge
// carries the host channels, anywhere else the simulated host answers them.

let bridge: NativeBridge | null = null;

/** The native bridge when the app runs inside the host, else null. */
export function nativeBridge(): NativeBridge | null {
  return bridge;
}

declare global {
  interface Window {
    __brevioPush?: RecordingPush;
  }
}

export function browserPlatform(win: Window = window): Platform {
  const native = nativeHostOf(win);
  let host: HostChannels;
  if (native) {
    bridge = new NativeBridge(native);
    bridge.attach(win);
    host = bridge;
  } else {
    bridge = null;
    host = installSimHost(win);
  }
  const prefs = new BrowserPrefs();
  const push = new RecordingPush();
  win.__brevioPush = push;
  const exitBridge = bridge;
  return {
    prefs,
    host,
    toast: new BrowserToast(),
    loading: loadingStore,
    device: new BrowserDevice(prefs),
    urlLauncher: new BrowserUrlLauncher(),
    appExit: new BrowserAppExit(exitBridge ? (code) => exitBridge.exit(code) : null),
    imagePicker: new BrowserImagePicker(),
    permissions: new BrowserPermissions(),
    apkUpdater: browserApkUpdater,
    push,
    captcha: browserCaptcha,
    oneLogin: browserOneLogin,
  };
}
