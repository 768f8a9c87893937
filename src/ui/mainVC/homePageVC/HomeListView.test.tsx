/*
 * Tests the home list at two levels: rendered inside a navigator against a fake backend, and
 * through HomeListViewState alone for the choice of what a tapped product opens. The backend
 * helper sets the app mode, order status, products and side entries; the screen is then shown,
 * tapped and compared with the recorded requests, events and opened screens. The recorders are
 * shared by the whole file and replaced before each test, so the mocks have to read them at the
 * moment of the call. Where a test is about a reload, it empties the list of sent requests first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { globals } from '../../../main/globals';
import { NetHead } from '../../../netWork/net_configuration';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { installFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';
import { ProductInfoModel } from '../../../someMore/product_info_model';
import { HomeListView } from './HomeListView';
import { HomeListViewState, homeRows, NO_PRODUCT } from './HomeListViewState';
import { localDateText } from '../../../someMore/common_func/localDates';

type Answer = { data: unknown } | { error: string };

/**
 * Placeholders until beforeEach fills them in; nothing may use them while the file is loading.
 */
const net = {
  navigator: null as unknown as Navigator,
  backend: null as unknown as FakeBackend,
};
/**
 * vitest moves vi.mock calls above the imports, so the recorders used by the mock factories have
 * to be created by vi.hoisted; ordinary constants would not be initialised yet.
 */
const events = vi.hoisted(() => ({ product: [] as string[][], buttons: [] as unknown[][] }));
/**
 * Stands in for what the home opens: pushed lists the screens, service holds the product entry
 * points, and car is the car-product module, with null meaning that there is none.
 */
const flows = vi.hoisted(() => ({
  pushed: [] as { name: string; props: Record<string, unknown> }[],
  service: {} as Record<string, ReturnType<typeof import('vitest').vi.fn>>,
  car: null as null | {
    isHaveCarProduct: () => Promise<boolean>;
    isCanHaveCarProduct: () => Promise<number>;
    BVShowHomeCarSeleView: (n: unknown, f: (v: number) => void) => void;
  },
}));

vi.mock('../../../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: (...args: unknown[]) => {
    events.buttons.push(args);
    return Promise.resolve();
  },
  BorrySomePintWithView: () => Promise.resolve(),
  BurryPointForProduct: (...args: string[]) => {
    events.product.push(args);
    return Promise.resolve();
  },
}));
// Both loaders look up flows when they are called, so a test may set flows.car after the home has
// been drawn and still have the next tap see it.
vi.mock('./homeLoaders', () => ({
  commonService: async () => flows.service,
  carProductFunctions: async () => flows.car,
}));
// Takes a function instead of the array itself, because beforeEach puts a new array into
// flows.pushed for each test.
vi.mock('../../../main/screenOpeners', async () =>
  (await import('../../../testing/screenOpenersFake')).recordingScreenOpeners(() => flows.pushed),
);

let fakes: FakePlatform;

/**
 * The given fields are spread last and win over the defaults. Passing agreements: undefined
 * therefore removes the default agreement, which is how a missing key is tested.
 */
function product(fields: Record<string, unknown>) {
  return {
    id: 1,
    name: '星岚易借',
    kind: '1',
    logo: 'p01.png',
    loan_min: 1000,
    loan_max: 200000,
    loan_period: [3, 6, 12],
    agreements: [{ title: '借款服务协议', url: 'https://p.test/a.html' }],
    ...fields,
  };
}

function answer(path: string, value: Answer) {
  if ('error' in value) net.backend.fail(path, '500', value.error);
  else net.backend.data(path, value.data);
}

/**
 * Sets the answers for a whole load of the home. Called again later in a test, it changes what the
 * next reload receives; a test that wants a different city has to set it after this call.
 */
function backend(mode: number, orderStatus: number, list: unknown[], sideOptions: unknown[] = []) {
  answer('v2/user/check', { data: { pending: 0, mode } });
  answer('v2/user/abCheck', { data: { mode, order_status: orderStatus } });
  answer('v1/channel/optionsv2', { data: { side_options: sideOptions } });
  answer('v2/product/abIndexList', { data: { list } });
  answer('v1/user/city', { data: { city: '杭州市' } });
}

/**
 * The push comes after the navigator view is rendered, and waiting for the backend to be idle lets
 * the chain of home requests finish before the first assertion.
 */
async function showHome() {
  render(<NavigatorView navigator={net.navigator} />);
  act(() => {
    void net.navigator.push(HomeListView, {}, { name: 'home' });
  });
  await net.backend.idle();
}

