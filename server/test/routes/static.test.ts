/*
 * Builds a small fake app folder on disk, starts the server on it and checks what comes back over
 * injected requests: start pages, cache headers, compression, revalidation, path escapes and the
 * script policy. The tests in the first suite share one running app and only send requests, so
 * their order does not matter. Expected bodies and hashes are derived from the same constants that
 * were written to disk. The last suite starts its own app on a folder that does not exist.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { tempDir, testApp } from '../helpers.ts';

/**
 * The policy test hashes this exact text, so the page must embed it between its script tags
 * without an added space or newline.
 */
const LOADER = "document.querySelectorAll('link[data-x]').forEach(function(l){l.media='all'})";
/**
 * The repeated filler adds 1,600 characters, which gives the compression test a page with plenty
 * to shrink.
 */
const INDEX = `<!doctype html><html lang="es"><head><title>Congreso App</title>
<link rel="stylesheet" href="styles-ZD0NDDQH.css" media="print"></head>
<body><app-root></app-root>${'<!-- relleno -->'.repeat(100)}
<script src="main-IYLZ3TSY.js" type="module"></script><script>${LOADER}</script></body></html>`;
// The tab roots' start pages carry a loader of their own besides the builder's.
const TAB_LOADER = "requestAnimationFrame(function(){import('./main-IYLZ3TSY.js')})";
/**
 * Three hundred near-identical entries compress well. The first "programa" in the text is the
 * export name, so the single replace below renames only that.
 */
const BUNDLE = `export const programa = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ sesion: i, sala: 'Sala Marvela' })))};\n`;

/** A built-app folder shaped like the real one, plus a secret beside it. */
function fixture(): { dir: string; staticDir: string } {
  const dir = tempDir('congreso-static-');
  const staticDir = path.join(dir, 'browser');
  // Keys are paths inside the app folder. Each tab variant differs from the plain page by its own
  // preload link, which the tab root test reads back. There is deliberately a tab without a
  // variant (registro) to exercise the fallback.
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'index.marvela.html': INDEX.replace('</head>', '<link rel="modulepreload" href="chunk-MARVELA.js"></head>'),
    'index.programa.html': INDEX.replace('</head>', '<link rel="modulepreload" href="chunk-PROGRAMA.js"></head>')
      .replace('</body>', `<script>${TAB_LOADER}</script></body>`),
    'main-IYLZ3TSY.js': BUNDLE,
    'chunk-BT-wPRxG.js': BUNDLE.replace('programa', 'talleres'),
    'styles-ZD0NDDQH.css': `ion-content{--background:#fff}\n`.repeat(80),
    'ngsw.json': '{"configVersion":1}',
    'ngsw-worker.js': 'self.addEventListener("fetch",()=>{})',
    'manifest.webmanifest': '{"name":"Congreso App"}',
    'assets/imgs/hotel-ABCD1234.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    'media/roboto-AB12CD34.woff2': Buffer.from('wOF2 font'),
    '.env': 'SECRET=1',
  };
  // The recursive mkdir creates nested folders such as assets/imgs, and the app folder itself on
  // the first pass; for a folder that already exists it does nothing.
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(staticDir, name)), { recursive: true });
    fs.writeFileSync(path.join(staticDir, name), content);
  }
  // Sits one level above the served folder, exactly where a request that climbs out with ".."
  // would land.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'no debe salir');
  return { dir, staticDir };
}

/**
 * Imitates a browser navigation. The caller's headers are spread last, so passing an accept of
 * application/json replaces the HTML one instead of adding to it.
 */
