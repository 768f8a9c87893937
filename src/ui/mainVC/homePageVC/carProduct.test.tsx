/*
 * Covers the car-owner question from its parts up to the home entry that joins them: the answer
 * stored for the day, the check that car products are listed, the dialog, and the page opened in
 * the end. Platform, backend and screen openers are fakes, renewed or emptied before each test,
 * and the clock stands at a fixed day because the stored answer is valid for that day only. Tests
 * read the outcome in three places: the navigator's route names, the stored preferences and the
 * recorded page openings.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { globals } from '../../../main/globals';
import { NetHead } from '../../../netWork/net_configuration';
import { BVShowHomeCarSeleView, isCanHaveCarProduct, isHaveCarProduct } from './carProduct';
import { HomeListViewState } from './HomeListViewState';
import { installFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';

/**
 * What the fake backend is told to reply; the presence of `error` decides between a failure and
 * data.
 */
type Answer = { data: unknown } | { error: string };

/**
 * vi.mock factories are lifted above the imports, so the record they share with the tests has to
 * be hoisted too.
 */
const flows = vi.hoisted(() => ({ pushed: [] as { name: string; props: Record<string, unknown> }[] }));

// Event reporting is replaced by resolved promises, so callers can still await it and nothing is
// sent.
vi.mock('../../../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: () => Promise.resolve(),
  BorrySomePintWithView: () => Promise.resolve(),
  BurryPointForProduct: () => Promise.resolve(),
}));
// The record is passed as a function because beforeEach assigns a new array; a direct reference
// would keep filling the old one.
vi.mock('../../../main/screenOpeners', async () =>
  (await import('../../../testing/screenOpenersFake')).recordingScreenOpeners(() => flows.pushed),
);

let fakes: FakePlatform;
let backend: FakeBackend;

/**
 * Tests call this again to override the car list that beforeEach sets up.
 */
function answer(path: string, value: Answer) {
  if ('error' in value) backend.fail(path, '500', value.error);
  else backend.data(path, value.data);
}

/**
 * Months count from zero, so day(5) is 5 March 2026 at ten, which the preferences hold as
 * '2026-3-5' without padding.
 */
const day = (d: number) => new Date(2026, 2, d, 10, 0, 0);

beforeEach(() => {
  fakes = installFakePlatform();
  // Only Date is faked. Timers stay real, since waitFor and the navigator's asynchronous work need
  // them to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(day(5));
  backend = installFakeBackend();
  answer('v2/product/carList', { data: { list: [{ id: 111 }] } });
  flows.pushed = [];
  globals.homeMode = 1;
});

afterEach(() => {
  vi.useRealTimers();
});

// As the entry tests further down show, 1 leads to the question, 2 to the car page and 3 to the
// entry's own page.
describe('isCanHaveCarProduct', () => {
  it.each([
    { label: 'first use', stored: {}, answer: 1 },
    { label: 'a new day, whatever was stored', stored: { CarProductSele: '1', CarProductDate: '2026-3-4' }, answer: 1 },
    { label: 'today: a car without a loan', stored: { CarProductSele: '1', CarProductDate: '2026-3-5' }, answer: 2 },
    { label: 'today: no car', stored: { CarProductSele: '0', CarProductDate: '2026-3-5' }, answer: 3 },
    { label: 'today: a mortgage', stored: { CarProductSele: '2', CarProductDate: '2026-3-5' }, answer: 3 },
    { label: 'today: pledged', stored: { CarProductSele: '3', CarProductDate: '2026-3-5' }, answer: 3 },
    {
      label: 'today, dialog closed without an answer',
      stored: { CarProductSele: '-1', CarProductDate: '2026-3-5' },
      answer: 1,
    },
  ])('$label gives $answer', async ({ stored, answer }) => {
    for (const [key, value] of Object.entries(stored)) fakes.prefs.data.set(key, value);
    expect(await isCanHaveCarProduct()).toBe(answer);
    // An answer of 1 on a new day also resets the store: '1' from 2026-3-4 becomes '-1' with
    // 2026-3-5. The row already dated today is left out, as it has no change of day to prove.
    if (answer === 1 && (stored as Record<string, string>).CarProductDate !== '2026-3-5') {
      expect(fakes.prefs.data.get('CarProductSele')).toBe('-1');
      expect(fakes.prefs.data.get('CarProductDate')).toBe('2026-3-5');
    }
  });
});

// A failed request must resolve to false and not reject, so that the entry can go on without the
// question.
describe('isHaveCarProduct', () => {
  it.each([
    { label: 'a listed product', answer: { data: { list: [{ id: 1 }] } }, have: true },
    { label: 'an empty list', answer: { data: { list: [] } }, have: false },
    { label: 'no list at all', answer: { data: {} }, have: false },
    { label: 'a failed request', answer: { error: 'down' }, have: false },
  ])('$label: $have', async ({ answer: reply, have }) => {
    // The row's `answer` is renamed to `reply` because it would otherwise hide the helper called
    // here.
    answer('v2/product/carList', reply as Answer);
    expect(await isHaveCarProduct()).toBe(have);
  });
});

