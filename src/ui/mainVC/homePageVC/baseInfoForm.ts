import { isMap } from '../../../someMore/json';
import { BaseInfoListItemModel, BaseInfoListModel } from './home_apply/apply_models';

// The basic information form as data: its rows from the backend's answer, a
// change to one of them, and what is submitted.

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

/** Where a field is: a row, or one member of a contact row. */
export interface RowPlace {
  index: number;
  member?: 'select' | 'name' | 'mobile';
}

export type RowChange = Partial<Pick<BaseInfoListModel, 'value' | 'showText'>>;

const copyOf = (item: BaseInfoListModel, change: Partial<BaseInfoListModel>) =>
  Object.assign(new BaseInfoListModel(), item, change);

/** The rows with one field changed; the rest stay the same records. */
export function withRowChange(rows: BaseInfoListModel[], place: RowPlace, change: RowChange): BaseInfoListModel[] {
  return rows.map((row, index) => {
    if (index !== place.index) return row;
    if (!place.member) return copyOf(row, change);
    const member = row.group[place.member];
    if (!member) return row;
    const group = Object.assign(new BaseInfoListItemModel(), row.group, { [place.member]: copyOf(member, change) });
    return copyOf(row, { group });
  });
}
