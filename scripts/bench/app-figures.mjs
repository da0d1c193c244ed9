// Measures the app as a phone would load it: the JavaScript and CSS of a cold start
// (gzip -9), Lighthouse on the first two tabs, a repeat start from the service worker's
// cache with the network off and the CPU slowed 4x, and the precached picture set.
// Usage: node scripts/bench/app-figures.mjs   (BENCH_SKIP_BUILD=1 reuses dist/)
// BENCH_REFERENCE=<folder of another build's browser/ output> measures that build in the same
// run, its Lighthouse runs interleaved with this build's, so both see the same machine load.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync, constants as zlib } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../find-chromium.mjs';

/**
 * Relative to the working directory, so the script has to be started from the project's root. It
 * is also looked up beneath BENCH_REFERENCE when that names a whole checkout.
 */
const DIST = 'dist/congreso-app/browser';
/**
 * Set by benchApp before anything is launched; the helpers that start a browser read it from here.
 */
let browserPath;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${Math.round(value)} ms`);
/**
 * Sorts a copy, so the caller's order of runs is kept. With an even count it takes the upper of
 * the two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * socket is closed, so that the server started next can bind to it.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Serves one build from its own port and a fresh temporary database, so two builds can run side by
 * side. `stop` ends the process and deletes that folder.
 */
async function startServer(dist = DIST) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'congreso-bench-app-'));
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: dist,
      DATABASE_PATH: join(dir, 'db.sqlite'), LOG_LEVEL: 'warn', ALLOWED_ORIGINS: `http://127.0.0.1:${port}` },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  // Fetch throws while the port still refuses connections, so an error just means another try: up
  // to 100 of them, 100 ms apart, or about ten seconds of waiting.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/tabs/marvela`)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, stop: () => { child.kill(); rmSync(dir, { recursive: true, force: true }); } };
}

const launchArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync'];

/**
 * Each call launches a new browser, so its cache is empty, and blocks service workers, so the
 * files come over the network as on a first visit.
 */
async function coldStartBytes(base, path) {
  const browser = await chromium.launch({ executablePath: browserPath, args: launchArgs });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const files = new Map();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      // Compresses the body here rather than trusting the transferred size, so the figure does not
      // depend on how the server encodes it. Keying by URL counts a file once even if it is
      // answered twice.
      files.set(response.url(), gzipSync(await response.body(), { level: zlib.Z_BEST_COMPRESSION }).length);
    } catch {}
  });
  await page.goto(base + path, { waitUntil: 'networkidle' });
  // The response handlers are asynchronous and nothing awaits them; this pause lets the last
  // bodies be read before the browser closes.
  await page.waitForTimeout(500);
  await browser.close();
  const total = [...files.values()].reduce((a, b) => a + b, 0);
  return { total, count: files.size };
}

/**
 * Loads the tab once online to fill the worker's cache, then reloads it three times with the
 * network off and the CPU slowed, timing each start.
 */
async function offlineRepeatStart(base) {
  const browser = await chromium.launch({ executablePath: browserPath, args: launchArgs });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // The app's own card, not the start page's picture of it.
    const seen = () => document.querySelector('app-root page-marvela ion-card');
    // Runs on each batch of DOM changes but records only the first sighting. The init script runs
    // anew on every reload and performance.now() counts from that document's own start, so the
    // times of one run do not leak into the next.
    const mark = () => {
      if (!window.__contentAt && seen()) window.__contentAt = performance.now();
      // The start page's picture of the tab: on screen with the first frame after it is parsed.
      if (!window.__pictureSeen && document.getElementById('start-screen')) {
        window.__pictureSeen = true;
        requestAnimationFrame(() => (window.__pictureAt = performance.now()));
      }
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  });
  await page.goto(base + '/tabs/marvela');
  // Wait until the service worker holds every file of its manifest.
  for (let i = 0; i < 240; i++) {
    // Counts the manifest's files found in none of the caches. The loop asks up to 240 times, half
    // a second apart, so about two minutes; going offline earlier could leave a reload without a
    // file it needs.
    const missing = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
      let missing = 0;
      for (const url of Object.keys(manifest.hashTable)) if (!(await caches.match(url))) missing++;
      return missing;
    });
    if (missing === 0) break;
    await page.waitForTimeout(500);
  }
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const runs = [];
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await page.waitForFunction(() => window.__contentAt, null, { timeout: 30_000 });
    // False means that no service worker controlled the page, so the run did not measure a start
    // from its cache; the printed line marks it.
    const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
    // Two moments: the start page's picture of the tab on screen (where the build has one) and
    // the app's own card, drawn and working.
    const [painted, ms] = await page.evaluate(() => [window.__pictureAt ? Math.round(window.__pictureAt) : NaN, Math.round(window.__contentAt)]);
    runs.push({ ms, painted, controlled });
  }
  await browser.close();
  return runs;
}

/**
 * Runs synchronously, so no two audits compete for the machine. The JSON report can outgrow Node's
 * default output buffer, hence the 64 MB limit, and Chromium refuses to start as root with its
 * sandbox on.
 */
