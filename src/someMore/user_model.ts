import { readMap, readText } from './json';
import { platform } from '../platform/registry';

// The session record. The preference store keeps every field as its own text
// entry; nowUserModel (globals) is the copy the rest of the app reads.

/** The user's personal data. */
export class UserInfoModel {
  phone?: string;
  id?: string;
  idCard?: string;
  realName?: string;
  /** Only on records made from a login answer. */
  isOldUser?: boolean;

  static formJson(json: unknown): UserInfoModel {
    const m = new UserInfoModel();
    m.phone = readText(json, 'phone', '');
    m.id = readText(json, 'id', '');
    m.idCard = readText(json, 'idCard', '');
    m.realName = readText(json, 'realName', '');
    m.isOldUser = readText(json, 'is_new', '') !== '1';
    return m;
  }
}

/** The session. Constructs empty: every field absent. */
export class UserModel {
  is_realname?: string;
  access_token?: string;
  userinfo?: UserInfoModel;
  has_password?: string;
  choose_city?: string;
  city?: string;
  is_new?: string;

  /** A login answer's data; its "userinfo" object is required. */
  static formJson(json: unknown): UserModel {
    const info = readMap(json, 'userinfo');
    if (!info) throw new TypeError('the login answer has no "userinfo" object');
    const m = new UserModel();
    m.is_realname = readText(json, 'is_realname', '');
    m.access_token = readText(json, 'access_token', '');
    m.userinfo = UserInfoModel.formJson(info);
    m.has_password = readText(json, 'has_password', '');
    m.choose_city = readText(json, 'choose_city', '');
    m.city = readText(json, 'city', '');
    m.is_new = readText(json, 'is_new', '1');
    return m;
  }
}

// globals builds an empty UserModel at load, so this module must not import it
// statically: whichever of the two loaded first would meet the other half-done.
async function appGlobals() {
  return (await import('../main/globals')).globals;
}

export class UserModelTool {
  /** Loads the stored session and makes it nowUserModel. */
  async getUserModel(): Promise<UserModel> {
    const prefs = platform().prefs;
    const read = async (key: string, fallback: string) => (await prefs.getString(key)) ?? fallback;
    const is_realname = await read('is_realname', '0');
    const access_token = await read('access_token', '');
    const has_password = await read('has_password', '0');
    const choose_city = await read('choose_city', '');
    const city = await read('city', '');
    const is_new = await read('is_new', '');
    const phone = await read('phone', '');
    const id = await read('id', '');
    const idCard = await read('idCard', '');
    const realName = await read('realName', '');

    const globals = await appGlobals();
    const m = new UserModel();
    globals.nowUserModel = m;
    m.is_realname = is_realname;
    m.access_token = access_token;
    m.has_password = has_password;
    m.choose_city = choose_city;
    m.city = city;
    m.is_new = is_new;
    const info = new UserInfoModel();
    info.phone = phone;
    info.id = id;
    info.idCard = idCard;
    info.realName = realName;
    m.userinfo = info;
    return m;
  }

  /** Stores the record; does not touch nowUserModel (callers load again right after). */
  async setUserModel(m: UserModel): Promise<void> {
    const prefs = platform().prefs;
    const info = m.userinfo;
    await prefs.setString('is_realname', m.is_realname ?? '0');
    await prefs.setString('access_token', m.access_token ?? '');
    await prefs.setString('has_password', m.has_password ?? '0');
    await prefs.setString('choose_city', m.choose_city ?? '');
    await prefs.setString('city', m.city ?? '');
    await prefs.setString('is_new', m.is_new ?? '1');
    await prefs.setString('phone', info?.phone ?? '');
    await prefs.setString('id', info?.id ?? '');
    await prefs.setString('idCard', info?.idCard ?? '');
    await prefs.setString('realName', info?.realName ?? '');
  }

  /** Ends the session: empties the stored record ("choose_city" and "is_new" stay) and loads it again. */
  async cleanAllUserModelData(): Promise<void> {
    const prefs = platform().prefs;
    const emptied: [string, string][] = [
      ['is_realname', '0'],
      ['access_token', ''],
      ['has_password', '0'],
      ['city', ''],
      ['phone', ''],
      ['id', ''],
      ['idCard', ''],
      ['realName', ''],
      ['is_vip', '0'],
      ['expired_at', ''],
      ['isShowOld', '0'],
    ];
    for (const [key, value] of emptied) await prefs.setString(key, value);
    await this.getUserModel();
  }
}
