// Chromium compiles a script's functions lazily, each on the main thread the first time it is
// called. Starting the app calls most of what its first screen's scripts hold, so on a slow
// phone that compiling was a good part of the long tasks between the start page's picture
// and the app taking over. A script that begins with this comment has all its functions
// compiled while it streams in, off the main thread. Only the first screens' scripts get it:
// a lazy screen's script would have functions compiled that never run.
//
// The offline worker checks every file against the hash in ngsw.json, so the hashes of the
// files changed here are written anew; a source map moves down by the added line.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/**
 * Marks `files` (names under `browserDir`) for compiling at load and keeps the worker's
 * manifest in step. Running it twice changes nothing more. Returns how many files it marked.
 */
export function hintEagerCompile(browserDir, files) {
  const manifestPath = join(browserDir, 'ngsw.json');
  const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : undefined;
  let marked = 0;
  for (const file of new Set(files)) {
    const path = join(browserDir, file);
    const source = readFileSync(path, 'utf8');
    if (source.startsWith(EAGER_COMPILE_HINT)) continue;
    const hinted = EAGER_COMPILE_HINT + source;
    writeFileSync(path, hinted);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    const url = `/${file}`;
    if (manifest?.hashTable?.[url]) manifest.hashTable[url] = sha1(hinted);
    marked++;
  }
  if (manifest && marked) writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  return marked;
}