function lighthouse(url) {
  const out = execFileSync('npx', ['lighthouse', url, '--quiet', '--output=json', '--output-path=stdout',
    '--only-categories=performance,accessibility,best-practices',
    `--chrome-flags=--headless=new --disable-gpu --no-first-run --disable-background-networking${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`],
    { env: { ...process.env, CHROME_PATH: browserPath }, maxBuffer: 64 * 1024 * 1024 });
  const report = JSON.parse(out.toString());
  const score = (c) => Math.round(report.categories[c].score * 100);
  const audit = (a) => report.audits[a]?.displayValue ?? '';
  const value = (a) => report.audits[a]?.numericValue ?? NaN;
  // Scores come as fractions, so 0.93 becomes 93. `failed` lists only pass-or-fail audits that
  // scored 0; graded ones are left out.
  return { performance: score('performance'), accessibility: score('accessibility'),
    bestPractices: score('best-practices'), fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'), tbt: value('total-blocking-time'), cls: value('cumulative-layout-shift'),
    failed: Object.values(report.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary').map((a) => a.id) };
}

/**
 * Adds up file lengths through all subfolders; folders themselves add neither bytes nor count.
 */
function folderSize(dir) {
  let total = 0;
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const sub = folderSize(path);
      total += sub.total;
      count += sub.count;
    } else {
      total += statSync(path).size;
      count++;
    }
  }
  return { total, count };
}

export async function benchApp() {
  browserPath = ensureChromium();
  if (!process.env.BENCH_SKIP_BUILD) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
  const server = await startServer();
  // BENCH_REFERENCE may also name a whole checkout (as the server benches take it): its build's output is used.
  const referenceTree = process.env.BENCH_REFERENCE && join(process.env.BENCH_REFERENCE, DIST);
  // Uses the build inside the named checkout if there is one, otherwise takes the named folder as
  // the build itself. With BENCH_REFERENCE unset this stays undefined and no second server starts.
  const referenceDir = referenceTree && existsSync(referenceTree) ? referenceTree : process.env.BENCH_REFERENCE;
  const reference = referenceDir ? await startServer(referenceDir) : undefined;
  try {
  const builds = [['this build', server.base], ...(reference ? [['reference', reference.base]] : [])];
  console.log(`load average: ${loadavg().map((l) => l.toFixed(1)).join(', ')}`);
  for (const [name, base] of builds) {
    for (const path of ['/tabs/marvela', '/tabs/programa']) {
      const { total, count } = await coldStartBytes(base, path);
      console.log(`cold start ${path} (${name}): JS+CSS ${kb(total)} gzip -9 over ${count} files (budget 175 KB)`);
    }
  }
  const pictures = folderSize(join(DIST, 'assets'));
  const manifest = JSON.parse(readFileSync(join(DIST, 'ngsw.json'), 'utf8'));
  const precached = manifest.assetGroups.find((g) => g.name === 'pictures')?.urls.length ?? 0;
  console.log(`precached pictures: ${precached} files; assets folder ${kb(pictures.total)} in ${pictures.count} files`);
  for (const [name, base] of builds) {
    const runs = await offlineRepeatStart(base);
    console.log(`offline repeat start (${name}), CPU 4x slower: ${runs.map((r) => `${r.ms} ms${r.controlled ? '' : ' (not controlled!)'}`).join(', ')} to the first tab's content drawn by the app (aim <= 1000 ms); its start picture on screen at ${runs.map((r) => (Number.isNaN(r.painted) ? 'none' : `${r.painted} ms`)).join(', ')}`);
  }
  console.log(`load average before Lighthouse: ${loadavg().map((l) => l.toFixed(1)).join(', ')}`);
  for (const path of ['/tabs/marvela', '/tabs/programa']) {
    const runs = new Map(builds.map(([name]) => [name, []]));
    for (let run = 1; run <= RUNS; run++) {
      // Alternates the builds within each round: with two builds and three runs the order is this,
      // reference, this, reference, this, reference. A drift in machine load then touches both.
      for (const [name, base] of builds) runs.get(name).push(lighthouse(base + path));
    }
    for (const [name, results] of runs) {
      for (const [i, r] of results.entries()) {
        console.log(`lighthouse ${path} ${name} run ${i + 1}: performance ${r.performance}, accessibility ${r.accessibility}, best practices ${r.bestPractices} (FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, CLS ${r.cls.toFixed(3)})${r.failed.length ? ' failing: ' + r.failed.join(' ') : ''}`);
      }
      // Each figure gets its own median, so the numbers on one summary line may come from
      // different runs.
      const m = (key) => median(results.map((r) => r[key]));
      console.log(`lighthouse ${path} ${name} median of ${results.length}: performance ${m('performance')}, accessibility ${m('accessibility')}, best practices ${m('bestPractices')} (FCP ${ms(m('fcp'))}, LCP ${ms(m('lcp'))}, TBT ${ms(m('tbt'))}, CLS ${m('cls').toFixed(3)})`);
    }
  }
  console.log(`load average after Lighthouse: ${loadavg().map((l) => l.toFixed(1)).join(', ')}`);
  } finally {
    // Reached after a failed measurement too, so no server process or temporary database is left
    // behind.
    server.stop();
    reference?.stop();
  }
}

// Measures only when run directly from the command line; a script that imports benchApp decides
// for itself when to call it.
if (import.meta.url === `file://${process.argv[1]}`) await benchApp();
