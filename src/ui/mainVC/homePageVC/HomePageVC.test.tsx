/*
 * Opens the home page in a real navigator over a fake platform and a fake backend, and checks what
 * its start sets off: the product cells, the upgrade dialog, the visit report, the consent call
 * and the push registration. `beforeEach` prepares the answers both tests share; each test adds
 * its own upgrade answer before calling `openHome`. Setting answers first matters, because the
 * page sends its requests as soon as it mounts.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../../main/globals';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { NavigatorView } from '../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { installFakeBackend, ownFields } from '../../../testing/fakeBackend';
import { HomePageVC } from './HomePageVC';

let fakes: FakePlatform;
let backend: ReturnType<typeof installFakeBackend>;

// The home loads its start-up code on demand: loaded once here, the waits below are for the home alone.
beforeAll(() => import('../../../someMore/common_func/appStart'));
// Gives `console.warn` back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  fakes = installFakePlatform();
  backend = installFakeBackend();
  globals.nowUserModel.access_token = 'tok123';
  // The mode the launch left; the home's own check then answers mode 1.
  globals.homeMode = 2;
  // The answer differs from the mode set above, so the visit report shows which of the two values
  // the page read.
  backend.data('v2/user/check', { pending: 0, mode: 1 });
  backend.data('v2/user/abCheck', { mode: 1, order_status: 0 });
  backend.data('v1/channel/optionsv2', { side_options: [] });
  backend.data('v1/user/city', { city: '杭州市' });
  backend.data('v2/product/abIndexList', {
    list: [
      { id: 1, name: '星岚易借', kind: '1', logo: 'p01.png', loan_min: 1000, loan_max: 200000, loan_period: [3, 12] },
      { id: 2, name: '青禾信用贷', kind: '1', logo: 'p02.png', loan_min: 1000, loan_max: 50000, loan_period: [3, 6] },
    ],
  });
});

async function openHome() {
  render(<NavigatorView navigator={NetManager.navigatorKey} />);
  act(() => {
    void NetManager.navigatorKey.push(HomePageVC, {}, { name: 'HomePageVC' });
  });
  // An idle backend is not enough here: push registration waits for a dynamic import, which is not
  // a request, so it is polled for separately.
  await backend.idle();
  // Push is registered last, after the start-up code has loaded.
  await vi.waitFor(() => expect(fakes.push.calls.map((call) => call.method)).toContain('register'));
}

/**
 * Other events may be sent during the start, so just the page views are kept.
 */
function pageEvents() {
  return backend.events.sent.map(ownFields).filter((fields) => fields.title === '浏览App页面');
}

describe('HomePageVC', () => {
  it("draws the user's products, offers the upgrade, and reports the visit with the mode it opened in", async () => {
    backend.data('v1/app/upgrade', { is_upload: 1, app_url: 'https://x/a.apk', upgrade_point: '修复问题' });
    await openHome();

    const cells = screen.getAllByTestId('home-product');
    expect(cells.map((cell) => within(cell).getByText(/星岚易借|青禾信用贷/).textContent)).toEqual([
      '星岚易借',
      '青禾信用贷',
    ]);
    // `findByRole` waits, because the dialog depends on the upgrade answer.
    expect(await screen.findByRole('dialog', { name: '版本更新' })).toHaveTextContent('修复问题');
    // `bannerName` is 2 because the layout effect reads the mode at mount, before the check can
    // answer 1.
    expect(pageEvents()).toEqual([
      { source: '首页', title: '浏览App页面', attr: JSON.stringify({ bannerName: 2, pageName: '首页' }) },
    ]);
    // The host learns that the privacy terms were accepted, and the device is registered for push.
    expect(fakes.host.calls).toContainEqual(expect.objectContaining({ method: 'isAgree', args: { _isAgree: 'YES' } }));
    expect(fakes.push.calls.map((call) => call.method)).toEqual(['setLogEnabled', 'initCommon', 'register']);
  });

  // `startUp` catches the rejected consent without awaiting it, so `registerPush` runs regardless.
  // The upgrade check is a separate call whose failure leaves the page without a dialog but with
  // its products.
  it('still draws the products and registers push when the host refuses the consent and the upgrade check fails', async () => {
    fakes.host.fail('isAgree');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    backend.fail('v1/app/upgrade', '500', '服务器内部错误');
    await openHome();

    expect(screen.getAllByTestId('home-product')).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pageEvents()).toHaveLength(1);
    expect(fakes.push.calls.map((call) => call.method)).toEqual(['setLogEnabled', 'initCommon', 'register']);
  });
});