describe('BVShowHomeCarSeleView', () => {
  // A home route lies underneath, so the route names tell whether the dialog is still open.
  function show() {
    const navigator = new Navigator();
    void navigator.push(() => <p>home</p>, {}, { name: 'home' });
    const chosen = vi.fn();
    render(<NavigatorView navigator={navigator} />);
    act(() => BVShowHomeCarSeleView(navigator, chosen));
    return { navigator, chosen };
  }

  it('"确认" without a choice keeps the dialog; a chosen mark is confirmed after the dialog has closed', async () => {
    const { navigator, chosen } = show();
    expect(screen.getByText('请问您属于以下哪种情况？')).toBeInTheDocument();
    // The order matters: a mark's position is the number reported and stored, from 0 for "无车" to 3
    // for a pledged car.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual([
      '无车',
      '本人名下有车，无贷款',
      '本人名下有车，有按揭贷款',
      '本人名下有车，但已被抵押',
    ]);
    // Nothing is marked yet, so the dialog has to stay on top of home.
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await backend.idle();
    expect(navigator.routeNames()).toEqual(['home', 'HomeCarSeleView']);

    // The text itself is not a tap target; the mark is.
    fireEvent.click(screen.getByText('本人名下有车，有按揭贷款'));
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toHaveLength(0);
    // Two marks in a row: the second replaces the first, so confirming reports 0 and not 2.
    fireEvent.click(screen.getByRole('radio', { name: '本人名下有车，有按揭贷款' }));
    fireEvent.click(screen.getByRole('radio', { name: '无车' }));
    expect(screen.getByRole('radio', { name: '无车' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => {
      expect(navigator.routeNames()).toEqual(['home']);
      expect(chosen).toHaveBeenCalledWith(0);
    });
  });

  it.each(['关闭', 'barrier'])('closing with %s gives no answer', async (how) => {
    const { navigator, chosen } = show();
    // A mark is set first, to show that closing drops a choice already made and not merely that
    // none existed.
    fireEvent.click(screen.getByRole('radio', { name: '本人名下有车，无贷款' }));
    if (how === 'barrier') fireEvent.click(screen.getByTestId('barrier'));
    else fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => {
      expect(navigator.routeNames()).toEqual(['home']);
      expect(chosen).not.toHaveBeenCalled();
    });
  });
});

describe("the home's car-owner entry", () => {
  // The state object is built directly, with a refresh that does nothing, so the entry is tested
  // without rendering the home list.
  function home() {
    const navigator = new Navigator();
    void navigator.push(() => <p>home</p>, {}, { name: 'home' });
    render(<NavigatorView navigator={navigator} />);
    const state = new HomeListViewState({ navigator, refresh: () => {} });
    return { navigator, state };
  }

  // Waits for the check itself and then for the backend to fall idle, so that the dialog or page
  // is in place before the assertions.
  const tapEntry = async (state: HomeListViewState) => {
    await act(async () => {
      await state.homeTopFourCheck('https://partner.test/car', '车主借钱');
    });
    await backend.idle();
  };

  it('asks once a day: a car without a loan opens the car page, the same day without asking, and the next day asks again', async () => {
    const { navigator, state } = home();
    await tapEntry(state);
    expect(navigator.routeNames()).toEqual(['home', 'HomeCarSeleView']);
    fireEvent.click(screen.getByRole('radio', { name: '本人名下有车，无贷款' }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => {
      // Mark 1 is stored as '1', and the car list address is opened in place of the partner
      // address that was tapped.
      expect(fakes.prefs.data.get('CarProductSele')).toBe('1');
      expect(flows.pushed).toEqual([{ name: 'jsWebViewPage', props: { title: '', url: NetHead.CarList } }]);
    });

    act(() => navigator.pop());
    await backend.idle();
    await tapEntry(state);
    // The stored '1' still carries today's date, so the page opens with no dialog; the record now
    // holds both openings.
    expect(navigator.routeNames()).toEqual(['home', 'jsWebViewPage']);
    expect(flows.pushed).toHaveLength(2);

    act(() => navigator.pop());
    // On 6 March the stored '2026-3-5' no longer matches, so the question returns and the old '1'
    // is reset to '-1'.
    vi.setSystemTime(day(6));
    await tapEntry(state);
    expect(navigator.routeNames()).toEqual(['home', 'HomeCarSeleView']);
    expect(fakes.prefs.data.get('CarProductSele')).toBe('-1');
  });

  it('"无车" goes on as any side entry, and later that day without asking', async () => {
    const { navigator, state } = home();
    await tapEntry(state);
    fireEvent.click(screen.getByRole('radio', { name: '无车' }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => {
      expect(fakes.prefs.data.get('CarProductSele')).toBe('0');
      expect(flows.pushed.map((p) => p.name)).toEqual(['jsWebViewPage']);
      // The pattern fixes the partner address and the parameter name but leaves the token's value
      // open.
      expect(String(flows.pushed[0].props.url)).toMatch(/^https:\/\/partner\.test\/car\?_token=/);
    });

    act(() => navigator.pop());
    await tapEntry(state);
    expect(navigator.routeNames()).toEqual(['home', 'jsWebViewPage']);
    expect(String(flows.pushed[1].props.url)).toMatch(/^https:\/\/partner\.test\/car\?_token=/);
  });

  it.each([
    { label: 'an empty car list', answer: { data: { list: [] } } },
    { label: 'a failed car list', answer: { error: 'down' } },
  ])('$label: no dialog, the entry opens its own page', async ({ answer: reply }) => {
    answer('v2/product/carList', reply as Answer);
    const { navigator, state } = home();
    await tapEntry(state);
    expect(navigator.routeNames()).toEqual(['home', 'jsWebViewPage']);
    expect(String(flows.pushed[0].props.url)).toMatch(/^https:\/\/partner\.test\/car\?_token=/);
    // No date is stored when the question was not put, so it can still be asked later that day if
    // car products appear.
    expect(fakes.prefs.data.has('CarProductDate')).toBe(false);
  });
});
