import './threadpool.ts';
import { build } from './app.ts';
import { databaseLabel, loadConfig } from './config.ts';

const config = loadConfig(process.env);
const app = await build(config);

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
} catch (err) {
  app.log.error({ err }, 'could not start');
  await app.close().catch(() => {});
  process.exit(1);
}
