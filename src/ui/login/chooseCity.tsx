/*
 * Lets the user pick a province and city on two wheels, saves the choice and then continues the
 * launch routing. Scrolling, snapping and tapping are left to the wheels hook, while this
 * component loads the list, checks the choice and sends it. Handlers and requests work on the
 * hook's mutable `state`, drawing uses `shown`, and `redraw` follows a change to the list.
 */
import type { CSSProperties } from 'react';
import { NoticeBar } from 'antd-mobile';
import { NetManager, NWMethod } from '../../netWork/NetWorkMessage';
import { useRefuseBack, useRoute, type Navigator } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { globals } from '../../main/globals';
import { WheelStepButtons } from '../../someMore/wheelStepButtons';
import { BorrySomePintWithBtn, BorrySomePintWithView } from '../../someMore/common_func/events';
import { useFirstDrawEffect } from '../../someMore/common_func/firstDrawEffect';
import { routeFromOfflineFlow } from '../../main/launchRouting';
import { buildProvinceList, pickerRows, ROW_HEIGHT } from './cityPickerModel';
import { citiesIn, useCityWheels } from './cityWheels';
import { CityColumn, CityHeader, LoginToCityDialog } from './cityParts';
import { api } from '../../../contract';

export { waitOneSecond } from './cityWheels';

// The city of residence: a two-column picker whose top row is the choice.

const CHOOSE = '请选择';
const NO_CITY_TOAST = '请选择您当前的工作居住城市';

export function BVShowLoginToCity(navigator: Navigator): Promise<unknown> {
  return navigator.showDialog(LoginToCityDialog, {}, { dismissible: true, name: 'BVShowLoginToCity' });
}

export function ChooseCity({ origin }: { origin?: string }) {
  const route = useRoute();
  useRefuseBack();
  const wheels = useCityWheels();
  const { state, shown, redraw } = wheels;
  // Reads the working state, not the drawn copy, so a tap on the next button checks the current
  // position.
  const citiesOf = (index: number) => citiesIn(state, index);

  const getData = async () => {
    // Set before the request because buildProvinceList needs the row count to work out how many
    // blank entries to append.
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
    return wheels.listenToColumns();
  });

  const upCity = async () => {
    // Copied before the request, so scrolling on during the save cannot store a name that differs
    // from the code sent.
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
    // A refusal has already shown its message; stopping here keeps the unsaved city out of the
    // preferences and the user record.
    if (!saved) return;
    await platform().prefs.setString('city', cityName);
    globals.nowUserModel.city = cityName;
    // Runs last, so the stored and the in-memory city are both in place when the next screen is
    // decided. 'login' is passed whatever `origin` was.
    await routeFromOfflineFlow(route.navigator, 'login');
  };

  const onNext = () => {
    // Undefined for a province without cities, in which case the earlier name and code stay in
    // `state`.
    const city = citiesOf(state.provinceIndex)[state.cityIndex];
    if (city) {
      state.cityName = city.name;
      state.cityCode = city.code;
    }
    // The missing city is tested separately because the name in `state` may be left over from an
    // earlier choice. The other two tests refuse the placeholder and a blank row.
    if (!city || state.cityName === CHOOSE || state.cityName === '') {
      platform().toast.show(NO_CITY_TOAST);
      return;
    }
    void BorrySomePintWithBtn('居住城市页', '点击App按钮', { bannerName: '下一步' });
    upCity().catch((error) => console.warn('saving the city failed', error));
  };

  const onBack = () => {
    // Coming from the login, the back image only opens the dialog and leaves this screen in place.
    if (origin === 'login') void BVShowLoginToCity(route.navigator);
    else route.pop();
  };

  // Only changes the button's look. The button stays tappable, and onNext does the refusing and
  // explains why.
  const active = shown.cityName !== '' && shown.cityName !== CHOOSE;
  // 8 rows of 50 points give a picker 400 points high.
  const pickerHeight = shown.rows * ROW_HEIGHT;
  // The rows and the choice lines stand ROW_HEIGHT apart; the heights follow the screen.
  const pickerStyle = { height: pickerHeight, '--choosecity-row': `${ROW_HEIGHT}px` } as CSSProperties;

  return (
    <div className="choosecity-page">
      <CityHeader onBack={onBack} />
      <NoticeBar
        content="请务必选择您当前工作居住的城市，否则将影响借款结果"
        color="alert"
        className="choosecity-notice"
      />
      <div className="choosecity-picker" style={pickerStyle}>
        <WheelStepButtons what="省份" onStep={wheels.stepProvince} />
        <WheelStepButtons what="城市" onStep={wheels.stepCity} />
        <CityColumn
          ref={wheels.provinceColumn}
          label="省份"
          names={shown.provinces.map((p) => p.name)}
          selected={shown.provinceIndex}
          onTapRow={wheels.tapProvince}
          onScroll={() => wheels.onScroll('province')}
          {...wheels.touchHandlers('province')}
        />
        <CityColumn
          ref={wheels.cityColumn}
          label="城市"
          names={citiesIn(shown, shown.provinceIndex).map((c) => c.name)}
          selected={shown.cityIndex}
          onTapRow={wheels.tapCity}
          onScroll={() => wheels.onScroll('city')}
          {...wheels.touchHandlers('city')}
        />
        <div aria-hidden className="choosecity-line choosecity-line-first" />
        <div aria-hidden className="choosecity-line choosecity-line-second" />
        <div aria-hidden className="choosecity-fade" style={{ height: Math.min(ROW_HEIGHT, pickerHeight) }} />
      </div>
      <button
        type="button"
        onClick={onNext}
        data-fill="brand"
        className={active ? 'choosecity-next choosecity-next-active' : 'choosecity-next'}
      >
        我已确定，下一步
      </button>
    </div>
  );
}

ChooseCity.displayName = 'chooseCity';
/** Under its route name too, so `chooseCity` finds it. */
export const chooseCity = ChooseCity;
