// Runs every test layer (app unit tests, server tests, browser journeys) and ends with one
// line "N passed, N failed" summing them all. Exit status is non-zero when anything failed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './find-chromium.mjs';

const stripAnsi = (text) => text.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => resolve({ code: code ?? 1, output: stripAnsi(output) }));
  });
}

const totals = { passed: 0, failed: 0 };
const layers = [];

function count(label, passed, failed, code) {
  // A layer that crashed before reporting any result still counts as one failure.
  if (code !== 0 && failed === 0) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  layers.push(`${label}: ${passed} passed, ${failed} failed`);
}

/** Runs node:test files and counts what its closing summary reports. */
async function runNodeTests(label, args) {
  const argv = Array.isArray(args) ? args : ['--test', '--test-reporter=spec', args];
  const r = await run(label, 'npx', ['node', ...argv]);
  // The last summary counts: scripts/test-server.mjs prints one adding up its runs.
  const last = (re) => Number([...r.output.matchAll(re)].at(-1)?.[1] ?? 0);
  const passed = last(/^\s*ℹ pass (\d+)/gm);
  const failed = last(/^\s*ℹ fail (\d+)/gm);
  count(label, passed, failed, r.code);
}

const chromium = ensureChromium();

/** Runs one Angular project's unit tests (Vitest through the Angular builder) and counts its closing line. */
async function runUnitTests(label, args) {
  const r = await run(label, 'npx', ['ng', 'test', ...args, '--watch=false']);
  const line = r.output.split('\n').reverse().find((l) => /^\s*Tests\s+/.test(l)) ?? '';
  const passed = Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
  const failed = Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
  count(label, passed, failed, r.code);
}

// 1. Unit tests of the attendee app and of the organisers' desk, one project at a time (a bare
// `ng test` runs both and prints two closing lines).
await runUnitTests('app unit tests', ['congreso-app']);
await runUnitTests('desk unit tests', ['desk']);

// 2. Server tests (node:test), once on SQLite and once on a throw-away PostgreSQL cluster.
{
  await runNodeTests('server tests (SQLite)', ['scripts/test-server.mjs', 'sqlite']);
  await runNodeTests('server tests (PostgreSQL)', ['scripts/test-server.mjs', 'postgres']);
}

// 3. The picture set (names, formats, sizes, reproducibility).
{
  await runNodeTests('picture checks', 'scripts/pictures/pictures.test.ts');
}

// 3b. The app's import graph: no cycles, no schema builder in the app bundle.
{
  await runNodeTests('import graph', 'scripts/imports/check-imports.test.ts');
}

// 3c. The build checks: the server address a web build and a store build of the shells accept,
// and the first screens' scripts marked for compiling at load with the worker's hashes kept.
{
  await runNodeTests('build checks', ['--test', '--test-reporter=spec', 'scripts/check-deployment.test.ts',
    'scripts/start-screen/compile-hints.test.ts']);
}

// 4. Browser journeys against the production build and the real server.
{
  const build = await run('production build', 'npm', ['run', 'build']);
  if (build.code !== 0) {
    count('browser journeys (build failed)', 0, 1, build.code);
  } else {
    // 4a. Phone shells: `npx cap sync` copies this build into android/ and ios/; it fails the
    // run if the sync fails, if it had to change committed native files, or if the native
    // icons and launch screens no longer match resources/ (scripts/native/sync-check.mjs).
    {
      const r = await run('phone shells (cap sync)', 'npx', ['node', 'scripts/native/sync-check.mjs']);
      count('phone shells (cap sync)', r.code === 0 ? 1 : 0, r.code === 0 ? 0 : 1, r.code);
    }

    const reportDir = mkdtempSync(join(tmpdir(), 'congreso-e2e-report-'));
    const reportFile = join(reportDir, 'report.json');
    const r = await run('browser journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROME_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile,
    });
    let passed = 0;
    let failed = 0;
    try {
      const stats = JSON.parse(readFileSync(reportFile, 'utf8')).stats;
      passed = stats.expected + (stats.flaky ?? 0);
      failed = stats.unexpected;
    } catch {
      failed = 1;
    }
    rmSync(reportDir, { recursive: true, force: true });
    count('browser journeys', passed, failed, r.code);
  }
}

console.log('\n' + layers.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
