// Organiser accounts from the command line:
//   npm run organisers -- add <email> --role admin|desk|finance   (password: one line on standard input)
//   npm run organisers -- list
//   npm run organisers -- disable <email>
// Uses the same DATABASE_PATH (or DATABASE_URL) and ARGON2_* settings as the server.
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { OrganiserError, organisersService } from '../services/desk/organisers.ts';

const USAGE = `Uso:
  npm run organisers -- add <correo> --role admin|desk|finance   (la contraseña se lee de la entrada estándar, una línea)
  npm run organisers -- list
  npm run organisers -- disable <correo>`;

/** One line from standard input; on a terminal it is asked for without echo. */
async function readPassword(): Promise<string> {
  const interactive = process.stdin.isTTY;
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output: interactive ? output : undefined, terminal: interactive });
  if (interactive) {
    process.stderr.write('Contraseña (al menos 12 caracteres): ');
    muted = true;
  }
  try {
    for await (const line of rl) return line;
    return '';
  } finally {
    rl.close();
    if (interactive) process.stderr.write('\n');
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const config = loadConfig(process.env);
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    databasePath: config.databasePath,
    synchronous: config.sqliteSynchronous,
  });
  try {
    await migrate(db);
    const organisers = organisersService(db, config.argon2);
    if (command === 'add') {
      const roleAt = rest.indexOf('--role');
      const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
      const email = rest.find((arg, i) => !arg.startsWith('--') && i !== roleAt + 1);
      if (!email || !role) {
        console.error(USAGE);
        return 2;
      }
      const created = await organisers.add(email, role, await readPassword());
      console.log(`Organizador ${created.email} creado con el rol ${created.role}.`);
      return 0;
    }
    if (command === 'list') {
      const rows = await organisers.list();
      if (rows.length === 0) console.log('No hay cuentas de organizador.');
      for (const row of rows) {
        const state = row.disabledAt === null ? 'activa' : `desactivada ${new Date(row.disabledAt).toISOString()}`;
        console.log(`${row.email}\t${row.role}\t${state}`);
      }
      return 0;
    }
    if (command === 'disable' && rest[0]) {
      await organisers.disable(rest[0]);
      console.log(`Organizador ${rest[0]} desactivado; sus sesiones se cerraron.`);
      return 0;
    }
    console.error(USAGE);
    return 2;
  } catch (err) {
    if (err instanceof OrganiserError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
