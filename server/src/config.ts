import os from 'node:os';
import net from 'node:net';
import { inspect } from 'node:util';
import { CONGRESS } from '../../contracts/congress.ts';
import { isEmail } from '../../contracts/email.ts';
import { connectionsFor, descriptorLimit, descriptorReserve } from './connections.ts';
import { MAX_PROXY_HOPS, overlyBroadProxies } from './proxy-trust.ts';

export interface Argon2Settings {
  memoryKiB: number;
  passes: number;
  parallelism: number;
}

export interface Config {
  port: number;
  host: string;
  databasePath: string;
  databaseUrl: string;
  databasePoolSize: number;
  staticDir: string;
  allowedOrigins: string[];
  rateLimitDisabled: boolean;
  loginRatePerMinute: number;
  loginAccountRatePerMinute: number;
  signupRatePerMinute: number;
  bodyLimit: number;
  argon2: Argon2Settings;
  verifyCacheSeconds: number;
  sessionDays: number;
  cspScriptSrc: string[];
  logLevel: string;
  checkpointIntervalMs: number;
  /** Proxies in front of the server: `false`, a hop count, or their addresses. */
  trustProxy: TrustProxy;
  /** The address people use to reach the server (`https://…` turns on HSTS). */
  publicOrigin: string | undefined;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections at most: below the descriptor limit, with the reserve kept. */
  maxConnections: number;
  /** Open connections from one address at most (trusted proxies excepted). */
  maxConnectionsPerAddress: number;
  sqliteSynchronous: SqliteSynchronous;
  /** SQLite: read-only connections on their own threads for the desk's heavy reads. */
  sqliteReadThreads: number;
  /** The organisers' desk build, served under /organizadores/. */
  deskStaticDir: string;
  deskSessionIdleHours: number;
  /** Largest bank statement accepted for import, in bytes. */
  statementMaxBytes: number;
  /** yyyy-mm-dd in the congress's zone: the last day a registration page's link opens it. */
  registrationLinkUntil: string;
  mail: MailSettings;
  /** The key reset links are derived under, when it is given instead of the key file. */
  linkTokenKey: SecretKey | undefined;
}

export type TrustProxy = false | number | string[];
export type SqliteSynchronous = 'FULL' | 'NORMAL';

/** A setting that cannot work; start-up stops with one line naming it. */
export class SettingError extends Error {
  readonly setting: string;
  constructor(setting: string, message: string, options?: { cause?: unknown }) {
    super(`${setting}: ${message}`, options);
    this.setting = setting;
  }
}

/** A secret setting: its bytes never show in a log line, a JSON dump or an inspection. */
export class SecretKey {
  readonly #bytes: Buffer;
  constructor(bytes: Buffer) {
    this.#bytes = bytes;
  }
  bytes(): Buffer {
    return this.#bytes;
  }
  toJSON(): string {
    return '[oculta]';
  }
  [inspect.custom](): string {
    return 'SecretKey [oculta]';
  }
}

export interface MailSettings {
  /** `smtp://user:pass@host:587` (STARTTLS when the server offers it) or `smtps://…`; unset: .eml files. */
  smtpUrl?: string;
  from: string;
  /** Reply-To of every message: where an answer to a no-reply sender reaches a person. */
  replyTo: string;
  /** Origin the links in messages point to, without a trailing slash. */
  publicOrigin: string;
  /** Nothing is queued or sent (benches compare against it). */
  disabled: boolean;
  /** Longest wait for the mail server on one step (connect, greeting, each reply). */
  sendTimeoutMs: number;
  /** First pause after a failed send; each next pause doubles, up to an hour. */
  retryBaseMs: number;
  /** Reset requests per client address per minute (beyond it: 429). */
  resetRatePerMinute: number;
  /** Reset messages per e-mail address per hour; beyond it requests are accepted and dropped. */
  resetAddressRatePerHour: number;
}

