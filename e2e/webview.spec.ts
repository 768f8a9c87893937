/*
 * Checks which requests of a framed web page the app answers, which it refuses, and how back is
 * shared between the page's history and the app's screens. A test opens a page host, acts inside
 * its iframe, and reads the outcome from the result list the page writes, from the app's title bar
 * and routes, or from console warnings. Pages come from the backend's own origin, from its
 * separate page origin, or from routes the test answers itself, because the origin decides how
 * much a page gets. Listeners, routes and the bridge time-out have to be in place before the step
 * that depends on them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support';
import { openHome, openHost, routes, topRoute } from './screens';
import { settled } from './waits';

// The in-app web page host against the bridge test pages of the development
// backend. Page hosts are opened through the build's test hooks
// (window.__brevioDev, docs/page-bridge.md).

const BASE = '/h5/bridge-test';

/**
 * A frame locator is looked up again at each use, so one value keeps working after the iframe
 * loads another document or the host is closed and opened again.
 */
const frameOf = (page: Page, route: string) => page.frameLocator(`[data-route="${route}"] iframe`);

/**
 * Opens the bridge test page served from `origin` in a page host and has it
 * call the two handlers every page uses: the token and a toast.
 */
async function openBridgeTest(page: Page, origin: string, title: string) {
  await openHost(page, 'jsWebViewPage', { url: `${origin}${BASE}/index.html`, title });
  const host = page.locator('[data-route="jsWebViewPage"]');
  // Locators do not reach into iframes, so this heading is the app's own title bar. It has to show
  // the page's title: a caller that passes '测试' would not match '桥接测试' with its own text.
  await expect(host.getByRole('heading', { name: '桥接测试' })).toBeVisible();
  const frame = frameOf(page, 'jsWebViewPage');
  const results = frame.getByRole('list', { name: '结果' });
  await frame.getByRole('button', { name: 'getToken' }).click();
  await expect(results).toContainText(/getToken：21个参数，_time=\d{10}/);
  await frame.getByRole('button', { name: 'showToast' }).click();
  // Looked up on the page, not in the frame: the toast has to be drawn by the app, outside the
  // iframe that asked for it.
  await expect(page.getByText('来自网页的提示')).toBeVisible();
  return { host, frame, results };
}

test('a page host shows the page title, answers every handler and follows its back rule', async ({ page, backend }) => {
  const { host, frame, results } = await openBridgeTest(page, backend.origin, '测试');

  await frame.getByRole('button', { name: '未知方法' }).click();
  await expect(results).toContainText('noSuchHandler：失败：no handler named noSuchHandler');
  await frame.getByRole('button', { name: '错误参数' }).click();
  await expect(results).toContainText('openUrl：失败：');

  await page.screenshot({ path: test.info().outputPath('webview-host.png') });

  // openNewPage: a second page on top; when it closes, this page is told to refresh.
  await frame.getByRole('button', { name: 'openNewPage' }).click();
  const second = page.locator('[data-route="jsWebView2Page"]');
  await expect(second.getByRole('heading', { name: '第二步' })).toBeVisible();
  await frameOf(page, 'jsWebView2Page').getByRole('button', { name: 'appCloseView' }).click();
  // The upper host must be gone before the lower page is checked. Its result list is still the one
  // found at the start, so the lower page has to keep its frame and document while covered.
  await expect(second).toHaveCount(0);
  await expect(results).toContainText('appRefreshData：Hello from Vantor!');

  // openUrl with goback "1": back steps back inside the page, then closes it.
  await frame.getByRole('button', { name: 'openUrl', exact: true }).click();
  await expect(host.getByRole('heading', { name: '第二步' })).toBeVisible();
  await page.goBack();
  await expect(frame.getByRole('heading', { name: '桥接测试' })).toBeVisible();
  // The frame showing its first page again is not enough: the host must still be among the routes,
  // which proves that this back was spent inside the page. The next one has no step left and
  // closes the host.
  expect(await routes(page)).toContain('jsWebViewPage');
  await host.getByRole('button', { name: '返回' }).click();
  await expect(host).toHaveCount(0);
});

