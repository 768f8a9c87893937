/*
 * Checks the age and score form from typing to the place it leads to. Saving, applying, the
 * agreement dialogs, the event reports and the main page are mocks, so a test sets the product
 * that saving returns and reads which follow-up was called. The form itself and the product model
 * are real. The mocks are shared by all tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../testing/fakes';
import { globals } from '../../main/globals';
import { ProductInfoModel } from '../../someMore/product_info_model';

/**
 * vi.mock factories are moved above the imports and run before ordinary constants of this module
 * exist. Hoisting the mocks makes them available there.
 */
const mocks = vi.hoisted(() => ({
  saveUserInfo: vi.fn(),
  pushMainPage: vi.fn(async () => {}),
  applyProduct: vi.fn(async () => {}),
  showAgreement: vi.fn(async () => {}),
  showP1P3Agreement: vi.fn(async () => {}),
  event: vi.fn(async () => {}),
}));
vi.mock('../../someMore/common_func/userChecks', () => ({ saveUserInfo: mocks.saveUserInfo }));
vi.mock('../../main/screenOpeners', () => ({ pushMainPage: mocks.pushMainPage }));
vi.mock('./applyProduct', () => ({
  applyProduct: mocks.applyProduct,
  showAgreement: mocks.showAgreement,
  showP1P3Agreement: mocks.showP1P3Agreement,
}));
// Both reporting functions share one mock, so an assertion on it accepts a call to either.
vi.mock('../../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: mocks.event,
  BurryPointForProduct: mocks.event,
}));

const { moreInfoVC, correctAge } = await import('./moreInfoVC');

let fakes: FakePlatform;

function open() {
  const navigator = new Navigator();
  void navigator.push(moreInfoVC, {});
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const ageField = () => screen.getByRole('textbox', { name: '年龄' }) as HTMLInputElement;
/**
 * The asynchronous act lets the promises started by the click settle, so the assertions see the
 * result of the save.
 */
const submit = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '我要借款' })));

beforeEach(() => {
  fakes = installFakePlatform();
  for (const fn of Object.values(mocks)) fn.mockReset();
  // Set again after the reset: by default the save returns a product built from null, which stands
  // for no match.
  mocks.saveUserInfo.mockImplementation(async () => ProductInfoModel.formJson(null));
});

describe('age rules', () => {
  it.each([
    ['', '', ''],
    ['2', '2', '2'],
    ['05', '5', '5'],
    ['25', '25', '25'],
    ['254', '24', '24'],
    ['2545', '2545', '2545'],
  ])('%j leaves %j in the field and records %j', (typed, field, age) => {
    // The field text and the recorded age are checked together. "05" loses its leading zero, "254"
    // keeps its first and last digit as "24", and the four characters of "2545" pass unchanged.
    expect(correctAge(typed)).toEqual({ field, age });
  });

  it('typing corrects the field as the user goes, and the recorded age follows it', async () => {
    const user = userEvent.setup();
    open();
    expect(ageField()).toHaveFocus();
    await user.type(ageField(), '05');
    expect(ageField()).toHaveValue('5');
    await user.clear(ageField());
    await user.type(ageField(), '254');
    expect(ageField()).toHaveValue('24');
    // The caret has to sit behind both digits of "24", or the next key would land inside the
    // number.
    expect(ageField().selectionStart).toBe(2);

    // With a band chosen, the missing age is the one thing left to complain about.
    await user.click(screen.getByRole('button', { name: '650~700分' }));
    await user.clear(ageField());
    await submit();
    // an emptied field is no age, whatever was typed before
    expect(fakes.toast.messages).toEqual(['请输入您的年龄']);
    expect(mocks.saveUserInfo).not.toHaveBeenCalled();
  });

  it('"05" then passes the age test and asks for the score band', async () => {
    const user = userEvent.setup();
    open();
    await user.type(ageField(), '05');
    await submit();
    // The list holds a single message, so the age 5 was accepted and the check went on to the
    // band.
    expect(fakes.toast.messages).toEqual(['请选择您的芝麻分']);
  });
});

