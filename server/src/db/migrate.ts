import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database.ts';
import { registerMigrationFunctions } from './text.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;
// A migration that rebuilds a referenced table starts with this line: SQLite can only switch
// foreign keys off outside a transaction, and a DROP would otherwise cascade into children.
const FOREIGN_KEYS_OFF = /^-- foreign_keys: off\s*$/m;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((name) => FILE_NAME.test(name))
    .sort()
    .map((name) => ({
      version: Number(FILE_NAME.exec(name)![1]),
      name,
      sql: fs.readFileSync(path.join(dir, name), 'utf8'),
    }));
}

/**
 * Applies every migration not yet recorded; each one commits with its record or
 * not at all. The record is read inside the migration's own write transaction,
 * so two processes starting together on one file apply each migration once.
 */
export function migrate(db: Database, migrations = readMigrations()): number[] {
  db.transaction(() =>
    db.raw.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT    NOT NULL,
      applied_at INTEGER NOT NULL
    ) STRICT`),
  );
  const done: number[] = [];
  registerMigrationFunctions(db);
  for (const migration of migrations) {
    const keysOff = FOREIGN_KEYS_OFF.test(migration.sql.split('\n', 1)[0]);
    if (keysOff) db.raw.exec('PRAGMA foreign_keys = OFF');
    try {
      const applied = db.transaction(() => {
        if (db.raw.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version)) return false;
        db.raw.exec(migration.sql);
        if (keysOff) {
          const broken = db.raw.prepare('PRAGMA foreign_key_check').all();
          if (broken.length > 0) throw new Error(`${migration.name} leaves ${broken.length} broken foreign keys`);
        }
        db.raw
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(migration.version, migration.name, Date.now());
        return true;
      });
      if (applied) done.push(migration.version);
    } finally {
      if (keysOff) db.raw.exec('PRAGMA foreign_keys = ON');
    }
  }
  return done;
}
