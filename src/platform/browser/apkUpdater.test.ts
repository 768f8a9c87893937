/*
 * Runs BrowserApkUpdater against a fake fetch, a separate document and stubbed object URLs, so
 * nothing is downloaded or saved. setup() wires these into a new updater and collects what it
 * does: progress reports, created blobs, link clicks and failure messages. The tests then compare
 * those records for complete, unsized, failed and refused downloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserApkUpdater } from './apkUpdater';
import type { ApkProgress, ApkUpdateOptions } from '../ports';

const options: ApkUpdateOptions = {
  url: 'https://downloads.example/brevio.apk',
  fileName: 'android-brevio.apk',
  notificationIcon: 'ic_launcher',
  showNotification: true,
  openInstallerWhenDone: true,
  toastWhenBackground: true,
};

/**
 * Each size becomes one chunk and so one read in the updater. Content-Length is present only if
 * the caller passes it, which lets a test leave the length unknown.
 */
function streamed(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

function setup(response: () => Promise<Response>) {
  const fetch = vi.fn(response);
  const blobs: Blob[] = [];
  const clicks: { href: string; download: string }[] = [];
  const report = vi.fn();
  const doc = document.implementation.createHTMLDocument('t');
  // The click bubbles up to the document only while the link is attached, so this also relies on
  // the updater appending it before clicking. The event is dispatched synchronously, before the
  // link is removed.
  doc.addEventListener('click', (e) => {
    const a = e.target as HTMLAnchorElement;
    clicks.push({ href: a.getAttribute('href') ?? '', download: a.download });
    // Keeps the test document from following the made-up blob address.
    e.preventDefault();
  });
  const updater = new BrowserApkUpdater({
    fetch: fetch as unknown as typeof globalThis.fetch,
    document: doc,
    createObjectURL: (blob) => {
      blobs.push(blob);
      return 'blob:apk-1';
    },
    revokeObjectURL: () => {},
    report,
  });
  const progress: ApkProgress[] = [];
  return { updater, fetch, blobs, clicks, report, progress, onProgress: (p: ApkProgress) => progress.push(p) };
}

describe('BrowserApkUpdater', () => {
  it('streams the package with progress against Content-Length, then offers the file', async () => {
    const t = setup(async () => streamed([100, 200, 300], { 'Content-Length': '600' }));
    await t.updater.update(options, t.onProgress);
    expect(t.fetch).toHaveBeenCalledWith('https://downloads.example/brevio.apk');
    // The running sum of 100, 200 and 300 gives these steps after the opening 0. The last one
    // already equals max, so no closing report is added.
    expect(t.progress).toEqual([
      { max: 600, progress: 0 },
      { max: 600, progress: 100 },
      { max: 600, progress: 300 },
      { max: 600, progress: 600 },
    ]);
    expect(t.blobs).toHaveLength(1);
    expect(t.blobs[0].size).toBe(600);
    expect(t.blobs[0].type).toBe('application/vnd.android.package-archive');
    expect(t.clicks).toEqual([{ href: 'blob:apk-1', download: 'android-brevio.apk' }]);
    expect(t.report).not.toHaveBeenCalled();
  });

  it('ends on a full bar when the length is not known', async () => {
    const t = setup(async () => streamed([10, 20], {}));
    await t.updater.update(options, t.onProgress);
    // Without a length nothing is reported during reading; the single report at the end uses the
    // 10 + 20 bytes received as both values.
    expect(t.progress).toEqual([{ max: 30, progress: 30 }]);
  });

  it.each([
    ['an HTTP error', async () => streamed([5], {}, 404)],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports %s and offers nothing', async (_case, response) => {
    const t = setup(response);
    // The caller must see the failure as well: the updater reports it to the person and then
    // throws the same error again.
    await expect(t.updater.update(options, t.onProgress)).rejects.toThrow();
    expect(t.report).toHaveBeenCalledWith('下载失败，请稍后重试');
    expect(t.clicks).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/a.apk', 'data:application/octet-stream,abc'])(
    'refuses the address %s',
    async (url) => {
      const t = setup(async () => streamed([1], {}));
      await expect(t.updater.update({ ...options, url }, t.onProgress)).rejects.toThrow();
      // The scheme is checked on the parsed address before fetch is called, so a refused address
      // causes no request.
      expect(t.fetch).not.toHaveBeenCalled();
    },
  );
});
