import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';

// How the build and the static folders are served, as a production web server
// would: the build's text files precompressed beside the originals (vite
// writes the .br and .gz files) and picked by the request's Accept-Encoding;
// hashed files cached for a year, unhashed ones revalidated on every start so
// a new build is taken at once; whatever the server generates (API answers,
// pages, the console) compressed as it is sent.

/** Hashed build files: their name changes with their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures under fixed names (launch image, icons, product logos): a day, then revalidated. */
export const IMAGES = 'public, max-age=86400';
/** Unhashed files: the browser keeps them but asks (with the validator) before each use. */
export const REVALIDATE = 'no-cache';

const TEXT_TYPES = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg)/;
/** Below this an answer gains nothing from compression. */
const MIN_COMPRESSED = 1024;
const PRECOMPRESSED = /\.(br|gz)$/;

/** The Cache-Control of a build file, by its path inside the build. */
export function buildCacheControl(file: string): string {
  const path = file.split(sep).join('/');
  if (path.startsWith('assets/')) return IMMUTABLE;
  if (path.startsWith('images/')) return IMAGES;
  // index.html, the service worker, the manifest, the bridge script.
  return REVALIDATE;
}

/** The part of the response the header setters use. */
export interface HeaderTarget {
  getHeader(name: string): string | number | string[] | undefined;
  setHeader(name: string, value: string | string[]): unknown;
}

function varyOnEncoding(res: HeaderTarget): void {
  const vary = res.getHeader('vary');
  if (vary === undefined) {
    res.setHeader('Vary', 'Accept-Encoding');
    return;
  }
  const text = Array.isArray(vary) ? vary.join(', ') : String(vary);
  if (!/accept-encoding/i.test(text)) res.setHeader('Vary', `${text}, Accept-Encoding`);
}

/**
 * The built app at "/". `onIndex` adds the headers of the app's page (its
 * content policy).
 */
export async function serveBuild(
  app: FastifyInstance,
  distDir: string,
  onIndex: (res: HeaderTarget) => void,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    // The precompressed copies are served in place of their originals, never by their own names.
    allowedPath: (pathname) => !PRECOMPRESSED.test(pathname),
    setHeaders(res, file) {
      const original = relative(distDir, file).replace(PRECOMPRESSED, '');
      res.setHeader('Cache-Control', buildCacheControl(original));
      if (/\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/.test(original)) varyOnEncoding(res);
      if (original === 'index.html') onIndex(res);
    },
  });
}

/** A folder of static files (pages, logos, uploads) under a prefix. */
export async function serveFolder(
  app: FastifyInstance,
  prefix: string,
  root: string,
  options: { cacheControl: string; decorateReply?: boolean },
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: options.decorateReply ?? false,
    index: ['index.html'],
    dotfiles: 'deny',
    wildcard: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res) {
      res.setHeader('Cache-Control', options.cacheControl);
    },
  });
}

async function bufferOf(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Readable) {
    const parts: Buffer[] = [];
    for await (const part of payload) parts.push(Buffer.isBuffer(part) ? part : Buffer.from(part as string));
    return Buffer.concat(parts);
  }
  return null;
}

/** The encoding to send, from the request's Accept-Encoding: brotli first, then gzip. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * Compresses what the server generates. Files already sent encoded (the
 * build's precompressed copies) and answers without a body pass untouched.
 */
export function compressGenerated(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (reply.getHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!TEXT_TYPES.test(type)) return payload;
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const length = Number(reply.getHeader('content-length'));
    if (Number.isFinite(length) && length > 0 && length < MIN_COMPRESSED) return payload;
    const body = await bufferOf(payload);
    if (body === null) return payload;
    reply.header('vary', 'Accept-Encoding');
    if (body.length < MIN_COMPRESSED) return body;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(body, { level: 6 });
  });
}
