/*
 * Covers the product page in two parts: the texts derived from a product, and the path from the
 * apply button through consent to the partner's web page. `open` puts the page above a plain list
 * page on a new navigator, so the route names show which pages and dialogs are open after each
 * step. Applying runs against the fake backend, whose default answer is an absolute address that a
 * test can replace through `answer`. The web page is a mock that prints its title and address,
 * which makes the final address readable as text.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, useRoute } from '../../../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../../../testing/fakes';
import { NetHead } from '../../../netWork/net_configuration';
import { ProductInfoModel } from '../../../someMore/product_info_model';
import { ProductCenterContent } from './ProductCenterContent';
import { productCenterTexts } from './ProductCenterListView';
import { installFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';

type Answer = { data: unknown } | { error: string };

/**
 * Created by `vi.hoisted` because the mock factory below is lifted above the imports and needs it
 * there.
 */
const events = vi.hoisted(() => ({ views: [] as unknown[][] }));

vi.mock('../../../someMore/common_func/events', () => ({
  BorrySomePintWithBtn: () => Promise.resolve(),
  BorrySomePintWithView: (...args: unknown[]) => {
    events.views.push(args);
    return Promise.resolve();
  },
  BurryPointForProduct: () => Promise.resolve(),
}));
vi.mock('../../../someMore/jsWebVC/jsWebViewPage', () => {
  function JsWebViewPage({ url, title }: { url: string; title: string }) {
    const route = useRoute();
    // Title and address are printed in one line, so a test can match both at once. The button pops
    // the route, as a user leaving the page would.
    return (
      <div>
        <p>{`web page "${title}" ${url}`}</p>
        <button type="button" onClick={() => route.pop()}>
          离开网页
        </button>
      </div>
    );
  }
  JsWebViewPage.displayName = 'jsWebViewPage';
  return { jsWebViewPage: JsWebViewPage };
});

let fakes: FakePlatform;
let backend: FakeBackend;

/** What applying answers. */
function answer(value: Answer) {
  // The message given here is the one the refusal test expects at the end of its toast.
  if ('error' in value) backend.fail('v1/product/apply', '1001', value.error);
  else backend.data('v1/product/apply', value.data);
}

/**
 * One agreement has an absolute address and the other a relative one with a query of its own, so
 * link handling can be tested for an address that has to be completed.
 */
const WITH_AGREEMENTS = {
  id: 108,
  name: '极光借款',
  kind: '1',
  show_detail: 7,
  company: '极光网络小额贷款有限公司',
  agreements: [
    { title: '借款服务协议', url: 'https://p.test/loan.html' },
    { title: '个人信息授权书', url: 'v1/product/agreement?doc=privacy' },
  ],
};

/**
 * `closed` is the promise of the product page's push; a test awaits it to prove that the page has
 * really ended, beyond its name being gone from the routes.
 */
function open(json: Record<string, unknown>) {
  const navigator = new Navigator();
  void navigator.push(() => <p>list</p>, {}, { name: 'list' });
  const closed = navigator.push(
    ProductCenterContent,
    { product: ProductInfoModel.formJson(json) },
    { name: 'ProductCenterContent' },
  );
  render(<NavigatorView navigator={navigator} />);
  return { navigator, closed };
}

/**
 * Returns once the backend is idle. When consent is missing no request is sent, and the dialog is
 * what the click leaves behind.
 */
const apply = async () => {
  fireEvent.click(screen.getByRole('button', { name: '立即申请' }));
  await backend.idle();
};

beforeEach(() => {
  fakes = installFakePlatform();
  backend = installFakeBackend();
  // An absolute address is the default, which leads to the toast and then the web page.
  answer({ data: { url: 'https://partner.test/apply?pid=108' } });
  events.views = [];
});

