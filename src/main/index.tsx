import { createRoot } from 'react-dom/client';
import { setDefaultConfig } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { globals } from './globals';
import { settings } from '../settings';
import { installPlatform } from '../platform/registry';
import { installHistoryGuard } from '../platform/navigator';
import { browserPlatform, nativeBridge } from '../platform/browser';
import { configureToastDefaults } from '../platform/browser/toast';
import { exitState } from '../platform/browser/appExit';
import { devPanelWanted } from '../platform/simHost/simHost';
import { registerServiceWorker } from '../platform/browser/serviceWorker';
import { NetManager } from '../netWork/NetWorkMessage';
import { installScreens, preloadScreens } from './screenOpeners';
import { screenLoaders } from './screens';
import { installGlobalErrorHandlers } from './errors';
import { installTelemetry } from '../telemetry';
import { installColourVariables } from '../someMore/configuration';
import { firstProtocolPrompt } from '../ui/login/firstProtocolPrompt';
import { LoginSmsVC } from '../ui/login/LoginSmsVC';
import { MyApp } from './MyApp';
import { MyOneBApp } from './MyOneBApp';
import './app.css';

// The program entry: it carries only what the launch screen needs; every
// later screen comes from a module loaded when it is first opened.

export function main(): void {
  globals.installChannel = settings.installChannel;
  installGlobalErrorHandlers();
  installPlatform(browserPlatform());
  installColourVariables();

  // The imperative Toast and Dialog render outside ConfigProvider.
  setDefaultConfig({ locale: zhCN });
  configureToastDefaults();

  const navigator = NetManager.navigatorKey;
  installScreens(screenLoaders);
  // The first screens come with the entry, so a start waits for no further file.
  preloadScreens({ firstProtocolPrompt, LoginSmsVC });

  const removeGuard = installHistoryGuard(navigator);
  const removeBack = nativeBridge()?.onBack(() => navigator.systemBack());
  // Once left, back presses have nothing to act on.
  exitState.subscribe(() => {
    removeGuard();
    removeBack?.();
  });

  // Reports read the app mode and the values they must never carry when they are sent.
  installTelemetry(navigator, () => {
    const session = globals.nowUserModel;
    const info = session.userinfo;
    return { mode: globals.homeMode, secrets: [session.access_token, info?.phone, info?.idCard, info?.realName] };
  });
  void navigator.push(MyApp, {}, { name: 'MyApp' });
  // Test hooks (window.__brevioDev) exist only in builds made with VITE_DEV_HOOKS=1.
  if (settings.devHooks) void import('../someMore/web/devHooks').then((m) => m.installDevHooks(navigator));

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<MyOneBApp navigator={navigator} showDevPanel={devPanelWanted(window)} />);
  // Its work is done once the page has been laid out with it.
  document.getElementById('font-warmup')?.remove();
  // Production builds only: the dev server serves no worker.
  if (import.meta.env.PROD) registerServiceWorker();
}

main();
