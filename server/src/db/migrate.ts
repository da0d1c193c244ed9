import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Dialect } from './database.ts';
import type { SqliteDatabase } from './sqlite.ts';
import { ANY_UNINDEXED, INDEX_NEW_REGISTRATIONS } from './desk/search.ts';
import { registerMigrationFunctions } from './text.ts';

// SQLite's migrations sit in migrations/, PostgreSQL's under the same names in
// migrations/postgres/: one schema, written once per dialect.
const MIGRATIONS_DIRS: Record<Dialect, string> = {
  sqlite: fileURLToPath(new URL('./migrations/', import.meta.url)),
  postgres: fileURLToPath(new URL('./migrations/postgres/', import.meta.url)),
};
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;
// A SQLite migration that rebuilds a referenced table starts with this line: SQLite can only
// switch foreign keys off outside a transaction, and a DROP would otherwise cascade into children.
const FOREIGN_KEYS_OFF = /^-- foreign_keys: off\s*$/m;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function migrationsDir(dialect: Dialect): string {
  return MIGRATIONS_DIRS[dialect];
}

export function readMigrations(dir: string | Dialect = 'sqlite'): Migration[] {
  const folder = dir === 'sqlite' || dir === 'postgres' ? MIGRATIONS_DIRS[dir] : dir;
  return fs
    .readdirSync(folder)
    .filter((name) => FILE_NAME.test(name))
    .sort()
    .map((name) => ({
      version: Number(FILE_NAME.exec(name)![1]),
      name,
      sql: fs.readFileSync(path.join(folder, name), 'utf8'),
    }));
}

const LEDGER: Record<Dialect, string> = {
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`,
  postgres: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at BIGINT  NOT NULL
  )`,
};

const keysOffFor = (db: Database, migration: Migration) =>
  db.dialect === 'sqlite' && FOREIGN_KEYS_OFF.test(migration.sql.split('\n', 1)[0]);

const record = (db: Database, migration: Migration) =>
  db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [migration.version, migration.name, Date.now()]);

/**
 * A new database gets all its migrations in one transaction: one commit (one flush to
 * disk) instead of one per migration, which was most of a first start. There is nothing
 * in it to keep, so it comes up whole or not at all. Foreign keys stay off throughout
 * when a rebuild needs them off (SQLite switches them only outside a transaction), and
 * every key is checked before the commit. `undefined` when another process recorded
 * migrations first: the caller then goes one by one, finding them done.
 */
async function migrateNew(db: Database, pending: Migration[]): Promise<number[] | undefined> {
  const keysOff = pending.some((migration) => keysOffFor(db, migration));
  if (keysOff) await db.exec('PRAGMA foreign_keys = OFF');
  try {
    return await db.transaction(async () => {
      // Checked again under the write lock, as for a single migration.
      if (await db.get('SELECT 1 AS x FROM schema_migrations')) return undefined;
      for (const migration of pending) {
        await db.exec(migration.sql);
        await record(db, migration);
      }
      if (keysOff) {
        const broken = await db.all('PRAGMA foreign_key_check');
        if (broken.length > 0) throw new Error(`the migrations leave ${broken.length} broken foreign keys`);
      }
      return pending.map((migration) => migration.version);
    });
  } finally {
    if (keysOff) await db.exec('PRAGMA foreign_keys = ON');
  }
}

/**
 * Applies every migration not yet recorded; each one commits with its record or not
 * at all (a new database: all of them together, see migrateNew). Several instances
 * starting at once take turns under one lock, so each migration runs exactly once and
 * nobody serves requests on a half-built schema.
 */
export async function migrate(db: Database, migrations = readMigrations(db.dialect)): Promise<number[]> {
  return db.exclusive('schema_migrations', async () => {
    // In a write transaction, so a second SQLite process waits for the first's.
    await db.transaction(() => db.exec(LEDGER[db.dialect]));
    const rows = await db.all<{ version: number }>('SELECT version FROM schema_migrations');
    const recorded = new Set(rows.map((r) => r.version));
    const done: number[] = [];
    if (db.dialect === 'sqlite') registerMigrationFunctions(db as SqliteDatabase);
    const fresh = recorded.size === 0 && migrations.length > 1 ? await migrateNew(db, migrations) : undefined;
    if (fresh) done.push(...fresh);
    for (const migration of fresh ? [] : migrations) {
      if (recorded.has(migration.version)) continue;
      const keysOff = keysOffFor(db, migration);
      if (keysOff) await db.exec('PRAGMA foreign_keys = OFF');
      try {
        const applied = await db.transaction(async () => {
          // Checked again under the write lock: another process may have just applied it.
          if (await db.get('SELECT 1 AS x FROM schema_migrations WHERE version = $1', [migration.version])) return false;
          await db.exec(migration.sql);
          if (keysOff) {
            const broken = await db.all('PRAGMA foreign_key_check');
            if (broken.length > 0) throw new Error(`${migration.name} leaves ${broken.length} broken foreign keys`);
          }
          await record(db, migration);
          return true;
        });
        if (applied) done.push(migration.version);
      } finally {
        if (keysOff) await db.exec('PRAGMA foreign_keys = ON');
      }
    }
    // From here on every commit folds its new registrations into the desk's search and counts.
    if (db.dialect === 'sqlite' && (await db.get("SELECT 1 AS x FROM sqlite_master WHERE name = 'registrations_unindexed'"))) {
      (db as SqliteDatabase).atEveryCommit(INDEX_NEW_REGISTRATIONS, ANY_UNINDEXED);
    }
    return done;
  });
}
