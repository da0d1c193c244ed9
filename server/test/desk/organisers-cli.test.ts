import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../src/db/database.ts';
import { verifyPassword } from '../../src/security/password.ts';
import { freshDatabaseUrl, tempDir } from '../helpers.ts';

const CLI = fileURLToPath(new URL('../../src/cli/organisers.ts', import.meta.url));

test('the organisers command adds, lists and disables accounts; it refuses short passwords and bad roles', async () => {
  const databasePath = path.join(tempDir(), 'cli.sqlite');
  // The suite's database: a file, or a fresh PostgreSQL schema.
  const databaseUrl = await freshDatabaseUrl();
  const run = (args: string[], input = '') =>
    spawnSync(process.execPath, [CLI, ...args], {
      input,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_PATH: databasePath, DATABASE_URL: databaseUrl, ARGON2_MEMORY_KIB: '1024', ARGON2_PASSES: '1', LOG_LEVEL: 'silent' },
    });

  const added = run(['add', 'Ana.Ruiz@Congreso.example.org', '--role', 'admin'], 'una clave de mesa larga\n');
  assert.equal(added.status, 0, added.stderr);
  assert.match(added.stdout, /creado con el rol admin/);
  assert.equal(run(['add', 'puerta@congreso.example.org', '--role', 'desk'], 'otra-clave-de-puerta\r\nsobra\n').status, 0);

  const refusals: [string[], string, RegExp][] = [
    [['add', 'corta@congreso.example.org', '--role', 'desk'], 'once-letras\n', /al menos 12 caracteres/],
    [['add', 'rol@congreso.example.org', '--role', 'jefe'], 'una clave de mesa larga\n', /admin o desk/],
    [['add', 'ana.ruiz@congreso.example.org', '--role', 'desk'], 'una clave de mesa larga\n', /Ya existe/],
    [['add', 'no-es-correo', '--role', 'desk'], 'una clave de mesa larga\n', /no es un correo/],
    [['disable', 'nadie@congreso.example.org'], '', /No existe/],
  ];
  for (const [args, input, message] of refusals) {
    const res = run(args, input);
    assert.equal(res.status, 1, args.join(' '));
    assert.match(res.stderr, message, args.join(' '));
  }
  assert.equal(run(['add']).status, 2);
  assert.equal(run(['borrar', 'x']).status, 2);

  assert.equal(run(['disable', 'PUERTA@congreso.example.org']).status, 0);
  const listed = run(['list']).stdout.trim().split('\n');
  assert.equal(listed.length, 2);
  assert.match(listed[0], /^Ana\.Ruiz@Congreso\.example\.org\tadmin\tactiva$/);
  assert.match(listed[1], /^puerta@congreso\.example\.org\tdesk\tdesactivada /);

  // The password is stored as argon2id, one line of standard input, without its line end.
  const db = await openDatabase({ databaseUrl, databasePath });
  const rows = await db.all<{ email: string; hash: string }>('SELECT email, password_hash AS hash FROM organisers ORDER BY id');
  await db.close();
  assert.match(rows[0].hash, /^\$argon2id\$/);
  assert.ok(await verifyPassword(rows[0].hash, 'una clave de mesa larga'));
  assert.ok(await verifyPassword(rows[1].hash, 'otra-clave-de-puerta'));
});
