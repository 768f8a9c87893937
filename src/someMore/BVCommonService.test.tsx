/*
 * Drives the loan application flows of BVCommonService through a real Navigator, with fakes for
 * the platform, the backend and the web view, and judges them by requests, toasts, route names and
 * rendered text. A typical test prepares the backend's answer, calls a service method through run,
 * then goes on with clicks or a pop. The answer has to be set before run, because run returns only
 * when the requests are settled. The spy done separates a flow that was completed from one that
 * failed or was merely closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../platform/navigator';
import { installFakePlatform, type FakePlatform } from '../testing/fakes';
import { installFakeWebView, type FakeWebViews } from '../testing/webviewFake';
import { installWebView } from '../platform/webview';
import { NetHead } from '../netWork/net_configuration';
import { globals } from '../main/globals';
import { settings } from '../settings';
import { UserInfoModel } from './user_model';
import { ProductInfoModel } from './product_info_model';
import { BVCommonService } from './BVCommonService';
import { maskedPhone } from './BVAgreementSheets';
import { installFakeBackend, type FakeBackend } from '../testing/fakeBackend';

// Stands in for the page behind the 'jsWebViewPage' route and prints its url and where as text, so
// the tests can read which address the service built and whether where was passed on.
vi.mock('./jsWebVC/jsWebViewPage', () => ({
  jsWebViewPage: (props: { url: string; where?: string }) => (
    <div>{`partner page ${props.url} ${props.where ?? ''}`}</div>
  ),
}));

let fakes: FakePlatform;
let webViews: FakeWebViews;
let navigator: Navigator;
let done: ReturnType<typeof vi.fn<() => void>>;
let backend: FakeBackend;

/** The service's own fields of each request. */
const sent = () => backend.own();

/**
 * Goes through formJson, so fields use the backend's spelling, such as rate_min. Kind '1' makes
 * applyByKind take the online route; a test overrides it with '3' for the offline one, as the
 * given fields are spread last.
 */
function product(fields: Record<string, unknown>) {
  return ProductInfoModel.formJson({
    id: 25,
    name: '星岚易借',
    company: '星岚小额贷款有限公司',
    kind: '1',
    logo: 'p01.png',
    ...fields,
  });
}

/** Runs the action and waits until its requests are answered. */
async function run(action: () => void) {
  // The service methods return before their request is answered, so act alone would end too early;
  // the wait for the backend lets the follow-up page or sheet open before the assertions.
  act(action);
  await backend.idle();
}

beforeEach(() => {
  fakes = installFakePlatform();
  webViews = installFakeWebView();
  navigator = new Navigator();
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    // The calling page stays at the bottom of the stack, so a route list of just 'caller' proves
    // that a sheet or page has gone.
    void navigator.push(() => <div>calling page</div>, {}, { name: 'caller' });
  });
  backend = installFakeBackend();
  done = vi.fn<() => void>();
});
// The fake sits in a module variable of the web view layer, which outlives a test's rendered tree;
// null brings the browser frame back.
afterEach(() => installWebView(null));

