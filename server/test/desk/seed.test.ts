/*
 * Runs the seeding script as a separate process against a temporary SQLite file, then checks its
 * two results. The JSON list must hold valid, distinct references in a mix of statuses. The
 * database, opened afterwards, must hold payments for the registrations marked as paid.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { isValidReference } from '../../../contracts/payment-reference.ts';
import { onPostgres, tempDir } from '../helpers.ts';

const SEED = fileURLToPath(new URL('../../../scripts/seed/desk.ts', import.meta.url));

// The benchmarks stand on this script; a small run keeps it working as the schema moves.
test('the seeding script writes made-up registrations and lists their references', { skip: onPostgres }, () => {
  const dir = tempDir();
  const out = path.join(dir, 'refs.json');
  // spawnSync blocks until the script ends, so the file and the database are complete when read.
  // The low Argon2 settings keep password hashing quick.
  const res = spawnSync(process.execPath, [SEED, '--registrations', '40', '--out', out], {
    encoding: 'utf8',
    env: { ...process.env, DATABASE_PATH: path.join(dir, 'seed.sqlite'), DATABASE_URL: '', ARGON2_MEMORY_KIB: '1024', ARGON2_PASSES: '1' },
  });
  assert.equal(res.status, 0, res.stderr);
  const rows = JSON.parse(fs.readFileSync(out, 'utf8')) as { reference: string; status: string; userCode: string; totals: [number, number][] }[];
  assert.equal(rows.length, 40);
  // A Set drops repeats, so 40 entries left means that no reference occurs twice.
  assert.equal(new Set(rows.map((r) => r.reference)).size, 40);
  assert.ok(rows.every((r) => isValidReference(r.reference) && r.totals.length > 0));
  assert.ok(new Set(rows.map((r) => r.status)).size >= 3, 'a mix of statuses');
  // Payments go through the ledger: every paid registration is covered by its rows.
  const db = new DatabaseSync(path.join(dir, 'seed.sqlite'), { readOnly: true });
  try {
    // Counts paid registrations without a single payment row. The check that payments exist at all
    // keeps this zero from passing on a ledger left empty.
    const paid = db.prepare(`SELECT COUNT(*) AS n FROM registrations r WHERE status = 'paid' AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.registration_id = r.id)`).get();
    assert.equal(paid?.n, 0);
    assert.ok(Number(db.prepare('SELECT COUNT(*) AS n FROM payments').get()?.n) > 0, 'some payments');
  } finally {
    db.close();
  }
});
