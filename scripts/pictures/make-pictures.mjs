// Draws the app's whole picture set and writes it into src/assets and
// resources. Run with `npm run pictures`; pass words to redraw only the
// files whose path contains one of them (`npm run pictures -- hotels`).
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeDefs, makeRng, svgDoc } from './lib/core.mjs';
import { renderSvg } from './lib/output.mjs';
import { allJobs } from './jobs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the SVG of one job; exported so checks can look at it without touching disk. */
export function svgFor(job) {
  const [W, H] = job.scene ?? [job.width, job.height];
  // one seed per picture name, shared by a picture and its thumbnail
  const rng = makeRng(job.seed ?? job.file);
  const defs = makeDefs();
  const body = job.draw(rng, defs, W, H);
  return svgDoc({ width: job.width, height: job.height, viewBox: job.viewBox ?? [0, 0, W, H], body, defs: defs.toString() });
}

async function main() {
  const filters = process.argv.slice(2);
  const jobs = allJobs().filter((j) => !filters.length || filters.some((f) => j.file.includes(f)));
  let total = 0;
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      const bytes = await renderSvg(svgFor(job), join(root, job.file), job.output);
      total += bytes;
      if (process.env.PICTURES_VERBOSE) console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${job.file}`);
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  console.log(`${jobs.length} pictures written, ${(total / 1024).toFixed(1)} KB (${relative(process.cwd(), root) || '.'})`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
