import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../../../../main/globals';
import { setUpHarness, settle, showScreen, type Harness } from '../../../../testing/applyTestKit';
import { HomeApplyPageVC } from './HomeApplyPageVC';
import {
  TOAST_AGREE_FIRST,
  TOAST_BASEINFO_TODO,
  TOAST_IDENTITY_TODO,
  TOAST_MULTIPLE,
  TOAST_NO_PRODUCT,
} from './ApplyLineListView';

/**
 * Mock factories are lifted above the imports, so the object they share has to be created by
 * vi.hoisted. The mock looks up the buttons property at call time, which lets beforeEach swap in a
 * new array without leaving the mock writing to an old one.
 */
const events = vi.hoisted(() => ({ buttons: [] as unknown[][] }));
vi.mock('../../../../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: (...args: unknown[]) => {
    events.buttons.push(args);
    return Promise.resolve();
  },
  BorrySomePintWithView: () => Promise.resolve(),
  BurryPointForProduct: () => Promise.resolve(),
}));
// With plain text in place of the real countdown, no animation frames run and no follow-up page is
// opened; finding the text is enough to show that navigation happened.
vi.mock('./HomeApplyLoadingVC', () => ({ HomeApplyLoadingVC: () => <div>waiting page</div> }));
// The navigator is imported inside the factory because the factory is lifted above this file's own
// imports. The button pops the route, which is how a test returns to the steps page and sets off
// its reload.
vi.mock('../HomeApplyCardVC', async () => {
  const { useRoute } = await import('../../../../platform/navigator');
  return {
    HomeApplyCardVC: () => {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route.pop()}>
          leave identity page
        </button>
      );
    },
  };
});

let h: Harness;

/**
 * The patch is merged at the top level only: passing checked_info replaces the whole object, so
 * both flags must be given if both matter.
 */
function initData(patch: Record<string, unknown> = {}) {
  return {
    intentions: [
      { id: 1, value: '日常消费', code: 'c1' },
      { id: 2, value: '装修', code: 'c2' },
    ],
    loan_period: [3, 12],
    checked_info: { identity_checked: 1, baseinfo_checked: 1 },
    feedback: { feedback_options: ['额度太低', '利率太高'] },
    identify_options: { id_card: 1, base_info: 1 },
    ...patch,
  };
}

/**
 * The answer must be in place before the page is shown, since the page asks for it on opening.
 * Settling then lets the rows be drawn before a test looks for them.
 */
async function open(patch: Record<string, unknown> = {}) {
  h.net.answers['v1/order/init'] = { data: initData(patch) };
  const page = await showScreen(h, HomeApplyPageVC, {}, 'HomeApplyPageVC');
  await settle();
  return page;
}

/**
 * These helpers query the document on every call, so a redraw or reload cannot leave a test
 * holding a stale element.
 */
const amount = () => screen.getByLabelText('借款金额') as HTMLInputElement;
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: /我已阅读并同意/ }));
const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }));
const toasts = () => h.fakes.toast.messages;

// Sent calls, toasts and recorded button events start from nothing in every test, which the exact
// array comparisons below depend on.
beforeEach(() => {
  h = setUpHarness();
  events.buttons = [];
  globals.installChannel = 'test-channel';
  globals.deviceId = 'device-1';
});

