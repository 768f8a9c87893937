/*
 * Tests the basic information form at two levels: the functions that build and change its rows,
 * and the opened page with its requests answered from a table of paths. A test puts its answers
 * into h.net.answers, opens the page and acts on it, then reads the sent parameters, the toasts
 * and whether the page has closed. An answer must be set before the step that asks for it, and
 * settle must follow before results are read. The harness h is shared but made new before each
 * test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpHarness, settle, showScreen, type Harness } from '../../../testing/applyTestKit';
import { HomeApplyBaseInfoVC, buildBaseInfoRows, mobileFieldText } from './HomeApplyBaseInfoVC';
import { withRowChange } from './baseInfoForm';

// The event calls resolve at once and send nothing, so they add no requests to the ones the tests
// look at.
vi.mock('../../../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: () => Promise.resolve(),
  BorrySomePintWithView: () => Promise.resolve(),
  BurryPointForProduct: () => Promise.resolve(),
}));

let h: Harness;

/**
 * An option's value is the text on the screen and its code is what gets submitted: choosing 父母
 * sends '11'.
 */
const relation = {
  type: 'select',
  name: 'emergency_contact_relation',
  label: '关系',
  placeholder: '请选择关系',
  value: '',
  options: [{ code: '11', value: '父母' }],
};
const person = { type: 'input', name: 'emergency_contact_name', label: '姓名', placeholder: '请输入姓名', value: '' };
const mobile = {
  type: 'input',
  name: 'emergency_contact_mobile',
  label: '手机号',
  placeholder: '请输入手机号',
  value: '',
};
const region = { type: 'region', name: 'live_region', label: '居住地区', placeholder: '请选择居住地区', value: '' };
const income = { type: 'input', name: 'monthly_income', label: '月收入', placeholder: '请输入月收入', value: '' };

/**
 * The outer list holds groups: plain fields first, then the contact, whose own fields sit inside
 * one record.
 */
function form(contact: Record<string, unknown> = {}) {
  return [[income, region], [{ type: 'contact', group: { select: relation, name: person, mobile, ...contact } }]];
}

beforeEach(() => {
  h = setUpHarness();
  h.net.answers['v1/support/feedbackInfo'] = { data: { feedback_options: [] } };
});

/**
 * The form data has to be in place before the page is shown; settling afterwards lets the rows
 * appear before a test looks for them.
 */
async function open(data: unknown = form()) {
  h.net.answers['v1/order/initBaseInfoData'] = { data };
  const page = await showScreen(h, HomeApplyBaseInfoVC, {}, 'HomeApplyBaseInfoVC');
  await settle();
  return page;
}

describe('building the form', () => {
  it('puts the headings around the groups and prefills what is on file', () => {
    const { rows } = buildBaseInfoRows([
      [
        {
          type: 'select',
          name: 'education',
          value: '2',
          options: [
            { code: '1', value: '大专' },
            { code: '2', value: '本科' },
          ],
        },
        { type: 'input', name: 'company_name' },
        { type: 'region', value: '330106', regions: { city: { code: '330100', name: '杭州市' } } },
      ],
      [{ type: 'contact', group: { select: { ...relation, value: '1' }, name: { ...person, value: '王芳' }, mobile } }],
    ]);
    // Four records become seven rows: a heading goes before each of the two groups and the submit
    // row comes last.
    expect(rows.map((r) => r.type)).toEqual(['title1', 'select', 'input', 'region', 'title2', 'contact', 'bottomBtn']);
    // The stored value is the code '2', and the text is found among the options.
    expect(rows[1].showText).toBe('本科');
    // Without a value the field starts with "0" but counts as empty.
    expect([rows[2].value, rows[2].showText]).toEqual(['0', '']);
    // The value is 330106, but the row shows the name of the city delivered in regions.
    expect(rows[3].showText).toBe('杭州市');
    // A one-character relationship is not prefilled; a name is.
    expect(rows[5].group.select?.showText).toBe('');
    expect(rows[5].group.name?.showText).toBe('王芳');
  });

  it.each([
    ['13800138000', '13800138000'],
    ['138001380009', '13800138009'],
    ['1380013800099', null],
    ['138', '138'],
  ])('a contact mobile number typed as %s becomes %s', (typed, kept) => {
    // With twelve characters the first ten stay and the last one typed becomes the eleventh, so
    // 1380013800 and 9 give 13800138009. Thirteen give null, which TextRow reports as an empty
    // change.
    expect(mobileFieldText(typed)).toBe(kept);
  });

  it('changes one field in new records and leaves the drawn ones as they were', () => {
    const { rows } = buildBaseInfoRows(form());
    const contact = rows.findIndex((r) => r.type === 'contact');
    // A contact row holds several fields, so the target names the member as well as the row index.
    const next = withRowChange(rows, { index: contact, member: 'mobile' }, { value: '138', showText: '138' });
    expect(next[contact].group.mobile?.showText).toBe('138');
    // toBe compares identity: the name field next to the changed number must be the same object as
    // before, not an equal copy.
    expect(next[contact].group.name).toBe(rows[contact].group.name);
    expect(rows[contact].group.mobile?.showText).toBe('');
    // Just the contact row may be a new object; the other rows are passed on as they were.
    expect(next.filter((row, i) => row !== rows[i])).toHaveLength(1);
  });
});

