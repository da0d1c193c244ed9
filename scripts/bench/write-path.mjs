// The writer's SQLite statements of one new order, per statement, the earlier way and
// today's side by side (write-path.ts): a child process, so its figures come from a
// fresh heap, pinned where BENCH_WRITE_CORES says (e.g. "4").
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export async function benchWritePath() {
  const cores = process.env.BENCH_WRITE_CORES;
  const [command, args] = cores
    ? ['taskset', ['-c', cores, process.execPath, 'scripts/bench/write-path.ts']]
    : [process.execPath, ['scripts/bench/write-path.ts']];
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`write-path bench exited with ${result.status}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await benchWritePath();
