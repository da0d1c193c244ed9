// Keeps the phone shells in step with the web build: runs `npx cap sync` (copies the build
// and the plugin list into android/ and ios/), then fails if the sync had to change a file
// that is kept in the repository (a plugin added without committing the synced projects) or
// if a committed launcher icon or launch screen no longer matches resources/.
//
//   npx node scripts/native/sync-check.mjs     (after `npm run build`)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const WEB_DIR = 'dist/congreso-app/browser';

function fail(message) {
  console.error(`phone shells: ${message}`);
  process.exit(1);
}

/** The files git keeps (or would keep) under android/ and ios/, with their contents. */
function keptFiles() {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (listed.status !== 0) return undefined;
  const files = new Map();
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    const full = join(ROOT, path);
    files.set(path, existsSync(full) ? readFileSync(full) : undefined);
  }
  return files;
}

/**
 * The CLI writes plugin paths from the real location of node_modules, so a checkout whose
 * node_modules is a link elsewhere gets other paths than the committed ones. That is the
 * machine, not drift: such a change is undone, anything else is reported.
 */
const placeless = (bytes) => bytes?.toString('utf8').replace(/(['"])[^'"\n]*?node_modules\//g, '$1node_modules/');

if (!existsSync(join(ROOT, WEB_DIR, 'index.html'))) fail(`no web build in ${WEB_DIR}: run npm run build first`);

const before = keptFiles();
const sync = spawnSync('npx', ['cap', 'sync'], { cwd: ROOT, stdio: 'inherit' });
if (sync.status !== 0) fail(`npx cap sync failed (exit ${sync.status ?? sync.signal})`);

if (before) {
  const after = keptFiles();
  const changed = [];
  for (const path of new Set([...before.keys(), ...after.keys()])) {
    const was = before.get(path);
    const now = after.get(path);
    if (was && now && was.equals(now)) continue;
    if (was && now && placeless(was) === placeless(now)) {
      writeFileSync(join(ROOT, path), was);
      continue;
    }
    changed.push(path);
  }
  if (changed.length > 0) {
    fail(`npx cap sync changed committed native files; commit them:\n  ${changed.join('\n  ')}`);
  }
  console.log(`phone shells: sync left the ${after.size} committed native files as they were`);
} else {
  console.log('phone shells: not a git checkout, drift check skipped');
}

const pictures = spawnSync(process.execPath, [join(ROOT, 'scripts/native/make-native-assets.mjs'), '--check'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (pictures.status !== 0) fail('native pictures out of date');
