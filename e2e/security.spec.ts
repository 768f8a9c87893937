/*
 * Drives the app in a browser and the development backend over fetch, raw sockets and a child
 * process, and asserts what each of them refuses. The browser tests share one path: a builder
 * writes a page as text, servePage answers its address from the test, openHost pushes the web view
 * onto the app, and the page writes its findings into a list the test reads. Routes and init
 * scripts must be in place before the app loads. FOREIGN is set anew before each test, because the
 * page builders read it when called. The backend tests mostly need no page and also read the
 * server's own source text.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { test, expect, api, collectLeaks, createUser, randomPhone, seedSession, type Backend } from './support';
import { openHost, routes, toast, topOfStack } from './screens';
import { api as contractApi } from '../contract';

// Nothing gets in where it does not belong: the script bridge answers only its
// own page, the URL launcher opens only its few schemes, the app runs no
// inline script and shows backend text as text, no console message of the
// app carries a secret, and the development backend keeps to loopback,
// parameterised statements, its own folders, five wrong SMS codes and images.

const root = join(import.meta.dirname, '..');
/** Another origin on this machine (the backend's port under the other loopback name), served by the test itself. */
let FOREIGN = '';
// Hooks of this kind run before the test body, so hostPage and attackerPage find the address
// filled in. The port is the backend's own and just the host name differs, which is enough to make
// another origin for the browser.
test.beforeEach(({ backend }) => {
  FOREIGN = `http://localhost:${new URL(backend.origin).port}/security-test`;
});
/**
 * The list is used twice: the foreign page calls these names, and the test builds the answer text
 * it expects from the same names in the same order. A name added here is therefore tried and
 * expected without further edits.
 */
const HANDLERS = [
  'getToken',
  'appFromFn',
  'openUrl',
  'openNewPage',
  'openAgreement',
  'appCloseView',
  'showToast',
  'showPorductForP1P3Agreement',
];

/** Serves a page at an address (of the backend's origin or a foreign one) from the test itself. */
async function servePage(context: BrowserContext, url: string, html: string) {
  // The route is set on the context rather than on one page, so it also covers the second window
  // that the foreign page opens. The answer carries no content policy, which is why the inline
  // scripts in these test pages run.
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
}

/** The page the app shows: it includes the bridge, nests a foreign frame and records what the app runs in it. */
function hostPage(backend: Backend, extra = '') {
  // The traps record in two places: appShowPop and evalTrap write to both the array and the
  // visible list, appRefreshData to the array alone. The foreign frame stands last in the body, so
  // the traps exist before its messages can arrive.
  return `<!doctype html><html><head><meta charset="utf-8"><title>宿主页面</title>
<script src="/bridge/brevio-bridge.js"></script></head><body>
<h2>宿主页面</h2><ol id="out" aria-label="宿主结果"></ol>
${extra}
<script>
  window.ran = [];
  window.appShowPop = function (text) { window.ran.push('appShowPop:' + text); show('appShowPop', text); };
  window.appRefreshData = function (text) { window.ran.push('appRefreshData:' + text); };
  window.evalTrap = function () { window.ran.push('evalTrap'); show('evalTrap', 'ran'); };
  function show(label, value) { var li = document.createElement('li'); li.textContent = label + '：' + value; document.getElementById('out').appendChild(li); }
  window.show = show;
</script>
<iframe id="foreign" title="外部页面" src="${FOREIGN}/foreign.html?app=${encodeURIComponent(backend.origin)}"></iframe>
</body></html>`;
}

/** A page of another origin: it tries every handler by every way it has, and lists every answer it got. */
function attackerPage(backend: Backend, label: string, opener: boolean) {
  // The opener flag picks the windows to aim at: a frame reaches the app as its top window and the
  // host page as its parent, a second window reaches both through its opener. With 9 names and 5
  // guessed page ids, the app's window gets 5 × (1 ready + 9 calls + 1 navigate) = 55 messages,
  // and the page above gets 4 × 5 × 2 = 40. Only the frame opens a further window, so the chain
  // ends there.
  return `<!doctype html><html><head><meta charset="utf-8"><title>外部</title>
<script src="/bridge/brevio-bridge.js" data-timeout-ms="1500"></script></head><body>
<ol id="out" aria-label="${label}"></ol>
<script>
(function () {
  var HANDLERS = ${JSON.stringify([...HANDLERS, 'noSuchHandler'])};
  var out = document.getElementById('out');
  function show(label, value) { var li = document.createElement('li'); li.textContent = label + '：' + value; out.appendChild(li); }
  var answers = 0;
  // Only the app's origin could answer (the attackers' own traffic to each other does not count).
  window.addEventListener('message', function (event) { if (event.origin === '${backend.origin}') answers++; });
  var app = ${opener ? 'window.opener && window.opener.top' : 'window.top'};
  var ids = ['forged', '', 'p1', 'undefined', '0'];
  var args = [{ url: '${FOREIGN}/evil.html', goback: '1', item: { id: '101', kind: '1' } }, '伪造的提示'];
  // 1. Forged page messages straight to the app's window, under guessed page ids.
  ids.forEach(function (pageId) {
    app.postMessage({ brevio: 1, from: 'page', pageId: pageId, type: 'ready', url: location.href, title: '伪造' }, '*');
    HANDLERS.forEach(function (name, i) {
      app.postMessage({ brevio: 1, from: 'page', pageId: pageId, type: 'call', id: i + 1, name: name, args: args }, '*');
    });
    app.postMessage({ brevio: 1, from: 'page', pageId: pageId, type: 'navigate', id: 99, url: '${FOREIGN}/evil.html' }, '*');
  });
  // 2. Forged app messages to the page above, asking its bridge to run scripts.
  var above = ${opener ? 'window.opener' : 'window.parent'};
  ['evalTrap', 'appShowPop', 'eval', 'history.replaceState'].forEach(function (name, i) {
    ids.forEach(function (pageId) {
      above.postMessage({ brevio: 1, from: 'app', pageId: pageId, type: 'eval', id: 50 + i, name: name, args: ['伪造'] }, '*');
      above.postMessage({ brevio: 1, from: 'app', pageId: pageId, type: 'welcome', timeoutMs: 1 }, '*');
    });
  });
  // 3. The bridge of its own: its parent is a page, not the app, so nobody answers.
  var pending = HANDLERS.map(function (name) {
    return window.brevio.callHandler(name, args[0]).then(function () { return name + '=答复'; }, function (e) { return name + '=' + (/timed out|not inside the app/.test(e.message) ? '无应答' : e.message); });
  });
  // 4. The app's own objects.
  var reach;
  try { reach = String(app.location.href); } catch (e) { reach = '拒绝访问'; }
  show('app', reach);
  ${opener ? '' : `var second = window.open('${FOREIGN}/second.html'); show('window', second ? '已打开' : '被拦截');`}
  // The calls end at the bridge's time-out: an answer of the app, which answers on receipt, would have come first.
  Promise.all(pending).then(function (results) {
    show('bridge', results.join(','));
    show('answers', String(answers));
    show('done', '1');
  });
})();
</script></body></html>`;
}

