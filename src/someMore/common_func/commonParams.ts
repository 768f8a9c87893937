import { globals } from '../../main/globals';
import { settings } from '../../settings';
import { platform } from '../../platform/registry';
import { HostError } from '../../platform/ports';
import { isMap, textForm } from '../json';
import { holdLoading, releaseLoading } from '../../netWork/NetWorkMessage/loadingCounter';
import { COMMON_PARAMETERS, type CommonParameter } from '../../../contract';

// The parameters every request and event carries, and the device values they read.

/** Unix seconds: the first 10 characters of the millisecond count. */
function clockSeconds(): string {
  return String(Date.now()).substring(0, 10);
}

/** The 21 common parameters, in the contract's order, built fresh so "_time" and "_request_id" are current. */
export function getAllCommoneParams(): Record<CommonParameter, string | number> {
  const session = globals.nowUserModel;
  const phone = session.userinfo?.phone ?? '44341392112';
  const osVersion = textForm(globals.osVersion);
  const values: Record<CommonParameter, string | number> = {
    _token: session.access_token ?? '0000',
    _os: textForm(globals.osName),
    _phone: phone,
    _os_version: osVersion,
    _version: textForm(globals.appVersion),
    _package: 'com.brevio.ayx',
    _did: textForm(globals.deviceId),
    _oa_id: textForm(globals.oaid),
    _channel: textForm(globals.installChannel),
    _time: clockSeconds(),
    _lang: textForm(globals.languageCode),
    _dm: textForm(globals.deviceModel),
    _dbr: textForm(globals.deviceBrand),
    _sys_ver: osVersion,
    _ua: textForm(globals.userAgentText),
    _request_id: `${clockSeconds()}_${phone}`,
    _user_id: session.userinfo?.id ?? '0',
    _subject: '3',
    _st: 1,
    appname: 'Brevio借款 ',
    company: settings.companyName,
  };
  return Object.fromEntries(COMMON_PARAMETERS.map((key) => [key, values[key]])) as Record<
    CommonParameter,
    string | number
  >;
}

/** Fills the device values once per start: the OAID from the host, the rest from the device services. */
export async function getId(): Promise<void> {
  holdLoading();
  try {
    let answer: unknown;
    let answered = true;
    try {
      answer = await platform().host.invokeMethod('com.test/name', 'getOAID', { token: '' });
    } catch (error) {
      if (!(error instanceof HostError)) throw error;
      answered = false;
      console.warn('getOAID failed', error.code);
    }
    if (answered) {
      if (!isMap(answer)) throw new TypeError('getOAID answered with something other than a map');
      globals.oaid = 'oaid' in answer ? textForm(answer.oaid) : '000000';
    }
  } finally {
    releaseLoading();
  }
  const device = platform().device;
  const [identifier, info] = await Promise.all([device.identifier(), device.info()]);
  globals.osVersion = info.androidRelease;
  globals.deviceModel = info.model;
  globals.deviceBrand = info.brand;
  globals.deviceId = identifier ? identifier : '000000';
}
