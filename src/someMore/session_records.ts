import { readMap, readText } from './json';

// The session records. The preference store keeps every field as its own text
// entry; nowUserModel (globals) is the copy the rest of the app reads. This module
// imports only the JSON readers (which import nothing), so globals can build an
// empty record at load without a cycle.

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
