import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const NO_CACHE = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest']);
// The build names bundles and media `name-XXXXXXXX.ext` (8 characters of a
// url-safe hash, at least one of them a capital or a digit, which tells the hash
// from a plain word such as `-maskable`); a new build means new names.
const HASHED = /-(?=[a-z_-]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const MODERATE = 'public, max-age=86400';

/** Cache policy by the file's path relative to the app folder (posix separators). */
export function cacheControlFor(relativePath: string): string {
  const base = relativePath.slice(relativePath.lastIndexOf('/') + 1);
  if (NO_CACHE.has(base) || /^index\.[a-z]+\.html$/.test(base)) return 'no-cache';
  // assets/ keeps its authored names, so a name there says nothing about content.
  if (!relativePath.startsWith('assets/') && HASHED.test(base)) return IMMUTABLE;
  return MODERATE;
}

const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};
const MIN_SIZE = 1024;
const MAX_SIZE = 16 * 1024 * 1024;

interface Precompressed {
  type: string;
  etag: string;
  br: Buffer;
  gzip: Buffer;
}

export function pickEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value) || 0;
    }
    weights.set(name.trim().toLowerCase(), q);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/**
 * Hashed bundles never change under their name, so they are compressed once at
 * start-up at the highest levels and served from memory; everything else goes
 * through the static plugin and on-the-fly compression.
 */
async function precompress(root: string, into: Map<string, Precompressed>): Promise<void> {
  const entries = fs.readdirSync(root, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries.map(async (entry) => {
      if (!entry.isFile()) return;
      const full = path.join(entry.parentPath, entry.name);
      const relative = path.relative(root, full).split(path.sep).join('/');
      const type = COMPRESSIBLE[path.extname(entry.name)];
      if (!type || cacheControlFor(relative) !== IMMUTABLE) return;
      const stat = fs.statSync(full);
      if (stat.size < MIN_SIZE || stat.size > MAX_SIZE) return;
      const raw = await fs.promises.readFile(full);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(raw, { level: 9 }),
      ]);
      const etag = `"${crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 22)}`;
      into.set(`/${relative}`, { type, etag, br, gzip: gz });
    }),
  );
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** CSP hashes of the inline scripts the build puts in index.html (e.g. the stylesheet loader). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    if (match[1].trim() === '') continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

const TAB_ROOT = /^\/(?:tabs\/?)?(?:(marvela|programa|patrocinadores|registro)\/?)?$/;

/**
 * The build writes index.<tab>.html beside index.html, asking up front for every script the
 * tab's root screen needs; `/` and `/tabs` open the first tab. Other addresses get index.html.
 */
export function startPageFor(pathname: string): string | undefined {
  const match = TAB_ROOT.exec(pathname);
  if (!match) return undefined;
  return `index.${match[1] ?? 'marvela'}.html`;
}

export interface StaticSite {
  available: boolean;
  /** Settles once the in-memory compressed copies are built (or failed). */
  ready: Promise<void>;
  /** Inline script hashes of the current start pages, re-read when one of them changes. */
  scriptHashes(): string[];
  /** The start page for an app address: a tab root gets its own variant when the build wrote one. */
  sendIndex(reply: FastifyReply, pathname?: string): FastifyReply;
}

function requestPath(req: FastifyRequest): string | undefined {
  const raw = req.url.split('?', 1)[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

export async function staticSite(app: FastifyInstance, staticDir: string): Promise<StaticSite> {
  const root = path.resolve(staticDir);
  const indexFile = path.join(root, 'index.html');
  if (!fs.existsSync(indexFile)) {
    const none: string[] = [];
    return { available: false, ready: Promise.resolve(), scriptHashes: () => none, sendIndex: (reply) => reply };
  }

  const memory = new Map<string, Precompressed>();
  const ready = precompress(root, memory).catch((err) => {
    app.log.warn({ err }, 'precompression failed; serving with on-the-fly compression');
  });

  // The start pages (index.html and the tab roots' index.<tab>.html) share one policy: the
  // hashes of every inline script they hold, re-read when any of them changes.
  const startPages = () => fs.readdirSync(root).filter((name) => name === 'index.html' || /^index\.[a-z]+\.html$/.test(name));
  let stamp = '';
  let hashes: string[] = [];
  const scriptHashes = () => {
    try {
      const pages = startPages();
      const now = pages.map((name) => `${name}@${fs.statSync(path.join(root, name)).mtimeMs}`).join(',');
      if (now !== stamp) {
        hashes = [...new Set(pages.flatMap((name) => inlineScriptHashes(fs.readFileSync(path.join(root, name), 'utf8'))))];
        stamp = now;
      }
    } catch {
      // The app folder is being rebuilt; keep the last known hashes.
    }
    return hashes;
  };
  scriptHashes();

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    // The start page is chosen per address (see sendIndex), so `/` is not answered here.
    index: false,
    redirect: false,
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    // Uses .br/.gz siblings when a build step wrote them.
    preCompressed: true,
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlFor(path.relative(root, file).split(path.sep).join('/')));
    },
  });

  // The app's own root address opens the first tab's start page.
  app.get('/', (_req, reply) => sendIndex(reply, '/'));

  // A callback hook: every request passes through it, most of them straight on (done()),
  // and an async one would cost each a promise. One it answers is sent, and done is not called.
  app.addHook('onRequest', (req, reply, done) => {
    const pathname = (req.method !== 'GET' && req.method !== 'HEAD') || memory.size === 0 ? undefined : requestPath(req);
    const hit = pathname === undefined ? undefined : memory.get(pathname);
    const encoding = hit ? pickEncoding(req.headers['accept-encoding']) : undefined;
    if (!hit || !encoding) {
      done();
      return;
    }
    const etag = `${hit.etag}-${encoding}"`;
    reply
      .header('content-type', hit.type)
      .header('cache-control', IMMUTABLE)
      .header('vary', 'Accept-Encoding')
      .header('etag', etag);
    if (req.headers['if-none-match'] === etag) reply.code(304).send();
    else reply.header('content-encoding', encoding).send(hit[encoding]);
  });

  function sendIndex(reply: FastifyReply, pathname = '/'): FastifyReply {
    const variant = startPageFor(pathname);
    const file = variant && fs.existsSync(path.join(root, variant)) ? variant : 'index.html';
    return reply.header('cache-control', 'no-cache').sendFile(file);
  }

  return {
    available: true,
    ready,
    scriptHashes,
    sendIndex,
  };
}