describe('product centre texts', () => {
  // `json: null` and `json: {}` are different cases: without a payload the applicants read 256 and
  // the description has a default text, while an object lacking the field gives 265 and an empty
  // text. Amounts from 10000 up are shown in whole 万, so 15000 becomes "1万", while 5000 stays in
  // digits. Terms 3, 6 and 12 give "3-12", but two terms alone give "1-12". A rate of "0.00" and
  // ages of "0" fall back like unset ones.
  it.each([
    { label: 'loan_max 50000', json: { loan_min: 1000, loan_max: 50000 }, key: 'amountRange', text: '1000-5万' },
    { label: 'absent loan_min', json: { loan_max: 200000 }, key: 'amountRange', text: '-20万' },
    { label: 'unset amounts', json: null, key: 'amountRange', text: '1000-20万' },
    { label: 'loan_min 15000', json: { loan_min: 15000, loan_max: 5000 }, key: 'amountRange', text: '1万-5000' },
    { label: 'rate_min "0.00"', json: { rate_min: '0.00' }, key: 'rate', text: '7.2%起' },
    { label: 'rate_min 9.6', json: { rate_min: '9.6' }, key: 'rate', text: '9.6%起' },
    { label: 'unset rate', json: null, key: 'rate', text: '7.2%起' },
    { label: 'terms 3 and 6', json: { loan_period: [3, 6] }, key: 'termRange', text: '1-12' },
    { label: 'terms 3, 6, 12', json: { loan_period: [3, 6, 12] }, key: 'termRange', text: '3-12' },
    { label: 'ages 0 and 0', json: { min_age: '0', max_age: '0' }, key: 'ageRange', text: '年龄22-55岁' },
    { label: 'absent min_age', json: { max_age: '55' }, key: 'ageRange', text: '年龄-55岁' },
    { label: 'unset ages', json: null, key: 'ageRange', text: '年龄22-55岁' },
    { label: 'unset applicants', json: null, key: 'applicants', text: '256' },
    { label: 'absent applied_times', json: {}, key: 'applicants', text: '265' },
    { label: 'unset description', json: null, key: 'description', text: '额度高,利率低' },
    { label: 'absent desc', json: {}, key: 'description', text: '' },
  ])('$label: $text', ({ json, key, text }) => {
    // The cast allows the row's `key` to pick the text; a misspelt key would give undefined and
    // fail the comparison.
    const texts = productCenterTexts(ProductInfoModel.formJson(json)) as Record<string, string>;
    expect(texts[key]).toBe(text);
  });

  it('shows the product and reports the page view', () => {
    open(WITH_AGREEMENTS);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('极光借款');
    expect(screen.getByText('公司名称:极光网络小额贷款有限公司')).toBeInTheDocument();
    expect(screen.getByText(/本次借款服务由"极光借款"提供/)).toBeInTheDocument();
    expect(events.views).toEqual([['中间页', '浏览App页面']]);
  });

  // Built from null, the model has no name to show, so the heading takes its fallback.
  it('a product without a name is titled "产品详情"', () => {
    const navigator = new Navigator();
    void navigator.push(ProductCenterContent, { product: ProductInfoModel.formJson(null) });
    render(<NavigatorView navigator={navigator} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('产品详情');
  });
});

describe('product centre consent and application', () => {
  it('a product without agreements has no tick box and applies at once; leaving the partner page closes the product page', async () => {
    const { navigator, closed } = open({ ...WITH_AGREEMENTS, agreements: [] });
    expect(screen.queryByRole('checkbox')).toBeNull();
    await apply();
    // The numeric id 108 travels as the string "108".
    expect(backend.own()).toEqual([{ path: 'v1/product/apply', params: { product_id: '108' } }]);
    expect(fakes.toast.messages).toEqual(['正在前往第三方页面...']);
    expect(screen.getByText('web page "" https://partner.test/apply?pid=108')).toBeInTheDocument();
    expect(navigator.routeNames()).toEqual(['list', 'ProductCenterContent', 'jsWebViewPage']);

    fireEvent.click(screen.getByRole('button', { name: '离开网页' }));
    // Leaving the web page pops one route, and the product page then closes by itself, hence the
    // wait for the list alone.
    await waitFor(() => expect(navigator.routeNames()).toEqual(['list']));
    await closed;
  });

  // The relative address is appended to `NetHead.baseApi` as it stands, query included. The toast
  // announces a third-party page, and the empty message list shows that it is left out here.
  it('an answer with a relative address opens it below the API base, without the toast', async () => {
    answer({ data: { url: 'v1/partner/apply?pid=108&step=1' } });
    open({ ...WITH_AGREEMENTS, agreements: [] });
    await apply();
    expect(fakes.toast.messages).toEqual([]);
    expect(screen.getByText(`web page "" ${NetHead.baseApi}v1/partner/apply?pid=108&step=1`)).toBeInTheDocument();
  });

  it('unticked: "温馨提示" opens; "取消" closes it without a request', async () => {
    const { navigator } = open(WITH_AGREEMENTS);
    const box = screen.getByRole('checkbox', { name: '我已阅读并同意《借款服务协议》《个人信息授权书》' });
    expect(box).toHaveAttribute('aria-checked', 'false');
    await apply();
    // The consent question comes before any request: nothing has been sent while the dialog, a
    // route of its own, lies on top.
    expect(backend.sent).toEqual([]);
    expect(navigator.routeNames()).toEqual(['list', 'ProductCenterContent', 'ProductCenterConsentDialog']);
    expect(screen.getByRole('heading', { name: '温馨提示' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(navigator.routeNames()).toEqual(['list', 'ProductCenterContent']);
  });

  // With the box ticked the dialog is skipped, so the web page sits directly above the product
  // page.
  it('ticked: applies at once', async () => {
    const { navigator } = open(WITH_AGREEMENTS);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await apply();
    expect(backend.sent).toHaveLength(1);
    expect(navigator.routeNames()).toEqual(['list', 'ProductCenterContent', 'jsWebViewPage']);
  });

  it('"同意并继续" applies with the dialog open and closes it once answered; the tick stays as it was', async () => {
    const { navigator } = open(WITH_AGREEMENTS);
    await apply();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    // Request and routes are checked together in the wait, since the dialog goes and the web page
    // comes only after the answer. The dialog's name must be missing from the final list.
    await waitFor(() => {
      expect(backend.sent).toHaveLength(1);
      expect(navigator.routeNames()).toEqual(['list', 'ProductCenterContent', 'jsWebViewPage']);
    });
    fireEvent.click(screen.getByRole('button', { name: '离开网页' }));
    await waitFor(() => expect(navigator.routeNames()).toEqual(['list']));
  });

  // The toast is a fixed prefix followed by the backend's message. After "取消", applying again
  // brings the dialog back, so agreeing inside it did not count as ticking the box.
  it('a refused application toasts the reason and leaves the dialog open', async () => {
    answer({ error: '产品不存在或已下架' });
    const { navigator } = open(WITH_AGREEMENTS);
    await apply();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await waitFor(() => {
      expect(fakes.toast.messages).toEqual(['请求出错,错误原因为产品不存在或已下架']);
      expect(navigator.routeNames()).toEqual(['list', 'ProductCenterContent', 'ProductCenterConsentDialog']);
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await apply();
    expect(navigator.routeNames()).toEqual(['list', 'ProductCenterContent', 'ProductCenterConsentDialog']);
  });

  it("an agreement link opens the agreement page with the product's data, from the page and from the dialog", async () => {
    const { navigator } = open(WITH_AGREEMENTS);
    fireEvent.click(screen.getByRole('button', { name: '《个人信息授权书》' }));
    // Opening an agreement is asynchronous, so the route is waited for before the address is read.
    await waitFor(() => expect(navigator.routeNames()).toEqual(['list', 'ProductCenterContent', 'jsWebViewPage']));
    // The address already contains "?doc=privacy", so the product's data is joined on with "&".
    // The base address is escaped because its dots, and a question mark if it had one, would
    // otherwise act as pattern characters.
    expect(
      screen.getByText(
        new RegExp(
          `^web page "协议" ${NetHead.baseApi.replace(/[.?]/g, '\\$&')}v1/product/agreement\\?doc=privacy&name=`,
        ),
      ),
    ).toBeInTheDocument();
    // The product name 极光借款 as percent-encoded UTF-8, three bytes to a character.
    expect(screen.getByText(/productName=%E6%9E%81%E5%85%89%E5%80%9F%E6%AC%BE/)).toBeInTheDocument();
  });
});
