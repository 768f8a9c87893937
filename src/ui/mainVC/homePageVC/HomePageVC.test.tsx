import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { globals } from '../../../main/globals';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { installFakeBackend } from '../../../testing/fakeBackend';
import { HomePageVC } from './HomePageVC';

const calls = vi.hoisted(() => [] as unknown[][]);

vi.mock('./HomeListView', () => ({ HomeListView: () => <div>list</div> }));
vi.mock('../../../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: (...args: unknown[]) => {
    calls.push(['event', ...args]);
    return Promise.resolve();
  },
}));
vi.mock('../../../someMore/common_func/modeChecks', () => ({
  showIsHaveGeng: (navigator: unknown) => {
    calls.push(['upgrade', navigator]);
    return Promise.resolve();
  },
}));
vi.mock('../../../main/appStart', () => ({
  giveAgree: async () => {
    calls.push(['giveAgree']);
  },
  registerPush: () => calls.push(['registerPush']),
}));

describe('HomePageVC', () => {
  it('on start reports the page with the app mode, checks for an upgrade, gives the consent and registers push', async () => {
    globals.homeMode = 2;
    installFakeBackend();
    render(<HomePageVC />);
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual([
      ['event', '首页', '浏览App页面', { bannerName: 2 }],
      ['upgrade', NetManager.navigatorKey],
      ['giveAgree'],
      ['registerPush'],
    ]);
  });
});