beforeEach(() => {
  fakes = installFakePlatform();
  net.backend = installFakeBackend();
  net.navigator = NetManager.navigatorKey;
  events.product = [];
  events.buttons = [];
  flows.pushed = [];
  flows.car = null;
  flows.service = {
    showPorductForP1P3Agreement: vi.fn(),
    showPorductAgreement: vi.fn(),
    bv_productApply: vi.fn(),
  };
  // This token reappears in the addresses opened from the side entries.
  globals.nowUserModel.access_token = 'tok123';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the rows of each app mode', () => {
  it.each([
    [0, ['headerA', 'none', 'warmTip', 'banner', 'about', 'product', 'footer']],
    [1, ['headerA', 'side', 'warmTip', 'none', 'gap', 'product', 'footer']],
    [2, ['headerAB', 'side', 'warmTip', 'none', 'gap', 'product', 'footer']],
    [3, ['headerAB', 'side', 'warmTip', 'none', 'gap', 'product', 'footer']],
    [7, ['headerA', 'side', 'warmTip', 'none', 'gap', 'product', 'footer']],
  ])('mode %i', (mode, kinds) => {
    expect(homeRows(mode, 1).map((row) => row.kind)).toEqual(kinds);
    // Six rows are fixed and each product adds one: 1 product gives the 7 rows listed above, 3
    // products give 9.
    expect(homeRows(mode, 3)).toHaveLength(9);
  });

  // The backend offers a product and a side entry on purpose, to show that mode 0 leaves them out
  // even when they exist.
  it('mode 0 shows header A, the banner and the about block, no products or side entries, and stores the date', async () => {
    backend(0, 0, [product({})], [{ name: '一键下款', url: 'https://p.test/x' }]);
    await showHome();
    expect(screen.getByRole('button', { name: /激活我的额度/ })).toBeInTheDocument();
    expect(screen.getByText('200,000')).toBeInTheDocument();
    expect(screen.getByText('【温馨提示】')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /个人风险监测/ })).toBeInTheDocument();
    expect(screen.getByText('认识Brevio借款')).toBeInTheDocument();
    expect(screen.getByText('友情提示')).toBeInTheDocument();
    expect(screen.queryAllByTestId('home-product')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '一键下款' })).toBeNull();
    // The product list is not requested at all in mode 0. The city request is filtered out so that
    // the comparison covers just the order of the other three.
    expect(net.backend.paths().filter((p) => p !== 'v1/user/city')).toEqual([
      'v2/user/check',
      'v2/user/abCheck',
      'v1/channel/optionsv2',
    ]);
    expect(await fakes.prefs.getString('offlineFlowDate')).toBe(localDateText());
  });

  it('mode 1 shows header A with 去借款, the side entries and the products', async () => {
    backend(1, 0, [product({}), product({ id: 2, name: '青禾信用贷' })], [{ name: '一键下款', url: 'u' }]);
    await showHome();
    expect(screen.getByRole('button', { name: /去借款/ })).toBeInTheDocument();
    expect(screen.getByText('150,000')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '一键下款' })).toBeInTheDocument();
    expect(screen.getAllByTestId('home-product')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /个人风险监测/ })).toBeNull();
    expect(net.backend.last('v1/channel/optionsv2')).toMatchObject({ method: 'get', params: { repeat_start: '1' } });
  });

  it('modes 2 and 3 show the two cards, and a reload switches the header in place', async () => {
    backend(3, 0, []);
    await showHome();
    // The carousel turns a hidden copy of the two cards so that it wraps.
    expect(
      screen.getAllByRole('button', { name: /^(放心贷|优享贷)，/ }).map((card) => card.getAttribute('aria-label')),
    ).toEqual(['放心贷，去借款', '优享贷，激活额度']);
    fireEvent.click(screen.getByRole('button', { name: '放心贷，去借款' }));
    // The left card needs a product to open, and the list is empty here, so it only shows the
    // message.
    expect(fakes.toast.messages).toEqual([NO_PRODUCT]);

    // Card 1 opens the application; coming back reloads, and mode 1 brings header A in place.
    backend(1, 0, []);
    fireEvent.click(screen.getByRole('button', { name: '优享贷，激活额度' }));
    await net.backend.idle();
    expect(flows.pushed.map((p) => p.name)).toEqual(['HomeApplyPageVC']);
    // Closing the pushed screen is what triggers the reload; it now finds the answers set for mode
    // 1 just above.
    act(() => net.navigator.pop());
    await net.backend.idle();
    expect(screen.getByRole('button', { name: /去借款/ })).toHaveTextContent('去借款');
    expect(screen.getByText('150,000')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: /^(放心贷|优享贷)，/ })).toHaveLength(0);
  });
});