describe('bv_productApply', () => {
  it('opens a relative answer below the API base without the toast, and completes once when the page is popped', async () => {
    backend.data('v1/product/apply', { url: 'h5/apply?id=3' });
    await run(() => new BVCommonService().bv_productApply(navigator, product({}), done, 'more'));
    expect(sent()).toEqual([{ path: 'v1/product/apply', params: { product_id: '25' } }]);
    expect(screen.getByText(`partner page ${NetHead.baseApi}h5/apply?id=3 more`)).toBeInTheDocument();
    expect(fakes.toast.messages).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    // openPage awaits the opened page and calls done after it, so popping is what triggers the
    // completion, not the backend's answer.
    await run(() => navigator.pop());
    expect(done).toHaveBeenCalledTimes(1);
    expect(navigator.routeNames()).toEqual(['caller']);
  });

  it('an absolute answer is announced and used unchanged', async () => {
    backend.data('v1/product/apply', { url: 'https://partner.test/apply?pid=25' });
    await run(() => new BVCommonService().bv_productApply(navigator, product({}), done));
    expect(fakes.toast.messages).toEqual(['正在前往第三方页面...']);
    expect(screen.getByText(/partner page https:\/\/partner\.test\/apply\?pid=25/)).toBeInTheDocument();
  });

  it('a failure is shown and ends the flow without the completion', async () => {
    // The error callback shows the message and no address gets stored, so openPage, the one caller
    // of done in this flow, is not reached.
    backend.fail('v1/product/apply', '500', '产品已下架');
    await run(() => new BVCommonService().bv_productApply(navigator, product({}), done));
    expect(fakes.toast.messages).toEqual(['请求出错,错误原因为产品已下架']);
    expect(navigator.routeNames()).toEqual(['caller']);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('bv_offineApply', () => {
  // Only the first dump entry decides: an empty list or an empty url leads to the result sheet, a
  // filled url to the partner page.
  it.each([
    ['an empty dump', [], 'result'],
    ['a first agreement without address', [{ title: 't', url: '' }], 'result'],
    ['a first agreement with a page', [{ title: 't', url: 'https://agent.test/form' }], 'page'],
  ])('%s', async (_title, dump, outcome) => {
    backend.data('v2/offline/realApply', { dump });
    await run(() => new BVCommonService().bv_offineApply(navigator, product({ kind: '3' }), done, 'more'));
    // The id travels as text in brackets, '[25]', not as an array.
    expect(sent()).toEqual([{ path: 'v2/offline/realApply', params: { product_id: '[25]', from: '1' } }]);
    if (outcome === 'result') expect(screen.getByText('恭喜您！您的资料提交成功')).toBeInTheDocument();
    else expect(screen.getByText('partner page https://agent.test/form more')).toBeInTheDocument();
  });

  // With no id the template yields '[]' and the request still goes out. Unlike the online flow,
  // the error callback here is empty, and with no next step stored neither a page nor a sheet
  // opens.
  it('a product without an id is sent as [] and a failure shows nothing', async () => {
    await run(() => new BVCommonService().bv_offineApply(navigator, ProductInfoModel.formJson(null), done));
    expect(sent()[0].params).toEqual({ product_id: '[]', from: '1' });
    expect(navigator.routeNames()).toEqual(['caller']);
    expect(fakes.toast.messages).toEqual([]);
  });
});

describe('showPorductAgreement', () => {
  it('switches agreements in the web view and applies once on agreeing', async () => {
    const item = product({
      agreements: [
        { title: '借款服务协议', url: 'https://p.test/loan.html' },
        { title: '个人信息授权书', url: 'v1/product/agreement?pid=25&doc=privacy' },
      ],
    });
    backend.data('v1/product/apply', { url: 'https://partner.test/apply' });
    await run(() => new BVCommonService().showPorductAgreement(navigator, item, done));
    expect(screen.getByRole('heading', { name: '阅读并同意协议' })).toBeInTheDocument();
    const web = webViews.last();
    expect(web.loads[0].url).toMatch(/^https:\/\/p\.test\/loan\.html\?name=Brevio/);

    await run(() => fireEvent.click(screen.getByRole('button', { name: '《个人信息授权书》' })));
    // A second load in the same web view shows that the tap went through the controller; the
    // initial request is kept in state and does not change with the selected agreement.
    expect(web.loads).toHaveLength(2);
    // A relative agreement address is put below the API base. It already has a query, so name is
    // joined with an ampersand, whereas the first agreement got a question mark.
    expect(web.loads[1].url).toMatch(
      new RegExp(`^${NetHead.baseApi.replace(/[.?]/g, '\\$&')}v1/product/agreement\\?pid=25&doc=privacy&name=`),
    );
    expect(web.loads[1].url).toContain(`&productName=${encodeURIComponent('星岚易借')}&company=`);
    expect(navigator.routeNames()).toEqual(['caller', 'ProductAgreementSheet']);
    expect(backend.sent).toEqual([]);

    await run(() => fireEvent.click(screen.getByRole('button', { name: '同意协议并继续' })));
    expect(backend.paths()).toEqual(['v1/product/apply']);
    // The sheet pops itself before it calls onAgree, so the partner page lies directly on the
    // calling page.
    expect(navigator.routeNames()).toEqual(['caller', 'jsWebViewPage']);
  });

  it('a tap outside closes it without applying', async () => {
    await run(() =>
      new BVCommonService().showPorductAgreement(
        navigator,
        product({ agreements: [{ title: 'a', url: 'https://p.test/a' }] }),
        done,
      ),
    );
    // Dismissing by the barrier skips the agree button's handler, the only place that starts the
    // application, so nothing is sent.
    await run(() => fireEvent.click(screen.getByTestId('barrier')));
    expect(navigator.routeNames()).toEqual(['caller']);
    expect(backend.sent).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('showPorductForP1P3Agreement', () => {
  it('a product with an empty agreement list gets the sharing agreement, shown in the web view', async () => {
    const item = product({
      kind: '3',
      agreements: [],
      rate_min: '7.2',
      loan_min: 5000,
      loan_max: 200000,
      loan_period: [3, 6],
    });
    await run(() => new BVCommonService().showPorductForP1P3Agreement(navigator, item, done));
    // The service pushes the default agreement into the product's own list, so the caller's object
    // is changed too.
    expect(item.agreements?.map((a) => a.title)).toEqual(['个人信息共享授权协议']);
    expect(screen.getAllByRole('button', { name: /^《.*》$/ }).map((b) => b.textContent)).toEqual([
      '《个人信息共享授权协议》',
    ]);
    expect(webViews.last().loads[0].url).toMatch(
      new RegExp(
        `^${NetHead.agreementHost.replace(/[.?]/g, '\\$&')}/sharing\\.html\\?name=Brevio%E5%80%9F%E6%AC%BE%20&corporate=`,
      ),
    );
    // The upper limit 200000 is written as 20万, that is 20 times 10,000, while 5000 stays in
    // digits.
    expect(screen.getByText('5000-20万')).toBeInTheDocument();
    expect(screen.getByText('年利率最低7.2%起')).toBeInTheDocument();
    expect(screen.getByText('期限1-12月')).toBeInTheDocument();
    expect(screen.getByText('已有265人申请')).toBeInTheDocument();
  });

  // An absent list is not the same as an empty one: nothing is added to it, and the sheet falls
  // back to the placeholder address.
  it('a product without any agreement list shows the placeholder page', async () => {
    await run(() =>
      new BVCommonService().showPorductForP1P3Agreement(navigator, ProductInfoModel.formJson(null), done),
    );
    expect(webViews.last().loads[0].url.startsWith(`${settings.agreementPlaceholder}?name=`)).toBe(true);
  });

  it('its close button leaves without the completion; agreeing applies by kind', async () => {
    backend.data('v2/offline/realApply', { dump: [] });
    const item = product({ kind: '3', agreements: [] });
    await run(() => new BVCommonService().showPorductForP1P3Agreement(navigator, item, done));
    await run(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(navigator.routeNames()).toEqual(['caller']);
    expect(done).not.toHaveBeenCalled();

    await run(() => new BVCommonService().showPorductForP1P3Agreement(navigator, item, done));
    // The same product is opened a second time; its list is no longer empty after the first
    // opening, so the default agreement is not added twice.
    expect(item.agreements).toHaveLength(1);
    await run(() => fireEvent.click(screen.getByRole('button', { name: '我已同意协议并发起申请' })));
    expect(backend.paths()).toEqual(['v2/offline/realApply']);
    // Kind '3' leads to the offline request, and its empty dump replaces the closed agreement
    // sheet with the result sheet.
    expect(navigator.routeNames()).toEqual(['caller', 'ProductResultSheet']);
  });
});

// Eleven characters are needed for a mask: 13812345678 keeps positions 0 to 2 (138) and 7 to 10
// (5678). The seven digits of 1381234 are too few, so they give bare asterisks, as does a missing
// phone.
describe('showPorductForP1Result', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '****'],
    [undefined, '****'],
  ])('phone %s reads as %s', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  it('shows the masked phone; 我知道了 closes, then completes; the close button only closes', async () => {
    // The result sheet reads the phone from the shared globals while rendering, so it must be set
    // before the sheet opens.
    globals.nowUserModel.userinfo = Object.assign(new UserInfoModel(), { phone: '13812345678' });
    await run(() => new BVCommonService().showPorductForP1Result(navigator, done));
    expect(
      screen.getByText('稍后您的登录号码138****5678将收到贷款咨询服务机构工作人员来电，请保持手机畅通并核实对方信息'),
    ).toBeInTheDocument();
    await run(() => fireEvent.click(screen.getByRole('button', { name: '我知道了' })));
    expect(navigator.routeNames()).toEqual(['caller']);
    expect(done).toHaveBeenCalledTimes(1);

    await run(() => new BVCommonService().showPorductForP1Result(navigator, done));
    await run(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    // The count is still the one from the confirm button above: the close button pops the sheet
    // without calling onConfirm.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
