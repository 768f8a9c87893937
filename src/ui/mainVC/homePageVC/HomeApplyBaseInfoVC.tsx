/*
 * Turns the rows kept by useBaseInfoForm into one cell each, chosen by the row's type, and hands
 * edits, choices and the submit back to that hook, so no form value is held here. A cell tells the
 * hook which value it means by a place: the row index, plus a member name inside a contact group.
 * The page around the list supplies the bar, sends both ways of going back through the abandonment
 * sheets, and fetches the reasons for those sheets once, when it mounts.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useBackHandler, useRoute } from '../../../platform/navigator';
import { BorrySomePintWithView } from '../../../someMore/common_func/events';
import { Color_pageGrey } from '../../../someMore/configuration';
import { OrderFeedback } from './home_apply/apply_models';
import { ApplyPage, ApplyTopBar } from './home_apply/applyScaffold';
import { GetNoGoInfo, useNoGo } from './home_apply/noGoSheets';
import { BaseInfoHeading, BlankRow, ChoiceRow, ContactHeading, SubmitRow, TextRow } from './BaseInfoRows';
import type { RowPlace } from './baseInfoForm';
import { useBaseInfoForm } from './useBaseInfoForm';
import './HomeApplyBaseInfoVC.css';

// "基本信息": a form the backend defines (free text, choices, a region and
// emergency contact groups), checked row by row and submitted at once.

export { buildBaseInfoRows, collectBaseInfo, mobileFieldText } from './baseInfoForm';
export { CONTACT_NOTE } from './BaseInfoRows';
export { TOAST_SUBMITTED } from './useBaseInfoForm';
export const BASE_INFO_BANNER = '完成基本信息即可激活额度';

/**
 * The cells of a contact group are drawn in this order, whatever order the group's own keys have.
 */
const CONTACT_MEMBERS = ['select', 'name', 'mobile'] as const;

export function BaseInfoListView() {
  const { rows, change, chooseSeleCell, chooseRegion, submit } = useBaseInfoForm();

  // Draws one member of a contact row. The place carries both keys, so the phone cell of row 5
  // reports its edits as { index: 5, member: 'mobile' } and leaves the other two members alone.
  const getGroupCell = (index: number, member: (typeof CONTACT_MEMBERS)[number]): ReactNode => {
    const item = rows[index].group[member];
    const place: RowPlace = { index, member };
    switch (item?.type) {
      case 'select':
        return <ChoiceRow key={member} item={item} onTap={() => chooseSeleCell(item, place)} />;
      case 'region':
        return <ChoiceRow key={member} item={item} onTap={() => chooseRegion(place)} />;
      case 'input':
        return <TextRow key={member} item={item} contact onChange={(patch) => change(place, patch)} />;
      // Also reached when the group lacks this member, since item?.type is then undefined.
      default:
        return <BlankRow key={member} />;
    }
  };

  const getOneCell = (index: number): ReactNode => {
    const item = rows[index];
    const place: RowPlace = { index };
    switch (item.type) {
      case 'title1':
        return <BaseInfoHeading title="个人信息" />;
      case 'title2':
        return <ContactHeading />;
      case 'select':
        return <ChoiceRow item={item} onTap={() => chooseSeleCell(item, place)} />;
      case 'region':
        return <ChoiceRow item={item} onTap={() => chooseRegion(place)} />;
      case 'input':
        return <TextRow item={item} onChange={(patch) => change(place, patch)} />;
      case 'contact':
        return <div className="base-info-contact">{CONTACT_MEMBERS.map((member) => getGroupCell(index, member))}</div>;
      case 'bottomBtn':
        return <SubmitRow onSubmit={submit} />;
      default:
        return <div />;
    }
  };

  return (
    <div className="base-info-list">
      <div className="apply-banner">{BASE_INFO_BANNER}</div>
      {rows.map((item, index) => (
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
  // A ref, because the reasons are not drawn here: their arrival needs no new render, and the
  // getter given to useNoGo reads whatever is current when it is called. Until they arrive, or if
  // the request fails, it reads an empty OrderFeedback.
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
      background={Color_pageGrey}
      bar={<ApplyTopBar title="基本信息" onBack={() => void showTheNoGoView(navigator)} />}
    >
      <BaseInfoListView />
    </ApplyPage>
  );
}