describe('the steps page', () => {
  it('shows the rows the backend asks for, in order', async () => {
    await open({ identify_options: { id_card: 1, mobile: 1 } });
    const rows = [...document.querySelectorAll('[data-row]')].map((el) => el.getAttribute('data-row'));
    expect(rows).toEqual(['金额', '分割线', '身份认证', '手机号', '最后的分割线', '按钮']);
  });

  it.each([
    ['an empty amount', '', TOAST_MULTIPLE],
    ['an amount below 1000', '500', TOAST_MULTIPLE],
    ['zero', '0', TOAST_MULTIPLE],
    ['an amount that is not a multiple of 1000', '12345', TOAST_MULTIPLE],
  ])('refuses %s', async (_what, typed, toast) => {
    await open();
    // Setting an input to the value it already has raises no React change event, so the empty case
    // leaves the field untouched.
    if (typed) fireEvent.change(amount(), { target: { value: typed } });
    // The agreement is ticked first because its toast would otherwise come before the amount check
    // and hide the result under test.
    agree();
    next();
    await settle();
    expect(toasts()).toEqual([toast]);
    // A refused amount must stop before products are even matched. For 12345 the remainder by 1000
    // is 345, so it fails although it is above the minimum.
    expect(h.net.paths()).not.toContain('v1/order/custom');
  });

  it('asks for the agreement first, and an emptied field counts as no amount', async () => {
    await open();
    fireEvent.change(amount(), { target: { value: '5000' } });
    next();
    // No settling is needed here: the refusal is raised synchronously within the click.
    expect(toasts()).toEqual([TOAST_AGREE_FIRST]);
    fireEvent.change(amount(), { target: { value: '' } });
    agree();
    next();
    expect(toasts()).toEqual([TOAST_AGREE_FIRST, TOAST_MULTIPLE]);
  });

  it('caps the amount at 200000', async () => {
    await open();
    fireEvent.change(amount(), { target: { value: '250000' } });
    // The cap applies while typing, not at submission: 250000 is already 200000 in the field.
    expect(amount().value).toBe('200000');
  });

  it.each([
    [{ identity_checked: 0, baseinfo_checked: 0 }, TOAST_IDENTITY_TODO],
    [{ identity_checked: 1, baseinfo_checked: 0 }, TOAST_BASEINFO_TODO],
  ])('checks the steps in order: %o', async (checked, toast) => {
    // With both flags at 0 only the identity toast is expected, so checking stops at the first
    // unfinished step.
    await open({ checked_info: checked });
    fireEvent.change(amount(), { target: { value: '5000' } });
    agree();
    next();
    await settle();
    expect(toasts()).toEqual([toast]);
  });

  it('offers 3, 6 and 9 terms without a configured one, and a reload resets the term and purpose', async () => {
    // An empty period list selects the built-in terms, and the first of them, 3, becomes the
    // default again after the reload.
    await open({ loan_period: [] });
    const chooser = () => within(screen.getByRole('dialog', { name: '请选择' }));
    fireEvent.click(screen.getByRole('button', { name: /借款期限/ }));
    expect(
      chooser()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['3期', '6期', '9期']);
    fireEvent.click(chooser().getByRole('button', { name: '9期' }));
    fireEvent.click(screen.getByRole('button', { name: /借款用途/ }));
    fireEvent.click(chooser().getByRole('button', { name: '装修' }));
    fireEvent.change(amount(), { target: { value: '7000' } });
    expect(screen.getByRole('button', { name: /借款期限/ })).toHaveTextContent('9期');

    // Visiting a verification step and coming back is what triggers the reload.
    fireEvent.click(screen.getByRole('button', { name: /身份认证/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'leave identity page' }));
    await settle();
    // One request comes from opening the page and one from returning to it.
    expect(h.net.paths().filter((p) => p === 'v1/order/init')).toHaveLength(2);
    expect(screen.getByRole('button', { name: /借款期限/ })).toHaveTextContent('3期');
    expect(screen.getByRole('button', { name: /借款用途/ })).toHaveTextContent('日常消费');
    // The amount typed stays.
    expect(amount().value).toBe('7000');
  });

  it('sends no order when no product matches', async () => {
    await open();
    h.net.answers['v1/order/custom'] = { data: { list: [] } };
    fireEvent.change(amount(), { target: { value: '5000' } });
    agree();
    next();
    await settle();
    expect(toasts()).toEqual([TOAST_NO_PRODUCT]);
    expect(h.net.paths()).not.toContain('v1/order/apply');
  });

  it('submits one order for the matched products and opens the waiting page', async () => {
    await open();
    // Products may arrive as a bare array as well as under "list". Of these ids 12 is kept, '305'
    // is read as the number 305, and 7.5 and 'x' are dropped, giving the text '[12,305]'.
    h.net.answers['v1/order/custom'] = { data: [{ id: 12 }, { id: '305' }, { id: 7.5 }, { id: 'x' }] };
    h.net.answers['v1/order/apply'] = { data: {} };
    fireEvent.change(amount(), { target: { value: '8000' } });
    fireEvent.click(screen.getByRole('button', { name: /借款期限/ }));
    fireEvent.click(within(screen.getByRole('dialog', { name: '请选择' })).getByRole('button', { name: '12期' }));
    fireEvent.click(screen.getByRole('button', { name: /借款用途/ }));
    fireEvent.click(within(screen.getByRole('dialog', { name: '请选择' })).getByRole('button', { name: '装修' }));
    agree();
    next();
    await settle();
    expect(events.buttons).toContainEqual(['额度申请页', '点击App按钮', { bannerName: '下一步' }]);
    // The values travel as text, and the purpose is sent by its code 'c2', not by its id 2.
    expect(h.net.last('v1/order/apply')?.params).toEqual({
      quota: '8000',
      period: '12',
      intention_id: 'c2',
      _bc: 'test-channel',
      _idfv: 'device-1',
      product_ids: '[12,305]',
    });
    expect(screen.getByText('waiting page')).toBeInTheDocument();
  });

  it('shows the order failure with its fallback text', async () => {
    await open();
    h.net.answers['v1/order/custom'] = { data: [{ id: 1 }] };
    h.net.answers['v1/order/apply'] = { error: '' };
    // 1000 is the smallest amount that passes, and one matched product is needed for the flow to
    // get as far as the order call.
    fireEvent.change(amount(), { target: { value: '1000' } });
    agree();
    next();
    await settle();
    expect(toasts()).toEqual(['订单提交失败,失败原因为失败']);
  });
});