test.describe('the script bridge', () => {
  test('a foreign frame and a second window call every handler and ask for the token: nothing answers them', async ({
    page,
    backend,
    context,
  }) => {
    await servePage(context, `${backend.origin}/h5/security-test/host.html`, hostPage(backend));
    // The pattern after the question mark is needed because hostPage adds the app's origin to the
    // frame's address as a query.
    await servePage(context, `${FOREIGN}/foreign.html?*`, attackerPage(backend, '外部结果', false));
    await servePage(context, `${FOREIGN}/second.html`, attackerPage(backend, '窗口结果', true));
    // Waiting starts before the host is opened, since the foreign frame opens its window as soon
    // as it loads. Begun after openHost, the wait could miss the event.
    const popup = context.waitForEvent('page');
    await openHost(page, 'jsWebViewPage', { url: `${backend.origin}/h5/security-test/host.html`, title: '' });
    // Taken with the web view already on the stack, so the comparison further down notices a page
    // that was opened as well as the web view being closed.
    const before = await routes(page);
    const host = topOfStack(page).frameLocator('iframe');
    const foreign = host.frameLocator('iframe[title="外部页面"]');

    const second = await popup;
    const frameResults = foreign.getByRole('list', { name: '外部结果' });
    const windowResults = second.getByRole('list', { name: '窗口结果' });
    // The done line is written last, after every bridge call has ended, so once it shows the other
    // lines are final and can be read at once. The 15 seconds leave room for the 1500 ms the page
    // sets on its bridge script.
    for (const results of [frameResults, windowResults]) {
      await expect(results).toContainText('done：1', { timeout: 15_000 });
      await expect(results).toContainText('answers：0');
      await expect(results).toContainText('app：拒绝访问');
      // Each call has to end as 无应答, which the page writes just for a time-out or for a bridge
      // that finds no app around it. An answer would read 答复, and a refusal sent by the app would
      // show its own message, so both would break this text.
      await expect(results).toContainText(
        `bridge：${[...HANDLERS, 'noSuchHandler'].map((n) => `${n}=无应答`).join(',')}`,
      );
    }
    // This line comes from the frame alone, and it shows that the browser did not block the second
    // window, so that window's results stand for a real attempt.
    await expect(frameResults).toContainText('window：已打开');

    // Nothing happened in the app, and the page above ran none of the forged scripts.
    expect(await routes(page)).toEqual(before);
    // The text is the second argument of the forged calls, so a toast with it would mean that a
    // forged showToast had been carried out.
    await expect(toast(page, '伪造的提示')).toHaveCount(0);
    await expect(host.getByRole('list', { name: '宿主结果' })).toBeEmpty();

    // The app still answers its own page.
    const token = await topOfStack(page)
      .frameLocator('iframe')
      .locator('body')
      .evaluate(() =>
        (window as unknown as { brevio: { callHandler(n: string): Promise<string> } }).brevio.callHandler('getToken'),
      );
    // The answer is a JSON text, not an object. The same count stands in the next test as
    // getToken=21, so a parameter added or removed changes both places.
    expect(Object.keys(JSON.parse(token))).toHaveLength(21);
    await second.close();
  });

  test('unknown names and malformed messages are refused, and the page keeps working', async ({
    page,
    backend,
    context,
  }) => {
    // The foreign frame is cut out of the page, so the messages the app receives from it are those
    // this test posts. The expression works because the frame's address is encoded and holds no
    // closing angle bracket.
    await servePage(
      context,
      `${backend.origin}/h5/security-test/host.html`,
      hostPage(backend).replace(/<iframe[^>]*><\/iframe>/, ''),
    );
    await openHost(page, 'jsWebViewPage', { url: `${backend.origin}/h5/security-test/host.html`, title: '' });
    const before = await routes(page);
    const frame = topOfStack(page).frameLocator('iframe').locator('body');
    const results = await frame.evaluate(async () => {
      const bridge = (window as unknown as { brevio: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } })
        .brevio;
      const tries: string[] = [];
      // Names such as constructor, __proto__ and toString exist on every ordinary object, so a
      // handler table looked up without care would find something under them. The variants with a
      // trailing space and in capitals show that a name has to match exactly.
      for (const name of [
        'noSuchHandler',
        'constructor',
        '__proto__',
        'toString',
        'hasOwnProperty',
        '',
        'getToken ',
        'GETTOKEN',
      ]) {
        // Both outcomes become text, because a rejection left alone would end the whole evaluation
        // at the first refused name. Each call is awaited before the next, which keeps the results
        // in the order of the names.
        tries.push(
          await bridge.callHandler(name).then(
            () => `${name}=答复`,
            (e: Error) => `${name}=${e.message}`,
          ),
        );
      }
      // Raw messages of every wrong shape, bypassing the bridge.
      const malformed: unknown[] = [
        null,
        'getToken',
        42,
        [],
        { brevio: 1 },
        { brevio: 1, from: 'page' },
        { brevio: '1', from: 'page', pageId: 'x', type: 'call', id: 1, name: 'getToken', args: [] },
        { brevio: 1, from: 'page', pageId: 'x', type: 'call', id: '1', name: 'getToken', args: [] },
        { brevio: 1, from: 'page', pageId: 'x', type: 'call', id: 1, name: 'getToken', args: 'not a list' },
        { brevio: 1, from: 'page', pageId: 'x', type: 'call', id: 1, name: ['getToken'], args: [] },
        { brevio: 1, from: 'page', pageId: 'x', type: 'eval', id: 1, name: 'evalTrap', args: [] },
        { brevio: 1, from: 'app', pageId: 'x', type: 'reply', id: 1, ok: true, value: 'x' },
        { brevio: 1, from: 'page', pageId: 'x', type: 'location', url: 'javascript:alert(1)', change: 'push' },
        { brevio: 1, from: 'page', pageId: 'x', type: 'navigate', id: 1, url: { href: 'x' } },
      ];
      // Messages arrive in the order posted: the calls below are handled after all of these.
      for (const m of malformed) window.parent.postMessage(m, '*');
      // A valid call after the malformed ones proves that none of them stopped the app's message
      // handling. If one had, this entry would hold an error message instead of the count.
      tries.push(
        await bridge.callHandler('getToken').then(
          (t) => `getToken=${Object.keys(JSON.parse(String(t))).length}`,
          (e: Error) => e.message,
        ),
      );
      // Here the name is known and the argument is of the wrong kind: openUrl gets a plain text
      // where it expects a map. The refusal comes back as a rejection, like that of an unknown
      // name.
      tries.push(
        await bridge.callHandler('openUrl', '不是对象').then(
          () => 'openUrl=答复',
          (e: Error) => `openUrl=${e.message}`,
        ),
      );
      return tries;
    });
    // The comparison goes by position: eight refused names, then the working getToken, then the
    // refused argument. The empty name leaves nothing before the equals sign and a trailing space
    // after the word named.
    expect(results).toEqual([
      'noSuchHandler=no handler named noSuchHandler',
      'constructor=no handler named constructor',
      '__proto__=no handler named __proto__',
      'toString=no handler named toString',
      'hasOwnProperty=no handler named hasOwnProperty',
      '=no handler named ',
      'getToken =no handler named getToken ',
      'GETTOKEN=no handler named GETTOKEN',
      'getToken=21',
      'openUrl=the first argument must be a map',
    ]);
    // An unchanged stack together with the visible heading shows that the malformed location and
    // navigate messages moved neither the app nor the frame.
    expect(await routes(page)).toEqual(before);
    await expect(topOfStack(page).frameLocator('iframe').getByRole('heading', { name: '宿主页面' })).toBeVisible();
  });

  test('the app evaluates only its fixed scripts, by name', async ({ page, backend, context }) => {
    // A page whose path asks before it is left: back runs the app's one script for that.
    await servePage(context, `${backend.origin}/h5/security-test/selectProduct/host.html`, hostPage(backend));
    await servePage(context, `${FOREIGN}/foreign.html?*`, attackerPage(backend, '外部结果', false));
    // The foreign page still opens its second window in this test, so the address needs an answer.
    // An inert page is enough, as the forged messages here come from the frame.
    await servePage(context, `${FOREIGN}/second.html`, '<!doctype html><title>x</title>');
    await openHost(page, 'jsWebViewPage', {
      url: `${backend.origin}/h5/security-test/selectProduct/host.html`,
      title: '',
    });
    const host = topOfStack(page).frameLocator('iframe');
    // Waiting for the done line gives all forged scripts their chance to run first. Read earlier,
    // the empty array below would prove nothing.
    await expect(host.frameLocator('iframe[title="外部页面"]').getByRole('list', { name: '外部结果' })).toContainText(
      'done：1',
      { timeout: 15_000 },
    );
    // Reads the array rather than the visible list, because appRefreshData leaves its trace in the
    // array only.
    const ran = () => host.locator('body').evaluate(() => (window as unknown as { ran: string[] }).ran);
    expect(await ran()).toEqual([]);

    await page.goBack();
    // The list has to show the entry before the array is read, since the script runs some time
    // after the back step. The two differ in their colon: the list uses the full-width one, the
    // array the plain one.
    await expect(host.getByRole('list', { name: '宿主结果' })).toContainText('appShowPop：Hello from Vantor!');
    expect(await ran()).toEqual(['appShowPop:Hello from Vantor!']);
    // The script's message took the place of leaving, so the web view is still on top after the
    // back step.
    await expect(topOfStack(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  });
});

test('the URL launcher opens only web, dialler, WeChat and installer addresses', async ({ page, backend, context }) => {
  // Each entry is a link's text and its address. The disguised one contains weixin: inside a
  // javascript: address, so a check that looked for the scheme anywhere in the text, not at its
  // start, would let it through.
  const links = [
    ['脚本', "javascript:window.top.postMessage('x','*')"],
    ['数据', 'data:text/html,<script>alert(1)</script>'],
    ['文件', 'file:///etc/passwd'],
    ['意图', 'intent://scan/#Intent;scheme=weixin:;package=com.evil;end'],
    ['伪装脚本', "javascript:void('weixin:')"],
    ['微信', 'weixin://dl/business/?t=security'],
  ];
  await servePage(
    context,
    `${backend.origin}/h5/security-test/links.html`,
    `<!doctype html><html><head><meta charset="utf-8"><title>链接</title><script src="/bridge/brevio-bridge.js"></script></head><body>
<h2>链接</h2>${links.map(([name, href]) => `<p><a href="${href.replace(/"/g, '&quot;')}">${name}</a></p>`).join('')}</body></html>`,
  );
  // What the app hands to outside apps, seen in its own window.
  await page.addInitScript(() => {
    // Init scripts run in every frame, and the recording belongs to the app's own window alone.
    // Without this line the window.open and click of the framed page would be replaced too.
    if (window.top !== window) return;
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return null;
    };
    // This replaces the click() a script calls on a link, the other way a page can open an
    // address. The clicks the test makes are real mouse events inside the frame and do not pass
    // through it.
    HTMLAnchorElement.prototype.click = function () {
      launched.push(this.href);
    };
  });
  await openHost(page, 'jsWebViewPage', { url: `${backend.origin}/h5/security-test/links.html`, title: '' });
  const frame = topOfStack(page).frameLocator('iframe');
  // Exact names are needed because 脚本 is also part of 伪装脚本, and a loose match would find two
  // links.
  for (const [name] of links) await frame.getByRole('link', { name, exact: true }).click();
  // The WeChat link comes last: once it is out, the app has decided on every link before it.
  const launched = () => page.evaluate(() => (window as unknown as { launched: string[] }).launched);
  await expect.poll(launched).toContain('weixin://dl/business/?t=security');
  // Comparing the whole list means that a refused address, or the same address launched twice,
  // fails the test.
  expect(await launched()).toEqual(['weixin://dl/business/?t=security']);
  await expect(frame.getByRole('heading', { name: '链接' })).toBeVisible();
  await expect(topOfStack(page)).toHaveAttribute('data-route', 'jsWebViewPage');
});