test('a link asks the app first and an APK link becomes a download', async ({ page, backend }) => {
  await openHost(page, 'jsWebViewPage', { url: `${backend.origin}${BASE}/index.html`, title: '' });
  const frame = frameOf(page, 'jsWebViewPage');
  const host = page.locator('[data-route="jsWebViewPage"]');

  // The wait starts before the click, since a download event fired earlier than the wait would be
  // missed. The promise is awaited only after the click.
  const download = page.waitForEvent('download');
  await frame.getByRole('link', { name: '下载安装包' }).click();
  expect((await download).suggestedFilename()).toBe('android-brevio.apk');

  // Clicking this link also shows that the download left the bridge test page in place in the
  // frame.
  await frame.getByRole('link', { name: '普通链接' }).click();
  await expect(host.getByRole('heading', { name: '第二步' })).toBeVisible();
  // Without an in-page step pending, back closes the page rather than stepping back.
  await host.getByRole('button', { name: '返回' }).click();
  await expect(host).toHaveCount(0);
});

test('on a "selectProduct" page back asks the page, and an unanswered script times out', async ({ page, backend }) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await openHost(page, 'jsWebViewPage', { url: `${backend.origin}${BASE}/selectProduct/list.html`, title: '' });
  const host = page.locator('[data-route="jsWebViewPage"]');
  const frame = frameOf(page, 'jsWebViewPage');
  await expect(host.getByRole('heading', { name: '选择产品' })).toBeVisible();

  // Back must not close the host here: the page puts up its own question, records the call in its
  // list, and the route stays until the page's leave button is pressed.
  await page.goBack();
  await expect(frame.getByText('确定要离开吗？')).toBeVisible();
  await expect(frame.getByRole('list', { name: '结果' })).toContainText('appShowPop：Hello from Vantor!');
  expect(await routes(page)).toContain('jsWebViewPage');
  await frame.getByRole('button', { name: '离开' }).click();
  await expect(host).toHaveCount(0);

  // Shortens the wait for an unanswered script to one second, set before the hanging page is
  // pushed so that the back press below runs under it.
  await page.evaluate(() => window.__brevioDev!.setBridgeTimeout(1000));
  // The address goes in as an argument because the function runs in the browser, where the test's
  // variables do not exist.
  await page.evaluate(
    (url) => window.__brevioDev!.push('jsWebViewPage', { url, title: '' }),
    `${backend.origin}${BASE}/selectProduct/list.html?hang=1`,
  );
  await expect(host.getByRole('heading', { name: '选择产品' })).toBeVisible();
  await host.getByRole('button', { name: '返回' }).click();
  await expect(frame.getByText('确定要离开吗？')).toBeVisible();
  // Polled, because the warning comes only once the time-out has run out, after the question is
  // already on screen.
  await expect.poll(() => warnings.some((w) => w.includes('script appShowPop timed out'))).toBe(true);
  // The screen stays usable after the time-out.
  await expect(host.getByRole('button', { name: '返回' })).toBeEnabled();
});

test('a foreign frame inside the page gets no answer from the app', async ({ page, backend }) => {
  await openHost(page, 'jsWebViewPage', { url: `${backend.origin}${BASE}/nested.html`, title: '' });
  // Two frames deep: the hosted page and, inside it, the frame of another origin whose attempts
  // are listed under its own label.
  const foreign = frameOf(page, 'jsWebViewPage').frameLocator('iframe[title="外部页面"]');
  const results = foreign.getByRole('list', { name: '外部结果' });
  await expect(results).toContainText('parent：拒绝访问');
  await expect(results).toContainText('forged：无应答');
  // The bridge's own call ends in its time-out error, so the foreign frame is met with silence
  // rather than a refusal it could read.
  await expect(results).toContainText('bridge：无应答（brevio: getToken timed out）');
  await page.screenshot({ path: test.info().outputPath('webview-foreign.png') });
});

/** Serves a page at an address from the test itself (the address's origin is what the browser sees). */
async function servePage(context: BrowserContext, url: string, html: string) {
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
}

/** What a page reaches of the app's window: its storage, its host objects. */
function reachOfParent(): Record<string, string> {
  // Declared inside the function because the whole of it is sent to the frame and run there. A
  // read the browser forbids across origins throws and becomes '拒绝访问'; a read that succeeds gives
  // its value as text, such as '0' or 'undefined', so the two cannot be confused.
  const probe = (read: () => unknown): string => {
    try {
      return String(read());
    } catch {
      return '拒绝访问';
    }
  };
  // Fetching the top window itself is allowed from any origin; it is reading a property such as
  // BrevioApp that throws, so only that read needs the probe.
  const top = window.top as unknown as Record<string, unknown>;
  return {
    storage: probe(() => window.parent.localStorage.length),
    host: probe(() => typeof (top.BrevioApp as unknown)),
  };
}

