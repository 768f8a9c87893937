import { useEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { useFirstDrawEffect } from '../../../someMore/common_func/firstDrawEffect';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { useBackHandler, useRoute, type Navigator } from '../../../platform/navigator';
import { platform } from '../../../platform/registry';
import { BorrySomePintWithBtn, BorrySomePintWithView } from '../../../someMore/common_func/events';
import { ShowAnArrayDialog } from '../../../someMore/common_func/ShowAnArrayDialog';
import { Color_131732 } from '../../../someMore/configuration';
import { isMap, readList, readText } from '../../../someMore/json';
import { AddressCityModel, AddressModel } from '../../../someMore/address_model';
import { BaseInfoListModel, OrderFeedback } from './home_apply/apply_models';
import {
  ApplyPage,
  ApplyTopBar,
  HINT_GREY,
  ORANGE,
  ORANGE_TEXT,
  TEXT_GREY,
  primaryButtonStyle,
} from './home_apply/applyScaffold';
import { GetNoGoInfo, useNoGo } from './home_apply/noGoSheets';
import { showRegionPicker } from './baseInfoRegionPicker';
import './HomeApplyBaseInfoVC.css';
import { api } from '../../../../contract';

// "基本信息": a form the backend defines (free text, choices, a region and
// emergency contact groups), checked row by row and submitted at once.

export const BASE_INFO_BANNER = '完成基本信息即可激活额度';
export const CONTACT_NOTE = '信息保密且不会在您不知情时联系，请放心填写';
export const TOAST_SUBMITTED = '基本信息提交成功';
const MOBILE_NAMES = new Set(['emergency_contact_mobile', 'frequent_contact_mobile']);
const MADE_UP = new Set(['title1', 'title2', 'bottomBtn']);

function madeUp(type: string): BaseInfoListModel {
  const item = new BaseInfoListModel();
  item.type = type;
  return item;
}

function optionText(item: BaseInfoListModel, code: string): string {
  let text = '';
  for (const option of item.options) if (option.code === code) text = option.value;
  return text;
}

/** The rows of the form from the answer of "v1/order/initBaseInfoData", prefilled, with the made-up rows. */
export function buildBaseInfoRows(data: unknown): { rows: BaseInfoListModel[]; contactCount: number } {
  const rows: BaseInfoListModel[] = [];
  let contactCount = 0;
  const groups = Array.isArray(data) ? data : [];
  for (const group of groups) {
    if (!Array.isArray(group)) continue;
    for (const json of group) {
      if (!isMap(json)) continue;
      const item = BaseInfoListModel.fromJson(json);
      if (item.value !== '0') {
        if (item.type === 'select') item.showText = optionText(item, item.value);
        else if (item.type === 'input') item.showText = item.value;
        else if (item.type === 'region' && item.value.length > 1) item.showText = item.regions.city?.name ?? '';
      }
      if (item.type === 'contact') {
        const { name, select, mobile } = item.group;
        if (name && name.value.length > 1) name.showText = name.value;
        if (select && select.value.length > 1) select.showText = optionText(select, select.value);
        if (mobile && mobile.value.length > 1) mobile.showText = mobile.value;
        contactCount += 1;
      }
      rows.push(item);
    }
  }
  rows.unshift(madeUp('title1'));
  if (contactCount > 0) rows.splice(Math.max(1, rows.length - contactCount), 0, madeUp('title2'));
  rows.push(madeUp('bottomBtn'));
  return { rows, contactCount };
}

/**
 * A contact's mobile number keeps eleven characters: a twelfth typed at the
 * end replaces the last one, and longer text is not taken (null).
 */
export function mobileFieldText(text: string): string | null {
  if (text.length === 12) return text.slice(0, 10) + text[11];
  if (text.length >= 13) return null;
  return text;
}

/** The submitted pairs, or the message of the first row left empty. */
export function collectBaseInfo(rows: BaseInfoListModel[]): { params: Record<string, string> } | { missing: string } {
  const params: Record<string, string> = {};
  for (const item of rows) {
    if (MADE_UP.has(item.type)) continue;
    if (item.type !== 'contact') {
      if (item.showText === '') return { missing: item.placeholder };
      params[item.name] = item.value;
      continue;
    }
    for (const member of [item.group.select, item.group.name, item.group.mobile]) {
      if (!member || member.showText === '') return { missing: member?.placeholder ?? '' };
      params[member.name] = member.value;
    }
  }
  return { params };
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 52,
  border: 0,
  borderBottom: '0.5px solid #f0f0f0',
  background: 'transparent',
  padding: '0 16px',
  fontSize: 15,
  color: Color_131732,
  textAlign: 'left',
  boxSizing: 'border-box',
};

const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  marginLeft: 12,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: 15,
  color: Color_131732,
  textAlign: 'right',
};