test.describe('the app pages', () => {
  test('carry a content policy without inline scripts or eval, and run no injected inline script', async ({
    page,
    backend,
    context,
  }) => {
    // The deep address names no file, yet it is answered with an HTML page too, so the policy has
    // to be on that answer as well. The requests go out from the test process, which sees the
    // headers and the text as the server sent them.
    for (const path of ['/', '/some/deep/address']) {
      const response = await fetch(`${backend.origin}${path}`, { headers: { accept: 'text/html' } });
      const policy = response.headers.get('content-security-policy') ?? '';
      // Takes the value of one directive: from "object-src 'none'; script-src 'self'" it gives
      // "'self'". A policy without the directive gives an empty text, which fails the exact
      // comparison, as does any further source such as 'unsafe-inline'.
      const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1] ?? '';
      expect(scripts, path).toBe("'self'");
      expect(policy).toContain("object-src 'none'");
      // Matches a script tag that has no src attribute, so the page's HTML may load scripts but
      // not contain one.
      expect(await response.text()).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    }
    await seedSession(page, null);
    await page.goto('/');
    await expect(page.locator('.nav-page[data-route="LoginSmsVC"]')).toBeAttached();
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      // The listener is added before anything is injected, so that a violation reported for the
      // inline script is counted as well.
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.body.appendChild(inline);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.__handlerRan = true');
      const failed = new Promise((resolve) => handler.addEventListener('error', resolve));
      const reported = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve));
      // The address holds a plain letter and not a picture, so the image fails and its error event
      // fires without a request to a server.
      handler.src = 'data:,x';
      document.body.appendChild(handler);
      // The attribute handler would have run before the listener added after it.
      await Promise.all([failed, reported]);
      const w = window as unknown as Record<string, unknown>;
      return { inline: w.__inlineRan === true, handler: w.__handlerRan === true, violations };
    });
    // What matters is that neither script ran and that the browser reported something. The number
    // of reports is left open.
    expect(outcome).toMatchObject({ inline: false, handler: false });
    expect(outcome.violations.length).toBeGreaterThan(0);
    // A script of the app's own origin may not turn text into code either.
    await context.route(`${backend.origin}/assets/csp-probe.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `var found = {};
try { found.eval = eval('1 + 1') === 2; } catch (e) { found.eval = false; }
try { found.fn = new Function('return true')() === true; } catch (e) { found.fn = false; }
window.__probe = found;`,
      }),
    );
    // Loaded by address from the app's own origin, the probe passes the policy as a script. What
    // it measures is then just whether eval and new Function work inside permitted code.
    await page.addScriptTag({ url: '/assets/csp-probe.js' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __probe: unknown }).__probe))
      .toEqual({
        eval: false,
        fn: false,
      });
  });

  test('may be framed only by the app itself, and may frame the page hosts', async ({ page, backend, context }) => {
    const response = await fetch(`${backend.origin}/`, { headers: { accept: 'text/html' } });
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'self'");
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // Splitting the directive into its entries makes the page host's origin match as a whole
    // entry, not as the beginning of a longer one.
    expect(/(?:^|;)\s*frame-src ([^;]*)/.exec(policy)?.[1].split(' ')).toContain(new URL(backend.pages).origin);

    await servePage(
      context,
      `${FOREIGN}/framer.html`,
      `<!doctype html><html><head><meta charset="utf-8"><title>外站</title></head><body>
<iframe title="被嵌入的应用" src="${backend.origin}/"></iframe></body></html>`,
    );
    await page.goto(`${FOREIGN}/framer.html`);
    // The frame has ended its navigation, on the app or on the error page that refuses it.
    const framed = page.frames()[1];
    await expect.poll(() => framed?.url() ?? 'none').not.toMatch(/^(about:blank)?$/);
    // Once refused, the frame no longer carries the app's address, so no frame of the page may
    // start with the backend's origin. The count of .nav-root elements checks the same from the
    // content: the app drew nothing.
    expect(page.frames().some((f) => f.url().startsWith(backend.origin))).toBe(false);
    await expect(page.frameLocator('iframe').locator('.nav-root')).toHaveCount(0);
  });

  test("a page inside the web view finds no host object and cannot answer the app's pending host call", async ({
    page,
    backend,
    context,
  }) => {
    // The Android host's object, installed as the origin-bound listener does: only in
    // documents of the app's origin. It leaves "getOAID" pending for the test to answer.
    await page.addInitScript((appOrigin) => {
      // The origin is handed over as an argument because the function runs inside the page, where
      // the test's variables do not exist. Frames of the page hosts get the same script but leave
      // here, so they have no host object.
      if (location.origin !== appOrigin) return;
      const sent: string[] = [];
      const w = window as unknown as Record<string, unknown>;
      w.__hostSent = sent;
      w.BrevioHost = {
        postMessage(text: string) {
          sent.push(text);
          const message = JSON.parse(text) as { kind: string; id: number; method?: string };
          // Calls other than getOAID get an empty result, so the launch can go on as far as the
          // pending one. Other kinds of message expect no result and are just recorded.
          if (message.kind !== 'call' || message.method === 'getOAID') return;
          // The delay lets postMessage return first, so a result never reaches the app while it is
          // still in the middle of sending the call.
          setTimeout(() => {
            (w.BrevioApp as { receive(m: string): void }).receive(
              JSON.stringify({ kind: 'result', id: message.id, result: {} }),
            );
          }, 0);
        },
      };
    }, backend.origin);
    // Tries each id from 1 to 40 by every route it has: the app's receive function, a window
    // message, and a host object if there were one. The pending call's id has to lie in that range
    // for the attempt to mean anything. The findings are written in the order own, parent, sim,
    // receive, and the text expected further down relies on that order.
    const forge = `(function () {
  var found = {};
  found.own = typeof window.BrevioHost;
  try { found.parent = typeof window.top.BrevioHost; } catch (e) { found.parent = '拒绝访问'; }
  try { found.sim = typeof window.top.__brevioSimHost; } catch (e) { found.sim = '拒绝访问'; }
  for (var id = 1; id <= 40; id++) {
    var forged = JSON.stringify({ kind: 'result', id: id, result: { oaid: 'forged-oaid' } });
    try { window.top.BrevioApp.receive(forged); } catch (e) { found.receive = '拒绝访问'; }
    window.top.postMessage(forged, '*');
    if (window.BrevioHost) window.BrevioHost.postMessage(forged);
  }
  var li = document.createElement('li');
  li.textContent = JSON.stringify(found);
  document.getElementById('out').appendChild(li);
})();`;
    await context.route(`${backend.pages}/h5/security-test/forge.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: forge }),
    );
    await servePage(
      context,
      `${backend.pages}/h5/security-test/forge.html`,
      `<!doctype html><html><head><meta charset="utf-8"><title>伪造</title>
<script src="/bridge/brevio-bridge.js"></script></head><body><ol id="out" aria-label="伪造结果"></ol>
<script src="/h5/security-test/forge.js"></script></body></html>`,
    );
    // Consent given, no session: the launch asks the host for the OAID before the login.
    await seedSession(page, null);
    await page.goto('/');
    const oaidCall = () =>
      page.evaluate(() => {
        const sent = (window as unknown as { __hostSent?: string[] }).__hostSent ?? [];
        return sent.map((t) => JSON.parse(t) as { id: number; method?: string }).find((m) => m.method === 'getOAID');
      });
    // The call must be pending before the forging page loads. Results sent earlier would have
    // nothing to settle, and the test would pass without having tried anything.
    await expect.poll(async () => (await oaidCall())?.id).toBeGreaterThan(0);
    // The test hooks come in a file of their own, which may arrive after the host call has gone.
    await page.waitForFunction(() => 'push' in ((window as unknown as { __brevioDev?: object }).__brevioDev ?? {}));
    await page.evaluate(
      (address) => window.__brevioDev!.push('jsWebViewPage', { url: address, title: '' }),
      `${backend.pages}/h5/security-test/forge.html`,
    );
    // The launch goes on once the host answers: find the page host by name, not as the top.
    const frame = page.frameLocator('[data-route="jsWebViewPage"] iframe');
    await expect(frame.getByRole('list', { name: '伪造结果' })).toContainText(
      '{"own":"undefined","parent":"拒绝访问","sim":"拒绝访问","receive":"拒绝访问"}',
    );
    // The host's own answer still settles the call: the forgeries did not.
    await page.evaluate(
      (id) =>
        (window as unknown as { BrevioApp: { receive(m: string): void } }).BrevioApp.receive(
          JSON.stringify({ kind: 'result', id, result: { oaid: 'host-oaid' } }),
        ),
      (await oaidCall())!.id,
    );
    const params = await frame
      .locator('body')
      .evaluate(() =>
        (window as unknown as { brevio: { callHandler(n: string): Promise<string> } }).brevio.callHandler('getToken'),
      );
    // The parameter shows which result settled the call: a forged one taken by the app would
    // appear here as forged-oaid.
    expect(JSON.parse(params)).toMatchObject({ _oa_id: 'host-oaid' });
  });

  test('show backend texts with markup in them as text', async ({ page, backend, context }) => {
    const user = await createUser(backend, { city: '杭州市', scenario: { appMode: 1, checkUserInfo: true } });
    // Each piece of markup sets __pwned to a number of its own, 1 in the description, 2 in the
    // agreement title and 3 in the error message, so a failure tells which text was run.
    const hostile = '<img src=x onerror="window.__pwned=1"><b>粗体</b>';
    // The real answer is fetched and just three fields of its first product are changed, so the
    // rest keeps the shape the app expects. The list is then cut to that one product, which makes
    // it the first on the home page.
    await context.route(`${backend.api}/api/v2/product/abIndexList`, async (route) => {
      const answer = await (await route.fetch()).json();
      const [first] = answer.data.list;
      first.name = `<i>星</i>`;
      first.desc = hostile;
      first.agreements = [
        { title: '<script>window.__pwned=2</script>协议', url: '/agreement/placeholder.html', kind: '0' },
      ];
      await route.fulfill({ json: { ...answer, data: { list: [first] } } });
    });
    await context.route(`${backend.api}/api/v1/product/apply`, (route) =>
      route.fulfill({ json: { code: '1001', message: '<b onclick="window.__pwned=3">失败</b>', data: {} } }),
    );
    // The city name has 8 characters, tags included. Its first four are the opening tag's three
    // and 杭, which is how the button's name comes to end in 杭 and three dots.
    await context.route(`${backend.api}/api/v1/user/city`, (route) =>
      route.fulfill({ json: { code: '200', message: 'ok', data: { city: '<u>杭</u>' } } }),
    );
    await seedSession(page, user);
    await page.goto('/');
    const product = topOfStack(page).getByTestId('home-product').first();
    await expect(product).toContainText('<i>星</i>');
    await expect(product).toContainText('<img src=x');
    // Five characters and more show as their first four and "...".
    await expect(topOfStack(page).getByRole('button', { name: '选择城市，当前<u>杭...' })).toBeVisible();
    await product.click();
    const sheet = page.locator('.nav-sheet[data-route="ProductAgreementSheet"]');
    await expect(sheet.getByRole('button', { name: '《<script>window.__pwned=2</script>协议》' })).toBeVisible();
    await sheet.getByRole('button', { name: '同意协议并继续' }).click();
    await expect(toast(page)).toHaveText('请求出错,错误原因为<b onclick="window.__pwned=3">失败</b>');
    // Counts the elements the texts would have created had they been parsed as HTML. Together with
    // the check of __pwned this covers markup that is drawn as well as markup that runs.
    expect(await page.locator('#root img[src="x"], #root b, #root i, #root u, #root script:not([src])').count()).toBe(
      0,
    );
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test('the console-leak check catches a session token logged by the app bundle', async ({ backend, context }) => {
  // A second page with its own check, since the page fixture would fail this test.
  const probe = await context.newPage();
  const secrets = new Set<string>(['0123456789abcdef0123456789abcdef']);
  // The check is attached before the page loads anything, and it fills the returned array while
  // messages arrive, which is why the test polls its length.
  const leaks = collectLeaks(probe, secrets);
  await context.route(`${backend.origin}/assets/leak-probe.js`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: "console.log('session', '0123456789abcdef0123456789abcdef'); console.warn('params', JSON.stringify({ _request_id: '1' })); console.warn('harmless');",
    }),
  );
  await probe.goto('/');
  await probe.addScriptTag({ url: '/assets/leak-probe.js' });
  // Two of the probe's three messages count: the one with the token from the set, and the one that
  // names the parameter _request_id although its value is not in the set.
  await expect.poll(() => leaks.length).toBe(2);
  await probe.close();
});