test('a partner page on the page origin talks to the app through the bridge and cannot reach into it', async ({
  page,
  backend,
}) => {
  // The check below means something only if the two origins differ: on a shared origin the frame
  // could read the app's storage.
  expect(new URL(backend.pages).origin).not.toBe(new URL(backend.origin).origin);
  const { host, frame } = await openBridgeTest(page, backend.pages, '');
  expect(await frame.locator('body').evaluate(reachOfParent)).toEqual({ storage: '拒绝访问', host: '拒绝访问' });
  // The app downloads an APK the page links to from the page origin.
  const download = page.waitForEvent('download');
  await frame.getByRole('link', { name: '下载安装包' }).click();
  expect((await download).suggestedFilename()).toBe('android-brevio.apk');
  await frame.getByRole('button', { name: 'openUrl', exact: true }).click();
  await expect(host.getByRole('heading', { name: '第二步' })).toBeVisible();
});

test('with the default settings the backend pages open on the page origin', async ({ page, backend }) => {
  await openHome(page, backend, { appMode: 1 });
  await topRoute(page).getByRole('tab', { name: '我的' }).click();
  await topRoute(page).getByRole('button', { name: '在线客服' }).click();
  const frame = frameOf(page, 'jsWebViewPage');
  await expect(frame.getByRole('heading', { name: /Brevio客服/ })).toBeVisible();
  const src = await page.locator('[data-route="jsWebViewPage"] iframe').getAttribute('src');
  // A missing src becomes an empty string, which the URL constructor rejects, so the test fails
  // here instead of comparing nothing.
  expect(new URL(src ?? '').origin).toBe(new URL(backend.pages).origin);
  expect(await frame.locator('body').evaluate(reachOfParent)).toEqual({ storage: '拒绝访问', host: '拒绝访问' });
});

test('a site a partner page links to gets no token', async ({ page, backend, context }) => {
  // A third origin: the page port under the other loopback name.
  const third = `http://localhost:${new URL(backend.pages).port}`;
  // The real bridge script is served on the third origin too, so the page there can make a proper
  // call and its failure is the app's answer, not a missing script.
  const bridge = readFileSync(join(import.meta.dirname, '..', 'public', 'bridge', 'brevio-bridge.js'), 'utf8');
  await context.route(`${third}/bridge/brevio-bridge.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: bridge }),
  );
  // Both script addresses are relative to the root, so each page loads them from whichever origin
  // it was served on.
  const tokenPage = (title: string, link: string) => `<!doctype html><html><head><meta charset="utf-8">
<title>${title}</title><script src="/bridge/brevio-bridge.js"></script></head><body><h2>${title}</h2>
<ol id="out" aria-label="结果"></ol>${link}<script src="/bridge/token-probe.js"></script></body></html>`;
  // Success and failure both end as one list line: the number of keys in the token answer, or
  // '失败：' with the error's message. The test can therefore wait for text in either case.
  const probe = `brevio.callHandler('getToken').then(function (t) { return Object.keys(JSON.parse(t)).length + '个参数'; },
  function (e) { return '失败：' + e.message; }).then(function (text) {
  var li = document.createElement('li'); li.textContent = 'getToken：' + text; document.getElementById('out').appendChild(li); });`;
  // The same probe on both origins: when the answers differ, the page's origin is the cause, not
  // its code.
  for (const origin of [backend.pages, third])
    await context.route(`${origin}/bridge/token-probe.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: probe }),
    );
  await servePage(
    context,
    `${backend.pages}/partner/link-test/start.html`,
    tokenPage('合作方页面', `<a href="${third}/elsewhere.html">去别处</a>`),
  );
  await servePage(context, `${third}/elsewhere.html`, tokenPage('别处页面', ''));
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });

  await openHost(page, 'jsWebViewPage', { url: `${backend.pages}/partner/link-test/start.html`, title: '' });
  const host = page.locator('[data-route="jsWebViewPage"]');
  const frame = frameOf(page, 'jsWebViewPage');
  await expect(frame.getByRole('list', { name: '结果' })).toContainText('getToken：21个参数');
  // The link replaces the document inside the same host, so permission has to follow the page now
  // in the frame, not the address the host was opened with.
  await frame.getByRole('link', { name: '去别处' }).click();
  await expect(host.getByRole('heading', { name: '别处页面' })).toBeVisible();
  await expect(frame.getByRole('list', { name: '结果' })).toContainText(
    'getToken：失败：getToken is not available to this page',
  );
  // Exactly one refusal: the first page's call was answered and adds none. The next check keeps
  // the refused site's address out of the warnings.
  expect(warnings.filter((w) => w.includes('getToken refused'))).toHaveLength(1);
  expect(warnings.some((w) => w.includes('localhost') || w.includes('elsewhere'))).toBe(false);
});

