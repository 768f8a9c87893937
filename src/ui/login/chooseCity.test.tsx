/*
 * Tests the city picker from its row arithmetic up to the complete screen, drawn in a real
 * navigator over a fake platform and a fake backend. Time is faked, so snapping is checked to the
 * millisecond and answers arrive only when a test lets them through. Launch routing and event
 * reporting are replaced by recorders, which the saving and leaving tests inspect. Offsets are in
 * points with rows 50 apart, so offset 100 means row 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { globals } from '../../main/globals';
import { installFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { buildProvinceList, indexForOffset, pickerRows, tappedCityIndex } from './cityPickerModel';

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use must be
 * created in a hoisted block to exist in time.
 */
const mocks = vi.hoisted(() => ({
  routeFromOfflineFlow: vi.fn(async () => {}),
  event: vi.fn(async () => {}),
}));
vi.mock('../../main/launchRouting', () => ({ routeFromOfflineFlow: mocks.routeFromOfflineFlow }));
// Both reporting functions share one recorder, so an assertion on it does not tell a page view
// from a button event by function, only by arguments.
vi.mock('../../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: mocks.event,
  BorrySomePintWithView: mocks.event,
}));

/**
 * Loaded after the replacements are registered, so the screen picks up the recorders instead of
 * the real modules.
 */
const { chooseCity } = await import('./chooseCity');

/** Under fake timers: lets the answers and their updates through (Testing Library's waits need real timers). */
const answered = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Three shapes of province: one city, several cities (one with a numeric code), and none at all.
 */
const regions = {
  list: [
    { name: '北京市', code: '110000', children: [{ code: '110100', name: '北京市' }] },
    {
      name: '浙江省',
      code: '330000',
      children: [
        { code: '330100', name: '杭州市' },
        { code: 330200, name: '宁波市' },
        { code: '330300', name: '温州市' },
      ],
    },
    { name: '空省', code: '990000', children: [] },
  ],
};

let fakes: FakePlatform;
let backend: FakeBackend;

/**
 * The plain page underneath makes the route count 2 while the picker is open and 1 once it has
 * closed. Leaving out `origin` stands for arriving from the home header.
 */
