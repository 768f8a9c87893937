/*
 * Moves the session record between ten string entries of the preference store and the shared
 * globals.nowUserModel. Loading reads one key per field and publishes a fresh record. Saving
 * writes the same ten keys but leaves the global alone, so new values show there only after the
 * next load. Clearing overwrites stored keys and then loads, which replaces the global too.
 */
import { platform } from '../platform/registry';
import { globals } from '../main/globals';
import { UserInfoModel, UserModel } from './session_records';

export { UserInfoModel, UserModel };

// The session store: the records of session_records.ts kept in the preference store.

export class UserModelTool {
  /** Loads the stored session and makes it nowUserModel. */
  async getUserModel(): Promise<UserModel> {
    const prefs = platform().prefs;
    // Only null or undefined takes the fallback: a stored empty string comes back as it is, even
    // for is_realname.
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

    const m = new UserModel();
    // Set after the last await, with the fields filled in the same run, so other code never meets
    // a half-filled record; a failed read rejects earlier and keeps the previous one.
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
    // A record without is_new loads back as '1', but one loaded from an absent key holds '' and is
    // saved as ''.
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
    // Publishes a new object; code still holding the earlier UserModel keeps the old values.
    await this.getUserModel();
  }
}