export const DEFAULT_ORIGINS = [
  'http://localhost:8100',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  // A typo in a setting should stop the start-up, not silently run with a default.
  if (!Number.isSafeInteger(value) || value < min) {
    throw new SettingError(key, `debe ser un entero >= ${min} (recibido: ${JSON.stringify(raw)})`);
  }
  return value;
}

function day(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (!date || date.toISOString().slice(0, 10) !== value) {
    throw new SettingError(key, `debe ser una fecha aaaa-mm-dd (recibido: ${JSON.stringify(value)})`);
  }
  return value;
}

function flag(env: Env, key: string): boolean {
  const raw = (env[key] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function emailAddress(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  if (!isEmail(value)) throw new SettingError(key, `debe ser una dirección de correo, p. ej. contacto@congreso.example.org (recibido: ${JSON.stringify(value)})`);
  return value;
}

function smtpUrl(env: Env, key: string): string | undefined {
  const raw = env[key]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The value may hold a password: name the variable, never echo it.
    throw new SettingError(key, 'no es una dirección válida (smtp://usuario:clave@servidor:587 o smtps://…)');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new SettingError(key, 'debe empezar con smtp:// o smtps://');
  }
  return raw;
}

function list(env: Env, key: string, fallback: string[]): string[] {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(/[,\s]+/)
    .map((item) => item.trim())
    .filter(Boolean);
}

/** Empty for SQLite; anything else must be a PostgreSQL URL, or the start-up stops. */
function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '');
  if (value !== '' && !/^postgres(ql)?:\/\//i.test(value)) {
    throw new SettingError('DATABASE_URL', 'debe ser una dirección postgres://usuario:clave@servidor:puerto/base');
  }
  return value;
}

