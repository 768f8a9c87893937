/*
 * Holds the rows of the basic information form as state and gives the page the handlers that
 * change and submit them. The rows are built from a backend answer after the first draw, and each
 * later edit goes through change, which replaces one row's text or value. Answers can arrive after
 * the page has gone, so state is set only while stillShown says so. Submitting collects the rows,
 * posts them and leaves the page once the backend confirms.
 */
import { useRef, useState } from 'react';
import { useFirstDrawEffect } from '../../../someMore/common_func/firstDrawEffect';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { useRoute, useStillShown } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { BorrySomePintWithBtn } from '../../../someMore/common_func/events';
import { ShowAnArrayDialog } from '../../../someMore/common_func/ShowAnArrayDialog';
import { isMap, readList, readText } from '../../../someMore/json';
import { AddressCityModel, AddressModel } from '../../../someMore/address_model';
import type { BaseInfoListModel } from './home_apply/apply_models';
import { showRegionPicker } from './baseInfoRegionPicker';
import { buildBaseInfoRows, collectBaseInfo, withRowChange, type RowChange, type RowPlace } from './baseInfoForm';
import { api } from '../../../../contract';

export const TOAST_SUBMITTED = '基本信息提交成功';

/** The form's rows and what the user does with them: choose, pick a region, type, submit. */
export function useBaseInfoForm() {
  const route = useRoute();
  const navigator = route.navigator;
  const stillShown = useStillShown();
  const [rows, setRows] = useState<BaseInfoListModel[]>([]);
  // A ref and not state, because a second tap must see the new value at once, before a redraw.
  const submitting = useRef(false);

  // The updater form works on the newest rows, so the two changes of one region choice, text first
  // and code later, build on each other and on whatever was typed in between.
  const change = (place: RowPlace, patch: RowChange) => {
    if (stillShown()) setRows((current) => withRowChange(current, place, patch));
  };

  const GetBaseInfoList = async () => {
    // Old rows go before the request, so a failed load leaves an empty form.
    setRows([]);
    await NetManager._shared.request(
      NWMethod.POST,
      api.orderInitBaseInfoData,
      () => {},
      (data) => {
        if (stillShown()) setRows(buildBaseInfoRows(data).rows);
      },
    );
  };

  useFirstDrawEffect(() => {
    GetBaseInfoList().catch((error) => console.warn('base info failed', error));
  });

  // The dialog shows only the texts; the index it returns leads back to the option, whose code
  // becomes the row's value.
  const chooseSeleCell = (item: BaseInfoListModel, place: RowPlace) => {
    void ShowAnArrayDialog.show(
      navigator,
      item.options.map((option) => option.value),
      (text, index) => change(place, { showText: text, value: item.options[index].code }),
    );
  };

  // Takes two requests: the region list feeds the picker, then the chosen city's code fetches its
  // counties to settle the value.
  const chooseSeleCityCell = async (place: RowPlace) => {
    let cityList: AddressModel[] = [];
    // Set only in the data callback, which tells a failed request from an answer with an empty
    // list.
    let loaded = false;
    await NetManager._shared.request(
      NWMethod.POST,
      api.regionList,
      () => {},
      (data) => {
        cityList = readList(data, 'list')
          .filter(isMap)
          .map((json) => AddressModel.fromeJson(json));
        loaded = true;
      },
    );
    if (!loaded) return;
    const choice = await showRegionPicker(navigator, cityList);
    // Closing the picker without a choice leaves the row as it was.
    if (!choice) return;
    // The text shows at once; the value follows only when the second request answers.
    change(place, { showText: choice.text });
    const city = cityList[choice.provinceIndex].children[choice.cityIndex];
    await NetManager._shared.request(
      NWMethod.POST,
      api.regionGet,
      () => {},
      (data) => {
        const counties = Array.isArray(data) ? data : [];
        // The first county's code is the row's value; with an empty list, or an answer that is not
        // a list, the city's own code is used.
        change(place, { value: counties.length === 0 ? city.code : AddressCityModel.fromeJson(counties[0]).code });
      },
      { params: { code: city.code } },
    );
  };

  const chooseRegion = (place: RowPlace) => {
    chooseSeleCityCell(place).catch((error) => console.warn('region failed', error));
  };

  const lookTheAll = async () => {
    // Gives either the message for a missing entry or the parameters to post, so an incomplete
    // form is stopped before any request.
    const collected = collectBaseInfo(rows);
    if ('missing' in collected) {
      platform().toast.show(collected.missing);
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    try {
      let answer: unknown = null;
      let accepted = false;
      await NetManager._shared.request(
        NWMethod.POST,
        api.orderBaseinfo,
        (error) => platform().toast.show(`基本信息提交失败,原因为${error.message}`),
        (data) => {
          answer = data;
          accepted = true;
        },
        { params: collected.params },
      );
      // A refused request has already shown its error; the rows stay so that the user can try
      // again.
      if (!accepted) return;
      void BorrySomePintWithBtn('基本信息页', '点击App按钮', { bannerName: '提交' });
      // An accepted request whose "success" is not "1" still sends the event above, but keeps both
      // the rows and the page.
      if (readText(answer, 'success', '') === '1') {
        // The rows are done with only once the backend has taken them.
        if (stillShown()) setRows([]);
        platform().toast.show(TOAST_SUBMITTED);
        route.pop();
      }
    } finally {
      // Runs on every way out of the try block, early returns and exceptions included; otherwise
      // one failure would block submitting until the page is opened again.
      submitting.current = false;
    }
  };

  const submit = () => void lookTheAll().catch((e) => console.warn('submit failed', e));

  return { rows, change, chooseSeleCell, chooseRegion, submit };
}