describe('the form', () => {
  it('keeps a contact mobile number at eleven digits', async () => {
    await open();
    const field = screen.getByLabelText('手机号') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '13800138000' } });
    // Twelve digits: 1380013800 stays and the final 7 takes the eleventh place.
    fireEvent.change(field, { target: { value: '138001380007' } });
    expect(field.value).toBe('13800138007');
    // Thirteen digits are refused as a whole, so the field keeps the number from the step before.
    fireEvent.change(field, { target: { value: '1380013800712' } });
    expect(field.value).toBe('13800138007');
  });

  it.each([
    ['the first county', [{ code: '330102', name: '上城区' }], '330102'],
    ['the city itself when it has no counties', [], '330100'],
  ])('submits %s for the region picked', async (_what, counties, submitted) => {
    // 浙江省 is second in the list, so its cities have to be brought up by a tap. 杭州市 comes first
    // among them and is picked without a tap of its own.
    h.net.answers['v1/region/list'] = {
      data: {
        list: [
          { name: '北京市', children: [{ code: '110100', name: '北京市' }] },
          {
            name: '浙江省',
            children: [
              { code: '330100', name: '杭州市' },
              { code: '330200', name: '宁波市' },
            ],
          },
        ],
      },
    };
    // This second lookup decides the submitted code: 330102 when a county comes back, and the
    // city's own 330100 when the list is empty.
    h.net.answers['v1/region/get'] = { data: counties };
    h.net.answers['v1/order/baseinfo'] = { data: { success: '1' } };
    const page = await open();
    fireEvent.click(screen.getByRole('button', { name: /居住地区/ }));
    await settle();
    const picker = screen.getByRole('dialog', { name: '请选择地区' });
    // The wheel takes a tap only once it has settled after opening: tap until the cities follow.
    await waitFor(
      () => {
        fireEvent.click(within(picker).getByText('浙江省'));
        expect(within(picker).getByText('杭州市')).toBeInTheDocument();
      },
      { timeout: 5000 },
    );
    await new Promise((r) => setTimeout(r, 20));
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    await settle();
    // Confirming the picker asks for the counties of the chosen city by its code.
    expect(h.net.last('v1/region/get')?.params).toEqual({ code: '330100' });
    // The row shows the city in both cases, even when a county code is what will be submitted.
    expect(screen.getByRole('button', { name: /居住地区/ })).toHaveTextContent('杭州市');

    fireEvent.change(screen.getByLabelText('月收入'), { target: { value: '8000' } });
    // Income and region are filled by now, so this first attempt stops at the contact's
    // relationship and names it in the toast.
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(h.fakes.toast.messages).toEqual(['请选择关系']);
    // A choice row is a button whose text also contains its placeholder or value, so it is matched
    // by a pattern and not by the exact label.
    fireEvent.click(screen.getByRole('button', { name: /关系/ }));
    fireEvent.click(within(screen.getByRole('dialog', { name: '请选择' })).getByRole('button', { name: '父母' }));
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '王芳' } });
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800138000' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // The contact's fields are sent flat, next to the others and under their own names. toEqual
    // would also fail on an extra field.
    expect(h.net.last('v1/order/baseinfo')?.params).toEqual({
      monthly_income: '8000',
      live_region: submitted,
      emergency_contact_relation: '11',
      emergency_contact_name: '王芳',
      emergency_contact_mobile: '13800138000',
    });
    // Looks at the last toast because the one from the incomplete attempt is still in the list.
    expect(h.fakes.toast.messages.at(-1)).toBe('基本信息提交成功');
    expect(page.isClosed()).toBe(true);
  });

  it('shows a refused submission with its reason and keeps the form', async () => {
    h.net.answers['v1/order/baseinfo'] = { error: '请输入正确的紧急联系人手机号' };
    // One prefilled field and no contact group, so nothing is left empty and the submission
    // reaches the backend.
    const page = await open([[{ ...income, value: '9000' }]]);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    expect(h.fakes.toast.messages).toEqual(['基本信息提交失败,原因为请输入正确的紧急联系人手机号']);
    expect(page.isClosed()).toBe(false);
    expect((screen.getByLabelText('月收入') as HTMLInputElement).value).toBe('9000');
  });

  it('keeps the rows as filled when the backend takes them without success', async () => {
    // The request itself succeeds here and just the success flag says no, unlike the error answer
    // in the test above.
    h.net.answers['v1/order/baseinfo'] = { data: { success: '0' } };
    const filled = { ...income, value: '9000' };
    // The county code 330102 comes with the city's name, so the row should read 杭州市 before and
    // after submitting.
    const chosen = { ...region, value: '330102', regions: { city: { code: '330100', name: '杭州市' } } };
    const page = await open([
      [filled, chosen],
      [
        {
          type: 'contact',
          group: {
            select: { ...relation, value: '11' },
            name: { ...person, value: '王芳' },
            mobile: { ...mobile, value: '13800138000' },
          },
        },
      ],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // Shows that the form was really sent; a submission stopped by an empty field would leave the
    // page open in the same way.
    expect(h.net.paths()).toContain('v1/order/baseinfo');
    expect(page.isClosed()).toBe(false);
    expect((screen.getByLabelText('月收入') as HTMLInputElement).value).toBe('9000');
    expect(screen.getByRole('button', { name: /居住地区/ })).toHaveTextContent('杭州市');
  });
});