const page = (url: string, headers: Record<string, string> = {}) =>
  ({ method: 'GET' as const, url, headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8', ...headers } });

describe('serving the built app', () => {
  let app: FastifyInstance;
  let staticDir: string;
  before(async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment to the outer variable.
    ({ staticDir } = fixture());
    app = await testApp({ staticDir });
    // Holds back the first request until the site part of the app has settled, apart from the
    // app's own creation.
    await app.site.ready;
  });
  after(() => app.close());

  test('deep links of the app answer index.html; files and the API do not', async () => {
    for (const url of ['/tabs/marvela/hotels', '/login', '/tabs/registro/order']) {
      const res = await app.inject(page(url));
      assert.equal(res.statusCode, 200, url);
      // Comparing the whole body also proves that no tab variant was sent, since those carry an
      // extra preload link.
      assert.equal(res.body, INDEX, url);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    // The first row repeats an address that succeeded above and changes only the accept header.
    // The other two keep the HTML accept header but name files, so each reason for a 404 is tested
    // by itself.
    const misses: [string, Record<string, string>][] = [
      ['/tabs/marvela/hotels', { accept: 'application/json' }],
      ['/main-MISSING1.js', {}],
      ['/assets/imgs/none.png', {}],
    ];
    for (const [url, headers] of misses) {
      const res = await app.inject(page(url, headers));
      assert.equal(res.statusCode, 404, url);
      assert.notEqual(res.body, INDEX);
    }
    // These requests ask for HTML too, so they show that the API prefix wins over the page
    // fallback, even for the bare /api, and answers in the API's JSON error form.
    for (const url of ['/api/unknown', '/api/account/login', '/api']) {
      const res = await app.inject(page(url));
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { errors: [{ code: 'not_found', description: 'Recurso no encontrado.' }] });
    }
  });

  test('a tab root gets its own start page; other addresses the plain one', async () => {
    // The second value is the chunk the page should preload, or undefined for the plain page. The
    // root shares the marvela variant, a trailing slash makes no difference, and an address below
    // a tab does not inherit that tab's page.
    const cases: [url: string, preloads: string | undefined][] = [
      ['/', 'chunk-MARVELA.js'],
      ['/tabs/marvela', 'chunk-MARVELA.js'],
      ['/tabs/programa/', 'chunk-PROGRAMA.js'],
      ['/tabs/registro', undefined], // no variant written: falls back to index.html
      ['/tabs/programa/expositor', undefined],
    ];
    for (const [url, preloads] of cases) {
      const res = await app.inject(page(url));
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      // The plain page has no such link, so exec returns null and the optional chaining yields the
      // undefined that the table expects.
      const found = /modulepreload" href="(chunk-[A-Z]+\.js)"/.exec(res.body)?.[1];
      assert.equal(found, preloads, url);
    }
  });

  test('cache policy follows whether a name carries a content hash', async () => {
    // A hashed name may be kept for a year (31,536,000 seconds), even when the hash itself
    // contains a hyphen as in BT-wPRxG. The hotel picture looks hashed as well, but files under
    // assets get one day (86,400 seconds).
    const cases: [string, string][] = [
      ['/main-IYLZ3TSY.js', 'public, max-age=31536000, immutable'],
      ['/chunk-BT-wPRxG.js', 'public, max-age=31536000, immutable'],
      ['/styles-ZD0NDDQH.css', 'public, max-age=31536000, immutable'],
      ['/media/roboto-AB12CD34.woff2', 'public, max-age=31536000, immutable'],
      ['/index.html', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/imgs/hotel-ABCD1234.jpg', 'public, max-age=86400'],
    ];
    for (const [url, policy] of cases) {
      // Both encodings are requested because the policy must be the same for the plain and the
      // compressed answer.
      for (const encoding of ['identity', 'br']) {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], policy, `${url} (${encoding})`);
      }
    }
  });

  test('compresses with brotli or gzip when asked, and the bytes decode to the file', async () => {
    // Keyed by the content-encoding value, so the expected encoding in each row also selects its
    // decoder.
    const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    // Brotli is chosen even when listed last, and q=0 rules it out although it is named, which
    // leaves gzip at q=0.5. The last row covers a compressed page fallback.
    const cases: [string, string, 'br' | 'gzip'][] = [
      ['/main-IYLZ3TSY.js', 'gzip, deflate, br', 'br'],
      ['/main-IYLZ3TSY.js', 'gzip', 'gzip'],
      ['/main-IYLZ3TSY.js', 'br;q=0, gzip;q=0.5', 'gzip'],
      ['/styles-ZD0NDDQH.css', 'br', 'br'],
      ['/index.html', 'br', 'br'],
      ['/tabs/marvela/hotels', 'gzip', 'gzip'],
    ];
    for (const [url, accept, encoding] of cases) {
      const res = await app.inject(page(url, { 'accept-encoding': accept }));
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], encoding, `${url} with ${accept}`);
      // Without this header a shared cache could hand a brotli body to a client that asked for
      // gzip.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // A deep link has no file of its own, so its bytes are compared with index.html; otherwise
      // the leading slash is dropped to get the file name.
      const file = url.startsWith('/tabs') ? 'index.html' : url.slice(1);
      // rawPayload keeps the bytes as sent; reading the compressed body as a string would corrupt
      // them.
      assert.deepEqual(decode[encoding](res.rawPayload), fs.readFileSync(path.join(staticDir, file)), url);
    }
    const plain = await app.inject({ method: 'GET', url: '/main-IYLZ3TSY.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, BUNDLE);
  });

  test('a compressed bundle revalidates with its etag', async () => {
    const headers = { 'accept-encoding': 'br' };
    const first = await app.inject({ method: 'GET', url: '/main-IYLZ3TSY.js', headers });
    const etag = String(first.headers.etag);
    assert.ok(etag);
    // Repeats the same accept-encoding, so the tag is compared with the same brotli form it came
    // from.
    const again = await app.inject({ method: 'GET', url: '/main-IYLZ3TSY.js', headers: { ...headers, 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  test('nothing outside the app folder, nor its dot-files, is served', async () => {
    // %2e is an encoded dot and %2f an encoded slash. The fourth address climbs two levels, out of
    // assets and then out of the app folder, to reach the secret file.
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/.env', '/%2eenv']) {
      const res = await app.inject(page(url));
      // Any 4xx passes, because a malformed path and a missing file may be refused with different
      // codes. A 200 with the start page would fail.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url} -> ${res.statusCode}`);
      assert.ok(!res.body.includes('no debe salir') && !res.body.includes('SECRET'), url);
    }
  });

  test('the page policy allows exactly the inline scripts the build wrote into the start pages', async () => {
    // This page holds only the first loader. The second hash is still expected below, because the
    // policy is one union over the start pages and not a list per page.
    const res = await app.inject(page('/tabs/marvela'));
    // A policy hash is the base64 SHA-256 of the script text between the tags, wrapped in single
    // quotes.
    const [hash, tabHash] = [LOADER, TAB_LOADER].map((script) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`);
    const csp = String(res.headers['content-security-policy']);
    const scriptSrc = /script-src ([^;]+)/.exec(csp)?.[1].split(' ');
    // Both sides are sorted, so the order of sources is free, but an additional source or a
    // missing one fails.
    assert.deepEqual(scriptSrc?.sort(), ["'self'", hash, tabHash].sort());
    for (const url of ['/tabs/programa', '/tabs/registro/order']) {
      assert.equal((await app.inject(page(url))).headers['content-security-policy'], csp, url);
    }
    // A 304 has no body, yet its headers update the stored copy, so it must repeat the same
    // policy.
    const revalidated = await app.inject(page('/tabs/marvela', { 'if-none-match': String(res.headers.etag) }));
    assert.equal(revalidated.statusCode, 304);
    assert.equal(revalidated.headers['content-security-policy'], csp);
    const api = await app.inject({ method: 'POST', url: '/api/account/Login', payload: { email: '', password: '' } });
    assert.doesNotMatch(String(api.headers['content-security-policy']), /sha256-/);
  });
});

describe('without a built app', () => {
  test('/ says so in plain text and the API still answers', async () => {
    // The missing subfolder is never created, so the server starts with a path that leads nowhere.
    const app = await testApp({ staticDir: path.join(tempDir(), 'missing') });
    const res = await app.inject(page('/'));
    assert.equal(res.statusCode, 404);
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    assert.match(res.body, /La aplicación web no está instalada/);
    const deep = await app.inject(page('/tabs/marvela'));
    assert.equal(deep.statusCode, 404);
    const api = await app.inject({ method: 'POST', url: '/api/account/Login', payload: { email: '', password: '' } });
    // A 401 instead of a 404 shows that the request reached the log-in route although there are no
    // pages to serve.
    assert.equal(api.statusCode, 401);
    await app.close();
  });
});
