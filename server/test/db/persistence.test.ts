/*
 * Checks what a database keeps between starts, how commits reach the disk, and what is left when a
 * migration fails. Tests about the running server go through build and real requests, while those
 * about transactions and migrations work on a bare test database. Where SQLite and PostgreSQL
 * differ, the expected value is chosen by onPostgres or the test is skipped. A restart is played
 * by closing one app and opening another on the same path and URL.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { build } from '../../src/app.ts';
import { migrate, migrationsDir, readMigrations } from '../../src/db/migrate.ts';
import {
  accountBody,
  DIALECT,
  FAST_ARGON2,
  freshDatabaseUrl,
  LOGIN,
  onPostgres,
  postJson,
  REGISTER,
  registrationBody,
  tempDir,
  testDatabase,
} from '../helpers.ts';

/**
 * Each call builds a separate app, so state can pass from one to the next through the database
 * alone. The static folder named here is not created.
 */
const open = (databasePath: string, databaseUrl = '') =>
  build({
    databasePath,
    databaseUrl,
    staticDir: path.join(tempDir(), 'none'),
    logger: false,
    rateLimitDisabled: true,
    argon2: FAST_ARGON2,
  });

test(`accounts and registrations survive a restart; the schema is migrated once (${DIALECT})`, async () => {
  // The two inner folders are not made by the test, so on SQLite the start-up has to create them.
  const file = path.join(tempDir(), 'nested', 'folder', 'congreso.sqlite');
  const url = await freshDatabaseUrl();
  const body = registrationBody();
  let app = await open(file, url);
  const { data } = (await postJson(app, REGISTER, body)).json();
  await app.close();

  app = await open(file, url);
  const login = await postJson(app, LOGIN, { email: body.Email, password: body.Password });
  assert.equal(login.statusCode, 200);
  // Exactly the registration made before the restart, found again through a new login.
  assert.deepEqual(login.json().ticketIds, [data.registrationId]);
  const versions = (await app.db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).map(
    (r) => r.version,
  );
  // The second start ran migrate again, and a version applied twice would show up here as an extra
  // entry.
  assert.deepEqual(versions, readMigrations(DIALECT).map((m) => m.version));
  if (!onPostgres) {
    assert.equal((await app.db.get('PRAGMA journal_mode'))?.journal_mode, 'wal');
    // Unlike WAL mode, which is stored in the file, this setting and the busy timeout belong to
    // the connection, so each start has to set them again. The timeout is in milliseconds: 5
    // seconds.
    assert.equal((await app.db.get('PRAGMA foreign_keys'))?.foreign_keys, 1);
    assert.equal((await app.db.get('PRAGMA busy_timeout'))?.timeout, 5000);
  }
  await app.close();
});

test('SQLite commits wait for the disk unless SQLITE_SYNCHRONOUS=NORMAL asks otherwise', { skip: onPostgres }, async () => {
  // PRAGMA synchronous reads 2 for FULL and 1 for NORMAL.
  for (const [sqliteSynchronous, level] of [[undefined, 2], ['FULL', 2], ['NORMAL', 1]] as const) {
    // For undefined the option is left out altogether, which tests the default and not just an
    // explicit FULL.
    const app = await build({
      databasePath: path.join(tempDir(), 'congreso.sqlite'),
      staticDir: path.join(tempDir(), 'none'),
      logger: false,
      argon2: FAST_ARGON2,
      ...(sqliteSynchronous ? { sqliteSynchronous } : {}),
    });
    assert.equal((await app.db.get('PRAGMA synchronous'))?.synchronous, level, String(sqliteSynchronous));
    await app.close();
  }
});

test(`only a transaction that asks not to be durable commits without waiting for the disk, and a group commits durably if one of its own must (${DIALECT})`, async () => {
  const db = await testDatabase();
  try {
    // What each transaction's commit will do, read from inside it: SQLite's PRAGMA reads
    // 2 for FULL and 1 for NORMAL; PostgreSQL's setting reads on or off.
    const level = () =>
      onPostgres
        ? db.get<{ synchronous_commit: string }>('SHOW synchronous_commit').then((r) => (r?.synchronous_commit === 'on' ? 'flushed' : 'not flushed'))
        : db.get<{ synchronous: number }>('PRAGMA synchronous').then((r) => (r?.synchronous === 2 ? 'flushed' : 'not flushed'));
    const lazy = { durable: false } as const;
    // The database's own setting (a throw-away PostgreSQL cluster may not flush at all).
    const usual = await level();
    if (!onPostgres) assert.equal(usual, 'flushed');
    // Two lazy ones started together stay lazy, so sharing a commit does not by itself make it
    // durable.
    assert.deepEqual(await Promise.all([db.transaction(level, lazy), db.transaction(level, lazy)]), ['not flushed', 'not flushed']);
    // Run straight after the lazy pair, to show that their setting does not carry over to the next
    // transaction.
    assert.equal(await db.transaction(level), usual);
    // Started together, they share one SQLite commit, which must wait for the disk.
    const mixed = await Promise.all([db.transaction(level, lazy), db.transaction(level)]);
    // On SQLite the lazy transaction also reads flushed, because the strictest member decides for
    // the shared commit. On PostgreSQL each one keeps its own setting.
    assert.deepEqual(mixed, onPostgres ? ['not flushed', usual] : ['flushed', 'flushed']);
    await db.transaction(level, lazy);
    assert.equal(await level(), usual, 'a statement outside any transaction is back to the usual');
  } finally {
    await db.close();
  }
});