describe('leaving the steps page', () => {
  it('leaves at once without reasons to ask', async () => {
    // Without feedback options there is nothing to choose from, so both sheets are skipped and the
    // page closes.
    const page = await open({ feedback: { feedback_options: [] } });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(page.isClosed()).toBe(true);
  });

  it('asks why, insists on a reason and reports it', async () => {
    const page = await open();
    // The report is made to fail on purpose, to show that closing the page does not depend on it.
    h.net.answers['v1/support/feedback'] = { error: 'down' };
    h.navigator.systemBack();
    await settle();
    const first = screen.getByRole('dialog', { name: '提交资料后马上领钱,您真的要放弃吗?' });
    // Both sheets carry a button with this label, so the search is limited to the sheet in
    // question.
    fireEvent.click(within(first).getByRole('button', { name: '暂时放弃' }));
    await settle();
    const second = screen.getByRole('dialog', { name: '您放弃借款的原因是' });
    fireEvent.click(within(second).getByRole('button', { name: '暂时放弃' }));
    expect(toasts()).toEqual(['请选择一个原因']);
    // This is the second of the two options; its zero-based position is what the report sends as
    // content_id '1'.
    fireEvent.click(within(second).getByRole('radio', { name: '利率太高' }));
    expect(within(second).getByRole('radio', { name: '利率太高' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(within(second).getByRole('button', { name: '暂时放弃' }));
    await settle();
    // A failed report still lets the user go.
    expect(h.net.last('v1/support/feedback')?.params).toEqual({
      view_id: '0',
      content_id: '1',
      images: '',
      contents: '',
    });
    expect(page.isClosed()).toBe(true);
  });

  it('stays on "继续借款" and forgets the reason', async () => {
    const page = await open();
    h.navigator.systemBack();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '暂时放弃' }));
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: '额度太低' }));
    fireEvent.click(screen.getByRole('button', { name: '继续借款' }));
    await settle();
    expect(page.isClosed()).toBe(false);
    // The sheets are opened a second time because a cleared choice only shows when the reasons are
    // drawn again.
    h.navigator.systemBack();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '暂时放弃' }));
    await settle();
    expect(screen.getByRole('radio', { name: '额度太低' })).toHaveAttribute('aria-checked', 'false');
  });
});
