import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { relative, sep } from 'node:path';
import { constants } from 'node:zlib';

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

const TEXT_TYPES = /^(text\/(?!event-stream)|application\/(javascript|json|manifest\+json|xml)|image\/svg)/;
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

/** Adds Accept-Encoding to the answer's Vary, keeping what is there (CORS's Origin). */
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
 * The built app at "/", before compressGenerated: its text files are sent from
 * the copies vite wrote (@fastify/static's preCompressed), never compressed
 * again. `onIndex` adds the headers of the app's page (its content policy).
 */
export async function serveBuild(
  app: FastifyInstance,
  distDir: string,
  onIndex: (res: HeaderTarget) => void,
): Promise<void> {
  await app.register(async (build) => {
    // Here, not in setHeaders: that writes the raw answer, whose Vary the reply's own (CORS) would replace.
    build.addHook('onSend', async (_req, reply, payload) => {
      if (TEXT_TYPES.test(String(reply.getHeader('content-type') ?? '')))
        varyOnEncoding({
          getHeader: (name) => reply.getHeader(name),
          setHeader: (name, value) => reply.header(name, value),
        });
      return payload;
    });
    await build.register(fastifyStatic, {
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
        if (original === 'index.html') onIndex(res);
      },
    });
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

/**
 * Compresses what the server generates (API answers, pages, the console), brotli
 * first, as it is sent. Answers already encoded (the build's precompressed
 * copies) and small ones pass untouched. Routes registered before it are not
 * touched at all: the build is served before it, from its own copies.
 */
export async function compressGenerated(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: MIN_COMPRESSED,
    customTypes: TEXT_TYPES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    // In one go, as the answer is at hand: through a stream, a client that leaves first would
    // be reported as a server fault (a premature close before the headers).
    syncThreshold: Number.POSITIVE_INFINITY,
    // Request bodies are read as sent.
    globalDecompression: false,
  });
}