function open(origin?: string) {
  const navigator = new Navigator();
  void navigator.push(() => <p>below</p>, {});
  void navigator.push(chooseCity, { origin });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const provinces = () => screen.getByRole('listbox', { name: '省份' });
const cities = () => screen.getByRole('listbox', { name: '城市' });
const selected = (list: HTMLElement) => within(list).getByRole('option', { selected: true }).textContent;

/**
 * The offset is set before the event goes out, because the screen reads it while handling the
 * event.
 */
function scrollTo(list: HTMLElement, offset: number) {
  list.scrollTop = offset;
  fireEvent.scroll(list);
}

beforeEach(() => {
  // Switched on before anything is drawn, so the screen's own timeouts are under the test's
  // control too.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  globals.screenHeight = 800;
  mocks.routeFromOfflineFlow.mockClear();
  // Both requests succeed by default; a test that needs a refusal overrides its path before
  // opening the screen.
  backend = installFakeBackend().data('v1/region/list', regions).data('v1/user/saveCity', {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('picker geometry', () => {
  it('an 800-point screen has 8 rows, blank provinces after the real ones and blank cities only where a province has several', () => {
    expect(pickerRows(800)).toBe(8);
    const list = buildProvinceList(regions, 8);
    // 11 entries: the placeholder, 3 provinces and 7 blanks, one fewer than the 8 rows. The blanks
    // let the last real row scroll to the top.
    expect(list.map((p) => p.name)).toEqual(['请选择', '北京市', '浙江省', '空省', '', '', '', '', '', '', '']);
    expect(list[1].children).toHaveLength(1);
    // 3 cities and the same 7 blanks. The single city of the province before gets none, as there
    // is nothing to scroll to.
    expect(list[2].children.map((c) => c.name)).toEqual(['杭州市', '宁波市', '温州市', '', '', '', '', '', '', '']);
    expect(list[2].children[1].code).toBe('330200');
    // Of 10 entries 7 are blank, so a tap on index 9 falls back to the last real city, index 2. In
    // the one-city list on the next line, index 3 falls back to 0.
    expect(tappedCityIndex(9, list[2].children.length, 8)).toBe(2);
    expect(tappedCityIndex(3, list[1].children.length, 8)).toBe(0);
  });

  // The pairs sit on either side of the half-row points: 24 / 50 = 0.48 stays on row 0, while 25
  // is exactly half and goes up to row 1.
  it.each([
    [0, 0],
    [24, 0],
    [25, 1],
    [74, 1],
    [75, 2],
  ])('offset %i is row %i', (offset, row) => {
    expect(indexForOffset(offset)).toBe(row);
  });

  it('draws a picker of rows x 50 points starting on the placeholder', async () => {
    open('login');
    await answered();
    // 8 rows of 50 points each.
    expect(provinces().parentElement).toHaveStyle({ height: '400px' });
    expect(selected(provinces())).toBe('请选择');
    expect(selected(cities())).toBe('请选择');
    // The placeholder and 3 provinces. The blanks are hidden from assistive technology, so the
    // role query leaves them out.
    expect(within(provinces()).getAllByRole('option')).toHaveLength(4);
  });
});

describe('scrolling and snapping', () => {
  it('follows a scroll and snaps to the nearer row 200 ms after it ends', async () => {
    open('login');
    await answered();
    // 110 / 50 = 2.2, so row 2 is chosen while the column still stands between rows.
    act(() => scrollTo(provinces(), 110));
    expect(selected(provinces())).toBe('浙江省');
    expect(selected(cities())).toBe('杭州市');

    act(() => {
      fireEvent(provinces(), new Event('scrollend'));
      vi.advanceTimersByTime(199);
    });
    expect(provinces().scrollTop).toBe(110);
    act(() => {
      // The first millisecond completes the 200 ms wait; the other 250 leave time for the movement
      // to 100, the exact offset of row 2.
      vi.advanceTimersByTime(1 + 250);
    });
    expect(provinces().scrollTop).toBe(100);

    act(() => scrollTo(cities(), 60));
    expect(selected(cities())).toBe('宁波市');
    act(() => {
      fireEvent(cities(), new Event('scrollend'));
      vi.advanceTimersByTime(500);
    });
    expect(cities().scrollTop).toBe(50);
  });

  it('does not snap a column that moved to another row during the wait', async () => {
    open('login');
    await answered();
    act(() => {
      scrollTo(provinces(), 60);
      fireEvent(provinces(), new Event('scrollend'));
      vi.advanceTimersByTime(100);
      // The wait began on row 1 (60 / 50 = 1.2), but 130 is nearest to row 3. Snapping back to 50
      // would pull the column away from where it has moved.
      provinces().scrollTop = 130; // moved on without a scroll report yet
      vi.advanceTimersByTime(400);
    });
    expect(provinces().scrollTop).toBe(130);
  });

  it('a new province resets the city column', async () => {
    open('login');
    await answered();
    act(() => scrollTo(provinces(), 100));
    act(() => scrollTo(cities(), 100));
    expect(selected(cities())).toBe('温州市');
    act(() => scrollTo(provinces(), 50));
    expect(cities().scrollTop).toBe(0);
    expect(selected(cities())).toBe('北京市');
  });

  it('a tap on a blank province row selects the last real province', async () => {
    open('login');
    await answered();
    // The third blank lies well below the last province, yet the tap must end at offset 150, which
    // is row 3.
    const blank = provinces().querySelectorAll('[aria-hidden="true"]')[2] as HTMLElement;
    act(() => {
      fireEvent.click(blank);
      vi.advanceTimersByTime(400);
    });
    expect(provinces().scrollTop).toBe(150);
    expect(selected(provinces())).toBe('空省');
    expect(within(cities()).queryAllByRole('option')).toHaveLength(0);
  });
});

describe('saving', () => {
  it('refuses the placeholder and a province without cities', async () => {
    open('login');
    await answered();
    fireEvent.click(screen.getByRole('button', { name: '我已确定，下一步' }));
    // Offset 150 is the province without cities. The first tap was refused for the placeholder,
    // this one for having no city to choose.
    act(() => scrollTo(provinces(), 150));
    fireEvent.click(screen.getByRole('button', { name: '我已确定，下一步' }));
    expect(fakes.toast.messages).toEqual(['请选择您当前的工作居住城市', '请选择您当前的工作居住城市']);
    // Only the list was requested: both refusals came before any save was sent.
    expect(backend.paths()).toEqual(['v1/region/list']);
  });

  it('sends the code, stores the name and continues the landing as a login', async () => {
    open();
    await answered();
    // The province has to move first, since choosing a new one sets the city column back to its
    // top.
    act(() => scrollTo(provinces(), 100));
    act(() => scrollTo(cities(), 50));
    // The asynchronous act lets the save, the stored preference and the routing finish before the
    // assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '我已确定，下一步' }));
    });
    expect(backend.own().filter((s) => s.path === 'v1/user/saveCity')).toEqual([
      { path: 'v1/user/saveCity', params: { city_id: '330200' } },
    ]);
    expect(fakes.prefs.data.get('city')).toBe('宁波市');
    expect(globals.nowUserModel.city).toBe('宁波市');
    // 'login' is expected although the screen was opened without an origin: the origin affects
    // only the way back.
    expect(mocks.routeFromOfflineFlow).toHaveBeenCalledWith(expect.anything(), 'login');
    expect(mocks.event).toHaveBeenCalledWith('居住城市页', '点击App按钮', { bannerName: '下一步' });
  });

  it('a failed save shows the message and keeps the user here', async () => {
    backend.fail('v1/user/saveCity', '500', '城市保存失败');
    open('login');
    await answered();
    act(() => scrollTo(provinces(), 50));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '我已确定，下一步' }));
    });
    expect(fakes.toast.messages).toEqual(['城市保存失败']);
    // A refused save must leave no trace: nothing stored and no routing.
    expect(fakes.prefs.data.has('city')).toBe(false);
    expect(mocks.routeFromOfflineFlow).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('from the login path the back image only opens the dialog, and every way out of it stays', async () => {
    const navigator = open('login');
    await answered();
    // The system's back is refused without a dialog; only the back image opens it.
    act(() => navigator.systemBack());
    expect(navigator.routeNames()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('否则将无法完成借款')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '我已知晓' }));
    expect(navigator.routeNames()).toHaveLength(2);
    expect(mocks.event).toHaveBeenCalledWith('强制勾选城市弹窗', '点击App按钮', { bannerName: '我知道了' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(navigator.routeNames()).toHaveLength(2);
  });

  it('from the home header the back image closes the screen', async () => {
    const navigator = open();
    await answered();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Without an origin the same image removes the picker, leaving the page underneath.
    expect(navigator.routeNames()).toHaveLength(1);
  });
});
