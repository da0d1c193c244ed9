/*
 * Starts child Node processes pinned to chosen cores, has each import the threadpool module, and
 * reads back the UV_THREADPOOL_SIZE it ends up with. Without taskset or three cores the test is
 * skipped.
 */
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
  // A size set in the parent's own environment would count as one given, so it is dropped; a case
  // that wants one passes it through env.
  const { UV_THREADPOOL_SIZE: _, ...inherited } = process.env;
  const run = spawnSync(
    'taskset',
    ['-c', cores, process.execPath, '--input-type=module', '-e', `await import(${JSON.stringify(threadpool)}); process.stdout.write(process.env.UV_THREADPOOL_SIZE ?? '')`],
    { env: { ...inherited, ...env }, encoding: 'utf8' },
  );
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
}

test('the hashing pool has a thread per core the process may run on, at least two, and a size given is kept', { skip: !canPin && 'needs taskset and three cores' }, () => {
  // Three cores give 3, one core is raised to the minimum of 2, and a preset 7 stays although two
  // cores are allowed.
  const cases: [cores: string, env: Record<string, string>, size: string][] = [
    ['0-2', {}, '3'],
    ['0', {}, '2'],
    ['0-1', { UV_THREADPOOL_SIZE: '7' }, '7'],
  ];
  for (const [cores, env, size] of cases) assert.equal(poolSize(cores, env), size, `cores ${cores}`);
});
