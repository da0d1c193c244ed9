// Writes one start page per tab root (index.<tab>.html), served for the tab's own address:
//
// - It carries a still picture of the tab root's first screen, taken from the built app in
//   Chromium (scripts/start-screen/capture.mjs), so the screen paints from the page alone,
//   before any script. The app draws beneath it and removes it once it shows the same screen
//   (src/app/shell/start-screen.ts).
// - Its scripts are asked for once that first frame is up (and the banner picture is in), all
//   at once: the bundler's metafile (browser-stats.json, from `ng build --stats-json`) knows
//   the whole import graph, where the builder lists at most ten initial scripts and none of
//   a lazy screen's.
// - Those scripts are marked to be compiled as they stream in, off the main thread
//   (start-screen/compile-hints.mjs).
//
// Without a Chromium on the machine the pages keep only the script list, and a note says so.
// index.html itself is left untouched: the service worker checks it against its hash, and it
// is what the phone shells and the offline worker start from.
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { locateChromium } from './find-chromium.mjs';
import { captureStartScreen } from './start-screen/capture.mjs';
import { hintEagerCompile } from './start-screen/compile-hints.mjs';

const OUT = process.argv[2] ?? 'dist/congreso-app';
const BROWSER = join(OUT, 'browser');
const STATS = join(OUT, 'browser-stats.json');
/** Custom elements of the picture get this prefix, so the kit never upgrades them. */
const PREFIX = 'still-';

/** Tab roots whose first screen depends on the stored session (their picture is the signed-out one). */
const SESSION_TABS = new Set(['registro']);

/** Tab path → its root screen's source. */
const TAB_ROOTS = {
  marvela: 'src/app/shell/marvela/marvela.page.ts',
  programa: 'src/app/shell/agenda/agenda.page.ts',
  patrocinadores: 'src/app/shell/sponsors/sponsors.page.ts',
  registro: 'src/app/shell/profile/profile.page.ts',
};

if (!existsSync(STATS)) {
  console.error(`${STATS} is missing: build with --stats-json.`);
  process.exit(1);
}
const outputs = JSON.parse(readFileSync(STATS, 'utf8')).outputs;
const fileOf = (outputPath) => outputPath.split('/').pop();
const byFile = new Map(Object.entries(outputs).map(([path, output]) => [fileOf(path), output]));

/** The scripts a chunk needs before it can run: itself and its static imports, transitively. */
function closure(file, into = new Set()) {
  if (into.has(file)) return into;
  into.add(file);
  for (const imported of byFile.get(file)?.imports ?? []) {
    if (imported.kind === 'import-statement' && imported.path.endsWith('.js')) closure(fileOf(imported.path), into);
  }
  return into;
}

const index = readFileSync(join(BROWSER, 'index.html'), 'utf8');
const mainFile = /<script src="(main-[^"]+\.js)" type="module"><\/script>/.exec(index)?.[1];
if (!mainFile) throw new Error('index.html names no main script');
const initial = closure(mainFile);

/** The start page asks for its scripts itself, after the first frame (see the loader). */
function withoutScripts(html) {
  return html
    .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
    .replace(`<script src="${mainFile}" type="module"></script>`, '');
}

/**
 * Asks for every script once the first frame is painted and the banner picture has arrived:
 * until then they would share the connection with the picture the screen shows. The main
 * script goes first; the others follow one per task (a message to itself, which no timer
 * clamping delays), since adding a preload link costs the main thread a few milliseconds on
 * a slow phone. The kit
 * draws its other look on Apple's phones and tablets, so the picture is dropped there.
 */
function loader(scripts) {
  const list = JSON.stringify(scripts);
  return `<script>(function(){var d=document,s=d.getElementById('start-screen'),u=navigator.userAgent,go=false;
if(s&&(/iPad|iPhone|iPod/.test(u)||(/Macintosh/.test(u)&&navigator.maxTouchPoints>1))){s.remove();s=null;d.getElementById('start-screen-styles').remove()}
function start(){if(go)return;go=true;var m=d.createElement('script');m.type='module';m.src=${JSON.stringify(mainFile)};d.body.appendChild(m);more(${list})}
var q=[],c=new MessageChannel();c.port1.onmessage=function(){next()};
function next(){var l=d.createElement('link');l.rel='modulepreload';l.href=q.shift();d.head.appendChild(l);if(q.length)c.port2.postMessage(0)}
function more(f){q=f.slice();if(q.length)next()}
function painted(){requestAnimationFrame(function(){setTimeout(start,0)})}
var p=s&&s.querySelector('img[fetchpriority=high]');
if(p&&!p.complete){p.addEventListener('load',painted);p.addEventListener('error',painted)}else painted();
setTimeout(start,2500)})()</script>`;
}

/**
 * The profile tab's picture shows the signed-out screen, which a stored session contradicts.
 * Before the picture may paint, this reads the entry the app reads for it (the session token,
 * as JSON text, in idb-keyval's default store: src/app/services/platform/storage.ts) and drops
 * the picture when it holds a token; the app then draws the signed-in screen as on a start
 * without picture. Until the answer the picture stays hidden. A store that does not exist yet
 * is not created here (that would leave it without the app's object store), and a store the
 * browser refuses reads as signed out, as it does for the app.
 */
