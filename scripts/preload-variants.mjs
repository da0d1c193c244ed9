// Writes one start page per tab root (index.<tab>.html) that asks for every script the
// tab's first screen needs at once, instead of discovering them one import round at a time.
// The builder lists at most ten initial scripts and none of a lazy screen's; the bundler's
// metafile (browser-stats.json, from `ng build --stats-json`) knows the whole import graph.
// index.html itself is left untouched: the service worker checks it against its hash.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const OUT = process.argv[2] ?? 'dist/congreso-app';
const BROWSER = join(OUT, 'browser');
const STATS = join(OUT, 'browser-stats.json');

/** Tab path → its root screen's source, and a picture the first paint depends on. */
const TAB_ROOTS = {
  marvela: { source: 'src/app/shell/marvela/marvela.page.ts', image: 'assets/imgs/marvela/marvela-slide.jpg' },
  programa: { source: 'src/app/shell/agenda/agenda.page.ts' },
  patrocinadores: { source: 'src/app/shell/sponsors/sponsors.page.ts' },
  registro: { source: 'src/app/shell/profile/profile.page.ts' },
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
const mainFile = /<script src="(main-[^"]+\.js)"/.exec(index)?.[1];
if (!mainFile) throw new Error('index.html names no main script');
const listed = new Set([...index.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
listed.add(mainFile);
const initial = closure(mainFile);

for (const [tab, root] of Object.entries(TAB_ROOTS)) {
  const chunk = [...byFile.entries()].find(([, output]) => output.entryPoint === root.source)?.[0];
  if (!chunk) throw new Error(`no chunk holds ${root.source}`);
  const wanted = [...new Set([...initial, ...closure(chunk)])].filter((file) => !listed.has(file));
  const links = wanted.map((file) => `<link rel="modulepreload" href="${file}">`);
  if (root.image) links.unshift(`<link rel="preload" as="image" href="${root.image}" fetchpriority="high">`);
  writeFileSync(join(BROWSER, `index.${tab}.html`), index.replace('</head>', `${links.join('')}</head>`));
  console.log(`index.${tab}.html: ${wanted.length} more scripts asked for up front`);
}
