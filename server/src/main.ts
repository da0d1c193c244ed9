import './threadpool.ts';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import { enableCompileCache } from './compile-cache.ts';
import type { Config } from './config.ts';

// Everything else is imported once the compile cache is on, so it comes from the cache: a
// module imported above is stripped of its types afresh at every start.
enableCompileCache();
const { databaseLabel, loadConfig, SettingError } = await import('./config.ts');
const { build } = await import('./app.ts');
const { settleMemory } = await import('./settle-memory.ts');

/**
 * One line in the log's own format and exit 1: an operator needs the setting
 * and the cause, not a stack trace. Written even with LOG_LEVEL=silent.
 */
function startupFailed(message: string, extra: Record<string, unknown> = {}): never {
  const line = { level: 60, time: Date.now(), pid: process.pid, hostname: os.hostname(), ...extra, msg: message };
  process.stdout.write(`${JSON.stringify(line)}\n`);
  process.exit(1);
}

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err)).split('\n', 1)[0];

let config: Config;
let app: FastifyInstance;
try {
  config = loadConfig(process.env);
  app = await build(config);
} catch (err) {
  // startupFailed returns never, which lets the compiler treat config and app as assigned in
  // everything below.
  if (err instanceof SettingError) startupFailed(`no se puede iniciar: ${err.message}`, { setting: err.setting });
  startupFailed(`no se puede iniciar: ${describe(err)}`);
}

/**
 * Set before the first await in shutdown, so SIGINT followed by SIGTERM closes the app once.
 */
let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'closing');
  // A hung connection must not keep the process (and the database lock) forever.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'close failed');
    process.exit(1);
  }
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    {
      staticDir: app.site.available ? config.staticDir : null,
      database: databaseLabel(config),
      argon2: config.argon2,
      threadpool: process.env.UV_THREADPOOL_SIZE,
    },
    'congress server ready',
  );
  app.log.info(app.mailNotice);
  // Start-up's garbage goes back to the system (see settleMemory), off the first answer's path.
  setTimeout(settleMemory, 200).unref();
} catch (err) {
  // The app is already built here, so it is closed before exit; an error from closing is dropped
  // to keep the listen failure as the one reported.
  await app.close().catch(() => {});
  const code = (err as NodeJS.ErrnoException).code;
  const cause = code === 'EADDRINUSE' ? 'el puerto ya está en uso' : code === 'EADDRNOTAVAIL' ? 'la dirección no es de esta máquina' : describe(err);
  startupFailed(`no se puede escuchar en ${config.host}:${config.port}: ${cause}`, { setting: 'PORT, HOST' });
}
