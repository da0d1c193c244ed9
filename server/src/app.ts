import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { databaseLabel, loadConfig, SettingError, type Config } from './config.ts';
import { capConnections, closeStalledReplies } from './connections.ts';
import { isTrustedProxy } from './proxy-trust.ts';
import { describeOpenFailure, openDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { AccountLocked, errorReply, invalidRequest, rawErrorResponse, toErrorReply, tooManyAttempts } from './errors.ts';
import { accountRoutes } from './routes/account.ts';
import { deskRoutes } from './routes/desk/index.ts';
import { deskSite, isDeskPath, type DeskSite } from './routes/desk-static.ts';
import { staticSite, type StaticSite } from './routes/static.ts';
import { passwordAttempts } from './db/password-attempts.ts';
import type { PasswordAttempts } from './security/attempts.ts';
import { accountsService, type AccountsService } from './services/accounts.ts';
import { deskServices } from './services/desk/index.ts';
import { startMailer, type Mailer } from './mail/mailer.ts';
import { mailQueue } from './mail/queue.ts';
import { passwordResetRoutes } from './routes/password-reset.ts';
import { loadLinkKey } from './security/link-tokens.ts';
import { passwordResetService } from './services/password-reset.ts';
import { registrationPageRoutes } from './routes/registration-page.ts';
import { registrationPageService } from './services/registration-page.ts';
import { nulFreeKeyword } from './schemas/text.ts';
import { lazySchemaCompilers } from './schemas/compilers.ts';

export interface BuildOptions extends Partial<Omit<Config, 'argon2' | 'mail'>> {
  argon2?: Partial<Config['argon2']>;
  mail?: Partial<Config['mail']>;
  /** `false` silences the log; otherwise it is built from `logLevel` with secrets redacted. */
  logger?: false;
  /** Where log lines go (default stdout); tests read them back. */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Database;
    /** Where mail goes, for the start-up log. */
    mailNotice: string;
    site: StaticSite;
    deskSite: DeskSite;
    /** Compiles now every route schema no request has needed yet; the number compiled. */
    compileSchemas(): number;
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

function contentSecurityPolicy(scriptSrc: string[], imgSrc = "'self' data:"): string {
  return [
    "default-src 'self'",
    `img-src ${imgSrc}`,
    "style-src 'self' 'unsafe-inline'",
    `script-src ${scriptSrc.join(' ')}`,
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}

/**
 * The path of a request target, for the absolute form (`POST http://host/api/…`)
 * as well: the router accepts that form, so every check by path must too.
 */
export function targetPath(url: string): string {
  let target = url;
  if (!target.startsWith('/')) {
    const scheme = target.indexOf('://');
    if (scheme >= 0) {
      const slash = target.indexOf('/', scheme + 3);
      target = slash < 0 ? '/' : target.slice(slash);
    }
  }
  const end = target.search(/[?#]/);
  return end < 0 ? target : target.slice(0, end);
}

/** JSON routes: the app's API and the organisers' desk API. */
export function isApiPath(url: string): boolean {
  const pathname = targetPath(url);
  return (
    pathname === '/api' ||
    pathname.startsWith('/api/') ||
    pathname === '/organizadores/api' ||
    pathname.startsWith('/organizadores/api/')
  );
}

/**
 * HTTP/1.1 requires exactly one Host (1.0 may send none). With two, the proxy in front
 * and this server may each take a different one for the request's host.
 */
function singleHost(req: IncomingMessage): boolean {
  let hosts = 0;
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') hosts++;
  return hosts === 1 || (hosts === 0 && req.httpVersionMajor === 1 && req.httpVersionMinor === 0);
}

/** Hop counts become "trust the nearest N addresses"; Fastify's own number form trusts none. */
function proxyTrust(setting: Config['trustProxy']) {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/** The setting to look at when the database will not open or migrate, and why. */
function databaseFault(config: Config, err: unknown): SettingError {
  const setting = config.databaseUrl ? 'DATABASE_URL' : 'DATABASE_PATH';
  return new SettingError(setting, `${databaseLabel(config)}: ${describeOpenFailure(err)}`, { cause: err });
}

/** Settings come from `loadConfig()` defaults overlaid with `options`; process env is main.ts's business. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const defaults = loadConfig();
  const { logger: loggerOption, logStream, argon2, mail: mailOptions, ...rest } = options;
  const config: Config = {
    ...defaults,
    ...rest,
    argon2: { ...defaults.argon2, ...argon2 },
    mail: { ...defaults.mail, ...mailOptions },
  };

  const baseCsp = contentSecurityPolicy(config.cspScriptSrc);
  // Sent on every reply, including the ones written before any route runs.
  const securityHeaders: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': baseCsp,
    ...(config.publicOrigin?.startsWith('https:') ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };

  const schemas = lazySchemaCompilers();
  const app = Fastify({
    logger:
      loggerOption === false
        ? false
        : { level: config.logLevel, redact: { paths: REDACT, censor: '[oculto]' }, ...(logStream ? { stream: logStream } : {}) },
    bodyLimit: config.bodyLimit,
    trustProxy: proxyTrust(config.trustProxy),
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false }, plugins: [nulFreeKeyword] },
    // Each route's validators and serialisers are compiled when a request first needs them.
    schemaController: { compilersFactory: schemas.factory },
    // Tokens and passwords travel in bodies, never in URLs; keep URLs short all the same.
    routerOptions: { maxParamLength: 200 },
    // A client that sends slowly, or stops sending, must not hold a descriptor for
    // ever: headers and the whole request each have a deadline (answered with 408),
    // and an idle keep-alive connection is closed. The socket time-out is only the
    // backstop for a connection on which nothing moves at all, such as a client
    // that stopped reading its reply.
    connectionTimeout: 2 * config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // A request without Host is refused by the hook below, in the usual form; Node's own
      // refusal is a bare 400 without the headers every reply carries.
      requireHostHeader: false,
      // Node enforces both deadlines on this sweep (30 s by default, which would
      // let a 10 s limit stretch to 40 s).
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(config.headersTimeoutMs / 4))),
    },
    // A malformed address (`/api/%`) is refused before routing; answer it like any refusal.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const { statusCode, body } = toErrorReply(err);
      return reply.code(statusCode).headers(securityHeaders).header('cache-control', 'no-store').send(body);
    },
    // Faults below HTTP (unparsable requests, time-outs) are written straight to the socket.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      app.log.trace({ err }, 'client error');
      // Only when no reply of ours is half-written on this connection.
      const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (socket.writable && !inFlight?.headersSent) socket.write(rawErrorResponse(err.code, securityHeaders));
      socket.destroy(err);
    },
  });

  app.decorate('compileSchemas', schemas.compileAll);

  capConnections(app.server, {
    max: config.maxConnections,
    perAddress: config.maxConnectionsPerAddress,
    isProxy: isTrustedProxy(config.trustProxy),
  });
  closeStalledReplies(app.server, 2 * config.requestTimeoutMs);

  // Only JSON is spoken; without this Fastify would also accept text/plain bodies.
  app.removeContentTypeParser('text/plain');

  let db: Database;
  try {
    db = await openDatabase({
      databaseUrl: config.databaseUrl,
      databasePath: config.databasePath,
      checkpointIntervalMs: config.checkpointIntervalMs,
      synchronous: config.sqliteSynchronous,
      readThreads: config.sqliteReadThreads,
      poolSize: config.databasePoolSize,
      onError: (err) => app.log.warn({ err }, 'database connection lost'),
    });
  } catch (err) {
    throw databaseFault(config, err);
  }
  // The reader threads take a while to start: they start now, beside the migrations, and
  // the desk's warm-up below finds them running. Awaited with it.
  const threadsStarted = db.reader.warm([]);
  threadsStarted.catch(() => {});
  let mailer: Mailer | undefined;
  app.addHook('onClose', async () => {
    await mailer?.close();
    await db.close();
  });
  let accounts: AccountsService;
  let attempts: PasswordAttempts;
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw databaseFault(config, err);
  }
  // One key for every instance when it is given; otherwise this instance's own file.
  const linkKey = config.linkTokenKey?.bytes() ?? loadLinkKey(config.databasePath);
  // Started after the migrations, so it finds the outbox in place.
  mailer = startMailer(db, config.databasePath, config.mail, linkKey, app.log);
  const mail = mailQueue(db, config.mail, mailer.wake);
  app.decorate('mailNotice', mailer.notice);
  try {
    attempts = passwordAttempts(db, config.rateLimitDisabled ? Number.MAX_SAFE_INTEGER : config.loginAccountRatePerMinute, 'account');
    accounts = await accountsService(db, config, attempts, mail);
  } catch (err) {
    await mailer.close();
    await db.close();
    throw databaseFault(config, err);
  }
  app.decorate('config', config);
  app.decorate('db', db);
  const desk = deskServices(db, config, mail, linkKey);
  // Ready means ready: the desk's first list does not pay for the reader threads starting.
  // They start and warm on their own threads while the routes are set up; awaited below.
  const warming = desk.registrations.warm();
  warming.catch(() => {});

  let htmlCsp = { hashes: [] as string[], value: baseCsp };
  // The desk's pages show pictures drawn in the page (the door camera's frames) as blob: URLs.
  const deskImgSrc = "'self' data: blob:";
  let deskCsp = { hashes: [] as string[], value: contentSecurityPolicy(config.cspScriptSrc, deskImgSrc) };
  // Callback hooks, not async ones: every reply passes through them, and a promise each
  // is work for nothing.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(securityHeaders);
    const api = isApiPath(req.url);
    const type = String(reply.getHeader('content-type') ?? '');
    // A 304 for a page carries no content type, yet the browser applies its policy to the
    // cached page: it must allow the page's loader script just the same.
    const isPage = type.startsWith('text/html') || (reply.statusCode === 304 && !api);
    if (isPage && isDeskPath(targetPath(req.url))) {
      const hashes = app.deskSite.scriptHashes();
      if (hashes !== deskCsp.hashes) {
        deskCsp = { hashes, value: contentSecurityPolicy([...config.cspScriptSrc, ...hashes], deskImgSrc) };
      }
      reply.header('content-security-policy', deskCsp.value);
    } else if (isPage) {
      const hashes = app.site.scriptHashes();
      if (hashes !== htmlCsp.hashes) htmlCsp = { hashes, value: contentSecurityPolicy([...config.cspScriptSrc, ...hashes]) };
      reply.header('content-security-policy', htmlCsp.value);
    }
    // The app's files set their own cache policy; anything else (API replies
    // above all: they carry tokens) is never stored.
    if (api || !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // A bare OPTIONS (no Origin, or no requested method) is no CORS preflight; the
  // CORS plugin would answer it in plain text.
  app.addHook('onRequest', (req, reply, done) => {
    if (!singleHost(req.raw)) {
      // As Node would have: a client this confused gets no second request on the connection.
      reply.header('connection', 'close');
      done(invalidRequest());
      return;
    }
    if (req.method === 'OPTIONS' && (!req.headers.origin || !req.headers['access-control-request-method'])) {
      done(invalidRequest());
      return;
    }
    done();
  });

  app.setErrorHandler((err, req, reply) => {
    const { statusCode, body } = toErrorReply(err);
    if (statusCode >= 500) req.log.error({ err }, 'request failed');
    if (err instanceof AccountLocked) {
      // The route's request limit was not what refused this; its figures would mislead.
      reply.removeHeader('x-ratelimit-limit').removeHeader('x-ratelimit-remaining').removeHeader('x-ratelimit-reset');
      reply.header('retry-after', String(err.retryAfterSeconds));
    }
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

  // Replies are serialised by their schemas, which drop any field they do not name; an
  // API route without them could leak one, so it is refused at start-up.
  app.addHook('onRoute', (route) => {
    if (route.url.includes('/api/') && !route.schema?.response) {
      throw new Error(`${String(route.method)} ${route.url} declares no reply schema`);
    }
  });

  accountRoutes(app, config, accounts);
  passwordResetRoutes(app, config, passwordResetService(db, config, { mail, passwordAttempts: attempts, linkKey }));
  registrationPageRoutes(app, config, registrationPageService(db, config, mail));
  await deskRoutes(app, config, desk);

  const site = await staticSite(app, config.staticDir);
  app.decorate('site', site);
  const deskPages = await deskSite(app, config.deskStaticDir);
  app.decorate('deskSite', deskPages);
  try {
    await Promise.all([threadsStarted, warming]);
  } catch (err) {
    await mailer.close();
    await db.close();
    throw databaseFault(config, err);
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = targetPath(req.url);
    if (isApiPath(pathname)) {
      return reply.code(404).send(errorReply('not_found', 'Recurso no encontrado.'));
    }
    const wantsHtml = (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html');
    // The desk's own addresses (its screens, after a reload) open the desk, never the app.
    if (isDeskPath(pathname)) {
      const last = pathname.slice(pathname.lastIndexOf('/') + 1);
      if (wantsHtml && !last.includes('.')) return deskPages.sendIndex(reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.\n');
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
