/*
 * Walks through the home's products from the list to the partner page or the result sheet and
 * back, and checks the requests, events and stored applications the backend saw on the way. Most
 * tests enter through a helper that opens the home in a given app mode and returns the user; the
 * upgrade test seeds its user itself. Reloads of the home are proved by counting its list requests
 * before and after. One test reads heap snapshots to see whether old lists stay in memory, and
 * another drags the header cards with the mouse.
 */
import type { Page } from '@playwright/test';
import { test, expect, createUser, events, requests, seedSession, waitForRequests, type Backend } from './support';
import { openHome, routes, sheet, toast, topRoute } from './screens';
import { settled, transitionsEnded } from './waits';

// The home marketplace: the typical application road, the home of each app
// mode, a partner page that asks before leaving, an offline product ending in
// the agent's call, and the forced upgrade.

const products = (page: Page) => topRoute(page).getByTestId('home-product');

/**
 * Counts per user, because the backend is shared and loads of other tests' users must not enter
 * the sum. The absolute number means little; callers compare it with one taken earlier.
 */
async function homeLoads(backend: Backend, userId: number): Promise<number> {
  return (await requests(backend, { path: 'v2/product/abIndexList', userId })).length;
}

test('a product with agreements: the sheet, a second agreement, agreeing, the partner page and back to a reloaded home', async ({
  page,
  backend,
}) => {
  const user = await openHome(page, backend, { appMode: 1 });
  await expect(products(page).first()).toContainText('星岚易借');
  await expect(products(page).first()).toContainText('1000-20万');
  await page.screenshot({ path: test.info().outputPath('home-mode-1.png') });
  // Taken once the list is drawn, so the loads of the start are in the baseline and a higher
  // number later means a reload.
  const loadsBefore = await homeLoads(backend, user.userId);

  await products(page).first().click();
  const agreements = sheet(page, 'ProductAgreementSheet');
  await expect(agreements.getByRole('heading', { name: '阅读并同意协议' })).toBeVisible();
  // A frame locator is resolved anew on each use, so it still works after the second agreement has
  // replaced the first in the frame.
  const doc = agreements.frameLocator('iframe');
  await expect(doc.getByRole('heading', { name: '借款服务协议' })).toBeVisible();
  await expect(doc.locator('#company')).toHaveText('星岚小额贷款有限公司');
  await agreements.getByRole('button', { name: '《个人信息授权书》' }).click();
  await expect(doc.getByRole('heading', { name: '个人信息授权书' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('agreement-sheet.png') });

  const product = await events(backend, { source: '申请产品' });
  // attr is parsed, so the order of its keys does not matter here; topN counts from 1, and the
  // first card was clicked. The one-element list also fails if the event was sent twice.
  expect(product.map((e) => [e.product_id, JSON.parse(e.attr ?? '{}')])).toEqual([
    ['101', { productID: '101', position: '首页列表', topN: 1, pageName: '申请产品' }],
  ]);

  await agreements.getByRole('button', { name: '同意协议并继续' }).click();
  await expect(toast(page, '正在前往第三方页面...')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  const applied = await requests(backend, { path: 'v1/product/apply', userId: user.userId });
  // Exactly one application for the product: a second request from the same tap would make the
  // list longer.
  expect(applied.map((r) => r.params.product_id)).toEqual(['101']);

  // the partner's steps: its back steps back inside the page
  const partner = topRoute(page).frameLocator('iframe');
  await expect(partner.getByRole('heading', { name: '身份信息' })).toBeVisible();
  await expect(partner.locator('#product-name')).toHaveText('星岚易借');
  await partner.getByRole('button', { name: '下一步' }).click();
  await expect(partner.getByRole('heading', { name: '借款信息' })).toBeVisible();
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(partner.getByRole('heading', { name: '身份信息' })).toBeVisible();
  // The app's back moved the partner's page one step and left the app's own route where it was.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  await partner.getByRole('button', { name: '下一步' }).click();
  await expect(partner.getByRole('heading', { name: '借款信息' })).toBeVisible();
  await partner.getByRole('button', { name: '下一步' }).click();
  await partner.getByRole('button', { name: '提交申请' }).click();
  await partner.getByRole('button', { name: '返回App' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  // Polled, because the home can be on top again before its new list request has reached the
  // backend.
  await expect.poll(() => homeLoads(backend, user.userId)).toBeGreaterThan(loadsBefore);
  // Asks the backend for what it stored, not for what was sent: one online application, with other
  // fields left open.
  expect(
    await backend.dev<{ productId: number; via: string }[]>('marketApplications', { userId: user.userId }),
  ).toEqual([expect.objectContaining({ productId: 101, via: 'online' })]);
});

/**
 * How many objects of the page's heap, after a collection, have an own property of that name: the
 * build minifies class names, never property names.
 */
async function heapCount(page: Page, property: string): Promise<number> {
  // The heap can only be read over the browser's own debugging protocol, so this works in Chromium
  // alone.
  const cdp = await page.context().newCDPSession(page);
  // The snapshot is one long JSON text sent in pieces. The listener is set before the snapshot is
  // asked for, and the text parses only after all pieces are joined.
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
  await cdp.send('HeapProfiler.enable');
  // Without a collection first, lists that are already unreachable would be counted as if they
  // were kept.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  // The snapshot describes its own layout, so the offsets are looked up by name and do not depend
  // on a fixed order of fields.
  const { node_fields: nodeFields, edge_fields: edgeFields, edge_types: edgeTypes } = snapshot.snapshot.meta;
  const edgeCountAt = nodeFields.indexOf('edge_count');
  const [edgeTypeAt, edgeNameAt] = [edgeFields.indexOf('type'), edgeFields.indexOf('name_or_index')];
  const propertyType = edgeTypes[0].indexOf('property');
  let count = 0;
  // Nodes and edges are flat number arrays. The edges lie in the order of their nodes, without a
  // pointer back, so this running offset has to advance past every node's edges, matching or not.
  let edge = 0;
  for (let i = 0; i < snapshot.nodes.length; i += nodeFields.length) {
    // With 3 fields per edge, a node with 4 edges starting at offset 30 owns 30 to 41: end is 42,
    // and the loop visits 30, 33, 36 and 39.
    const end = edge + snapshot.nodes[i + edgeCountAt] * edgeFields.length;
    for (let e = edge; e < end; e += edgeFields.length) {
      // The type is tested first because name_or_index is an index into strings only for named
      // edges; for array elements it is the element's own index.
      if (
        snapshot.edges[e + edgeTypeAt] === propertyType &&
        snapshot.strings[snapshot.edges[e + edgeNameAt]] === property
      ) {
        count++;
        // One match is enough, so an object is counted once at most.
        break;
      }
    }
    // Set from end, not from e, since the break above may leave the inner loop early.
    edge = end;
  }
  return count;
}

test('product pages opened one after another leave no earlier home lists in memory', async ({ page, backend }) => {
  await openHome(page, backend, { appMode: 1 });
  const product = products(page).filter({ hasText: '云杉商户贷' });
  // Each return reloads the home: a new list of products every time.
  const visit = async () => {
    await product.click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'ProductCenterContent');
    await topRoute(page).getByRole('button', { name: '返回' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
    // Waits until the reloaded home is quiet, so that neither the next click nor a snapshot falls
    // into the middle of a rebuild.
    await settled(page);
  };
  // The first visit goes uncounted: whatever the app loads once and keeps is then already part of
  // the baseline.
  await visit();
  // A product record's own field (the answer's records spell it loan_min).
  const before = await heapCount(page, 'loanMin');
  // Guards the comparison below, which would pass as 0 against 0 if the name were no longer found
  // in the heap.
  expect(before).toBeGreaterThan(0);
  for (let i = 0; i < 5; i++) await visit();
  // Five more reloads must not raise the count; a home that kept its old lists would add their
  // records each time.
  expect(await heapCount(page, 'loanMin')).toBeLessThanOrEqual(before);
});

test('a partner page that asks before leaving: back shows its question, and it closes itself', async ({
  page,
  backend,
}) => {
  await openHome(page, backend, { appMode: 1 });
  await products(page).filter({ hasText: '溪山优享贷' }).click();
  await sheet(page, 'ProductAgreementSheet').getByRole('button', { name: '同意协议并继续' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  const partner = topRoute(page).frameLocator('iframe');
  await expect(partner.getByRole('heading', { name: '为您推荐的方案' })).toBeVisible();
  // The question is hidden at first, so its appearance below is the work of the back button.
  await expect(partner.getByRole('dialog')).toBeHidden();

  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await expect(partner.getByRole('dialog', { name: '确定放弃本次申请吗？' })).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'jsWebViewPage');
  await partner.getByRole('button', { name: '确认离开' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
});

/**
 * Each entry holds the mode, the header buttons to look for, and whether the home lists products.
 * The anchored patterns match a button's whole name, the others a part of it.
 */
const modes: [number, RegExp[], boolean][] = [
  [0, [/激活我的额度/, /个人风险监测/], false],
  [1, [/去借款/, /^一键下款$/], true],
  [2, [/放心贷/, /优享贷/, /^一键下款$/], true],
  [3, [/放心贷/, /优享贷/, /^车主借钱$/], true],
];

for (const [mode, buttons, withProducts] of modes) {
  test(`app mode ${mode} shows its header and rows`, async ({ page, backend }) => {
    await openHome(page, backend, { appMode: mode });
    const home = topRoute(page);
    for (const name of buttons) await expect(home.getByRole('button', { name }).first()).toBeVisible();
    await expect(home.getByText('【温馨提示】')).toBeVisible();
    await expect(home.getByText('友情提示')).toBeAttached();
    if (withProducts) {
      await expect(products(page).first()).toBeVisible();
      await expect(home.getByText('认识Brevio借款')).toHaveCount(0);
    } else {
      await expect(home.getByText('认识Brevio借款')).toBeVisible();
      await expect(home.getByText('200,000')).toBeVisible();
      // A home that is still loading has no products either, so the count of zero is taken only
      // after this request has arrived.
      await waitForRequests(backend, { path: 'v1/channel/optionsv2' });
      await expect(products(page)).toHaveCount(0);
    }
    await page.screenshot({ path: test.info().outputPath(`home-mode-${mode}.png`) });
  });
}

test('the AB header turns its cards by hand in 300 ms, wrapping round', async ({ page, backend }) => {
  await openHome(page, backend, { appMode: 2 });
  // The home's start-up checks rebuild the list (and its header) once more: drag after them.
  await expect(products(page).first()).toBeVisible();
  await settled(page);
  // The centred card comes first of the two that screen readers see.
  const cards = topRoute(page).getByTestId('home-ab-slide').getByRole('button');
  await expect(cards.first()).toHaveAccessibleName('放心贷，去借款');
  // Only the box's top edge is used: the drags run between fixed x positions, 60 pixels below it.
  const box = (await cards.first().boundingBox())!;
  // The pointer travels in two stretches of four moves, so the app sees a gesture and not a jump.
  // From 300 to 100 it passes 200 halfway and sinks by 4 pixels in all, which leaves the drag
  // clearly sideways.
  const drag = async (from: number, to: number) => {
    await page.mouse.move(from, box.y + 60);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, box.y + 62, { steps: 4 });
    await page.mouse.move(to, box.y + 64, { steps: 4 });
    await page.mouse.up();
  };

  // Each turn takes 300 ms and eases out; the 0.9 of the neighbours follows in step.
  await drag(300, 100);
  await expect(cards.first()).toHaveAccessibleName('优享贷，激活额度');
  const slide = topRoute(page).getByTestId('home-ab-slide').first();
  expect(await slide.evaluate((el) => getComputedStyle(el).transition)).toBe('transform 0.3s ease-out');
  expect(await cards.first().evaluate((el) => getComputedStyle(el).transition)).toBe('transform 0.3s ease-out');
  // A second turn in the same direction brings back the first card, which is the wrap-round; the
  // drag after it turns the other way.
  await drag(300, 100);
  await expect(cards.first()).toHaveAccessibleName('放心贷，去借款');
  await drag(100, 300);
  await expect(cards.first()).toHaveAccessibleName('优享贷，激活额度');
  // a drag is not a tap
  await expect(topRoute(page)).toHaveAttribute('data-route', 'MainPageToday');
  // Lets the turn finish on the parent of the slide, so that the screenshot does not catch the
  // cards halfway.
  await transitionsEnded(slide.locator('..'));
  await page.screenshot({ path: test.info().outputPath('home-ab-turned.png') });

  // After the drags that opened nothing, a plain click must still leave the home.
  await cards.first().click();
  await expect(topRoute(page)).not.toHaveAttribute('data-route', 'MainPageToday');
});

test('an offline product ends in the result sheet with the masked phone', async ({ page, backend }) => {
  const user = await openHome(page, backend, { appMode: 2 });
  const offline = products(page).filter({ hasText: '远帆分期' });
  await offline.click();

  const large = sheet(page, 'ProductP1P3AgreementSheet');
  await expect(large.getByRole('button', { name: '《个人信息共享授权协议》' })).toBeVisible();
  await expect(large.frameLocator('iframe').getByRole('heading', { name: '个人信息共享授权协议' })).toBeVisible();
  await expect(large.getByText('1万-30万')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('large-sheet.png') });
  await large.getByRole('button', { name: '我已同意协议并发起申请' }).click();

  const result = sheet(page, 'ProductResultSheet');
  // Digits 4 to 7 are hidden: 13800001234 becomes 138****1234. Built from the seeded user's phone,
  // so the sheet has to show this user's number.
  const masked = `${user.phone.slice(0, 3)}****${user.phone.slice(7, 11)}`;
  await expect(
    result.getByText(`稍后您的登录号码${masked}将收到贷款咨询服务机构工作人员来电`, { exact: false }),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('result-sheet.png') });
  const sent = await requests(backend, { path: 'v2/offline/realApply', userId: user.userId });
  // The offline road sends the product id as a bracketed list in a string, unlike the bare id of
  // the online application.
  expect(sent.map((r) => [r.params.product_id, r.params.from])).toEqual([['[103]', '1']]);

  // Counted before the sheet is closed, since closing it is what triggers the reload.
  const loadsBefore = await homeLoads(backend, user.userId);
  await result.getByRole('button', { name: '我知道了' }).click();
  await expect(sheet(page, 'ProductResultSheet')).toHaveCount(0);
  await expect.poll(() => homeLoads(backend, user.userId)).toBeGreaterThan(loadsBefore);
});

test('a forced upgrade: neither back nor a tap outside closes it, and the download shows its progress', async ({
  page,
  backend,
}) => {
  // The upgrade check leaves as the home starts: its dialog may cover the home before a test sees it on top.
  const user = await createUser(backend, { city: '杭州市', scenario: { checkUserInfo: true, appMode: 1, upgrade: 2 } });
  await seedSession(page, user);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '版本更新' });
  await expect(dialog).toBeVisible();
  // Looks through all open routes, not just the top one, because the dialog may already lie over
  // the home.
  expect(await routes(page)).toContain('MainPageToday');

  // A point near the barrier's corner, away from the dialog, so the tap lands outside it.
  await page.locator('.nav-dialog [data-testid="barrier"]').click({ position: { x: 10, y: 10 } });
  await page.goBack();
  // One check covers both attempts, the tap outside and the browser's back.
  await expect(dialog).toBeVisible();

  // a slow line, so the progress can be seen moving
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, so 200 * 1024 allows 204800; -1 leaves uploads unlimited.
  // Set before the download starts, or it could finish at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 200 * 1024,
    uploadThroughput: -1,
  });

  await dialog.getByRole('button', { name: '立即更新' }).click();
  const text = dialog.locator('.adm-progress-bar-text');
  // The pattern wants exactly one decimal, as in 12.5%, and waits until the bar shows a number at
  // all.
  await expect(text).toHaveText(/^\d+\.\d%$/);
  const first = Number.parseFloat((await text.textContent()) ?? '0');
  // parseFloat stops at the percent sign, so 12.5% is read as 12.5; any later, larger number
  // proves that the bar moves.
  await expect.poll(async () => Number.parseFloat((await text.textContent()) ?? '0')).toBeGreaterThan(first);
  await page.screenshot({ path: test.info().outputPath('upgrade-progress.png') });
  // Back is tried again, because a running download must not make the dialog closable.
  await page.goBack();
  await expect(dialog).toBeVisible();
});
