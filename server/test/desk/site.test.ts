/*
 * Checks how the server hands out two static builds side by side: the attendee app, and the
 * organisers' desk under /organizadores/. A setup hook writes both builds into a temporary
 * directory and starts one app on them, which the first test then queries through injected
 * requests. It compares bodies byte for byte with the index pages written at the start, so a wrong
 * fallback page shows up at once. The second test starts its own app with no static directories,
 * to see what the desk addresses answer then.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { tempDir, testApp } from '../helpers.ts';

/**
 * This text sits inline in DESK_INDEX, so the page runs it only if the content security policy
 * carries its hash; the sha256 assertion below depends on it.
 */
const LOADER = "document.documentElement.dataset.listo='1'";
const DESK_INDEX = `<!doctype html><html lang="es"><head><base href="/organizadores/"><title>Mesa</title></head>
<body><desk-root></desk-root><script src="main-DESK1234.js" type="module"></script><script>${LOADER}</script></body></html>`;
const APP_INDEX = '<!doctype html><html lang="es"><head><title>Congreso App</title></head><body><app-root></app-root></body></html>';

let app: FastifyInstance;
before(async () => {
  const dir = tempDir('congreso-desk-site-');
  const files: Record<string, string> = {
    'app/index.html': APP_INDEX,
    'desk/index.html': DESK_INDEX,
    'desk/main-DESK1234.js': 'export const mesa = 1;\n',
    'desk/assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'desk/.env': 'SECRET=1',
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  // The two builds are sibling directories under one parent, so a path that climbs out of desk
  // could reach a real file in app.
  app = await testApp({ staticDir: path.join(dir, 'app'), deskStaticDir: path.join(dir, 'desk') });
  await app.site.ready;
});
after(() => app.close());

/**
 * Asks the way a browser navigation does, with an Accept header that prefers HTML. The asset
 * requests below leave it out.
 */
const page = (url: string) => ({ method: 'GET' as const, url, headers: { accept: 'text/html,*/*;q=0.8' } });

test('the desk is served under /organizadores/, deep links open its page, its API is never shadowed', async () => {
  for (const url of ['/organizadores/', '/organizadores/inscripciones/7KQ2M9XA4', '/organizadores/puerta']) {
    const res = await app.inject(page(url));
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.body, DESK_INDEX, url);
    assert.equal(res.headers['cache-control'], 'no-cache');
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /img-src 'self' data: blob:/);
    assert.match(csp, /connect-src 'self'/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.ok(csp.includes("'sha256-"), 'the page\'s inline script is allowed by its hash');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    // A missing header counts as an empty string and passes; what must not appear is an empty
    // camera list, which would turn the camera off for the page.
    assert.doesNotMatch(String(res.headers['permissions-policy'] ?? ''), /camera=\(\)/);
  }
  const redirect = await app.inject(page('/organizadores'));
  assert.equal(redirect.statusCode, 301);
  assert.equal(redirect.headers.location, '/organizadores/');

  const bundle = await app.inject({ method: 'GET', url: '/organizadores/main-DESK1234.js' });
  assert.equal(bundle.statusCode, 200);
  assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.equal((await app.inject({ method: 'GET', url: '/organizadores/assets/logo.svg' })).statusCode, 200);
  // The .env file does exist in the desk build, and the missing script must not be answered with
  // the index page and a 200, which a browser would then try to run as JavaScript.
  for (const url of ['/organizadores/.env', '/organizadores/main-MISSING1.js', '/organizadores/../app/index.html']) {
    const res = await app.inject(page(url));
    assert.notEqual(res.statusCode, 200, url);
    assert.doesNotMatch(res.body, /SECRET/);
  }

  // API addresses answer as the API, whatever the browser asks for.
  const api = await app.inject(page('/organizadores/api/no-existe'));
  assert.equal(api.statusCode, 404);
  assert.deepEqual(api.json(), { errors: [{ code: 'not_found', description: 'Recurso no encontrado.' }] });
  assert.equal((await app.inject(page('/organizadores/api/session'))).statusCode, 401);
  // The app keeps its own addresses.
  assert.equal((await app.inject(page('/tabs/marvela'))).body, APP_INDEX);
  // The blob: image source belongs to the desk's policy alone, so the two builds must not share
  // one header.
  assert.doesNotMatch(String((await app.inject(page('/tabs/marvela'))).headers['content-security-policy']), /blob:/);
});

test('without a desk build its addresses explain themselves and the API still works', async () => {
  const bare = await testApp();
  const res = await bare.inject(page('/organizadores/'));
  assert.equal(res.statusCode, 404);
  assert.match(res.body, /mesa de organizadores no está instalada/);
  assert.match((await bare.inject(page('/organizadores/puerta'))).body, /no está instalada/);
  assert.equal((await bare.inject(page('/organizadores/api/session'))).statusCode, 401);
  await bare.close();
});