describe('cells', () => {
  // The first name has 11 characters and is cut to 10 plus dots. An amount of 5000 stays as it is,
  // while 50000 becomes 5万 and 200000 becomes 20万. The two terms [3, 6] fall back to 1-12, whereas
  // [3, 6, 12] gives its first and last, 3-12.
  it('shorten long names, read amounts in 万 and fall back to 1-12 for short term lists', async () => {
    backend(1, 0, [
      product({
        name: '竹影公积金贷款专项服务',
        loan_min: 5000,
        loan_max: 200000,
        loan_period: [3, 6],
        applied_times: 12,
      }),
      product({ id: 2, name: '青禾', loan_period: [3, 6, 12], loan_min: 50000 }),
    ]);
    await showHome();
    const [first, second] = screen.getAllByTestId('home-product');
    expect(within(first).getByText('竹影公积金贷款专项服...')).toBeInTheDocument();
    expect(within(first).getByText('5000-20万')).toBeInTheDocument();
    expect(within(first).getByText('1-12')).toBeInTheDocument();
    expect(within(first).getByText('已有12人申请')).toBeInTheDocument();
    expect(within(second).getByText('5万-20万')).toBeInTheDocument();
    expect(within(second).getByText('3-12')).toBeInTheDocument();
  });

  it('the first list draws the cells of the first screen, then the rest once the thread is free', async () => {
    backend(
      1,
      0,
      Array.from({ length: 12 }, (_, i) => product({ id: i + 1, name: `产品${i + 1}` })),
    );
    await showHome();
    // Right after loading, 4 of the 12 cells exist. The others come later without any action by
    // the user, so the next line polls for them instead of checking at once.
    expect(screen.getAllByTestId('home-product')).toHaveLength(4);
    await vi.waitFor(() => expect(screen.getAllByTestId('home-product')).toHaveLength(12));
  });

  it('a list of 1,000 products draws only the cells near the screen', async () => {
    backend(
      1,
      0,
      Array.from({ length: 1000 }, (_, i) => product({ id: i + 1, name: `产品${i + 1}` })),
    );
    await showHome();
    const drawn = screen.getAllByTestId('home-product').length;
    expect(drawn).toBeGreaterThan(0);
    // The limit is deliberately loose: it separates drawing a window of cells from drawing all
    // 1,000 without fixing the exact size of that window.
    expect(drawn).toBeLessThan(60);
  });
});

