import fs from 'node:fs';
import module from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The schema library the contracts are written in ships as a few hundred small modules, and
// loading them one by one was a sixth of the server's start. The first start bundles them
// into one file under node_modules/.cache, with esbuild (a development dependency, which the
// app's build uses too), and every later start imports that one file instead; the bundle is
// named after the package's version, so an upgrade makes a new one. Without esbuild (an
// install without development dependencies), or where the folder cannot be written, the
// package loads as before. Only this
// process's own imports are redirected; NODE_DISABLE_COMPILE_CACHE=1 turns it off along
// with the compile cache.
const BUNDLED = ['typebox'] as const;

async function bundleOf(name: string, dir: string): Promise<string | undefined> {
  const entry = fileURLToPath(import.meta.resolve(name));
  let pkg = path.dirname(entry);
  while (!fs.existsSync(path.join(pkg, 'package.json')) && path.dirname(pkg) !== pkg) pkg = path.dirname(pkg);
  const { version } = JSON.parse(fs.readFileSync(path.join(pkg, 'package.json'), 'utf8')) as { version: string };
  const file = path.join(dir, `${name}-${version}.mjs`);
  if (fs.existsSync(file)) return file;
  const esbuild = await import('esbuild');
  fs.mkdirSync(dir, { recursive: true });
  // Written aside and renamed, so a server starting at the same moment never reads half a file.
  const temp = `${file}.${process.pid}.tmp`;
  try {
    await esbuild.build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'node', outfile: temp, logLevel: 'silent' });
    fs.renameSync(temp, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return file;
}

const CACHE = fileURLToPath(new URL('../../node_modules/.cache/congreso-start-bundles', import.meta.url));

/** Redirects this process's imports of the bundled packages to their bundles (made if missing). */
export async function useStartBundles(dir = CACHE): Promise<void> {
  if (process.env.NODE_DISABLE_COMPILE_CACHE || typeof module.registerHooks !== 'function') return;
  const urls = new Map<string, string>();
  for (const name of BUNDLED) {
    try {
      const file = await bundleOf(name, dir);
      if (file) urls.set(name, pathToFileURL(file).href);
    } catch {
      // No bundle: the package is imported as it ships.
    }
  }
  if (urls.size === 0) return;
  module.registerHooks({
    resolve(specifier, context, nextResolve) {
      const url = urls.get(specifier);
      return url ? { url, format: 'module', shortCircuit: true } : nextResolve(specifier, context);
    },
  });
}
