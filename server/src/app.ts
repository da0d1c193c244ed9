import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type Config } from './config.ts';
import { openDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { errorReply, toErrorReply, tooManyAttempts } from './errors.ts';
import { accountRoutes } from './routes/account.ts';
import { staticSite, type StaticSite } from './routes/static.ts';
import { accountsService, type AccountsService } from './services/accounts.ts';

export interface BuildOptions extends Partial<Omit<Config, 'argon2'>> {
  argon2?: Partial<Config['argon2']>;
  /** `false` silences the log; otherwise it is built from `logLevel` with secrets redacted. */
  logger?: false;
  /** Where log lines go (default stdout); tests read them back. */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Database;
    site: StaticSite;
  }
}

// Secrets that may sit in a logged object; bodies are never logged at all.
const REDACT = [
  'req.body',
  'req.headers.authorization',
  'req.headers.cookie',
  'body',
  'password',
  'Password',
  'confirmPassword',
  'token',
  '*.password',
  '*.Password',
  '*.confirmPassword',
  '*.token',
];

const NO_APP_TEXT =
  'La aplicación web no está instalada en este servidor (no se encontró su compilación). La API sigue disponible en /api.\n';

function contentSecurityPolicy(scriptSrc: string[]): string {
  return [
    "default-src 'self'",
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    `script-src ${scriptSrc.join(' ')}`,
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** Settings come from `loadConfig()` defaults overlaid with `options`; process env is main.ts's business. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const defaults = loadConfig();
  const { logger: loggerOption, logStream, argon2, ...rest } = options;
  const config: Config = { ...defaults, ...rest, argon2: { ...defaults.argon2, ...argon2 } };

  const app = Fastify({
    logger:
      loggerOption === false
        ? false
        : { level: config.logLevel, redact: { paths: REDACT, censor: '[oculto]' }, ...(logStream ? { stream: logStream } : {}) },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    // Tokens and passwords travel in bodies, never in URLs; keep URLs short all the same.
    routerOptions: { maxParamLength: 200 },
  });

  // Only JSON is spoken; without this Fastify would also accept text/plain bodies.
  app.removeContentTypeParser('text/plain');

  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    databasePath: config.databasePath,
    checkpointIntervalMs: config.checkpointIntervalMs,
    poolSize: config.databasePoolSize,
    onError: (err) => app.log.warn({ err }, 'database connection lost'),
  });
  app.addHook('onClose', () => db.close());
  let accounts: AccountsService;
  try {
    await migrate(db);
    accounts = await accountsService(db, config);
  } catch (err) {
    await db.close();
    throw err;
  }
  app.decorate('config', config);
  app.decorate('db', db);

  const baseCsp = contentSecurityPolicy(config.cspScriptSrc);
  let htmlCsp = { hashes: [] as string[], value: baseCsp };
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    let csp = baseCsp;
    // A 304 for a page carries no content type, yet the browser applies its policy to the
    // cached page: it must allow the page's loader script just the same.
    const isPage = type.startsWith('text/html') || (reply.statusCode === 304 && !req.url.startsWith('/api/'));
    if (isPage) {
      const hashes = app.site.scriptHashes();
      if (hashes !== htmlCsp.hashes) htmlCsp = { hashes, value: contentSecurityPolicy([...config.cspScriptSrc, ...hashes]) };
      csp = htmlCsp.value;
    }
    reply.header('content-security-policy', csp);
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err, req, reply) => {
    const { statusCode, body } = toErrorReply(err);
    if (statusCode >= 500) req.log.error({ err }, 'request failed');
    return reply.code(statusCode).send(body);
  });

  await app.register(fastifyCors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => tooManyAttempts(),
  });
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  accountRoutes(app, config, accounts);

  const site = await staticSite(app, config.staticDir);
  app.decorate('site', site);

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?', 1)[0];
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      return reply.code(404).send(errorReply('not_found', 'Recurso no encontrado.'));
    }
    if (!site.available) {
      return reply.code(404).type('text/plain; charset=utf-8').send(NO_APP_TEXT);
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Solicitud inválida.\n');
    }
    const last = decoded.slice(decoded.lastIndexOf('/') + 1);
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !last.includes('.') &&
      (req.headers.accept ?? '').includes('text/html');
    // Deep links of the app (e.g. after a reload) are routes of the page, not files.
    if (wantsPage) return site.sendIndex(reply, decoded);
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.\n');
  });

  return app;
}
