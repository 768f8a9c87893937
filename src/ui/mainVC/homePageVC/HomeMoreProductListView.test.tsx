/*
 * Exercises the more-products list from its first request to what a tap on a card starts. `open`
 * sets the app mode and the answer, pushes the list on the navigator and waits until the backend
 * is idle; the tests then read the cards, the request count and the recorders. Event reports,
 * application services and screen openers are mocks that write into the hoisted `events` and
 * `flows`, while the view and its state class run for real. The pull-down tests drive the state
 * class alone, because its two promises are what they compare.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { globals } from '../../../main/globals';
import { settings } from '../../../settings';
import { NetManager } from '../../../netWork/NetWorkMessage';
import { installFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';
import { HomeMoreProductListView } from './HomeMoreProductListView';
import { HomeMoreProductListViewState } from './HomeMoreProductListViewState';

/**
 * `answer` tells the two shapes apart by the presence of the `error` key, so a payload goes under
 * `data` even when it is empty.
 */
type Answer = { data: unknown } | { error: string };

/**
 * Filled by `beforeEach`; the nulls are cast so that the tests need no null checks. Nothing may
 * read it while the module loads.
 */
const net = {
  navigator: null as unknown as Navigator,
  backend: null as unknown as FakeBackend,
};
/**
 * `vi.mock` factories are lifted above the imports, so whatever they close over has to be created
 * by `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const events = vi.hoisted(() => ({ product: [] as string[][], buttons: [] as unknown[][] }));
const flows = vi.hoisted(() => ({
  pushed: [] as { name: string; props: Record<string, unknown> }[],
  service: {} as Record<string, ReturnType<typeof import('vitest').vi.fn>>,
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
vi.mock('./homeLoaders', () => ({
  // Reads `flows.service` at call time, so each test gets the mocks its own `beforeEach` created.
  commonService: async () => flows.service,
  carProductFunctions: async () => null,
}));
// The recorder takes a getter because `beforeEach` assigns a new `pushed` array; a reference taken
// here would keep pointing at the old one.
vi.mock('../../../main/screenOpeners', async () =>
  (await import('../../../testing/screenOpenersFake')).recordingScreenOpeners(() => flows.pushed),
);

let fakes: FakePlatform;

/**
 * The defaults describe a kind 1 product without agreements or a detail page, which a tap sends to
 * `bv_productApply`. `fields` is spread last, so a test names just what differs.
 */
function product(fields: Record<string, unknown>) {
  return {
    id: 1,
    name: '星岚易借',
    kind: '1',
    desc: '最快3分钟到账',
    loan_min: 1000,
    loan_max: 200000,
    loan_period: [3, 6, 12],
    agreements: [],
    show_detail: 0,
    ...fields,
  };
}

function answer(path: string, value: Answer) {
  if ('error' in value) net.backend.fail(path, '500', value.error);
  else net.backend.data(path, value.data);
}

/** Until every request is answered and the loading indicator is down. */
const answered = () => net.backend.idle();

/**
 * The mode and the answer must be in place before `render`, because the view loads its list in its
 * mount effect. Without `list` no answer is prepared, which suits mode 0, where no request is
 * sent.
 */
async function open(mode: number, list?: unknown[]) {
  globals.homeMode = mode;
  if (list) answer('v2/product/abAllList', { data: { list } });
  const navigator = net.navigator;
  void navigator.push(HomeMoreProductListView, {}, { name: 'list' });
  render(<NavigatorView navigator={navigator} />);
  await answered();
  return navigator;
}

const cards = () => screen.queryAllByTestId('more-product');
/**
 * Counts list requests: 1 after opening in a mode other than 0, and 2 once a reload has run.
 */
const loads = () => net.backend.to('v2/product/abAllList').length;

beforeEach(() => {
  fakes = installFakePlatform();
  net.backend = installFakeBackend();
  // The view takes its navigator from the same place, so a page opened by a tap shows up in this
  // object's route names.
  net.navigator = NetManager.navigatorKey;
  events.product = [];
  events.buttons = [];
  flows.pushed = [];
  // New mocks for each test, so call counts start at zero and `mock.calls[0]` is the current
  // test's call.
  flows.service = { showPorductForP1P3Agreement: vi.fn(), showPorductAgreement: vi.fn(), bv_productApply: vi.fn() };
  globals.installChannel = 'test-channel';
});

