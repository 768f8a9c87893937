import type { ApkProgress, ApkUpdateOptions, ApkUpdater } from '../ports';
import { platform } from '../registry';

// In a browser the package is streamed with real progress and then offered to
// the person as a file download; installing it is left to them and the system.
// There is no download notification and no background download here.

const APK_TYPE = 'application/vnd.android.package-archive';

export interface ApkUpdaterDeps {
  fetch?: typeof fetch;
  document?: Document;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** How a failure is told to the person. */
  report?: (text: string) => void;
}

function defaultReport(text: string): void {
  try {
    platform().toast.show(text);
  } catch {
    // No platform yet: nothing to show it on.
  }
}

export class BrowserApkUpdater implements ApkUpdater {
  constructor(private readonly deps: ApkUpdaterDeps = {}) {}

  async update(options: ApkUpdateOptions, onProgress: (report: ApkProgress) => void): Promise<void> {
    const report = this.deps.report ?? defaultReport;
    try {
      const blob = await this.download(options.url, onProgress);
      this.offer(blob, options.fileName);
    } catch (error) {
      report('下载失败，请稍后重试');
      throw error;
    }
  }

  private async download(address: string, onProgress: (report: ApkProgress) => void): Promise<Blob> {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    const url = new URL(address, base);
    // Only web addresses: the address comes from the backend.
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`refused address scheme ${url.protocol}`);
    const doFetch = this.deps.fetch ?? fetch.bind(globalThis);
    const response = await doFetch(url.href);
    if (!response.ok) throw new Error(`download answered HTTP ${response.status}`);

    const length = Number(response.headers.get('Content-Length'));
    const max = Number.isFinite(length) && length > 0 ? length : 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (max > 0) onProgress({ max, progress: 0 });

    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        // A compressed transfer can deliver more than the header said.
        if (max > 0) onProgress({ max, progress: Math.min(received, max) });
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      received = bytes.byteLength;
    }
    // Always end on a full bar, also when the length was unknown.
    if (max === 0 || received < max) {
      const total = max > 0 ? max : Math.max(received, 1);
      onProgress({ max: total, progress: total });
    }
    return new Blob(chunks as BlobPart[], { type: APK_TYPE });
  }

  private offer(blob: Blob, fileName: string): void {
    const doc = this.deps.document ?? document;
    const create = this.deps.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));
    const revoke = this.deps.revokeObjectURL ?? ((u: string) => URL.revokeObjectURL(u));
    const href = create(blob);
    const link = doc.createElement('a');
    link.href = href;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // Give the browser time to start saving before the object URL goes.
    setTimeout(() => revoke(href), 60_000);
  }
}

export const browserApkUpdater: ApkUpdater = new BrowserApkUpdater();
