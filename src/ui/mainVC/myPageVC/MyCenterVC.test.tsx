/*
 * Renders the "my" page with a real Navigator while the backend, platform, events and page openers
 * are fakes. Each test sets the global mode, the user and the backend's answers before showPage,
 * because the page reads them when it draws and loads. The checks cover the counters, what each
 * app mode shows and reports, the masked phone, the product card and the refresh after the profile
 * flow.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { globals } from '../../../main/globals';
import { fieldsOf, installFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';
import { NetHead } from '../../../netWork/net_configuration';
import { UserInfoModel, UserModel } from '../../../someMore/user_model';

vi.mock('../../../someMore/common_func/events', () => ({ BorrySomePintWithBtn: vi.fn(async () => {}) }));
vi.mock('../../../someMore/common_func/modeChecks', () => ({
  upDateCheck: vi.fn(async () => {}),
  upDateABCheck: vi.fn(async () => {}),
}));
vi.mock('../../../main/screenOpeners', () => ({
  openScreen: vi.fn(async () => undefined),
  openWebPage: vi.fn(async () => undefined),
}));
// Keeps the loader and the services behind it out of these tests, none of which applies for a
// product.
vi.mock('./myLoaders', () => ({ commonService: vi.fn() }));

/**
 * These imports come after the mocks, so the page under test and the assertions use the same fake
 * functions.
 */
const { BorrySomePintWithBtn } = await import('../../../someMore/common_func/events');
const { upDateABCheck } = await import('../../../someMore/common_func/modeChecks');
const { openScreen } = await import('../../../main/screenOpeners');
const { MyCenterVC, agreementCentreUrl } = await import('./MyCenterVC');

let fakes: FakePlatform;
let backend: FakeBackend;

/**
 * With null the user model has no userinfo at all, which is how the page sees someone who is not
 * logged in.
 */
function session(phone: string | null) {
  const m = new UserModel();
  if (phone !== null) {
    m.userinfo = new UserInfoModel();
    m.userinfo.phone = phone;
  }
  globals.nowUserModel = m;
}

