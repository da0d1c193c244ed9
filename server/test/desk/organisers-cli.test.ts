/*
 * Checks the management of organiser accounts from two sides: the command-line program, run as a
 * child process, and the organisers service, called directly. The first test judges exit codes and
 * printed text, then opens the same database itself to look at the stored password hashes. The
 * second goes through the inputs the service must refuse and the message each one gets.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import { verifyPassword } from '../../src/security/password.ts';
import { FAST_ARGON2, freshDatabaseUrl, tempDir, testDatabase, uniqueEmail } from '../helpers.ts';
import { OrganiserError, organisersService } from '../../src/services/desk/organisers.ts';

const CLI = fileURLToPath(new URL('../../src/cli/organisers.ts', import.meta.url));

test('the organisers command adds, lists and disables accounts, reading the password from standard input', async () => {
  const databasePath = path.join(tempDir(), 'cli.sqlite');
  // The suite's database: a file, or a fresh PostgreSQL schema.
  const databaseUrl = await freshDatabaseUrl();
  // Runs the command to its end with input as its standard input. The variables after the spread
  // replace inherited ones, so the child uses the test's database and low Argon2 costs that keep
  // hashing quick. Every call shares that database, so the steps below build on one another and
  // their order matters.
  const run = (args: string[], input = '') =>
    spawnSync(process.execPath, [CLI, ...args], {
      input,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_PATH: databasePath, DATABASE_URL: databaseUrl, ARGON2_MEMORY_KIB: '1024', ARGON2_PASSES: '1', LOG_LEVEL: 'silent' },
    });

  const added = run(['add', 'Ana.Ruiz@Congreso.example.org', '--role', 'admin'], 'una clave de mesa larga\n');
  assert.equal(added.status, 0, added.stderr);
  assert.match(added.stdout, /creado con el rol admin/);
  // Only the first line is the password: the \r\n is cut off and 'sobra' ignored, which the hash
  // check at the end confirms.
  assert.equal(run(['add', 'puerta@congreso.example.org', '--role', 'desk'], 'otra-clave-de-puerta\r\nsobra\n').status, 0);

  // 'once-letras' has eleven characters, one too few.
  const short = run(['add', 'corta@congreso.example.org', '--role', 'desk'], 'once-letras\n');
  assert.equal(short.status, 1);
  assert.match(short.stderr, /al menos 12 caracteres/);
  // An unknown subcommand exits with 2, apart from the 1 of a refused request.
  assert.equal(run(['borrar', 'x']).status, 2);

  // The address is found in spite of its different case. Disabling keeps the account in the list,
  // under the spelling it was added with.
  assert.equal(run(['disable', 'PUERTA@congreso.example.org']).status, 0);
  const listed = run(['list']).stdout.trim().split('\n');
  // Two accounts, as the one with the short password must not have been stored.
  assert.equal(listed.length, 2);
  assert.match(listed[0], /^Ana\.Ruiz@Congreso\.example\.org\tadmin\tactiva$/);
  assert.match(listed[1], /^puerta@congreso\.example\.org\tdesk\tdesactivada /);

  // The password is stored as argon2id, one line of standard input, without its line end.
  const db = await openDatabase({ databaseUrl, databasePath });
  // Ordered by id, so the rows come in the order the accounts were added and each can be paired
  // with its password.
  const rows = await db.all<{ email: string; hash: string }>('SELECT email, password_hash AS hash FROM organisers ORDER BY id');
  await db.close();
  assert.match(rows[0].hash, /^\$argon2id\$/);
  assert.ok(await verifyPassword(rows[0].hash, 'una clave de mesa larga'));
  assert.ok(await verifyPassword(rows[1].hash, 'otra-clave-de-puerta'));
  assert.equal(rows.length, 2);
});

test('organiser accounts refuse what the command would refuse, with a message for the person typing', async () => {
  const db = await testDatabase();
  // The tables have to exist before the service is used.
  await migrate(db);
  const organisers = organisersService(db, FAST_ARGON2);
  const email = uniqueEmail('ana');
  await organisers.add(email, 'admin', 'una clave de mesa larga');
  // Kept as functions so that each attempt starts only when the loop reaches it; promises created
  // here could reject before anything awaited them. The emoji password has 6 + 2 = 8 characters
  // but 14 UTF-16 units, so a check on string length would let it through.
  const refusals: [() => Promise<unknown>, RegExp][] = [
    [() => organisers.add(uniqueEmail('b'), 'desk', 'once-letras'), /al menos 12 caracteres/],
    // Twelve characters, not twelve UTF-16 units.
    [() => organisers.add(uniqueEmail('b'), 'desk', '😀😀😀😀😀😀ab'), /al menos 12 caracteres/],
    [() => organisers.add(uniqueEmail('b'), 'jefe', 'una clave de mesa larga'), /admin o desk/],
    [() => organisers.add(email.toUpperCase(), 'desk', 'una clave de mesa larga'), /Ya existe/],
    [() => organisers.add('no-es-correo', 'desk', 'una clave de mesa larga'), /no es un correo/],
    [() => organisers.disable(uniqueEmail('nadie')), /No existe/],
  ];
  for (const [attempt, message] of refusals) {
    await assert.rejects(attempt(), (err: Error) => err instanceof OrganiserError && message.test(err.message));
  }
  assert.deepEqual((await organisers.list()).filter((o) => o.email === email).length, 1);
  await db.close();
});