describe('HomeMoreProductListView', () => {
  // In mode 0 `GetBankCardList` returns before it reaches the request, and the empty list then
  // draws the banner instead of the no-product row.
  it('app mode 0: the credit classroom banner alone, no request; the banner opens the classroom', async () => {
    const navigator = await open(0);
    expect(net.backend.sent).toEqual([]);
    expect(cards()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '信用课堂' }));
    await answered();
    expect(events.buttons).toEqual([['信用课堂', '点击App按钮', { bannerName: '发现', channel: 'test-channel' }]]);
    expect(flows.pushed[0].name).toBe('jsWebViewPage');
    expect(flows.pushed[0].props).toEqual({
      title: '信用课堂',
      url: `${settings.creditPartnerHost}/co2/xinykt.html?txxychannel=${settings.creditClassChannelToken}&txxysp=1#/home`,
    });
    expect(navigator.routeNames()).toEqual(['list', 'jsWebViewPage']);
  });

  it('an empty answer shows the no-product row', async () => {
    await open(1, []);
    expect(loads()).toBe(1);
    expect(screen.getByText('当前没有产品,请稍后再试')).toBeInTheDocument();
  });

  // Name and tag have 9 characters each: the first card shows 7 and 8 of them plus "...", the
  // second shows both whole. The third card's 11 characters are cut to 10, and since its name and
  // tag are equal, the cut text is found twice.
  it('the first card cuts the name after 7 and the tag after 8 characters; later cards after 10', async () => {
    const name = '一二三四五六七八九';
    const desc = '甲乙丙丙丁戊己庚辛';
    await open(2, [
      product({ name, desc }),
      product({ id: 2, name, desc }),
      product({ id: 3, name: '一二三四五六七八九十拾', desc: '一二三四五六七八九十拾' }),
    ]);
    const [first, second, third] = cards();
    expect(within(first).getByText('一二三四五六七...')).toBeInTheDocument();
    expect(within(first).getByText('甲乙丙丙丁戊己庚...')).toBeInTheDocument();
    expect(within(first).getByText('优质产品')).toBeInTheDocument();
    expect(within(second).getByText(name)).toBeInTheDocument();
    expect(within(second).getByText(desc)).toBeInTheDocument();
    expect(within(second).queryByText('优质产品')).toBeNull();
    expect(within(third).getAllByText('一二三四五六七八九十...')).toHaveLength(2);
  });

  it('a long list draws the cards near the screen; scrolling brings the last one, which opens as the 1000th', async () => {
    const list = Array.from({ length: 1000 }, (_, i) => product({ id: i + 1, name: `产品${i + 1}`, kind: '3' }));
    await open(1, list);
    // 1000 products take the windowed path, so far fewer buttons than products exist. The bound is
    // loose on purpose: it does not fix the size of the window.
    expect(cards().length).toBeLessThan(40);
    expect(within(cards()[0]).getByText('产品1')).toBeInTheDocument();
    const scroller = document.querySelector('.more-product-list') as HTMLDivElement;
    await act(async () => {
      // The top edge of the last card: 136 for the first card, then 998 cards of 146, which makes
      // 145844.
      scroller.scrollTop = 136 + 998 * 146;
      fireEvent.scroll(scroller);
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    });
    const last = screen.getByText('产品1000').closest('button') as HTMLElement;
    fireEvent.click(last);
    await answered();
    // The reported position counts from 1, so index 999 is sent as "1000".
    expect(events.product).toEqual([['1000', '首页列表', '1000']]);
  });

  it('a failed reload keeps the shown products', async () => {
    await open(1, [product({ agreements: [] })]);
    answer('v2/product/abAllList', { error: 'down' });
    fireEvent.click(cards()[0]);
    await answered();
    // The third argument is the callback for the end of the flow. Calling it by hand stands for a
    // finished application and triggers the reload, which now meets the error; `products` is
    // assigned only on success, so the card stays.
    await act(async () => (flows.service.bv_productApply.mock.calls[0][2] as () => void)());
    await answered();
    expect(loads()).toBe(2);
    expect(cards()).toHaveLength(1);
  });
});

