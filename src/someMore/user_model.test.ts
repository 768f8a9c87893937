import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakes';
import { globals } from '../main/globals';
import { UserInfoModel, UserModel, UserModelTool } from './user_model';

let fakes: FakePlatform;
const tool = () => new UserModelTool();

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('formJson', () => {
  it('reads a login answer in text form', () => {
    const m = UserModel.formJson({
      is_realname: 1,
      access_token: 'tok',
      has_password: 0,
      choose_city: '1',
      city: '杭州市',
      is_new: 1,
      userinfo: { phone: '13800000000', id: 42, idCard: '', realName: '张三', is_new: 1 },
    });
    expect(m).toMatchObject({
      is_realname: '1',
      access_token: 'tok',
      has_password: '0',
      choose_city: '1',
      city: '杭州市',
      is_new: '1',
    });
    expect(m.userinfo).toEqual(
      Object.assign(new UserInfoModel(), {
        phone: '13800000000',
        id: '42',
        idCard: '',
        realName: '张三',
        isOldUser: false,
      }),
    );
  });

  it.each([
    [{}, '1'],
    [{ is_new: 0, userinfo: { is_new: '1' } }, '0'],
  ])('fills defaults for missing keys: %j', (extra, isNew) => {
    const m = UserModel.formJson({ userinfo: {}, ...extra });
    expect(m.is_new).toBe(isNew);
    expect([m.is_realname, m.access_token, m.has_password, m.choose_city, m.city]).toEqual(['', '', '', '', '']);
    expect([m.userinfo?.phone, m.userinfo?.id, m.userinfo?.idCard, m.userinfo?.realName]).toEqual(['', '', '', '']);
  });

  it.each([
    [{ is_new: 1 }, false],
    [{ is_new: '1' }, false],
    [{ is_new: 0 }, true],
    [{ is_new: '' }, true],
    [{}, true],
  ])('isOldUser of userinfo %j is %s', (info, old) => {
    expect(UserInfoModel.formJson(info).isOldUser).toBe(old);
  });

  it.each([[{}], [{ userinfo: null }], [{ userinfo: 'x' }], [{ userinfo: [1] }], [null]])(
    'refuses an answer without a userinfo object: %j',
    (json) => {
      expect(() => UserModel.formJson(json)).toThrow();
    },
  );
});

describe('UserModelTool', () => {
  it('loads the defaults on first start and makes the record nowUserModel', async () => {
    const m = await tool().getUserModel();
    expect(globals.nowUserModel).toBe(m);
    expect(m).toMatchObject({
      is_realname: '0',
      access_token: '',
      has_password: '0',
      choose_city: '',
      city: '',
      is_new: '',
    });
    expect(m.userinfo).toMatchObject({ phone: '', id: '', idCard: '', realName: '' });
    expect(m.userinfo?.isOldUser).toBeUndefined();
  });

  it('stores each field under its own key, with the write defaults for absent fields', async () => {
    const before = globals.nowUserModel;
    await tool().setUserModel(new UserModel());
    expect(Object.fromEntries(fakes.prefs.data)).toEqual({
      is_realname: '0',
      access_token: '',
      has_password: '0',
      choose_city: '',
      city: '',
      is_new: '1',
      phone: '',
      id: '',
      idCard: '',
      realName: '',
    });
    expect(fakes.prefs.writes.map((w) => w.key)).toEqual([
      'is_realname',
      'access_token',
      'has_password',
      'choose_city',
      'city',
      'is_new',
      'phone',
      'id',
      'idCard',
      'realName',
    ]);
    expect(globals.nowUserModel).toBe(before);
  });

  it('a login answer survives a store and load', async () => {
    const login = UserModel.formJson({
      is_realname: '1',
      access_token: 'tok',
      has_password: '1',
      choose_city: '1',
      city: '杭州市',
      is_new: '0',
      userinfo: { phone: '13800000000', id: '42', idCard: '330102199001011234', realName: '张三' },
    });
    await tool().setUserModel(login);
    const loaded = await tool().getUserModel();
    const { isOldUser: _dropped, ...info } = login.userinfo!;
    expect(loaded).toMatchObject({ ...login, userinfo: info });
    expect(loaded.userinfo?.isOldUser).toBeUndefined();
  });

  it('cleanAllUserModelData empties the session but keeps choose_city and is_new', async () => {
    await tool().setUserModel(
      UserModel.formJson({
        is_realname: '1',
        access_token: 'tok',
        has_password: '1',
        choose_city: '1',
        city: '杭州市',
        is_new: '0',
        userinfo: { phone: '138', id: '42', idCard: 'c', realName: 'r' },
      }),
    );
    fakes.prefs.data.set('is_vip', '1');
    fakes.prefs.data.set('expired_at', '2030-01-01');
    fakes.prefs.data.set('isShowOld', '1');
    await tool().cleanAllUserModelData();
    expect(Object.fromEntries(fakes.prefs.data)).toEqual({
      is_realname: '0',
      access_token: '',
      has_password: '0',
      choose_city: '1',
      city: '',
      is_new: '0',
      phone: '',
      id: '',
      idCard: '',
      realName: '',
      is_vip: '0',
      expired_at: '',
      isShowOld: '0',
    });
    expect(globals.nowUserModel.access_token).toBe('');
    expect(globals.nowUserModel.choose_city).toBe('1');
    expect(globals.nowUserModel.userinfo?.phone).toBe('');
  });
});