test('every SQLite migration has its PostgreSQL counterpart under the same name', () => {
  // Sorted because readdir order is not the same everywhere. Just the names are compared, not the
  // SQL inside.
  const names = (dir: string) => fs.readdirSync(dir).filter((n) => n.endsWith('.sql')).sort();
  assert.deepEqual(names(migrationsDir('postgres')), names(migrationsDir('sqlite')));
});

test(`the database holds argon2id hashes and token digests, never a password or a token (${DIALECT})`, async () => {
  const file = path.join(tempDir(), 'congreso.sqlite');
  const app = await open(file, await freshDatabaseUrl());
  // A fixed password, so that its exact text can be searched for in the stored bytes.
  const account = accountBody({ password: 'Clave-Marvela-2018', confirmPassword: 'Clave-Marvela-2018' });
  const created = (await postJson(app, REGISTER, account)).json();
  const login = (await postJson(app, LOGIN, { email: account.email, password: account.password })).json();

  const stored = (await app.db.get<{ password_hash: string }>('SELECT password_hash FROM users'))!.password_hash;
  // Unpadded base64: 22 characters hold a 16-byte salt and 43 hold a 32-byte hash. Memory, passes
  // and lanes are written into the hash itself, and the low figures are the test settings.
  assert.match(stored, /^\$argon2id\$v=19\$m=1024,t=1,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);

  let bytes: Buffer;
  if (onPostgres) {
    // Every column of every row, as PostgreSQL's own text of it.
    const rows = await app.db.all<{ row: string }>(
      `SELECT row_to_json(u)::text AS row FROM users u UNION ALL SELECT row_to_json(s)::text FROM sessions s`,
    );
    bytes = Buffer.from(rows.map((r) => r.row).join('\n'));
    // In row_to_json the digest appears as hex text, where raw token bytes would go unnoticed.
    // Decoding the hex and appending it lets one byte search cover both forms.
    const hex = await app.db.all<{ h: string }>("SELECT encode(token_hash, 'hex') AS h FROM sessions");
    bytes = Buffer.concat([bytes, ...hex.map((r) => Buffer.from(r.h, 'hex'))]);
    await app.close();
  } else {
    // Closed before reading, so that what SQLite still held in its write-ahead log can reach the
    // files.
    await app.close();
    // Reads every file beside the database, not just the main one, so a leftover log would be
    // searched too.
    bytes = Buffer.concat(
      fs
        .readdirSync(path.dirname(file), { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => fs.readFileSync(path.join(path.dirname(file), entry.name))),
    );
  }
  for (const token of [created.data.token, login.token]) {
    assert.equal(bytes.indexOf(token), -1, 'token in the clear');
    // A token is base64url text, so storing its decoded bytes would reveal it just as well while
    // escaping the search above.
    assert.equal(bytes.indexOf(Buffer.from(token, 'base64url')), -1, 'raw token bytes');
  }
  assert.equal(bytes.indexOf(account.password), -1, 'password in the clear');
});

test(`a failing migration leaves no trace and stops the start-up (${DIALECT})`, async () => {
  const db = await testDatabase();
  const good = { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' };
  const bad = { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' };
  // Version 1 is committed by a run of its own, so the failure below must leave it in place.
  assert.deepEqual(await migrate(db, [good]), [1]);
  await assert.rejects(migrate(db, [good, bad]));
  const left = onPostgres
    ? await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'b'")
    : await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'b'");
  // Creating b worked before the next statement failed, so a count of zero means the rollback
  // covered it.
  assert.equal(left?.n, 0);
  // Nothing is left to apply: version 1 is still recorded, and the connection is usable after the
  // failure.
  assert.deepEqual(await migrate(db, [good]), []);
  await db.close();
});

// Several processes share a database only on PostgreSQL; there the lock must hold.
test('several servers starting at once on one empty PostgreSQL database migrate it once', { skip: !onPostgres }, async () => {
  const file = path.join(tempDir(), 'congreso.sqlite');
  const url = await freshDatabaseUrl();
  // All four are started before any is awaited, so they compete for the same empty schema. One
  // failed start would reject the whole call.
  const apps = await Promise.all(Array.from({ length: 4 }, () => open(file, url)));
  const rows = await apps[0].db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
  assert.deepEqual(
    rows.map((r) => r.version),
    readMigrations(DIALECT).map((m) => m.version),
  );
  // Each server, and not just the one that did the migrating, must be able to write to the result.
  const replies = await Promise.all(apps.map((app) => postJson(app, REGISTER, accountBody())));
  assert.deepEqual(replies.map((r) => r.statusCode), [200, 200, 200, 200]);
  for (const app of apps) await app.close();
});
