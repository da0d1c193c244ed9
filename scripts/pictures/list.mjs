// Prints every picture the generator owns with its size on disk, then the
// totals: the web app's precached set (src/assets) apart from the native
// icon/splash sources (resources/), which never reach the browser.
// Exit status is 1 when a listed picture is missing, so it doubles as a check.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allJobs } from './jobs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

const files = allJobs().map((j) => j.file).sort();
let web = 0;
let native = 0;
const missing = [];
for (const file of files) {
  const full = join(root, file);
  if (!existsSync(full)) {
    missing.push(file);
    console.log(`${'missing'.padStart(10)}  ${file}`);
    continue;
  }
  const size = statSync(full).size;
  if (file.startsWith('resources/')) native += size;
  else web += size;
  console.log(`${kb(size).padStart(10)}  ${file}`);
}

// Anything under the picture folders that the generator did not write is worth knowing about.
const known = new Set(files);
const strays = [];
const walk = (dir) => {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (!known.has(relative(root, full))) strays.push(relative(root, full));
  }
};
['src/assets/imgs', 'src/assets/icons'].forEach((d) => walk(join(root, d)));

console.log('');
console.log(`pictures: ${files.length - missing.length} of ${files.length}`);
console.log(`precached picture set (src/assets): ${kb(web)} (${(web / 1024 / 1024).toFixed(2)} MB, ${web} bytes)`);
console.log(`native sources (resources/): ${kb(native)}`);
if (strays.length) console.log(`not drawn by the generator: ${strays.join(', ')}`);
if (missing.length) {
  console.log(`missing: ${missing.length} (run npm run pictures)`);
  process.exitCode = 1;
}