describe('submitting', () => {
  // Fills in the form but does not submit, so a test can set up more or check the state before the
  // click.
  async function answer(age: string, band: string) {
    const user = userEvent.setup();
    open();
    await user.type(ageField(), age);
    await user.click(screen.getByRole('button', { name: band }));
  }

  it('sends only the last band chosen, with its code', async () => {
    const user = userEvent.setup();
    open();
    await user.type(ageField(), '30');
    await user.click(screen.getByRole('button', { name: '600分以下' }));
    await user.click(screen.getByRole('button', { name: '700分以上' }));
    // The second choice replaces the first on screen; the save below then receives the code "5"
    // for it.
    expect(screen.getByTestId('score-band')).toHaveTextContent('700分以上');
    await submit();
    expect(mocks.saveUserInfo).toHaveBeenCalledWith('30', '5');
    expect(mocks.event).toHaveBeenCalledWith('芝麻分填写页', '点击App按钮', { bottonName: '我要借款' });
    expect(mocks.pushMainPage).toHaveBeenCalledOnce();
  });

  it('with no match applies to the pushed product, and opens the tab frame when that is done', async () => {
    // Has to be set before submitting, as this is the product used when the save finds no match.
    globals.pushProductId = '88';
    await answer('30', '600~649分');
    await submit();
    // The main page must wait for the application to finish. applyProduct is a stub, so the test
    // calls the done callback itself further down.
    expect(mocks.pushMainPage).not.toHaveBeenCalled();
    // The mock is declared without parameters, so its recorded arguments need the detour through
    // unknown to get their types.
    const [, product, done, where] = mocks.applyProduct.mock.calls[0] as unknown as [
      unknown,
      ProductInfoModel,
      () => void,
      string?,
    ];
    expect(product.id).toBe('88');
    expect(where).toBeUndefined();
    done();
    expect(mocks.pushMainPage).toHaveBeenCalledOnce();
  });

  // Kind "1" splits on its agreements: with an empty list it applies at once, with one entry it
  // shows the agreement first. Kind "2" starts none of the four actions.
  it.each([
    [{ id: '1', kind: '0' }, 'tab'],
    [{ id: '2', kind: '1', agreements: [] }, 'apply'],
    [{ id: '3', kind: '1', agreements: [{ title: 'x', url: 'http://a' }] }, 'agreement'],
    [{ id: '4', kind: '3' }, 'p1p3'],
    [{ id: '5', kind: '2' }, 'nothing'],
  ])('a matched product %j leads to %s', async (json, expected) => {
    mocks.saveUserInfo.mockImplementation(async () => ProductInfoModel.formJson(json));
    await answer('30', '650~700分');
    await submit();
    const outcome = {
      tab: mocks.pushMainPage.mock.calls.length,
      apply: mocks.applyProduct.mock.calls.length,
      agreement: mocks.showAgreement.mock.calls.length,
      p1p3: mocks.showP1P3Agreement.mock.calls.length,
    };
    // All four counts are compared, so a second action or a repeated call fails the row too.
    expect(outcome).toEqual({
      tab: 0,
      apply: 0,
      agreement: 0,
      p1p3: 0,
      ...(expected === 'nothing' ? {} : { [expected]: 1 }),
    });
    expect(mocks.event).toHaveBeenCalledWith(json.id, '', '0');
    const where = [mocks.applyProduct, mocks.showAgreement, mocks.showP1P3Agreement].flatMap((m) =>
      m.mock.calls.map((c) => (c as unknown[])[3]),
    );
    // In the "tab" and "nothing" rows none of these mocks is called, and every() is true for an
    // empty list. The check therefore bears on the other three rows, where the fourth argument
    // must be "more".
    expect(where.every((w) => w === 'more')).toBe(true);
  });

  it('refuses the system back', async () => {
    const navigator = new Navigator();
    // A route beneath gives the back action somewhere to go; without it, an unchanged stack would
    // not show that back was refused.
    void navigator.push(() => null, {}, { name: 'below' });
    void navigator.push(moreInfoVC, {});
    render(<NavigatorView navigator={navigator} />);
    act(() => navigator.systemBack());
    expect(navigator.routeNames()).toEqual(['below', 'moreInfoVC']);
  });
});
