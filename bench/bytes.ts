import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

// Byte figures of a build: gzip sizes (level 9, as a server would send them)
// of its JavaScript and CSS.

export const FIRST_LOAD_BUDGET = 120 * 1024;
export const WHOLE_APP_BUDGET = 400 * 1024;

export function gzipSize(content: Buffer | string): number {
  return gzipSync(content, { level: 9 }).length;
}

export function isCode(path: string): boolean {
  return /\.(m?js|css)$/i.test(path.split('?')[0]);
}

/** Every JavaScript and CSS file of a build, as paths relative to it ("assets/index-x.js"). */
export function codeFiles(distDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (isCode(name)) out.push(relative(distDir, full).split(sep).join('/'));
    }
  };
  walk(distDir);
  return out.sort();
}

export interface ByteReport {
  total: number;
  files: { path: string; gzip: number }[];
}

function report(entries: [string, Buffer][]): ByteReport {
  const files = entries.map(([path, content]) => ({ path, gzip: gzipSize(content) })).sort((a, b) => b.gzip - a.gzip);
  return { total: files.reduce((sum, f) => sum + f.gzip, 0), files };
}

/** The whole build's JavaScript and CSS. */
export function wholeAppBytes(distDir: string): ByteReport {
  return report(codeFiles(distDir).map((p) => [p, readFileSync(join(distDir, p))]));
}

/** The given files of a build (paths relative to it; duplicates count once). */
export function bytesOf(distDir: string, paths: string[]): ByteReport {
  return report([...new Set(paths)].map((p) => [p, readFileSync(join(distDir, p))]));
}

/**
 * The code files an app served at `base` can ever load, found by following
 * every file name its HTML and chunks mention (static and dynamic imports and
 * the preload lists alike): for a test that sees the server, not the folder.
 */
export async function crawlCode(
  base: string,
  fetchText: (url: string) => Promise<string>,
  /** Files of the build no app file names (scripts of the web pages). */
  extra: string[] = [],
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const queue: string[] = [];
  const note = (from: string, ref: string) => {
    const url = new URL(ref, from).href;
    if (!url.startsWith(base) || !isCode(url) || found.has(url)) return;
    found.set(url, '');
    queue.push(url);
  };
  const html = await fetchText(base);
  for (const m of html.matchAll(/(?:src|href)="([^"]+)"/g)) note(base, m[1]);
  for (const path of extra) note(base, path);
  while (queue.length > 0) {
    const url = queue.shift()!;
    const text = await fetchText(url);
    found.set(url, text);
    // "./x.js" is relative to the chunk; "assets/x.js" (the preload lists) to the page.
    for (const m of text.matchAll(/["'`](\.\.?\/[\w./-]+\.(?:js|css))["'`]/g)) note(url, m[1]);
    for (const m of text.matchAll(/["'`]((?:assets|bridge)\/[\w./-]+\.(?:js|css))["'`]/g)) note(base, m[1]);
    if (url.endsWith('.css'))
      for (const m of text.matchAll(/@import\s+(?:url\()?["']?([^"')\s]+\.css)/g)) note(url, m[1]);
  }
  return found;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