describe('chickOneProduct', () => {
  // The state object works without a rendered list: it needs a navigator to open screens on and a
  // refresh callback, which has nothing to redraw here.
  function state() {
    return new HomeListViewState({ navigator: net.navigator, refresh: () => {} });
  }

  // Each row names the one entry point expected to run. Kind 3 goes to its own sheet even with
  // detail code 9, a code that sends a kind 1 product to its product page in the next test.
  it.each([
    ['kind 3 opens the large sheet', { kind: '3', show_detail: 9 }, 'showPorductForP1P3Agreement'],
    ['kind 1 with agreements opens the agreement sheet', { show_detail: 3 }, 'showPorductAgreement'],
    ['kind 1 without agreements applies at once', { agreements: [] }, 'bv_productApply'],
    ['kind 1 without an agreements key applies at once', { agreements: undefined }, 'bv_productApply'],
    ['no show_detail counts as 0', { show_detail: undefined }, 'showPorductAgreement'],
    ['a detail code that is not a number counts as 0', { show_detail: 'x' }, 'showPorductAgreement'],
  ])('%s', async (_title, fields, entry) => {
    const home = state();
    home.chickOneProduct(ProductInfoModel.formJson(product(fields)), 2);
    await net.backend.idle();
    // Collects every entry point that was called, so the comparison also fails if a second one
    // runs next to the expected one.
    const called = Object.entries(flows.service)
      .filter(([, fn]) => fn.mock.calls.length > 0)
      .map(([name]) => name);
    expect(called).toEqual([entry]);
    expect(flows.pushed).toEqual([]);
    // The event carries the product id and a position counted from 1, so the index 2 passed above
    // is reported as "3".
    expect(events.product).toEqual([['1', '首页列表', '3']]);
  });

  // For these detail codes no agreement sheet or application starts; the product page comes first.
  it.each([4, 5, 6, 7, 9])('detail code %i opens the product page first, then reloads', async (code) => {
    backend(1, 0, []);
    const home = state();
    const item = ProductInfoModel.formJson(product({ show_detail: code }));
    home.chickOneProduct(item, 0);
    await net.backend.idle();
    expect(flows.pushed).toEqual([{ name: 'ProductCenterContent', props: { product: item } }]);
    expect(Object.values(flows.service).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    // Forgets the requests sent so far, so that the path found below can only come from closing
    // the product page.
    net.backend.sent.length = 0;
    act(() => net.navigator.pop());
    await net.backend.idle();
    expect(net.backend.paths()).toContain('v2/user/abCheck');
  });

  it('a union product without agreements gets the joint-login agreement and opens the sheet', async () => {
    const home = state();
    const item = ProductInfoModel.formJson(product({ is_union: 1, agreements: [] }));
    home.chickOneProduct(item, 0);
    await net.backend.idle();
    // The agreement is added to the tapped product itself, and the sheet receives that same
    // object. With a list that is no longer empty, the product takes the agreement sheet instead
    // of applying at once.
    expect(item.agreements?.map((a) => [a.title, a.url])).toEqual([
      ['联合登录授权协议', `${NetHead.agreementHost}/ld.html`],
    ]);
    expect(flows.service.showPorductAgreement).toHaveBeenCalledWith(net.navigator, item, expect.any(Function));
  });

  // The tap is still counted: the event is sent before the kind decides what to open, so exactly
  // one is recorded although nothing opens.
  it('any other kind does nothing after the event', async () => {
    const home = state();
    home.chickOneProduct(ProductInfoModel.formJson(product({ kind: '0' })), 0);
    await net.backend.idle();
    expect(Object.values(flows.service).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(events.product).toHaveLength(1);
  });

  it('the completion action reloads the home', async () => {
    backend(1, 0, []);
    const home = state();
    home.chickOneProduct(ProductInfoModel.formJson(product({})), 0);
    await net.backend.idle();
    // The third argument of the sheet is the callback to run on completion. Calling it by hand
    // stands in for a user finishing the flow.
    const done = flows.service.showPorductAgreement.mock.calls[0][2] as () => void;
    net.backend.sent.length = 0;
    done();
    await net.backend.idle();
    // The exact list fixes the order of a mode 1 reload. The city request is not part of it.
    expect(net.backend.paths()).toEqual([
      'v2/user/check',
      'v2/user/abCheck',
      'v1/channel/optionsv2',
      'v2/product/abIndexList',
    ]);
  });
});

describe('the header card', () => {
  // The same order status can lead to different screens: status 1 opens the result page in mode 0
  // but a web page in mode 3. Status 0 opens the application in both modes listed with it.
  it.each([
    [0, 0, 'HomeApplyPageVC'],
    [0, 1, 'HomeApplyResultIngVC'],
    [0, 2, 'HomeApplyResultVC'],
    [2, 0, 'HomeApplyPageVC'],
    [3, 1, 'jsWebView3Page'],
  ])('mode %i with order status %i opens %s', async (mode, status, name) => {
    backend(mode, status, []);
    await showHome();
    // Mode 0 has the single header card, while modes 2 and 3 have a pair, of which the right one
    // is tapped here. Both report the same button event.
    const card =
      mode === 0
        ? screen.getByRole('button', { name: /激活我的额度/ })
        : screen.getByRole('button', { name: '优享贷，激活额度' });
    fireEvent.click(card);
    await net.backend.idle();
    expect(flows.pushed.map((p) => p.name)).toEqual([name]);
    if (name === 'jsWebView3Page') expect(flows.pushed[0].props).toEqual({ title: '', url: NetHead.WebRejectedList });
    expect(events.buttons).toContainEqual(['首页', '点击App按钮', { bannerName: '中间卡片' }]);
  });

  it('in mode 1 opens the first product, or tells there is none', async () => {
    backend(1, 0, []);
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: /去借款/ }));
    // With no products there is nothing to open, so the tap ends in the message.
    expect(fakes.toast.messages).toEqual([NO_PRODUCT]);
  });
});

