/*
 * Compares whole databases to show that the way migrations are grouped does not change the result,
 * and that a failed run leaves nothing half done. One helper reduces a database to its schema
 * objects and its rows, in a form that deepEqual can compare across two databases. The failure
 * tests pass small made-up migrations to migrate instead of the real ones, and then read
 * schema_migrations to see what was kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Database } from '../../src/db/database.ts';
import { migrate, readMigrations } from '../../src/db/migrate.ts';
import { DIALECT, onPostgres, testDatabase } from '../helpers.ts';

/** Everything a migration can leave: tables, columns, indexes, keys, triggers, views, functions, and every row. */
async function contents(db: Database): Promise<{ objects: object[]; rows: Record<string, unknown[]> }> {
  // Both branches give rows with a kind, a name and a definition, in a fixed order, so the lists
  // can be compared position by position. On PostgreSQL a column's ordinal position is part of its
  // definition, so the same columns in another order count as a difference.
  const objects = onPostgres
    ? await db.all(
        `SELECT 'column' AS kind, table_name || '.' || column_name AS name,
                concat_ws(' ', data_type, is_nullable, column_default, ordinal_position::text) AS sql
           FROM information_schema.columns WHERE table_schema = current_schema()
         UNION ALL
         SELECT 'index', indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema()
         UNION ALL
         SELECT 'constraint', c.conrelid::regclass::text || '.' || c.conname, pg_get_constraintdef(c.oid)
           FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace WHERE n.nspname = current_schema()
         UNION ALL
         SELECT 'trigger', t.tgrelid::regclass::text || '.' || t.tgname, pg_get_triggerdef(t.oid)
           FROM pg_trigger t JOIN pg_class r ON r.oid = t.tgrelid JOIN pg_namespace n ON n.oid = r.relnamespace
          WHERE n.nspname = current_schema() AND NOT t.tgisinternal
         UNION ALL
         SELECT 'view', viewname, definition FROM pg_views WHERE schemaname = current_schema()
         UNION ALL
         SELECT 'function', p.proname, pg_get_functiondef(p.oid)
           FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = current_schema()
         ORDER BY 1, 2`,
      )
    : await db.all("SELECT type AS kind, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
  const tables = onPostgres
    ? await db.all<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1",
      )
    : await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    // When each migration ran differs, and nothing else may.
    const columns = name === 'schema_migrations' ? 'version, name' : '*';
    const found = await db.all(`SELECT ${columns} FROM "${name}"`);
    // A SELECT without ORDER BY promises no order, so rows become strings and are sorted.
    // JSON.stringify throws on a bigint, hence the replacer that turns it into text.
    rows[name] = found.map((row) => JSON.stringify({ ...row }, (_k, v) => (typeof v === 'bigint' ? String(v) : v))).sort();
  }
  // Each test database is a schema of its own on PostgreSQL, and its definitions name it.
  const schema = onPostgres ? `${(await db.get<{ s: string }>('SELECT current_schema() AS s'))!.s}.` : '';
  // With a schema called t1, 't1.users' becomes 'users'. Values that are not text, such as a null
  // definition, are returned as they are.
  const unnamed = (value: unknown) => (typeof value === 'string' && schema ? value.replaceAll(schema, '') : value);
  return { objects: objects.map((o) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, unnamed(v)]))), rows };
}

test(`a new database migrated in one go ends exactly as one migrated step by step (${DIALECT})`, async () => {
  const all = readMigrations(DIALECT);
  const together = await testDatabase();
  const stepwise = await testDatabase();
  try {
    assert.deepEqual(await migrate(together), all.map((m) => m.version));
    // As a database that lived through every release: each start found one more migration.
    for (let i = 1; i <= all.length; i++) assert.deepEqual(await migrate(stepwise, all.slice(0, i)), [all[i - 1].version]);
    const made = await contents(together);
    // Two empty results would be equal as well, so this makes sure there is something to compare.
    assert.ok(made.objects.length > 50 && made.rows.checkin_lists.length > 0, 'the comparison sees the schema and its rows');
    assert.deepEqual(made, await contents(stepwise));
    if (!onPostgres) assert.equal((await together.get<{ foreign_keys: number }>('PRAGMA foreign_keys'))?.foreign_keys, 1);
    assert.deepEqual(await migrate(together), [], 'nothing is applied twice');
  } finally {
    await Promise.all([together.close(), stepwise.close()]);
  }
});

test(`a new database whose migrations fail part-way keeps none of them, and starts whole once they are fixed (${DIALECT})`, async () => {
  const db = await testDatabase();
  const first = { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' };
  // The first statement is valid and the second is not, so table b exists for a moment and has to
  // be undone.
  const broken = { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' };
  const fixed = { ...broken, sql: 'CREATE TABLE b (x INTEGER);' };
  try {
    await assert.rejects(migrate(db, [first, broken]), /nowhere/);
    // The query itself succeeds: schema_migrations is there, but version 1 is not recorded even
    // though its own SQL worked.
    assert.deepEqual(await db.all('SELECT version FROM schema_migrations'), []);
    const tables = onPostgres
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name IN ('a', 'b')"
      : "SELECT name FROM sqlite_master WHERE name IN ('a', 'b')";
    assert.deepEqual(await db.all(tables), []);
    // Both versions are applied now. Had table a been left behind by the failed run, its CREATE
    // TABLE would fail here.
    assert.deepEqual(await migrate(db, [first, fixed]), [1, 2]);
    assert.equal((await db.all(tables)).length, 2);
  } finally {
    await db.close();
  }
});

test('a rebuild run with the others on a new database still has every foreign key checked before the commit', { skip: onPostgres }, async () => {
  const db = await testDatabase();
  const parent = { version: 1, name: '001_p.sql', sql: 'CREATE TABLE p (id INTEGER PRIMARY KEY) STRICT;' };
  // Row 7 points at a parent that was never inserted, so this migration leaves a broken key
  // behind.
  const child = {
    version: 2,
    name: '002_c.sql',
    sql: 'CREATE TABLE c (p_id INTEGER NOT NULL REFERENCES p (id)) STRICT; INSERT INTO c VALUES (7);',
  };
  // The first line of the SQL asks for foreign keys to be off. This migration breaks nothing
  // itself, but it runs together with the one that does.
  const rebuild = { version: 3, name: '003_r.sql', sql: '-- foreign_keys: off\nCREATE TABLE q (x INTEGER) STRICT;' };
  try {
    // The expected message belongs to a check made over the finished tables, not to SQLite's own
    // refusal of a single insert.
    await assert.rejects(migrate(db, [parent, child, rebuild]), /broken foreign keys/);
    assert.deepEqual(await db.all('SELECT version FROM schema_migrations'), []);
    assert.equal((await db.get<{ foreign_keys: number }>('PRAGMA foreign_keys'))?.foreign_keys, 1, 'keys are on again');
  } finally {
    await db.close();
  }
});