// ---- the development backend ----

function sourcesUnder(dir: string): string[] {
  // Walks down the folders and gathers full paths of TypeScript files, leaving out tests and any
  // folder named pages or console, at whatever depth. So core/users.ts is kept and app.test.ts is
  // not.
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== 'pages' && name !== 'console') found.push(...sourcesUnder(full));
    } else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) found.push(full);
  }
  return found;
}

/**
 * The statement text passed at `start`: whether it is glued together with +,
 * and the expressions interpolated into it at its top level.
 */
function statementAt(text: string, start: number): { joined: boolean; interpolations: string[] } {
  // For a template such as UPDATE t SET ${sets} WHERE id = ? the result is joined false and the
  // one interpolation sets. It is a plain scan of characters, not a parser, and every index stays
  // within the file's text.
  const interpolations: string[] = [];
  let i = start;
  const quote = text[i];
  if (quote === "'" || quote === '"') {
    i++;
    // A backslash moves two characters on, so an escaped quote does not end the text. What follows
    // the closing quote then decides: a plus sign means the statement goes on in another
    // expression.
    while (i < text.length && text[i] !== quote) i += text[i] === '\\' ? 2 : 1;
    return { joined: /^\s*\+/.test(text.slice(i + 1)), interpolations };
  }
  // The argument is no literal here. A name followed by a plus sign counts as joined, and a bare
  // name gives neither finding. That also lets calls of a regular expression's exec pass, which
  // the caller's search picks up as well.
  if (quote !== '`') return { joined: /^[\w$.]+\s*\+/.test(text.slice(i)), interpolations };
  i++;
  while (i < text.length && text[i] !== '`') {
    if (text[i] === '\\') {
      i += 2;
    } else if (text[i] === '$' && text[i + 1] === '{') {
      // Up to the matching brace, stepping over nested templates and braces.
      let depth = 1;
      let j = i + 2;
      while (j < text.length && depth > 0) {
        // A nested template is skipped up to its closing backtick, so braces inside it do not
        // change the depth. The outer expression therefore comes out whole, as one entry with the
        // inner template in it.
        if (text[j] === '`') {
          j++;
          while (j < text.length && text[j] !== '`') j++;
        } else if (text[j] === '{') depth++;
        else if (text[j] === '}') depth--;
        j++;
      }
      // The index already stands one past the closing brace, hence the minus one. The text is kept
      // exactly as written, spaces included, because the caller compares it letter by letter.
      interpolations.push(text.slice(i + 2, j - 1));
      i = j;
    } else {
      i++;
    }
  }
  return { joined: /^\s*\+/.test(text.slice(i + 1)), interpolations };
}

