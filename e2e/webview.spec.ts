import type { Page } from '@playwright/test';
import { test, expect } from './support';
import { routes } from './screens';

// The in-app web page host against the bridge test pages of the development
// backend. Page hosts are opened through the build's test hooks
// (window.__brevioDev, docs/page-bridge.md).

const BASE = '/h5/bridge-test';

async function openHost(page: Page, name: string, props: Record<string, unknown>) {
  await page.goto('/');
  // Let the launch routing put its first screen up, so nothing lands over the host.
  await expect.poll(() => page.evaluate(() => window.__brevioDev?.routes().length ?? 0)).toBeGreaterThan(1);
  await page.waitForTimeout(300);
  await page.evaluate(([n, p]) => window.__brevioDev!.push(n, p), [name, props] as const);
  await expect(page.locator(`[data-route="${name}"]`)).toBeVisible();
}

const frameOf = (page: Page, route: string) => page.frameLocator(`[data-route="${route}"] iframe`);

test('a page host shows the page title, answers every handler and follows its back rule', async ({ page, backend }) => {
  await openHost(page, 'jsWebViewPage', { url: `${backend.origin}${BASE}/index.html`, title: '测试' });
  const host = page.locator('[data-route="jsWebViewPage"]');
  await expect(host.getByRole('heading', { name: '桥接测试' })).toBeVisible();
  const frame = frameOf(page, 'jsWebViewPage');
  const results = frame.getByRole('list', { name: '结果' });

  await frame.getByRole('button', { name: 'getToken' }).click();
  await expect(results).toContainText(/getToken：21个参数，_time=\d{10}/);

  await frame.getByRole('button', { name: 'showToast' }).click();
  await expect(page.getByText('来自网页的提示')).toBeVisible();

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
  await expect(second).toHaveCount(0);
  await expect(results).toContainText('appRefreshData：Hello from Vantor!');

  // openUrl with goback "1": back steps back inside the page, then closes it.
  await frame.getByRole('button', { name: 'openUrl', exact: true }).click();
  await expect(host.getByRole('heading', { name: '第二步' })).toBeVisible();
  await page.goBack();
  await expect(frame.getByRole('heading', { name: '桥接测试' })).toBeVisible();
  expect(await routes(page)).toContain('jsWebViewPage');
  await host.getByRole('button', { name: '返回' }).click();
  await expect(host).toHaveCount(0);
});

test('a link asks the app first and an APK link becomes a download', async ({ page, backend }) => {
  await openHost(page, 'jsWebViewPage', { url: `${backend.origin}${BASE}/index.html`, title: '' });
  const frame = frameOf(page, 'jsWebViewPage');
  const host = page.locator('[data-route="jsWebViewPage"]');

  const download = page.waitForEvent('download');
  await frame.getByRole('link', { name: '下载安装包' }).click();
  expect((await download).suggestedFilename()).toBe('android-brevio.apk');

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

  await page.goBack();
  await expect(frame.getByText('确定要离开吗？')).toBeVisible();
  await expect(frame.getByRole('list', { name: '结果' })).toContainText('appShowPop：Hello from Vantor!');
  expect(await routes(page)).toContain('jsWebViewPage');
  await frame.getByRole('button', { name: '离开' }).click();
  await expect(host).toHaveCount(0);

  await page.evaluate(() => window.__brevioDev!.setBridgeTimeout(1000));
  await page.evaluate(
    (url) => window.__brevioDev!.push('jsWebViewPage', { url, title: '' }),
    `${backend.origin}${BASE}/selectProduct/list.html?hang=1`,
  );
  await expect(host.getByRole('heading', { name: '选择产品' })).toBeVisible();
  await host.getByRole('button', { name: '返回' }).click();
  await expect(frame.getByText('确定要离开吗？')).toBeVisible();
  await expect.poll(() => warnings.some((w) => w.includes('script appShowPop timed out'))).toBe(true);
  // The screen stays usable after the time-out.
  await expect(host.getByRole('button', { name: '返回' })).toBeEnabled();
});

test('a foreign frame inside the page gets no answer from the app', async ({ page, backend }) => {
  await openHost(page, 'jsWebViewPage', { url: `${backend.origin}${BASE}/nested.html`, title: '' });
  const foreign = frameOf(page, 'jsWebViewPage').frameLocator('iframe[title="外部页面"]');
  const results = foreign.getByRole('list', { name: '外部结果' });
  await expect(results).toContainText('parent：拒绝访问');
  await expect(results).toContainText('forged：无应答');
  await expect(results).toContainText('bridge：无应答（brevio: getToken timed out）');
  await page.screenshot({ path: test.info().outputPath('webview-foreign.png') });
});

declare global {
  interface Window {
    __brevioDev?: {
      push(name: string, props?: Record<string, unknown>): Promise<void>;
      routes(): string[];
      systemBack(): void;
      setBridgeTimeout(ms: number): void;
    };
  }
}
