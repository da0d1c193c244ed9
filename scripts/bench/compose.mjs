// What a mail thread spends on one message (compose.ts), this tree beside another checkout's
// mail code when BENCH_MAIL_REFERENCE names one (a checkout with server/src/mail, e.g. the
// commit before a change to it), alternating in rounds so drift on a shared machine hits
// both alike. Each run is a fresh process, pinned where BENCH_COMPOSE_CORES says (e.g. "14").
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const ROUNDS = Number(process.env.BENCH_COMPOSE_ROUNDS || 2);

function runOnce(tree) {
  const cores = process.env.BENCH_COMPOSE_CORES;
  const args = ['scripts/bench/compose.ts', tree];
  const [command, argv] = cores ? ['taskset', ['-c', cores, process.execPath, ...args]] : [process.execPath, args];
  const result = spawnSync(command, argv, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (result.status !== 0) throw new Error(`compose bench exited with ${result.status}`);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

/** The lower of the rounds per figure: what a message costs when the machine lets it. */
function best(runs) {
  return runs[0].map((first, i) => {
    const row = { ...first };
    for (const key of ['threadUs', 'processUs', 'heapKiB', 'scavenges', 'markSweeps']) {
      row[key] = Math.min(...runs.map((run) => run[i][key]));
    }
    return row;
  });
}

const line = (label, f) =>
  `  ${label.padEnd(10)} ${f.kind.padEnd(8)} ${f.threadUs.toFixed(0).padStart(5)} µs thread, ${f.processUs.toFixed(0).padStart(5)} µs process, ` +
  `${f.heapKiB.toFixed(0).padStart(4)} KiB heap, GC per 1,000: ${f.scavenges.toFixed(0)} minor, ${f.markSweeps.toFixed(0)} full; ${(f.bytes / 1024).toFixed(1)} KiB message`;

export async function benchCompose() {
  const reference = process.env.BENCH_MAIL_REFERENCE;
  const trees = [['this tree', ROOT]];
  if (reference) {
    if (!fs.existsSync(path.join(reference, 'server/src/mail/messages.ts'))) throw new Error(`BENCH_MAIL_REFERENCE has no server/src/mail: ${reference}`);
    trees.push(['reference', path.resolve(reference)]);
  }
  const runs = new Map(trees.map(([label]) => [label, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, tree] of round % 2 ? [...trees].reverse() : trees) runs.get(label).push(runOnce(tree));
  }
  console.log('mail thread, per message (composed, built and written as an .eml file; best of rounds):');
  const figures = new Map([...runs].map(([label, r]) => [label, best(r)]));
  for (const [label, rows] of figures) for (const f of rows) console.log(line(label, f));
  if (reference) {
    const ours = figures.get('this tree');
    const theirs = figures.get('reference');
    for (let i = 0; i < ours.length; i++) {
      console.log(
        `  ${ours[i].kind}: this tree / reference: thread CPU ${(ours[i].threadUs / theirs[i].threadUs).toFixed(2)}×, ` +
          `process CPU ${(ours[i].processUs / theirs[i].processUs).toFixed(2)}×, heap allocated ${(ours[i].heapKiB / theirs[i].heapKiB).toFixed(2)}×`,
      );
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCompose();