const SESSION_GATE = `<script>(function(){var d=document,h=d.documentElement;h.classList.add('start-screen-wait');
function show(){h.classList.remove('start-screen-wait')}
function drop(){var s=d.getElementById('start-screen');if(!s&&d.readyState==='loading'){d.addEventListener('DOMContentLoaded',drop);return}
if(s)s.remove();var c=d.getElementById('start-screen-styles');if(c)c.remove();show()}
function decide(v){var t=null;try{t=v==null?null:JSON.parse(v)}catch(e){}if(t)drop();else show()}
try{var r=indexedDB.open('keyval-store');r.onupgradeneeded=function(){r.transaction.abort()};r.onerror=function(e){e.preventDefault();show()};
r.onsuccess=function(){var b=r.result;try{var g=b.transaction('keyval','readonly').objectStore('keyval').get('token');
g.onsuccess=function(){b.close();decide(g.result)};g.onerror=function(e){e.preventDefault();b.close();show()}}catch(e){b.close();show()}}}catch(e){show()}})()</script>`;

// The picture stays hidden until its last element is parsed (REVEAL closes it): a frame
// painted from half of it would move things around when the rest arrives.
const SCREEN_CSS =
  '#start-screen{display:none;position:fixed;inset:0;z-index:1;overflow:hidden;contain:strict;pointer-events:none}' +
  'app-root{visibility:hidden}' +
  // While the session gate (above) waits for the stored session.
  'html.start-screen-wait #start-screen{display:none}' +
  // Apple's WebKit: the kit draws its other look there (the loader removes the picture too).
  '@supports (-webkit-touch-callout:none){app-root{visibility:visible}}';
const REVEAL = '<style>@supports not (-webkit-touch-callout:none){#start-screen{display:block}}</style>';

function pageWith(tab, scripts, shot) {
  let html = withoutScripts(index);
  if (shot) {
    const head = [`<style id="start-screen-styles">${SCREEN_CSS}${shot.css}</style>`];
    if (SESSION_TABS.has(tab)) head.unshift(SESSION_GATE);
    if (shot.picture) head.push(`<link rel="preload" as="image" href="${shot.picture}" fetchpriority="high">`);
    // Before the builder's own inlined rules, so that the app's later styles keep the last word.
    html = html.replace(/<style>|<link rel="stylesheet"/, (first) => `${head.join('')}${first}`);
    html = html.replace(
      '<app-root></app-root>',
      `<div id="start-screen" inert aria-hidden="true" data-page="${shot.page}">${shot.markup}${REVEAL}</div><app-root></app-root>`,
    );
  }
  return html.replace('</body>', `${loader(scripts)}</body>`);
}

/** Serves the build as the congress server does for app addresses (index.html for the rest). */
function serve(root) {
  const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.json': 'application/json',
    '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' };
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function captureAll(chromiumPath) {
  const { chromium, devices } = await import('@playwright/test');
  const server = await serve(join(process.cwd(), BROWSER));
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
  const shots = {};
  try {
    for (const tab of Object.keys(TAB_ROOTS)) {
      const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 },
        locale: 'es-MX', serviceWorkers: 'block' });
      // The picture is the screen as the app first shows it: carousels before the slider arrives.
      await context.addInitScript(() => {
        const define = customElements.define.bind(customElements);
        customElements.define = (name, ...rest) => (name.startsWith('swiper-') ? undefined : define(name, ...rest));
      });
      const page = await context.newPage();
      await page.goto(`${base}/tabs/${tab}`, { waitUntil: 'networkidle' });
      await page.waitForFunction(() => {
        const shown = document.querySelector('ion-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
        const undrawn = [...document.querySelectorAll('*')].some(
          (el) => customElements.get(el.localName) && el.localName.startsWith('ion-') && !el.classList.contains('hydrated'));
        const loading = [...document.images].some((img) => !img.complete);
        return shown && !undrawn && !loading;
      });
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      shots[tab] = await page.evaluate(captureStartScreen, { prefix: PREFIX });
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  return shots;
}

const chromiumPath = locateChromium();
let shots = {};
if (chromiumPath) shots = await captureAll(chromiumPath);
else console.warn('No Chromium found: the start pages carry no picture of their first screen (see README).');

const firstScreens = new Set([mainFile]);
for (const [tab, source] of Object.entries(TAB_ROOTS)) {
  const chunk = [...byFile.entries()].find(([, output]) => output.entryPoint === source)?.[0];
  if (!chunk) throw new Error(`no chunk holds ${source}`);
  const scripts = [...new Set([...initial, ...closure(chunk)])].filter((file) => file !== mainFile);
  for (const file of scripts) firstScreens.add(file);
  const html = pageWith(tab, scripts, shots[tab]);
  writeFileSync(join(BROWSER, `index.${tab}.html`), html);
  const picture = shots[tab] ? `, first screen ${(shots[tab].markup.length / 1024).toFixed(0)} KB markup + ${(shots[tab].css.length / 1024).toFixed(0)} KB rules` : '';
  console.log(`index.${tab}.html: ${scripts.length + 1} scripts asked for after the first frame${picture}`);
}

// After the pictures: they were taken from the files as the builder wrote them.
const marked = hintEagerCompile(BROWSER, [...firstScreens]);
console.log(`${marked} first-screen scripts compiled as they load (${firstScreens.size} in all)`);
