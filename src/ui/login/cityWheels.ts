/*
 * Keeps the province and city choice in step with two scrolling columns. A scroll event goes
 * through onScroll, which turns the offset into a row, updates the mutable state and redraws when
 * the row changed. Once the column has rested, a delayed snap animates it to the exact row; taps
 * and steps use the same animation. Both columns share one state object, while each has its own
 * timers and flags. The caller has to run listenToColumns after the columns are mounted and call
 * its result on leaving.
 */
import { useRef, useState } from 'react';
import { globals } from '../../main/globals';
import type { AddressCityModel, AddressModel } from '../../someMore/address_model';
import {
  easeInOut,
  indexForOffset,
  pickerRows,
  ROW_HEIGHT,
  tappedCityIndex,
  tappedProvinceIndex,
} from './cityPickerModel';

// The two wheels of the city page: the choice, the columns' scrolling, their
// snap to a row once a scroll has ended, taps and steps.

/** Pause after a scroll ends before the column snaps to its row. */
export const waitOneSecond = 200;
const SNAP_MS = 200;
/** Without a "scrollend" event, a column at rest this long has ended its scroll. */
const SCROLL_IDLE_MS = 120;

export interface PickerState {
  cityName: string;
  cityCode: string;
  rows: number;
  provinceIndex: number;
  cityIndex: number;
  provinces: AddressModel[];
}

export type Column = 'province' | 'city';

interface ColumnMotion {
  animation: ReturnType<typeof setTimeout> | null;
  /**
   * True while animateColumn moves the column. onScroll and scrollEnded then return early, so the
   * animation's own scroll events schedule no further snap.
   */
  animating: boolean;
  idle: ReturnType<typeof setTimeout> | null;
  snap: ReturnType<typeof setTimeout> | null;
  touching: boolean;
}

function motion(): ColumnMotion {
  return { animation: null, animating: false, idle: null, snap: null, touching: false };
}

/**
 * Leaves touching as it is, since a finger may still rest on the column when its timers are
 * dropped.
 */
function clearMotion(m: ColumnMotion): void {
  if (m.animation) clearTimeout(m.animation);
  if (m.idle) clearTimeout(m.idle);
  if (m.snap) clearTimeout(m.snap);
  m.animation = m.idle = m.snap = null;
  m.animating = false;
}

/**
 * An index outside the list gives no cities, and takeCity then stores an empty name and code.
 */
export function citiesIn(picker: PickerState, index: number): AddressCityModel[] {
  return picker.provinces[index]?.children ?? [];
}

/**
 * The choice moves with every scroll step, so the handlers work on `state`
 * and hand a copy to `shown` (what the page draws) when a row changes.
 */
export function useCityWheels() {
  const state = useRef<PickerState>({
    cityName: '',
    cityCode: '110100',
    rows: pickerRows(globals.screenHeight),
    provinceIndex: 0,
    cityIndex: 0,
    provinces: [],
  }).current;
  const [shown, setShown] = useState<PickerState>(() => ({ ...state }));
  // The new object makes React draw again, because state itself keeps its identity. The copy is
  // shallow, so both share the provinces array.
  const redraw = () => setShown({ ...state });
  const provinceColumn = useRef<HTMLDivElement>(null);
  const cityColumn = useRef<HTMLDivElement>(null);
  const motions = useRef({ province: motion(), city: motion() }).current;

  const element = (column: Column) => (column === 'province' ? provinceColumn.current : cityColumn.current);

  const takeCity = (provinceIndex: number, cityIndex: number) => {
    const city = citiesIn(state, provinceIndex)[cityIndex];
    state.cityName = city?.name ?? '';
    state.cityCode = city?.code ?? '';
  };

  const _onProvinceScroll = () => {
    const el = provinceColumn.current;
    if (!el) return;
    const index = indexForOffset(el.scrollTop);
    // Most scroll events stay within one row and stop here. An offset of 130 is 2.6 rows and gives
    // row 3, so the choice changes halfway between two rows.
    if (index === state.provinceIndex) return;
    state.provinceIndex = index;
    // The city index is zeroed before the city column is moved, so the scroll event that follows
    // finds no change. Its running animation has to be cleared first, or the next step would pull
    // the column away from the top.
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
    // A column already in place ends the cycle here: the last scroll event of an animation may
    // arrive after animating is false and lead to another snap.
    if (from === target) return;
    const started = Date.now();
    m.animating = true;
    const step = () => {
      // Progress comes from the clock, so late timers skip ahead instead of lengthening the move.
      // Going from 130 to 150, t = 0.5 gives 140, and the cap at 1 makes the last step land on
      // 150.
      const t = Math.min(1, (Date.now() - started) / SNAP_MS);
      el.scrollTop = from + (target - from) * easeInOut(t);
      // Rows passed on the way become the choice for a moment. The target was fixed at the call,
      // so this does not change where the column stops.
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
    // A finger may have come back during the pause; the column is then left to it.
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
    // Replacing the pending timer keeps one snap per column, even when both the idle timer and
    // "scrollend" report the same stop.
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
    // The choice has been followed by now; what comes after treats the movement as the user's,
    // cancelling a waiting snap and restarting the idle count.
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
      // If the idle timer is still running, it will report the end itself now that touching is
      // false. Otherwise the column came to rest under the finger and the end is reported here.
      if (!motions[column].idle) scrollEnded(column);
    },
    onTouchCancel: () => {
      motions[column].touching = false;
    },
  });

  /** Listens for the columns' "scrollend"; the returned function releases both columns. */
  const listenToColumns = () => {
    // The elements are held in constants so that the release removes the listeners from the same
    // nodes, even if the refs have changed by then.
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
      province?.removeEventListener('scrollend', onProvinceEnd);
      city?.removeEventListener('scrollend', onCityEnd);
      clearMotion(motions.province);
      clearMotion(motions.city);
    };
  };

  const tapProvince = (index: number) => {
    state.rows = pickerRows(globals.screenHeight);
    // With 5 rows and 12 entries, 4 of them blank, a tap on row 10 gives 12 - 5 = 7, the last real
    // province. Before the list is loaded the difference is negative, and the outer maximum holds
    // the index at 0.
    state.provinceIndex = Math.max(0, tappedProvinceIndex(index, state.provinces.length, state.rows));
    state.cityIndex = 0;
    takeCity(state.provinceIndex, 0);
    animateColumn('city', 0);
    _scrollToSelectedProvince();
    redraw();
  };

  const tapCity = (index: number) => {
    state.rows = pickerRows(globals.screenHeight);
    // A province with a single city has no blank rows: 1 - 5 is below zero, so the index stays 0.
    state.cityIndex = tappedCityIndex(index, citiesIn(state, state.provinceIndex).length, state.rows);
    _scrollToSelectedCity();
  };

  /** One entry up or down, as a tap on that row would do. */
  const stepProvince = (by: 1 | -1) => tapProvince(Math.max(0, state.provinceIndex + by));
  // Stops at the first row here; the upper end is limited by tapCity.
  const stepCity = (by: 1 | -1) => tapCity(Math.max(0, state.cityIndex + by));

  return {
    state,
    shown,
    redraw,
    provinceColumn,
    cityColumn,
    onScroll,
    touchHandlers,
    listenToColumns,
    tapProvince,
    tapCity,
    stepProvince,
    stepCity,
  };
}