describe('side entries', () => {
  // Default names depend on the position: the third entry without a name becomes "风险报告". A fifth
  // one has no visible text but still an accessible label, "更多", by which it is found here. The
  // icon numbers count from 0, so the third entry uses icon 2 and the fifth icon 4.
  it('fall back to the default names and their own icons; a fifth unnamed entry has an empty label', async () => {
    backend(
      1,
      0,
      [],
      [
        { name: '一键下款', url: 'a' },
        { name: '', url: 'b' },
        { name: '', url: 'https://p.test/report?x=1', code: 'fxbg' },
        { name: '联合放贷', url: 'd' },
        { name: '', url: 'e' },
      ],
    );
    await showHome();
    const report = screen.getByRole('button', { name: '风险报告' });
    expect(report.querySelector('img')?.getAttribute('src')).toBe('images/home_top_four_2.png');
    const fifth = screen.getByRole('button', { name: '更多' });
    expect(fifth.textContent).toBe('');
    expect(fifth.querySelector('img')?.getAttribute('src')).toBe('images/home_top_four_4.png');
    // Simulates an icon that fails to load; the image then switches to the common "more" icon.
    fireEvent.error(fifth.querySelector('img') as HTMLImageElement);
    expect(fifth.querySelector('img')?.getAttribute('src')).toMatch(/home_top_four_more\.png$/);

    fireEvent.click(report);
    await net.backend.idle();
    // The address already has a query, so the token, system and channel are appended with "&". An
    // address without one, as in the next test, gets "?" before the token.
    expect(flows.pushed).toEqual([
      {
        name: 'jsWebViewPage',
        props: {
          title: '',
          url: `https://p.test/report?x=1&_token=tok123&_os=${globals.osName}&_channel=${globals.installChannel}`,
        },
      },
    ]);
  });

  // A car module that reports no car products is treated like an ordinary entry: the tap opens the
  // entry's own address, and the answer 1 about the car status changes nothing.
  it('车主借钱 without the car-product module or car products opens its own address', async () => {
    backend(1, 0, [], [{ name: '车主借钱', url: 'https://p.test/car' }]);
    await showHome();
    flows.car = {
      isHaveCarProduct: async () => false,
      isCanHaveCarProduct: async () => 1,
      BVShowHomeCarSeleView: vi.fn(),
    };
    fireEvent.click(screen.getByRole('button', { name: '车主借钱' }));
    await net.backend.idle();
    expect(flows.pushed.map((p) => p.props.url)).toEqual([expect.stringMatching(/^https:\/\/p\.test\/car\?_token=/)]);
  });

  it('车主借钱 asks the car status; owning a car opens the car list', async () => {
    backend(1, 0, [], [{ name: '车主借钱', url: 'https://p.test/car' }]);
    await showHome();
    // Keeps the callback that the selection view receives, so the test can answer in the user's
    // place after the view has been asked for.
    let choose: (v: number) => void = () => {};
    flows.car = {
      isHaveCarProduct: async () => true,
      isCanHaveCarProduct: async () => 1,
      BVShowHomeCarSeleView: (_n, onChosen) => {
        choose = onChosen;
      },
    };
    fireEvent.click(screen.getByRole('button', { name: '车主借钱' }));
    await net.backend.idle();
    act(() => choose(1));
    await net.backend.idle();
    // The choice 1 is stored as the text "1", and the car list opens instead of the address given
    // with the entry.
    expect(await fakes.prefs.getString('CarProductSele')).toBe('1');
    expect(flows.pushed).toEqual([{ name: 'jsWebViewPage', props: { title: '', url: NetHead.CarList } }]);
  });
});

describe('footer and header buttons', () => {
  it('dials the service number without dashes, and does nothing when the phone cannot dial', async () => {
    backend(1, 0, []);
    await showHome();
    const dial = screen.getByRole('button', { name: /拨打人工客服/ });
    fireEvent.click(dial);
    await net.backend.idle();
    // The expected number is derived from the button's own text with every dash removed, so the
    // test does not depend on a particular number.
    expect(fakes.urlLauncher.launched).toEqual([`tel:${dial.textContent?.replace(/-/g, '')}`]);
    fakes.urlLauncher.canLaunchAnswer = () => false;
    fireEvent.click(dial);
    await net.backend.idle();
    // The count stays at 1, the launch from the first tap, and no message tells the user about the
    // second.
    expect(fakes.urlLauncher.launched).toHaveLength(1);
    expect(fakes.toast.messages).toEqual([]);
  });

  it('the city button shortens a long city and opens the city page without reloading the home', async () => {
    backend(1, 0, []);
    // Replaces the city set by the backend helper, so it has to come after that call and before
    // the home is shown.
    answer('v1/user/city', { data: { city: '克孜勒苏柯尔克孜自治州', code: '653000' } });
    await showHome();
    const city = screen.getByRole('button', { name: /选择城市/ });
    // The first four characters are kept and followed by dots.
    expect(city.textContent).toBe('克孜勒苏...');
    fireEvent.click(city);
    await net.backend.idle();
    net.backend.sent.length = 0;
    act(() => net.navigator.pop());
    await net.backend.idle();
    expect(flows.pushed.map((p) => p.name)).toEqual(['chooseCity']);
    // Unlike the product page and the application, closing the city page sends no request at all.
    expect(net.backend.sent).toEqual([]);
  });
});
