import { globals } from '../../main/globals';
import { settings } from '../../settings';
import { platform } from '../../platform/registry';
import { HostError } from '../../platform/ports';
import { APP_TO_HOST_CHANNEL, HOST_TO_APP_CHANNEL } from '../../platform/browser/hostCodec';
import { isMap, textForm } from '../json';
import { localDateOf, localIsoText } from './localDates';

// Start-up work around the Android host: the channel hand-over, the push
// product, the host-to-app handler, the first-start-of-the-day mark and push.

export { APP_TO_HOST_CHANNEL, HOST_TO_APP_CHANNEL };

const LAST_LAUNCH_KEY = 'lastLaunchDate';
const NEVER = '1970-01-01';

/** A platform error of the host is logged and the caller goes on; anything else propagates. */
async function callHost(method: string, args?: unknown): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: await platform().host.invokeMethod(APP_TO_HOST_CHANNEL, method, args) };
  } catch (error) {
    if (error instanceof HostError) {
      console.warn(`host ${method} failed`, error.code, error.message);
      return { ok: false };
    }
    throw error;
  }
}

/** Tells the host that the privacy terms are accepted. */
export async function giveAgree(): Promise<void> {
  await callHost('isAgree', { _isAgree: 'YES' });
}

/** Hands the install channel to the host. */
export async function giveChannel(): Promise<void> {
  await callHost('getChannel', { _channel: globals.installChannel });
}

/** Asks the host for a product the user should be led to (opened from a push). */
export async function get(): Promise<void> {
  const answer = await callHost('isPushProduct');
  if (!answer.ok) return;
  if (!isMap(answer.value)) throw new TypeError('isPushProduct: the answer is not a map');
  const raw = answer.value['PushProduct_id'];
  // A null id is no product; "null" must not become a product to apply to.
  if (raw === undefined || raw === null) return;
  const id = textForm(raw);
  if (id !== '') globals.pushProductId = id;
}

/** The app's handler of the host's calls on "com.androidToVantor". */
export async function nativeMethod(method: string, args: unknown): Promise<null> {
  switch (method) {
    case 'getNotivication':
      console.info('host notification', args);
      break;
    case 'getDeviceToken':
      if (args !== null && args !== undefined) globals.pushDeviceToken = textForm(args);
      break;
    default:
      break;
  }
  return null;
}

export function handleMethod(): void {
  platform().host.setMethodCallHandler(HOST_TO_APP_CHANNEL, nativeMethod);
}

/**
 * Whether this is the first start of the local calendar day. The whole date
 * is compared: a start on the same day number of another month is a new day.
 */
export async function appIsFirstStar(now: Date = new Date()): Promise<void> {
  const stored = (await platform().prefs.getString(LAST_LAUNCH_KEY)) ?? NEVER;
  const today = localDateOf(localIsoText(now));
  globals.isFirstLaunchToday = localDateOf(stored) !== today;
  await platform().prefs.setString(LAST_LAUNCH_KEY, localIsoText(now));
}

/** Makes the next start count as the first of its day (after an account cancellation). */
export async function cleanAppIsFirstStar(): Promise<void> {
  await platform().prefs.setString(LAST_LAUNCH_KEY, NEVER);
}

export function registerPush(): void {
  const push = platform().push;
  push.setLogEnabled(true);
  push.initCommon(settings.pushAndroidKey, settings.pushIosKey, globals.installChannel);
  push.register();
}
