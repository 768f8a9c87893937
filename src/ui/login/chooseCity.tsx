import { useEffect, useReducer, useRef, type CSSProperties } from 'react';
import { NoticeBar } from 'antd-mobile';
import { NetManager, NWMethod } from '../../netWork/NetWorkMessage';
import { useRefuseBack, useRoute, type Navigator } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { globals } from '../../main/globals';
import { Color_normalText } from '../../someMore/configuration';
import { WheelStepButtons } from '../../someMore/wheelStepButtons';
import { BorrySomePintWithBtn, BorrySomePintWithView } from '../../someMore/common_func/events';
import { useFirstDrawEffect } from '../../someMore/common_func/firstDrawEffect';
import { routeFromOfflineFlow } from '../../main/launchRouting';
import type { AddressModel } from '../../someMore/address_model';
import {
  buildProvinceList,
  easeInOut,
  indexForOffset,
  pickerRows,
  ROW_HEIGHT,
  tappedCityIndex,
  tappedProvinceIndex,
} from './cityPickerModel';
import { api } from '../../../contract';

// The city of residence: a two-column picker whose top row is the choice.

const CHOOSE = '请选择';
const NO_CITY_TOAST = '请选择您当前的工作居住城市';
/** Pause after a scroll ends before the column snaps to its row. */
export const waitOneSecond = 200;
const SNAP_MS = 200;
/** Without a "scrollend" event, a column at rest this long has ended its scroll. */
const SCROLL_IDLE_MS = 120;

interface PickerState {
  cityName: string;
  cityCode: string;
  rows: number;
  provinceIndex: number;
  cityIndex: number;
  provinces: AddressModel[];
}

type Column = 'province' | 'city';

interface ColumnMotion {
  animation: ReturnType<typeof setTimeout> | null;
  animating: boolean;
  idle: ReturnType<typeof setTimeout> | null;
  snap: ReturnType<typeof setTimeout> | null;
  touching: boolean;
}

function motion(): ColumnMotion {
  return { animation: null, animating: false, idle: null, snap: null, touching: false };
}

function clearMotion(m: ColumnMotion): void {
  if (m.animation) clearTimeout(m.animation);
  if (m.idle) clearTimeout(m.idle);
  if (m.snap) clearTimeout(m.snap);
  m.animation = m.idle = m.snap = null;
  m.animating = false;
}

export function BVShowLoginToCity(navigator: Navigator): Promise<unknown> {
  return navigator.showDialog(LoginToCityDialog, {}, { dismissible: true, name: 'BVShowLoginToCity' });
}

function LoginToCityDialog() {
  const route = useRoute();
  useEffect(() => {
    void BorrySomePintWithView('强制勾选城市弹窗', '浏览App页面');
  }, []);
  return (
    <div role="dialog" aria-label="请选择您当前居住的城市" style={dialogStyles.box}>
      <button type="button" aria-label="关闭" onClick={() => route.pop()} style={dialogStyles.close}>
        <img src="images/close_gray.png" alt="" width={20} height={20} />
      </button>
      <div style={dialogStyles.title}>请选择您当前居住的城市</div>
      <div style={dialogStyles.line}>否则将无法完成借款</div>
      <button
        type="button"
        style={dialogStyles.button}
        data-fill="brand"
        onClick={() => {
          void BorrySomePintWithBtn('强制勾选城市弹窗', '点击App按钮', { bannerName: '我知道了' });
          route.pop();
        }}
      >
        我已知晓
      </button>
    </div>
  );
}