// The modes live in shared globals and some tests change them, so they are set afresh: mode 2, no
// order status, a logged-in user.
beforeEach(() => {
  fakes = installFakePlatform();
  globals.homeMode = 2;
  globals.orderStatusMode = 0;
  session('13812345678');
  backend = installFakeBackend();
  vi.mocked(BorrySomePintWithBtn).mockClear();
  vi.mocked(openScreen).mockReset().mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

async function showPage() {
  const navigator = new Navigator();
  void navigator.push(MyCenterVC, {});
  render(<NavigatorView navigator={navigator} />);
  // Waits until the requests of the first draw have been answered, so tests can look at the final
  // state at once.
  await backend.idle();
  return navigator;
}

/**
 * Makes one order per status and accepts any type, so numbers and texts can be mixed in one list.
 */
const orders = (...statuses: unknown[]) => ({ list: statuses.map((status, i) => ({ order_no: `N${i}`, status })) });
/**
 * Null means that no badge is drawn, which is how a counter of 0 looks.
 */
const badge = (label: string) => screen.queryByTestId(`badge-${label}`)?.textContent ?? null;

describe('order counters', () => {
  it('counts statuses 10, 30, 40 and 80 and badges only what is not 0', async () => {
    // "10" and the number 10 both count as applied, giving 2; "40" gives one to repay; "90" and
    // "60" belong to no counter.
    backend.data('v1/order/list', orders('10', 10, '40', '90', '60'));
    await showPage();
    expect(fieldsOf(backend.to('v1/order/list'), ['view_type', 'page', 'status'])).toEqual([
      { view_type: '-1', page: '1', status: '-1' },
    ]);
    expect([badge('已申请'), badge('待提现'), badge('待还款'), badge('已结清')]).toEqual(['2', null, '1', null]);
  });

  it('an answer it cannot read leaves the counters at 0 and the page drawn', async () => {
    // The status alone would count, but need_download is not readable, so parsing fails before any
    // counter is set and the order is not counted in part.
    backend.data('v1/order/list', { list: [{ status: '10', need_download: 'yes' }] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await showPage();
    expect(badge('已申请')).toBeNull();
    expect(screen.getByText('我的贷款')).toBeInTheDocument();
    expect(warn).toHaveBeenCalled();
  });
});

describe('app modes', () => {
  it('mode 0 shows the banner and never asks for a product', async () => {
    globals.homeMode = 0;
    await showPage();
    // The product request must be absent, not just its card, because mode 0 skips the load itself.
    expect(backend.paths()).not.toContain('v2/product/abAllList');
    expect(screen.queryByTestId('my-product-card')).toBeNull();
    expect(screen.getByRole('button', { name: /个人风险监测/ })).toBeInTheDocument();
  });

  it('mode 1 hides the profile button; "待还款" sends its event and opens tab 2', async () => {
    globals.homeMode = 1;
    await showPage();
    expect(screen.queryByRole('button', { name: '完善个人资料>' })).toBeNull();
    act(() => screen.getByRole('button', { name: '待还款' }).click());
    // Mode 1 is the one that reports order taps; the event name comes from the entry, and index 2
    // from its action code 13.
    expect(BorrySomePintWithBtn).toHaveBeenCalledWith('我的', '点击App按钮', { bannerName: '我的订单-待还款' });
    expect(openScreen).toHaveBeenCalledWith(expect.anything(), 'MyOrderListContent', { index: 2 });
  });

  it('mode 2 shows the profile button and sends no event for entries and tools', async () => {
    await showPage();
    expect(screen.getByRole('button', { name: '完善个人资料>' })).toBeInTheDocument();
    // Taps all four order entries and two tools in one go, since the events of each are tied to
    // mode 1.
    for (const name of ['已申请', '待提现', '待还款', '已结清', '在线客服', '协议中心']) {
      act(() => screen.getByRole('button', { name }).click());
    }
    expect(BorrySomePintWithBtn).not.toHaveBeenCalled();
  });
});

describe('header and product card', () => {
  // Only a phone of exactly 11 characters is masked; one with 10 and a missing user both read as
  // the login prompt.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '点击登录'],
    [null, '点击登录'],
  ])('phone %s shows %s', async (phone, shown) => {
    session(phone);
    await showPage();
    expect(screen.getByTestId('my-phone')).toHaveTextContent(shown);
  });

  it('shows the product amount grouped, and the no-product picture without a name', async () => {
    backend.data('v2/product/abAllList', { list: [{ id: 7, name: '星岚易借', loan_max: '50000', kind: '1' }] });
    await showPage();
    // "50000" arrives as text and is shown with its thousands separated.
    expect(screen.getByTestId('my-product-amount')).toHaveTextContent('50,000');
    expect(screen.queryByAltText('暂无可申请产品')).toBeNull();
  });

  it('without a product: 200,000, the no-product picture, and a tap toasts and asks again', async () => {
    await showPage();
    const card = screen.getByTestId('my-product-card');
    // The amount is the default for a product without loanMax, not something the backend sent.
    expect(within(card).getByTestId('my-product-amount')).toHaveTextContent('200,000');
    expect(within(card).getByAltText('暂无可申请产品')).toBeInTheDocument();
    const before = backend.to('v2/product/abAllList').length;
    act(() => card.click());
    // The count before the tap is compared with the count after it, because the first draw has
    // already asked once.
    await waitFor(() => expect(backend.to('v2/product/abAllList')).toHaveLength(before + 1));
    await backend.idle();
    expect(fakes.toast.messages).toEqual(['暂无可申请产品,请稍后再试']);
  });

  it('the profile flow re-checks the modes and the button follows the new order status', async () => {
    let closeProfile: () => void = () => {};
    vi.mocked(openScreen).mockImplementation(async (_nav, name) => {
      // Holds the opener's promise open until closeProfile is called, which plays the part of the
      // user leaving the profile page.
      if (name === 'HomeApplyPageVC') await new Promise<void>((resolve) => (closeProfile = resolve));
      return undefined;
    });
    vi.mocked(upDateABCheck).mockImplementation(async () => {
      // The fake check changes the order status as a side effect, so the new label proves that the
      // page reads it only after the check.
      globals.orderStatusMode = 1;
    });
    await showPage();
    act(() => screen.getByRole('button', { name: '完善个人资料>' }).click());
    await act(async () => closeProfile());
    expect(upDateABCheck).toHaveBeenCalled();
    // The status went from 0 to 1, and with it the label from 完善 to 编辑.
    expect(screen.getByRole('button', { name: '编辑个人资料>' })).toBeInTheDocument();
  });
});

it('the agreement centre address carries the user and the app', () => {
  session('13812345678');
  // The name and card stay as asterisks, while the phone goes out whole; the app name's trailing
  // space is encoded as %20.
  expect(agreementCentreUrl()).toBe(
    `${NetHead.baseApi}v1/agreement/vipCenter?name=***&phone=13812345678&card=******************&appname=Brevio%E5%80%9F%E6%AC%BE%20` +
      `&corporate=${encodeURIComponent('杭州布锐沃信息技术有限公司')}&_channel=duridor-iruduzuv-aviduvuvere`,
  );
  session(null);
  // Without a user the parameter is still there and holds the word null.
  expect(agreementCentreUrl()).toContain('&phone=null&');
});