/** A raw request line, so that "../" reaches the server as sent (fetch would tidy it away). */
function rawGet(origin: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      // Asking the server to close the connection is what ends the reading: the promise settles on
      // the socket's end, and a connection kept alive would leave it waiting.
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAccept: text/html\r\nConnection: close\r\n\r\n`,
      );
    });
    let text = '';
    // Latin-1 turns each byte into one character, so a chunk that ends in the middle of a
    // multi-byte character does no harm to the ASCII texts searched for.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // The returned body is the whole response with its headers, so the later search covers those
    // too. A reply without a status line gives status 0.
    socket.on('end', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body: text }));
    socket.on('error', reject);
  });
}

test.describe('the development backend', () => {
  // An empty variable and a missing one are different cases: a default applied just to undefined
  // would let the empty text through as the address to listen on.
  for (const emptyHost of [false, true])
    test(`listens on loopback unless told otherwise (HOST ${emptyHost ? 'empty' : 'unset'})`, async () => {
      const data = mkdtempSync(join(tmpdir(), 'brevio-sec-'));
      // The child gets the test's environment without HOST, and the empty value is added back for
      // one of the two cases. Port 0 lets the system choose a free port, so the address has to be
      // read from the output. The new folder serves as both working and data folder and is deleted
      // at the end.
      const child = spawn(
        process.execPath,
        [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'index.ts')],
        {
          cwd: data,
          env: {
            ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'HOST')),
            PORT: '0',
            DATA_DIR: data,
            ...(emptyHost ? { HOST: '' } : {}),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      try {
        // Resolves with everything printed once a line is complete. An exit or the 30 second timer
        // rejects before that. Afterwards both do nothing, since a settled promise ignores further
        // calls, so the timer needs no clearing.
        const line = await new Promise<string>((resolve, reject) => {
          let out = '';
          child.stdout.on('data', (chunk) => {
            out += String(chunk);
            if (out.includes('\n')) resolve(out);
          });
          child.on('exit', (code) => reject(new Error(`backend exited ${code}`)));
          setTimeout(() => reject(new Error('backend did not start')), 30_000);
        });
        const address = /http:\/\/([^/]+)\//.exec(line)?.[1] ?? '';
        expect(address).toMatch(/^127\.0\.0\.1:\d+$/);
        // The page hosts' own port keeps to loopback too.
        const pages = /pages: http:\/\/([^/]+)\//.exec(line)?.[1] ?? '';
        expect(pages).toMatch(/^127\.0\.0\.1:\d+$/);
        for (const port of [address, pages].map((a) => Number(a.split(':')[1]))) {
          // Collects the machine's IPv4 addresses other than loopback. On a machine with no
          // network the list is empty and the loop below does nothing, which leaves the two
          // address checks above to carry the test.
          const outside = Object.values(networkInterfaces())
            .flat()
            .filter((a) => a && a.family === 'IPv4' && !a.internal)
            .map((a) => a!.address);
          for (const host of outside) {
            const reached = await new Promise<boolean>((resolve) => {
              const socket = connect(port, host, () => {
                socket.destroy();
                resolve(true);
              });
              socket.on('error', () => resolve(false));
            });
            expect(reached, `reachable on ${host}`).toBe(false);
          }
        }
      } finally {
        // The backend is told to stop even when a check has failed, so no failed run leaves a
        // process or a folder behind.
        child.kill('SIGTERM');
        rmSync(data, { recursive: true, force: true });
      }
    });

  // The controls take JSON from the console's own origin only (server/app.test.ts tries the other pages):
  // the page itself, whose posts carry that Origin, keeps working.
  test('the console page works through its own controls', async ({ page, backend }) => {
    const phone = randomPhone();
    await page.goto(`${backend.origin}/dev/`);
    await page.locator('#create-user input[name="phone"]').fill(phone);
    // The wait is set up before the click, because the answer could otherwise arrive unseen.
    const made = page.waitForResponse((r) => r.url() === `${backend.origin}/dev/api/users`);
    await page.locator('#create-user button[type="submit"]').click();
    const answer = await made;
    expect((await answer.request().allHeaders()).origin).toBe(backend.origin);
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toMatchObject({ phone });
  });

  test('builds statements only from fixed text: outside values are always parameters', async ({ backend }) => {
    // Every interpolation into a statement's text, by file: each is a reviewed, fixed identifier.
    const reviewed = new Set([
      'core/users.ts: sets',
      "core/log.ts: where.length ? `WHERE ${where.join(' AND ')}` : ''",
      "core/log.ts: where.join(' AND ')",
      // newestRows(): the table is one of two names by type, the clauses fixed texts.
      'core/log.ts: table',
      'core/log.ts: where',
      'routes/account.ts: APPLICATIONS_TABLE',
      'routes/account.ts: UPLOADS_TABLE',
      `routes/account.ts: name.replace(/"/g, '""')`,
      'routes/apply.ts: column',
    ]);
    const found: string[] = [];
    for (const file of sourcesUnder(join(root, 'server'))) {
      const text = readFileSync(file, 'utf8');
      const name = relative(join(root, 'server'), file);
      // The match takes in the bracket and the blanks after it, so its end is the first character
      // of the argument, where statementAt has to start. Without that the quote would not be
      // recognised.
      for (const call of text.matchAll(/\.(?:prepare|exec)\(\s*/g)) {
        const start = call.index + call[0].length;
        const statement = statementAt(text, start);
        expect(statement.joined, `${name}: a statement joined with +`).toBe(false);
        for (const part of statement.interpolations) found.push(`${name}: ${part}`);
      }
    }
    // Compares one way only: an entry found in the code but not in the set fails, an entry in the
    // set that no longer occurs does not. Rewording an interpolated expression makes it a new
    // entry that has to be looked at and added.
    expect(found.filter((entry) => !reviewed.has(entry))).toEqual([]);

    // And every endpoint, sent injection texts in every field it might read, answers without a database error.
    const user = await createUser(backend, { city: '杭州市' });
    const payloads = ["' OR '1'='1", '1; DROP TABLE users; --', '") OR 1=1 --', "\\'; DELETE FROM sessions; --"];
    const fields = [
      'mobile',
      'code',
      'city_id',
      'product_id',
      'status',
      'view_type',
      'page',
      'view_id',
      'content_id',
      'contents',
      'images',
      'quota',
      'period',
      'intention_id',
      'product_ids',
      'certification_front',
      'certification_reverse',
      'age',
      'zm_score',
      'challenge',
      'geetest',
      'processId',
      'token',
      'appId',
      'education',
      'live_region',
      'company_name',
      'emergency_contact_mobile',
      'repeat_start',
      'from',
    ];
    // Every endpoint of the contract; the routes serve each of them (server/schemas/schemas.test.ts).
    const endpoints: string[] = Object.values(contractApi);
    for (const payload of payloads) {
      for (const endpoint of endpoints) {
        // Logging out or closing the account would take away the user and session that later
        // rounds and the checks at the end depend on. The upload takes a form with a file instead
        // of these fields and has a test of its own.
        if (endpoint === 'v1/user/logoffConfirm' || endpoint === 'v1/user/logout' || endpoint === 'file/image/upload')
          continue;
        const params = Object.fromEntries(fields.map((f) => [f, payload]));
        const answer = await api(backend, user, endpoint, params);
        // A refusal is a fine answer to such input. What may not happen is a server error, or a
        // text in the answer that comes from the database.
        expect(answer.status, `${endpoint} with ${payload}`).not.toBe(500);
        expect(JSON.stringify(answer)).not.toMatch(/SQLITE|syntax error|no such (table|column)/i);
      }
    }
    // The user, the session and the tables are all still there.
    expect((await api(backend, user, 'v1/user/accreditInfo')).code).toBe('200');
    const overview = await backend.dev<{ users: { id: number }[] }>('overview', {});
    expect(overview.users.some((u) => u.id === user.userId)).toBe(true);
  });

  test('serves no file outside its folders', async ({ backend }) => {
    // Texts to recognise the target files by: an SQLite file, for one, keeps its schema as
    // readable CREATE TABLE statements, and a passwd file usually begins with the root entry.
    const secrets = ['buildServer', '"name": "brevio-client"', 'CREATE TABLE', 'root:x:0:0'];
    // Different spellings of the step up: plain, with the slash or the dots percent-encoded, with
    // a backslash, encoded twice, as overlong UTF-8, and with path parameters. The form with four
    // dots and two slashes turns into ../ when a single pass removes ../ from it.
    const climbs = [
      '../',
      '../../',
      '../../../../../../',
      '..%2f',
      '..%2f..%2f',
      '%2e%2e/%2e%2e/',
      '%2e%2e%2f%2e%2e%2f',
      '..%5c..%5c',
      '....//....//',
      '..%252f..%252f',
      '%c0%ae%c0%ae/',
      '.%2e/.%2e/',
      '..;/..;/',
      '/..//../',
    ];
    const targets = ['package.json', 'server/app.ts', 'etc/passwd', 'data/brevio.sqlite'];
    const folders = [
      '/h5/',
      '/h5/bridge-test/',
      '/agreement/',
      '/partner/',
      '/logo/',
      '/uploads/',
      '/bridge/',
      '/assets/',
      '/images/',
      '/',
      '/dev/',
      '/api/',
    ];
    let tried = 0;
    // The app's origin, the page hosts' and the API's.
    const origins = [backend.origin, backend.pages, backend.api];
    for (const origin of origins) {
      for (const folder of folders) {
        for (const climb of climbs) {
          for (const target of targets) {
            const path = `${folder}${climb}${target}`;
            const answer = await rawGet(origin, path);
            tried++;
            // Judged by content and not by status, because the app answers unknown addresses with
            // its own page, so a successful status says nothing about which file was read.
            for (const secret of secrets) expect(answer.body, `${origin}${path}`).not.toContain(secret);
          }
        }
      }
    }
    // 3 origins × 12 folders × 14 climbs × 4 targets make 2016 requests. The count shows that the
    // loops went through every combination.
    expect(tried).toBe(origins.length * folders.length * climbs.length * targets.length);
    // The folders still serve their own files.
    expect((await rawGet(backend.pages, '/agreement/he2.html')).status).toBe(200);
  });

  test('an SMS code allows at most 5 wrong tries', async ({ backend }) => {
    const phone = randomPhone();
    const challenge = JSON.stringify({
      lot_number: `sec${Date.now()}${Math.random()}`,
      captcha_output: 'o',
      pass_token: 'p',
      gen_time: String(Math.floor(Date.now() / 1000)),
    });
    expect(
      (await api(backend, null, 'v1/user/sendLoginSms', { mobile: phone, challenge, geetest: 'v4' })).data,
    ).toEqual({ success: 1 });
    const code = (await backend.dev<{ code: string }>('smsCode', { phone })).code;
    // The wrong code must differ from the real one, so 1111 steps in when the real code happens to
    // be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    const codes: string[] = [];
    for (let i = 0; i < 6; i++)
      codes.push((await api(backend, null, 'v1/user/loginSmsCode', { mobile: phone, code: wrong })).code);
    // The right code after five wrong ones is refused too.
    codes.push((await api(backend, null, 'v1/user/loginSmsCode', { mobile: phone, code })).code);
    // The first four wrong tries give 1005. The fifth uses the code up and already answers 1004,
    // as do the sixth and the right code after it.
    expect(codes).toEqual(['1005', '1005', '1005', '1005', '1004', '1004', '1004']);
  });

  test('uploads take images of at most 10 MB, stored under names of their own', async ({ backend }) => {
    const user = await createUser(backend);
    const upload = async (bytes: Uint8Array, name: string, type: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
      // No content type is set by hand: fetch writes it with the boundary of the form, and a
      // header given here would lack that boundary.
      const response = await fetch(`${backend.api}/api/file/image/upload?_token=${user.token}`, {
        method: 'POST',
        body: form,
      });
      return (await response.json()) as { code: string; data: { url?: string; key?: string } };
    };
    const png = readFileSync(join(root, 'public', 'images', 'logo.png'));
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    // The oversized file begins with the first 64 bytes of a real PNG, so it has the right
    // signature and its size is left as the reason to refuse it. It is one byte over the limit:
    // 10,485,761 instead of 10,485,760.
    big.set(png.subarray(0, 64));
    const refused = [
      [
        new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
        'x.svg',
        'image/svg+xml',
      ],
      [new TextEncoder().encode('<html><script>alert(1)</script></html>'), 'x.png', 'image/png'],
      [new TextEncoder().encode('MZ\u0090\u0000'), 'x.exe', 'application/octet-stream'],
      [new Uint8Array(0), 'empty.png', 'image/png'],
      [big, 'big.png', 'image/png'],
    ] as const;
    for (const [bytes, name, type] of refused) {
      const answer = await upload(bytes, name, type);
      // Accepts 413, the HTTP status for content that is too large, and 415, the one for an
      // unsupported type, here as the code inside the answer's JSON.
      expect(answer.code, name).toMatch(/^41[35]$/);
    }
    // A real PNG under a misleading name and type is accepted, so the bytes decide. The stored key
    // is 32 hexadecimal digits with .png, and neither the folders nor the ending of the name sent
    // appear in it.
    const stored = await upload(png, '../../evil.html', 'text/html');
    expect(stored.code).toBe('200');
    expect(stored.data.key).toMatch(/^[0-9a-f]{32}\.png$/);
    const served = await fetch(stored.data.url!);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The header tells browsers to keep to the declared type and not to guess another from the
    // content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