export function ChooseCity({ origin }: { origin?: string }) {
  const route = useRoute();
  useRefuseBack();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<PickerState>({
    cityName: '',
    cityCode: '110100',
    rows: pickerRows(globals.screenHeight),
    provinceIndex: 0,
    cityIndex: 0,
    provinces: [],
  }).current;
  const provinceColumn = useRef<HTMLDivElement>(null);
  const cityColumn = useRef<HTMLDivElement>(null);
  const motions = useRef({ province: motion(), city: motion() }).current;

  const element = (column: Column) => (column === 'province' ? provinceColumn.current : cityColumn.current);

  const citiesOf = (index: number) => state.provinces[index]?.children ?? [];

  const takeCity = (provinceIndex: number, cityIndex: number) => {
    const city = citiesOf(provinceIndex)[cityIndex];
    state.cityName = city?.name ?? '';
    state.cityCode = city?.code ?? '';
  };

  const _onProvinceScroll = () => {
    const el = provinceColumn.current;
    if (!el) return;
    const index = indexForOffset(el.scrollTop);
    if (index === state.provinceIndex) return;
    state.provinceIndex = index;
    state.cityIndex = 0;
    clearMotion(motions.city);
    if (cityColumn.current) cityColumn.current.scrollTop = 0;
    takeCity(index, 0);
    redraw();
  };

  const _onCityScroll = () => {
    const el = cityColumn.current;
    if (!el) return;
    const index = indexForOffset(el.scrollTop);
    if (index === state.cityIndex) return;
    state.cityIndex = index;
    takeCity(state.provinceIndex, index);
    redraw();
  };

  const follow = (column: Column) => (column === 'province' ? _onProvinceScroll() : _onCityScroll());

  /** Animates a column to an offset over 200 ms, following it as it moves. */
  const animateColumn = (column: Column, target: number) => {
    const el = element(column);
    const m = motions[column];
    clearMotion(m);
    if (!el) return;
    const from = el.scrollTop;
    if (from === target) return;
    const started = Date.now();
    m.animating = true;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / SNAP_MS);
      el.scrollTop = from + (target - from) * easeInOut(t);
      follow(column);
      if (t < 1) {
        m.animation = setTimeout(step, 16);
      } else {
        m.animation = null;
        m.animating = false;
      }
    };
    m.animation = setTimeout(step, 16);
  };

  const _scrollToSelectedProvince = () => animateColumn('province', state.provinceIndex * ROW_HEIGHT);
  const _scrollToSelectedCity = () => animateColumn('city', state.cityIndex * ROW_HEIGHT);

  const HandXiuZhengSheng = () => {
    const el = provinceColumn.current;
    if (!el || motions.province.touching) return;
    if (indexForOffset(el.scrollTop) === state.provinceIndex) _scrollToSelectedProvince();
  };

  const HandXiuZhengShi = () => {
    const el = cityColumn.current;
    if (!el || motions.city.touching) return;
    if (indexForOffset(el.scrollTop) === state.cityIndex) _scrollToSelectedCity();
  };

  const scrollEnded = (column: Column) => {
    const m = motions[column];
    if (m.animating || m.touching) return;
    if (m.snap) clearTimeout(m.snap);
    m.snap = setTimeout(() => {
      m.snap = null;
      if (column === 'province') HandXiuZhengSheng();
      else HandXiuZhengShi();
    }, waitOneSecond);
  };
  const notificationFunction = () => scrollEnded('province');
  const notificationFunctionShi = () => scrollEnded('city');

  const onScroll = (column: Column) => {
    follow(column);
    const m = motions[column];
    if (m.animating) return;
    if (m.snap) {
      clearTimeout(m.snap);
      m.snap = null;
    }
    if (m.idle) clearTimeout(m.idle);
    m.idle = setTimeout(() => {
      m.idle = null;
      if (!m.touching) (column === 'province' ? notificationFunction : notificationFunctionShi)();
    }, SCROLL_IDLE_MS);
  };

  const touchHandlers = (column: Column) => ({
    onTouchStart: () => {
      const m = motions[column];
      m.touching = true;
      if (m.snap) clearTimeout(m.snap);
      m.snap = null;
    },
    onTouchEnd: () => {
      motions[column].touching = false;
      if (!motions[column].idle) scrollEnded(column);
    },
    onTouchCancel: () => {
      motions[column].touching = false;
    },
  });

  const getData = async () => {
    state.rows = pickerRows(globals.screenHeight);
    await NetManager._shared.request(
      NWMethod.POST,
      api.regionList,
      () => {},
      (data) => {
        state.provinces = buildProvinceList(data, state.rows);
        redraw();
      },
    );
  };

  useFirstDrawEffect(() => {
    void BorrySomePintWithView('居住城市页', '浏览App页面');
    getData().catch((error) => console.warn('region list failed', error));
    const province = provinceColumn.current;
    const city = cityColumn.current;
    const ended = (column: Column) => () => {
      const m = motions[column];
      if (m.idle) clearTimeout(m.idle);
      m.idle = null;
      scrollEnded(column);
    };
    const onProvinceEnd = ended('province');
    const onCityEnd = ended('city');
    province?.addEventListener('scrollend', onProvinceEnd);
    city?.addEventListener('scrollend', onCityEnd);
    return () => {
      // dispose: release both columns
      province?.removeEventListener('scrollend', onProvinceEnd);
      city?.removeEventListener('scrollend', onCityEnd);
      clearMotion(motions.province);
      clearMotion(motions.city);
    };
  });

  const tapProvince = (index: number) => {
    state.rows = pickerRows(globals.screenHeight);
    state.provinceIndex = Math.max(0, tappedProvinceIndex(index, state.provinces.length, state.rows));
    state.cityIndex = 0;
    takeCity(state.provinceIndex, 0);
    animateColumn('city', 0);
    _scrollToSelectedProvince();
    redraw();
  };

  const tapCity = (index: number) => {
    state.rows = pickerRows(globals.screenHeight);
    state.cityIndex = tappedCityIndex(index, citiesOf(state.provinceIndex).length, state.rows);
    _scrollToSelectedCity();
  };

  /** One entry up or down, as a tap on that row would do. */
  const stepProvince = (by: 1 | -1) => tapProvince(Math.max(0, state.provinceIndex + by));
  const stepCity = (by: 1 | -1) => tapCity(Math.max(0, state.cityIndex + by));

  const upCity = async () => {
    const { cityName, cityCode } = state;
    let saved = false;
    await NetManager._shared.request(
      NWMethod.POST,
      api.userSaveCity,
      (error) => platform().toast.show(error.message),
      () => {
        saved = true;
      },
      { params: { city_id: cityCode } },
    );
    if (!saved) return;
    await platform().prefs.setString('city', cityName);
    globals.nowUserModel.city = cityName;
    await routeFromOfflineFlow(route.navigator, 'login');
  };

  const onNext = () => {
    const city = citiesOf(state.provinceIndex)[state.cityIndex];
    if (city) {
      state.cityName = city.name;
      state.cityCode = city.code;
    }
    if (!city || state.cityName === CHOOSE || state.cityName === '') {
      platform().toast.show(NO_CITY_TOAST);
      return;
    }
    void BorrySomePintWithBtn('居住城市页', '点击App按钮', { bannerName: '下一步' });
    upCity().catch((error) => console.warn('saving the city failed', error));
  };

  const onBack = () => {
    if (origin === 'login') void BVShowLoginToCity(route.navigator);
    else route.pop();
  };

  const active = state.cityName !== '' && state.cityName !== CHOOSE;
  const pickerHeight = state.rows * ROW_HEIGHT;
  const cities = citiesOf(state.provinceIndex);

  const renderRow = (name: string, selected: boolean, onTap: () => void, key: number) => (
    <div
      key={key}
      role={name ? 'option' : undefined}
      aria-selected={name ? selected : undefined}
      aria-hidden={name ? undefined : true}
      onClick={onTap}
      style={{ ...styles.row, fontWeight: selected ? 700 : 400, color: selected ? '#131732' : '#666' }}
    >
      {name}
    </div>
  );

  return (
    <div style={styles.page}>
      <div style={styles.header}>
        <button type="button" aria-label="返回" onClick={onBack} style={styles.back}>
          <img src="images/login_back.png" alt="" width={24} height={24} />
        </button>
        <h1 style={styles.title}>居住城市</h1>
      </div>
      <NoticeBar
        content="请务必选择您当前工作居住的城市，否则将影响借款结果"
        color="alert"
        style={{ height: 40, fontSize: 13, '--text-color': Color_normalText }}
      />
      <div style={{ ...styles.picker, height: pickerHeight }}>
        <WheelStepButtons what="省份" onStep={stepProvince} />
        <WheelStepButtons what="城市" onStep={stepCity} />
        <div
          ref={provinceColumn}
          role="listbox"
          aria-label="省份"
          tabIndex={0}
          className="city-column"
          style={styles.column}
          onScroll={() => onScroll('province')}
          {...touchHandlers('province')}
        >
          {state.provinces.map((p, i) => renderRow(p.name, i === state.provinceIndex, () => tapProvince(i), i))}
        </div>
        <div
          ref={cityColumn}
          role="listbox"
          aria-label="城市"
          tabIndex={0}
          className="city-column"
          style={styles.column}
          onScroll={() => onScroll('city')}
          {...touchHandlers('city')}
        >
          {cities.map((c, i) => renderRow(c.name, i === state.cityIndex, () => tapCity(i), i))}
        </div>
        <div aria-hidden style={{ ...styles.line, top: 0 }} />
        <div aria-hidden style={{ ...styles.line, top: ROW_HEIGHT }} />
        <div aria-hidden style={{ ...styles.fade, height: Math.min(ROW_HEIGHT, pickerHeight) }} />
      </div>
      <button
        type="button"
        onClick={onNext}
        data-fill="brand"
        style={{ ...styles.next, background: active ? '#FF9104' : '#CCCCCC' }}
      >
        我已确定，下一步
      </button>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  page: { height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' },
  header: {
    height: 88,
    flex: '0 0 auto',
    position: 'relative',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingBottom: 12,
    boxSizing: 'border-box',
  },
  back: {
    position: 'absolute',
    left: 8,
    bottom: 6,
    width: 40,
    height: 36,
    border: 0,
    background: 'transparent',
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { margin: 0, fontSize: 18, fontWeight: 600, color: '#131732' },
  picker: { position: 'relative', display: 'flex', margin: '40px 16px 0', flex: '0 0 auto' },
  column: {
    flex: 1,
    overflowY: 'auto',
    overscrollBehavior: 'contain',
    scrollbarWidth: 'none',
    WebkitOverflowScrolling: 'touch',
  },
  row: {
    height: ROW_HEIGHT,
    lineHeight: `${ROW_HEIGHT}px`,
    textAlign: 'center',
    fontSize: 16,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    cursor: 'pointer',
  },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    background: '#FF9104',
    opacity: 0.5,
    pointerEvents: 'none',
  },
  fade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    background: 'linear-gradient(rgba(255,255,255,0), #fff)',
    pointerEvents: 'none',
  },
  next: {
    margin: '90px 24px 44px',
    height: 49,
    flex: '0 0 auto',
    border: 0,
    borderRadius: 25,
    color: '#fff',
    fontSize: 17,
    fontWeight: 600,
  },
};

const dialogStyles: Record<string, CSSProperties> = {
  box: {
    position: 'relative',
    width: 295,
    padding: '32px 24px 24px',
    boxSizing: 'border-box',
    background: '#fff',
    borderRadius: 12,
    textAlign: 'center',
  },
  close: {
    position: 'absolute',
    right: 8,
    top: 8,
    width: 32,
    height: 32,
    border: 0,
    background: 'transparent',
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18, fontWeight: 600, color: '#131732' },
  line: { marginTop: 12, fontSize: 14, color: '#666' },
  button: {
    marginTop: 24,
    width: '100%',
    height: 44,
    border: 0,
    borderRadius: 22,
    background: '#FF9104',
    color: '#fff',
    fontSize: 16,
  },
};

ChooseCity.displayName = 'chooseCity';
/** Under its route name too, so `chooseCity` finds it. */
export const chooseCity = ChooseCity;
LoginToCityDialog.displayName = 'BVShowLoginToCity';
