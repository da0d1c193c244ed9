import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const threadpool = fileURLToPath(new URL('../../src/threadpool.ts', import.meta.url));
// Pinned to cores 0-2 below, which the machine has to have.
const canPin = spawnSync('taskset', ['--version']).status === 0 && os.cpus().length >= 3;

/** The pool size a process pinned to `cores` (a taskset list) ends up with. */
function poolSize(cores: string, env: Record<string, string> = {}): string {
  const { UV_THREADPOOL_SIZE: _, ...inherited } = process.env;
  const run = spawnSync(
    'taskset',
    ['-c', cores, process.execPath, '--input-type=module', '-e', `await import(${JSON.stringify(threadpool)}); process.stdout.write(process.env.UV_THREADPOOL_SIZE ?? '')`],
    { env: { ...inherited, ...env }, encoding: 'utf8' },
  );
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
}

test('the pool has a hashing thread per core the process may run on (at least two) and one more, and a size given is kept', { skip: !canPin && 'needs taskset and three cores' }, () => {
  const cases: [cores: string, env: Record<string, string>, size: string][] = [
    ['0-2', {}, '4'],
    ['0', {}, '3'],
    ['0-1', { UV_THREADPOOL_SIZE: '7' }, '7'],
  ];
  for (const [cores, env, size] of cases) assert.equal(poolSize(cores, env), size, `cores ${cores}`);
});

test('a file read is not held behind a burst of password hashes', { skip: !canPin && 'needs taskset and three cores' }, () => {
  const password = fileURLToPath(new URL('../../src/security/password.ts', import.meta.url));
  const script = `
    await import(${JSON.stringify(threadpool)});
    const { HASHES_AT_ONCE, hashPassword } = await import(${JSON.stringify(password)});
    const fs = await import('node:fs/promises');
    const total = HASHES_AT_ONCE * 20;
    let settled = 0;
    const hashes = Array.from({ length: total }, (_, i) =>
      hashPassword('clave-' + i, { memoryKiB: 2048, passes: 1, parallelism: 1 }).then(() => settled++));
    await fs.readFile(${JSON.stringify(threadpool)});
    const beforeRead = settled;
    await Promise.all(hashes);
    process.stdout.write(JSON.stringify({ total, atOnce: HASHES_AT_ONCE, beforeRead }));`;
  const { UV_THREADPOOL_SIZE: _, ...env } = process.env;
  // On two cores, where the hashes alone would fill a pool of a thread per core.
  const run = spawnSync('taskset', ['-c', '0-1', process.execPath, '--input-type=module', '-e', script], { env, encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  const { total, atOnce, beforeRead } = JSON.parse(run.stdout) as { total: number; atOnce: number; beforeRead: number };
  // In a pool the hashes could fill, the read came after all of them but the last one or
  // two; with a thread left to it, it waits only for a core, a hash or a few.
  assert.ok(atOnce === 2 && beforeRead < total / 2, `${beforeRead} of ${total} hashes settled before the read`);
});