describe('pull-down', () => {
  // The rows take the three ways a load can end: the early return of mode 0, the success callback,
  // and the `finally` after a failure.
  it.each([
    { mode: 0, answer: undefined },
    { mode: 1, answer: { data: { list: [product({})] } } },
    { mode: 1, answer: { error: 'down' } },
  ])(
    'app mode $mode: the header ends as soon as the load has ended, before the pause',
    async ({ mode, answer: reply }) => {
      globals.homeMode = mode;
      if (reply) answer('v2/product/abAllList', reply as Answer);
      const state = new HomeMoreProductListViewState({ navigator: new Navigator(), refresh: () => {} });
      let ended = false;
      let paused = false;
      // `beginRefresh` has to come first. In mode 0 the load ends synchronously inside
      // `_onRefresh`, and with no resolver set yet the header's promise would stay pending.
      void state.beginRefresh().then(() => (ended = true));
      const pause = state._onRefresh().then(() => (paused = true));
      await waitFor(() => expect(ended).toBe(true));
      // `_onRefresh` still sleeps for a second after the load, so its promise must be open when
      // the header's has settled.
      expect(paused).toBe(false);
      expect(loads()).toBe(mode === 0 ? 0 : 1);
      // Waits the pause out, so that its timer does not run on into the next test.
      await pause;
    },
  );
});

describe('tapping a card', () => {
  // The second card carries code 9, which stands for the "above 6" half of the rule. Index 1 is
  // reported as position "2", and the request count stays at 1 until the product centre is popped.
  it('detail code 7 (or above 6) opens the product centre first, and the list reloads when it closes', async () => {
    const navigator = await open(1, [product({}), product({ id: 8, name: '极光借款', show_detail: 9 })]);
    fireEvent.click(cards()[1]);
    await answered();
    expect(events.product).toEqual([['8', '首页列表', '2']]);
    expect(flows.pushed.map((p) => p.name)).toEqual(['ProductCenterContent']);
    expect(flows.service.bv_productApply).not.toHaveBeenCalled();
    expect(loads()).toBe(1);
    act(() => navigator.pop());
    await answered();
    expect(loads()).toBe(2);
  });

  it.each([
    { label: 'kind 3', fields: { kind: '3' }, entry: 'showPorductForP1P3Agreement' },
    { label: 'kind 1 without agreements', fields: { agreements: [] }, entry: 'bv_productApply' },
    {
      label: 'kind 1 with agreements',
      fields: { agreements: [{ title: '借款服务协议', url: 'a.html' }] },
      entry: 'showPorductAgreement',
    },
    { label: 'kind 1, union, no agreements', fields: { is_union: 1, agreements: [] }, entry: 'showPorductAgreement' },
  ])('$label goes to $entry, and a completed application reloads the list', async ({ fields, entry }) => {
    await open(1, [product(fields)]);
    fireEvent.click(cards()[0]);
    await answered();
    const call = flows.service[entry];
    expect(call).toHaveBeenCalledTimes(1);
    expect(loads()).toBe(1);
    // Each entry receives the reload callback as its third argument, so one body serves all the
    // rows.
    const done = call.mock.calls[0][2] as () => void;
    await act(async () => done());
    await answered();
    expect(loads()).toBe(2);
  });

  it('a kind other than 1 and 3 does nothing; an index the list does not hold toasts', async () => {
    await open(1, [product({ kind: '0' })]);
    fireEvent.click(cards()[0]);
    await answered();
    expect(Object.values(flows.service).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(flows.pushed).toEqual([]);

    // This state has never loaded, so its `products` is empty and index 0 already finds nothing.
    const state = new HomeMoreProductListViewState({ navigator: net.navigator, refresh: () => {} });
    state.clickTheCell(0);
    expect(fakes.toast.messages).toEqual(['暂无产品，请稍后再试']);
  });
});