/** Where the data lives, fit for a log line: a URL loses its password. */
export function databaseLabel(config: Pick<Config, 'databaseUrl' | 'databasePath'>): string {
  if (!config.databaseUrl) return config.databasePath;
  try {
    const url = new URL(config.databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://(dirección no válida)';
  }
}

export function loadConfig(env: Env = {}): Config {
  const config: Omit<Config, 'maxConnections' | 'maxConnectionsPerAddress'> = {
    port: int(env, 'PORT', 8100),
    host: text(env, 'HOST', '127.0.0.1'),
    databasePath: text(env, 'DATABASE_PATH', 'data/congreso.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 20, 1),
    staticDir: text(env, 'STATIC_DIR', 'dist/congreso-app/browser'),
    allowedOrigins: list(env, 'ALLOWED_ORIGINS', DEFAULT_ORIGINS),
    rateLimitDisabled: flag(env, 'RATE_LIMIT_DISABLED'),
    loginRatePerMinute: int(env, 'LOGIN_RATE_PER_MINUTE', 30, 1),
    loginAccountRatePerMinute: int(env, 'LOGIN_ACCOUNT_RATE_PER_MINUTE', 10, 1),
    signupRatePerMinute: int(env, 'SIGNUP_RATE_PER_MINUTE', 20, 1),
    bodyLimit: int(env, 'BODY_LIMIT', 16384, 1024),
    argon2: {
      memoryKiB: int(env, 'ARGON2_MEMORY_KIB', 19456, 8),
      passes: int(env, 'ARGON2_PASSES', 2, 1),
      parallelism: int(env, 'ARGON2_PARALLELISM', 1, 1),
    },
    verifyCacheSeconds: int(env, 'VERIFY_CACHE_SECONDS', 300),
    sessionDays: int(env, 'SESSION_DAYS', 30, 1),
    cspScriptSrc: list(env, 'CSP_SCRIPT_SRC', ["'self'"]),
    logLevel: logLevel(env),
    checkpointIntervalMs: int(env, 'CHECKPOINT_INTERVAL_MS', 1000),
    trustProxy: trustProxy(env),
    publicOrigin: publicOrigin(env),
    ...timeouts(env),
    sqliteSynchronous: sqliteSynchronous(env),
    // One core stays with the request thread; past eight, searches wait on that thread rather than on readers.
    sqliteReadThreads: int(env, 'SQLITE_READ_THREADS', Math.min(8, Math.max(1, os.availableParallelism() - 1))),
    deskStaticDir: text(env, 'DESK_STATIC_DIR', 'dist/desk/browser'),
    deskSessionIdleHours: int(env, 'DESK_SESSION_IDLE_HOURS', 12, 1),
    statementMaxBytes: int(env, 'STATEMENT_MAX_BYTES', 5 * 1024 * 1024, 1024),
    // Thirty days after the congress's last day (Saturday 13 October 2018), for late facturas.
    registrationLinkUntil: day(env, 'REGISTRATION_LINK_UNTIL', '2018-11-12'),
    mail: {
      smtpUrl: smtpUrl(env, 'SMTP_URL'),
      from: text(env, 'MAIL_FROM', 'Congreso de Valuación Marvela 2018 <no-responder@localhost>'),
      replyTo: emailAddress(env, 'MAIL_REPLY_TO', CONGRESS.contactEmail),
      // Links need an origin even where PUBLIC_ORIGIN is unset (a local start).
      publicOrigin: publicOrigin(env) ?? `http://localhost:${int(env, 'PORT', 8100)}`,
      disabled: flag(env, 'MAIL_DISABLED'),
      sendTimeoutMs: int(env, 'MAIL_SEND_TIMEOUT_SECONDS', 60, 1) * 1000,
      retryBaseMs: int(env, 'MAIL_RETRY_SECONDS', 5, 1) * 1000,
      resetRatePerMinute: int(env, 'RESET_RATE_PER_MINUTE', 5, 1),
      resetAddressRatePerHour: int(env, 'RESET_ADDRESS_RATE_PER_HOUR', 3, 1),
    },
    linkTokenKey: linkTokenKey(env),
  };
  return { ...config, ...connectionCaps(env, config) };
}

/**
 * With every descriptor in use, accept() fails, files cannot be opened (the static
 * files answer errors) and neither can the database or the mail: the connections are
 * capped below the process's limit, leaving the reserve those need.
 */
function connectionCaps(env: Env, config: Pick<Config, 'databaseUrl' | 'databasePoolSize' | 'sqliteReadThreads'>) {
  const limit = descriptorLimit();
  const reserve = descriptorReserve({ postgres: config.databaseUrl !== '', poolSize: config.databasePoolSize, readThreads: config.sqliteReadThreads });
  const fits = limit === undefined ? undefined : connectionsFor(limit, reserve);
  const maxConnections = int(env, 'MAX_CONNECTIONS', fits ?? 10_000, 1);
  if (fits !== undefined && maxConnections > fits) {
    throw new SettingError(
      'MAX_CONNECTIONS',
      `puede ser como máximo ${fits} con el límite de ${limit} descriptores abiertos de este proceso (ulimit -n), de los que ${reserve} quedan para la base de datos, el correo y el propio proceso; suba el límite o baje el valor`,
    );
  }
  // A venue's Wi-Fi puts hundreds of phones behind one address.
  const maxConnectionsPerAddress = int(env, 'MAX_CONNECTIONS_PER_ADDRESS', Math.min(1000, maxConnections), 1);
  return { maxConnections, maxConnectionsPerAddress };
}

const LINK_KEY_MIN_BYTES = 32;

/**
 * Several instances behind one address must derive reset links under the same key:
 * a link requested on one is written into its message by whichever sends it. Hex (64
 * digits or more) or base64 (standard or URL-safe) of at least 32 bytes; unset, each
 * instance keeps its own key in link-token.key beside the database.
 */
function linkTokenKey(env: Env): SecretKey | undefined {
  const raw = (env.LINK_TOKEN_KEY ?? '').trim();
  if (raw === '') return undefined;
  let key: Buffer | undefined;
  if (/^(?:[0-9a-fA-F]{2})+$/.test(raw)) key = Buffer.from(raw, 'hex');
  else if (/^[A-Za-z0-9+/]+={0,2}$/.test(raw) || /^[A-Za-z0-9_-]+$/.test(raw)) {
    // Node's decoder skips what it cannot read; only a value that encodes back the same is whole.
    const standard = raw.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
    const decoded = Buffer.from(standard, 'base64');
    if (decoded.toString('base64').replace(/=+$/, '') === standard) key = decoded;
  }
  // The value is a secret: the message says what is wrong with it, never what it is.
  if (!key || key.length < LINK_KEY_MIN_BYTES) {
    throw new SettingError(
      'LINK_TOKEN_KEY',
      `debe ser una clave de al menos ${LINK_KEY_MIN_BYTES} bytes, en hexadecimal (64 dígitos o más) o en base64 (por ejemplo, la salida de openssl rand -base64 32)`,
    );
  }
  return new SecretKey(key);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const level = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(level)) throw new SettingError('LOG_LEVEL', `debe ser uno de ${LOG_LEVELS.join(', ')}`);
  return level;
}

// Names the proxy-address matcher understands for whole private ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(item: string): boolean {
  if (RANGE_NAMES.has(item) || net.isIP(item)) return true;
  const slash = item.lastIndexOf('/');
  if (slash < 0) return false;
  const family = net.isIP(item.slice(0, slash));
  const bits = item.slice(slash + 1);
  return family !== 0 && /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Off, a number of proxy hops, or the proxies' addresses. "Trust every sender"
 * is refused on purpose: with it a client picks its own address by writing
 * X-Forwarded-For, and every per-client limit is void.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) {
    const hops = int(env, 'TRUST_PROXY', 0, 1);
    if (hops > MAX_PROXY_HOPS) {
      throw new SettingError('TRUST_PROXY', `${hops} proxies seguidos no es una cadena real: como máximo ${MAX_PROXY_HOPS} (con más, el cliente elige su propia dirección)`);
    }
    return hops;
  }
  const items = list(env, 'TRUST_PROXY', []);
  const bad = items.find((item) => !isAddressOrRange(item));
  if (bad !== undefined) {
    throw new SettingError(
      'TRUST_PROXY',
      `debe ser un número de proxies o una lista de sus direcciones (IP, rango IP/bits, loopback, linklocal, uniquelocal); no se admite ${JSON.stringify(bad)}`,
    );
  }
  const broad = overlyBroadProxies(items);
  if (broad) {
    throw new SettingError(
      'TRUST_PROXY',
      `${broad.join(', ')} ${broad.length > 1 ? 'abarcan' : 'abarca'} demasiadas direcciones públicas: sería confiar en cualquier cliente, que elegiría la dirección con que se le cuentan los límites; indique las direcciones de sus proxies`,
    );
  }
  return items;
}

function publicOrigin(env: Env): string | undefined {
  const raw = text(env, 'PUBLIC_ORIGIN', '');
  if (raw === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search || url.hash) {
    throw new SettingError('PUBLIC_ORIGIN', `debe ser un origen como https://congreso.example.org (recibido: ${JSON.stringify(raw)})`);
  }
  return url.origin;
}

function timeouts(env: Env) {
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 1);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 30_000, 1);
  const keepAliveTimeoutMs = int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 1);
  // Node refuses a header limit longer than the whole-request limit.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingError('HEADERS_TIMEOUT_MS', `no puede ser mayor que REQUEST_TIMEOUT_MS (${requestTimeoutMs})`);
  }
  return { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs };
}

function sqliteSynchronous(env: Env): SqliteSynchronous {
  const value = text(env, 'SQLITE_SYNCHRONOUS', 'FULL').toUpperCase();
  if (value !== 'FULL' && value !== 'NORMAL') throw new SettingError('SQLITE_SYNCHRONOUS', 'debe ser FULL o NORMAL');
  return value;
}
