/*
 * Pins the exact text of the addresses the builders produce: parameter order, separators and
 * percent-encoding. Before each test the clock, install channel and signed-in user are set to
 * known values, and the tests for missing user data then replace the session. Expected addresses
 * are assembled from the shared IDENTITY text, while hosts come from the settings so that the
 * tests hold for any configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../main/globals';
import { settings } from '../../settings';
import { UserInfoModel, UserModel } from '../../someMore/user_model';
import { NetHead, getAllUrl, getH5Url, getWanNengUrl } from './index';

/**
 * Written out already encoded instead of computed, so a change in encoding shows up. The final %20
 * is the space that ends the app name.
 */
const APP = 'name=Brevio%E5%80%9F%E6%AC%BE%20';
const IDENTITY = `${APP}&corporate=${encodeURIComponent(settings.companyName)}&_channel=duridor-iruduzuv-aviduvuvere`;

/**
 * Replaces the whole global user, so nothing of an earlier session remains; without `info` the
 * model keeps its default userinfo.
 */
function session(token: string | undefined, info?: Partial<UserInfoModel>) {
  const m = new UserModel();
  m.access_token = token;
  if (info) m.userinfo = Object.assign(new UserInfoModel(), info);
  globals.nowUserModel = m;
}

beforeEach(() => {
  // The 999 milliseconds prove that the timestamp is cut, not rounded: the first ten digits give
  // 1700000000, where rounding would give 1700000001.
  vi.useFakeTimers({ now: 1700000000999 });
  globals.installChannel = 'duridor-iruduzuv-aviduvuvere';
  session('tok', { phone: '13800000000', id: '42', realName: '张 三' });
});
afterEach(() => vi.useRealTimers());

it('NetHead derives its pages from the configured hosts', () => {
  expect(NetHead.baseApi).toBe(settings.apiHost);
  // getH5Url joins a relative path straight onto this address, so the closing "/" has to be there.
  expect(NetHead.baseApi.endsWith('/')).toBe(true);
  expect(NetHead.WebRejectedList).toBe(`${settings.h5Host}/rejectedList`);
  expect(NetHead.CarList).toBe(`${settings.h5Host}/carList`);
  expect([NetHead.H5_HOST_TWO, NetHead.agreementHost, NetHead.logoHost]).toEqual([
    settings.h5Host,
    settings.agreementHost,
    settings.logoHost,
  ]);
});

describe('getH5Url', () => {
  const user = '&account=13800000000&username=%E5%BC%A0%20%E4%B8%89&userId=42&ts=1700000000';
  // An address that already has a query continues with "&", any other starts one with "?". The
  // name "A&B=C" must arrive as A%26B%3DC, or it would split into extra parameters.
  it.each([
    [
      'a relative path with a query',
      'v1/page?x=1',
      { name: '极速贷', company: '某银行' },
      `BASEv1/page?x=1&${IDENTITY}&productName=%E6%9E%81%E9%80%9F%E8%B4%B7&company=%E6%9F%90%E9%93%B6%E8%A1%8C${user}`,
    ],
    [
      'a full address',
      'https://p.example/apply',
      { name: 'A&B=C', company: '' },
      `https://p.example/apply?${IDENTITY}&productName=A%26B%3DC&company=${user}`,
    ],
    [
      'a product without company',
      'https://p.example/apply',
      { name: 'x' },
      `https://p.example/apply?${IDENTITY}&productName=x&company=${user}`,
    ],
  ])('%s', (_name, address, product, expected) => {
    // BASE stands for the API address in the relative case only; full addresses contain no such
    // marker and pass unchanged.
    expect(getH5Url(address, product)).toBe(expected.replace('BASE', NetHead.baseApi));
  });

  // Missing user and product values leave their keys in place with nothing after "=", and the
  // timestamp is still sent.
  it('sends empty user values without a session', () => {
    globals.nowUserModel = new UserModel();
    expect(getH5Url('https://p.example/a', null)).toBe(
      `https://p.example/a?${IDENTITY}&productName=&company=&account=&username=&userId=&ts=1700000000`,
    );
  });
});

describe('getAllUrl', () => {
  it('adds the app identity to a page of the agreement host', () => {
    const page = `${NetHead.agreementHost}/xieyi/bvyhxy.html`;
    expect(getAllUrl(page)).toBe(`${page}?${IDENTITY}`);
    expect(getAllUrl(page)).toContain('bvyhxy.html?name=Brevio%E5%80%9F%E6%AC%BE%20&corporate=');
  });

  // The leading "/" is dropped before joining, otherwise the base address's own slash would double
  // it.
  it('resolves an API path against the base address, with or without a leading "/"', () => {
    expect(getAllUrl('v1/agreement/privacy')).toBe(`${NetHead.baseApi}v1/agreement/privacy?${IDENTITY}`);
    expect(getAllUrl('/v1/agreement/privacy')).toBe(getAllUrl('v1/agreement/privacy'));
  });
});

describe('getWanNengUrl', () => {
  // An empty stored token is sent as it is, because only null or undefined turns into "0000".
  it.each([
    [
      'an address with a query',
      'tok',
      'https://p.example/x?a=1',
      'https://p.example/x?a=1&_token=tok&_os=android&_channel=duridor-iruduzuv-aviduvuvere',
    ],
    [
      'an address without one',
      'tok',
      'https://p.example/x',
      'https://p.example/x?_token=tok&_os=android&_channel=duridor-iruduzuv-aviduvuvere',
    ],
    [
      'an empty stored token',
      '',
      'https://p.example/x',
      'https://p.example/x?_token=&_os=android&_channel=duridor-iruduzuv-aviduvuvere',
    ],
    [
      'no session loaded',
      undefined,
      'https://p.example/x',
      'https://p.example/x?_token=0000&_os=android&_channel=duridor-iruduzuv-aviduvuvere',
    ],
  ])('%s', (_name, token, address, expected) => {
    session(token);
    // The rows spell out "android"; it is swapped for the current osName so that they hold on
    // every system.
    expect(getWanNengUrl(address)).toBe(expected.replace('android', globals.osName));
  });
});

// The builders return before adding identity or token, so an empty address never becomes a bare
// query.
it('every builder gives an empty text for an empty address', () => {
  expect([getH5Url('', { name: 'x' }), getAllUrl(''), getWanNengUrl('')]).toEqual(['', '', '']);
});