test('a page asking to open javascript:, data:, file: or intent: addresses opens nothing, WeChat markers or not', async ({
  page,
  backend,
  context,
}) => {
  const addresses = [
    "javascript:alert('x')",
    'data:text/html,<h1>x</h1>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    // A WeChat marker somewhere in the text makes no WeChat link.
    'javascript:alert(1)//weixin:',
    'data:text/html,<h1>x</h1>weixin:',
    'javascript:alert(1)//wx.tenpay.com',
  ];
  await servePage(
    context,
    `${backend.pages}/partner/refused-test/start.html`,
    `<!doctype html><html><head><meta charset="utf-8"><title>拒绝</title>
<script src="/bridge/brevio-bridge.js"></script></head><body><h2>拒绝</h2><ol id="out" aria-label="结果"></ol>
<button type="button" id="go">打开</button><script src="/partner/refused-test/go.js"></script></body></html>`,
  );
  // The page adds '完成' only when all the calls have resolved; a single rejected call would leave
  // the list empty and fail the test. A refused address is therefore expected to be answered
  // without an error.
  await context.route(`${backend.pages}/partner/refused-test/go.js`, (route) =>
    route.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: `document.getElementById('go').onclick = function () {
  Promise.all(${JSON.stringify(addresses)}.map(function (url) { return brevio.callHandler('openNewPage', { url: url }); }))
    .then(function () { var li = document.createElement('li'); li.textContent = '完成'; document.getElementById('out').appendChild(li); });
};`,
    }),
  );
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await openHost(page, 'jsWebViewPage', { url: `${backend.pages}/partner/refused-test/start.html`, title: '' });
  // Taken with the host already open, so the later comparison shows any screen the calls added or
  // removed.
  const before = await routes(page);
  const frame = frameOf(page, 'jsWebViewPage');
  await frame.getByRole('button', { name: '打开' }).click();
  // Every call answered, and what an opened page would load is over: nothing was opened.
  await expect(frame.getByRole('list', { name: '结果' })).toContainText('完成');
  await settled(page);
  expect(await routes(page)).toEqual(before);
  const refused = warnings.filter((w) => w.includes('refused to open'));
  // One warning for each of the seven addresses, so none is dropped silently. The pattern below
  // matches a piece of every address in the list, so a warning that quoted its address would be
  // caught.
  expect(refused).toHaveLength(addresses.length);
  expect(refused.some((w) => /alert|passwd|zxing|<h1>/.test(w))).toBe(false);
});

test('a page that moved in its own history and then loaded another: each back is one step of what was shown', async ({
  page,
  backend,
}) => {
  await openHost(page, 'jsWebViewPage', { url: `${backend.pages}${BASE}/history.html`, title: '' });
  const host = page.locator('[data-route="jsWebViewPage"]');
  const frame = frameOf(page, 'jsWebViewPage');
  await expect(frame.getByRole('heading', { name: '历史一' })).toBeVisible();
  // Builds the history to be undone: 历史一, then 历史二 by the page's own step, then 第二步. Back must
  // give 历史二, then 历史一, and only the third press closes the host.
  await frame.getByRole('button', { name: '前进一步' }).click();
  await expect(frame.getByRole('heading', { name: '历史二' })).toBeVisible();
  await frame.getByRole('button', { name: '打开第二步' }).click();
  await expect(frame.getByRole('heading', { name: '第二步' })).toBeVisible();

  // The system back and the top bar's arrow alike.
  await page.goBack();
  await expect(frame.getByRole('heading', { name: '历史二' })).toBeVisible();
  await host.getByRole('button', { name: '返回' }).click();
  await expect(frame.getByRole('heading', { name: '历史一' })).toBeVisible();
  expect(await routes(page)).toContain('jsWebViewPage');
  await host.getByRole('button', { name: '返回' }).click();
  await expect(host).toHaveCount(0);
});