function arrow() {
  return (
    <svg width="8" height="14" viewBox="0 0 8 14" aria-hidden="true" style={{ marginLeft: 8, flex: '0 0 auto' }}>
      <path
        d="M1 1l6 6-6 6"
        fill="none"
        stroke={HINT_GREY}
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function cursorToEnd(input: HTMLInputElement) {
  const end = input.value.length;
  try {
    input.setSelectionRange(end, end);
  } catch {
    // Some input modes have no selection.
  }
}

export function BaseInfoListView() {
  const route = useRoute();
  const navigator: Navigator = route.navigator;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef({
    baseInfoList: [] as BaseInfoListModel[],
    contactCount: 0,
    cityList: [] as AddressModel[],
  }).current;
  const mounted = useRef(true);
  const submitting = useRef(false);

  const rebuild = () => {
    if (mounted.current) redraw();
  };

  const GetBaseInfoList = async () => {
    state.baseInfoList = [];
    await NetManager._shared.request(
      NWMethod.POST,
      api.orderInitBaseInfoData,
      () => {},
      (data) => {
        const built = buildBaseInfoRows(data);
        state.baseInfoList = built.rows;
        state.contactCount = built.contactCount;
        rebuild();
      },
    );
  };

  useFirstDrawEffect(() => {
    mounted.current = true;
    GetBaseInfoList().catch((error) => console.warn('base info failed', error));
    return () => {
      mounted.current = false;
    };
  });

  const chooseSeleCell = (item: BaseInfoListModel) => {
    void ShowAnArrayDialog.show(
      navigator,
      item.options.map((option) => option.value),
      (text, index) => {
        item.showText = text;
        item.value = item.options[index].code;
        rebuild();
      },
    );
  };

  const chooseSeleCityCell = async (item: BaseInfoListModel) => {
    let loaded = false;
    await NetManager._shared.request(
      NWMethod.POST,
      api.regionList,
      () => {},
      (data) => {
        state.cityList = readList(data, 'list')
          .filter(isMap)
          .map((json) => AddressModel.fromeJson(json));
        loaded = true;
      },
    );
    if (!loaded) return;
    const choice = await showRegionPicker(navigator, state.cityList);
    if (!choice) return;
    item.showText = choice.text;
    const city = state.cityList[choice.provinceIndex].children[choice.cityIndex];
    rebuild();
    await NetManager._shared.request(
      NWMethod.POST,
      api.regionGet,
      () => {},
      (data) => {
        const counties = Array.isArray(data) ? data : [];
        item.value = counties.length === 0 ? city.code : AddressCityModel.fromeJson(counties[0]).code;
        rebuild();
      },
      { params: { code: city.code } },
    );
  };

  const lookTheAll = async () => {
    const collected = collectBaseInfo(state.baseInfoList);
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
      if (!accepted) return;
      void BorrySomePintWithBtn('基本信息页', '点击App按钮', { bannerName: '提交' });
      if (readText(answer, 'success', '') === '1') {
        // The rows are done with only once the backend has taken them.
        state.baseInfoList = [];
        rebuild();
        platform().toast.show(TOAST_SUBMITTED);
        route.pop();
      }
    } finally {
      submitting.current = false;
    }
  };

  const choiceRow = (item: BaseInfoListModel, onTap: () => void, key?: string): ReactNode => (
    <button key={key} type="button" onClick={onTap} style={rowStyle}>
      <span style={{ flex: '0 0 auto' }}>{item.label}</span>
      <span
        style={{
          flex: 1,
          marginLeft: 12,
          textAlign: 'right',
          color: item.showText === '' ? TEXT_GREY : Color_131732,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {item.showText === '' ? item.placeholder : item.showText}
      </span>
      {arrow()}
    </button>
  );

  const regionTap = (item: BaseInfoListModel) => () => {
    chooseSeleCityCell(item).catch((error) => console.warn('region failed', error));
  };

  const getGroupCell = (member: BaseInfoListModel | undefined, key: string): ReactNode => {
    if (!member) return <div key={key} style={{ minHeight: 52 }} />;
    switch (member.type) {
      case 'select':
        return choiceRow(member, () => chooseSeleCell(member), key);
      case 'region':
        return choiceRow(member, regionTap(member), key);
      case 'input': {
        const isMobile = MOBILE_NAMES.has(member.name);
        return (
          <label key={key} style={rowStyle}>
            <span style={{ flex: '0 0 auto' }}>{member.label}</span>
            <input
              type={isMobile ? 'tel' : 'text'}
              inputMode={isMobile ? 'numeric' : 'text'}
              aria-label={member.label}
              placeholder={member.placeholder}
              value={member.showText}
              onChange={(event) => {
                const input = event.target;
                const text = input.value;
                if (isMobile) {
                  const next = mobileFieldText(text);
                  if (next !== null) {
                    member.value = next;
                    member.showText = next;
                  }
                } else {
                  member.value = text;
                  member.showText = text;
                }
                rebuild();
                requestAnimationFrame(() => cursorToEnd(input));
              }}
              className="base-info-field"
              style={fieldStyle}
            />
          </label>
        );
      }
      default:
        return <div key={key} style={{ minHeight: 52 }} />;
    }
  };

  const getOneCell = (index: number): ReactNode => {
    const item = state.baseInfoList[index];
    switch (item.type) {
      case 'title1':
        return (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 16px 8px' }}>
            <span style={{ width: 4, height: 16, borderRadius: 2, background: ORANGE }} />
            <span style={{ fontSize: 16, fontWeight: 600, color: Color_131732 }}>个人信息</span>
          </div>
        );
      case 'title2':
        return (
          <div>
            <div style={{ height: 10, background: '#F5F6FA' }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 16px 4px' }}>
              <span style={{ width: 4, height: 16, borderRadius: 2, background: ORANGE }} />
              <span style={{ fontSize: 16, fontWeight: 600, color: Color_131732 }}>紧急联系人</span>
            </div>
            <div style={{ padding: '0 16px 8px', fontSize: 12, color: TEXT_GREY }}>{CONTACT_NOTE}</div>
          </div>
        );
      case 'select':
        return choiceRow(item, () => chooseSeleCell(item));
      case 'region':
        return choiceRow(item, regionTap(item));
      case 'input':
        return (
          <label style={rowStyle}>
            <span style={{ flex: '0 0 auto' }}>{item.label}</span>
            <input
              type="text"
              inputMode={item.name === 'monthly_income' ? 'numeric' : 'text'}
              aria-label={item.label}
              placeholder={item.placeholder}
              value={item.value}
              onChange={(event) => {
                const input = event.target;
                item.value = input.value;
                item.showText = input.value;
                rebuild();
                requestAnimationFrame(() => cursorToEnd(input));
              }}
              onClick={(event) => cursorToEnd(event.currentTarget)}
              className="base-info-field"
              style={fieldStyle}
            />
          </label>
        );
      case 'contact':
        return (
          <div style={{ borderBottom: '8px solid #F5F6FA' }}>
            {getGroupCell(item.group.select, 'select')}
            {getGroupCell(item.group.name, 'name')}
            {getGroupCell(item.group.mobile, 'mobile')}
          </div>
        );
      case 'bottomBtn':
        return (
          <div style={{ padding: '28px 16px 30px', background: '#F5F6FA' }}>
            <button
              type="button"
              onClick={() => void lookTheAll().catch((e) => console.warn('submit failed', e))}
              style={primaryButtonStyle}
            >
              提交
            </button>
          </div>
        );
      default:
        return <div />;
    }
  };

  return (
    <div style={{ background: '#fff' }}>
      <div
        style={{
          padding: '14px 16px',
          background: 'linear-gradient(90deg, #FFE7C2, #FFF4E3)',
          color: ORANGE_TEXT,
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        {BASE_INFO_BANNER}
      </div>
      {state.baseInfoList.map((item, index) => (
        <div key={index} data-row={item.type}>
          {getOneCell(index)}
        </div>
      ))}
    </div>
  );
}

export function HomeApplyBaseInfoVC() {
  const route = useRoute();
  const navigator = route.navigator;
  const feedback = useRef(new OrderFeedback());
  // "view_id" 2; "继续借款" keeps the chosen reason marked.
  const { showTheNoGoView } = useNoGo(() => feedback.current, { viewId: 2, clearOnStay: false });
  useBackHandler(() => void showTheNoGoView(navigator));

  useEffect(() => {
    void BorrySomePintWithView('基本信息页', '浏览App页面');
    GetNoGoInfo('2', (reasons) => {
      feedback.current = reasons;
    }).catch((error) => console.warn('reasons failed', error));
  }, []);

  return (
    <ApplyPage
      background="#F5F6FA"
      bar={<ApplyTopBar title="基本信息" onBack={() => void showTheNoGoView(navigator)} />}
    >
      <BaseInfoListView />
    </ApplyPage>
  );
}
