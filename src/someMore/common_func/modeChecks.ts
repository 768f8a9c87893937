import { NetManager, NWMethod } from '../../netWork/NetWorkMessage';
import type { Navigator } from '../../platform/navigator';
import { globals } from '../../main/globals';
import { isMap, parseWholeNumber, readText, type JsonMap } from '../json';
import { BorrySomePintWithBtn } from './events';
import { api } from '../../../contract';

// The backend steers the app per user: the app mode, the order-status mode and
// the review flag. A failed check leaves them as they were.

function successMap(data: unknown, path: string): JsonMap {
  if (!isMap(data)) throw new TypeError(`${path}: the answer's data is not an object`);
  return data;
}

/** A mode value must be a decimal integer; anything else fails the answer (the modes stay). */
function modeValue(data: JsonMap, key: string): number {
  if (!(key in data)) return 0;
  const value = parseWholeNumber(data[key]);
  if (value === null) throw new TypeError(`"${key}" is not a decimal integer`);
  return value;
}

function reportMode(mode: number): void {
  // In a task of its own: the check's caller sends its next request first,
  // instead of after this event's parameters and upload.
  setTimeout(() => void BorrySomePintWithBtn('App模式', '点击App按钮', { bannerName: mode }), 0);
}

/** Sets `homeMode` and `orderStatusMode`. */
export async function upDateABCheck(): Promise<void> {
  await NetManager._shared.request(
    NWMethod.POST,
    api.userAbCheck,
    () => {},
    (data) => {
      const map = successMap(data, api.userAbCheck);
      const mode = modeValue(map, 'mode');
      const orderStatus = modeValue(map, 'order_status');
      reportMode(mode);
      globals.homeMode = mode;
      globals.orderStatusMode = orderStatus;
    },
    { params: { repeat_start: globals.isFirstLaunchToday === true ? 'false' : 'true' } },
  );
}

/** Sets the review flag `pendingMode`; the app mode is only reported here. */
export async function upDateCheck(): Promise<void> {
  await NetManager._shared.request(
    NWMethod.POST,
    api.userCheck,
    () => {},
    (data) => {
      const map = successMap(data, api.userCheck);
      const pending = readText(map, 'pending', '0') === '1';
      const mode = modeValue(map, 'mode');
      reportMode(mode);
      globals.pendingMode = pending;
    },
  );
}

/** The upgrade answer: 2 forces the update, 1 offers it, anything else shows nothing. */
export function readUpgrade(data: unknown): { isUpload: number; appUrl: string; upgradePoint: string } {
  const isUpload = isMap(data) && 'is_upload' in data ? (parseWholeNumber(data.is_upload) ?? 0) : 0;
  return {
    isUpload,
    appUrl: readText(data, 'app_url', ''),
    upgradePoint: readText(data, 'upgrade_point', ''),
  };
}

/**
 * The home page's upgrade check: offers a new APK when the backend has one.
 * Callers do not wait for it; the promise is there for tests.
 */
export function showIsHaveGeng(navigator: Navigator): Promise<void> {
  let offer: ReturnType<typeof readUpgrade> | null = null;
  return NetManager._shared
    .request(
      NWMethod.POST,
      api.appUpgrade,
      () => {},
      (data) => {
        const upgrade = readUpgrade(data);
        if (upgrade.isUpload === 1 || upgrade.isUpload === 2) offer = upgrade;
      },
    )
    .then(async () => {
      const found = offer;
      if (!found) return;
      // The dialog is rarely needed, so it is loaded only when it is shown.
      const { BVShowDialogWithNewVersion } = await import('./BVShowDialogWithNewVersion');
      void BVShowDialogWithNewVersion(navigator, found.isUpload === 2, found.appUrl, found.upgradePoint);
    })
    .catch((error: unknown) => {
      if (import.meta.env.DEV) console.warn('upgrade check failed', error);
    });
}
