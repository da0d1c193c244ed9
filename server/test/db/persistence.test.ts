import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { build } from '../../src/app.ts';
import { openDatabase } from '../../src/db/database.ts';
import { migrate, readMigrations } from '../../src/db/migrate.ts';
import { accountBody, FAST_ARGON2, LOGIN, postJson, REGISTER, registrationBody, tempDir } from '../helpers.ts';

const open = (databasePath: string) =>
  build({ databasePath, staticDir: path.join(tempDir(), 'none'), logger: false, rateLimitDisabled: true, argon2: FAST_ARGON2 });

test('accounts and registrations survive a restart; the schema is migrated once', async () => {
  const file = path.join(tempDir(), 'nested', 'folder', 'congreso.sqlite');
  const body = registrationBody();
  let app = await open(file);
  const { data } = (await postJson(app, REGISTER, body)).json();
  await app.close();

  app = await open(file);
  const login = await postJson(app, LOGIN, { email: body.Email, password: body.Password });
  assert.equal(login.statusCode, 200);
  assert.deepEqual(login.json().ticketIds, [data.registrationId]);
  const versions = app.db.raw.prepare('SELECT version FROM schema_migrations').all().map((r) => r.version);
  assert.deepEqual(versions, readMigrations().map((m) => m.version));
  assert.equal(app.db.raw.prepare('PRAGMA journal_mode').get()?.journal_mode, 'wal');
  assert.equal(app.db.raw.prepare('PRAGMA foreign_keys').get()?.foreign_keys, 1);
  assert.equal(app.db.raw.prepare('PRAGMA busy_timeout').get()?.timeout, 5000);
  await app.close();
});

test('commits wait for the disk unless SQLITE_SYNCHRONOUS=NORMAL asks otherwise', async () => {
  // PRAGMA synchronous reads 2 for FULL and 1 for NORMAL.
  for (const [sqliteSynchronous, level] of [[undefined, 2], ['FULL', 2], ['NORMAL', 1]] as const) {
    const app = await build({
      databasePath: path.join(tempDir(), 'congreso.sqlite'),
      staticDir: path.join(tempDir(), 'none'),
      logger: false,
      argon2: FAST_ARGON2,
      ...(sqliteSynchronous ? { sqliteSynchronous } : {}),
    });
    assert.equal(app.db.raw.prepare('PRAGMA synchronous').get()?.synchronous, level, String(sqliteSynchronous));
    await app.close();
  }
});

test('the file holds argon2id hashes and token digests, never a password or a token', async () => {
  const file = path.join(tempDir(), 'congreso.sqlite');
  const app = await open(file);
  const account = accountBody({ password: 'Clave-Marvela-2018', confirmPassword: 'Clave-Marvela-2018' });
  const created = (await postJson(app, REGISTER, account)).json();
  const login = (await postJson(app, LOGIN, { email: account.email, password: account.password })).json();

  const { password_hash: stored } = app.db.raw.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
  assert.match(stored, /^\$argon2id\$v=19\$m=1024,t=1,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
  await app.close();

  const bytes = Buffer.concat(
    fs.readdirSync(path.dirname(file)).map((name) => fs.readFileSync(path.join(path.dirname(file), name))),
  );
  for (const token of [created.data.token, login.token]) {
    assert.equal(bytes.indexOf(token), -1, 'token in the clear');
    assert.equal(bytes.indexOf(Buffer.from(token, 'base64url')), -1, 'raw token bytes');
  }
  assert.equal(bytes.indexOf(account.password), -1, 'password in the clear');
});

test('a failing migration leaves no trace and stops the start-up', async () => {
  const dir = tempDir();
  const db = openDatabase(path.join(dir, 'x.sqlite'));
  const good = { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER) STRICT;' };
  const bad = { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' };
  assert.deepEqual(migrate(db, [good]), [1]);
  assert.throws(() => migrate(db, [good, bad]));
  assert.equal(db.raw.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'b'").get()?.n, 0);
  assert.deepEqual(migrate(db, [good]), []);
  await db.close();
});
