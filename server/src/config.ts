export interface Argon2Settings {
  memoryKiB: number;
  passes: number;
  parallelism: number;
}

export interface Config {
  port: number;
  host: string;
  databasePath: string;
  staticDir: string;
  allowedOrigins: string[];
  trustProxy: boolean;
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
  mail: MailSettings;
}

export interface MailSettings {
  /** `smtp://user:pass@host:587` (STARTTLS when the server offers it) or `smtps://…`; unset: .eml files. */
  smtpUrl?: string;
  from: string;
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
    throw new Error(`${key} debe ser un entero >= ${min} (recibido: ${JSON.stringify(raw)})`);
  }
  return value;
}

function flag(env: Env, key: string): boolean {
  const raw = (env[key] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function origin(env: Env, key: string, fallback: string): string {
  const raw = text(env, key, fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} debe ser una dirección http(s) (recibido: ${JSON.stringify(raw)})`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`${key} debe ser un origen http(s) sin ruta (recibido: ${JSON.stringify(raw)})`);
  }
  return url.origin;
}

function smtpUrl(env: Env, key: string): string | undefined {
  const raw = env[key]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The value may hold a password: name the variable, never echo it.
    throw new Error(`${key} no es una dirección válida (smtp://usuario:clave@servidor:587 o smtps://…)`);
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error(`${key} debe empezar con smtp:// o smtps://`);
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

export function loadConfig(env: Env = {}): Config {
  return {
    port: int(env, 'PORT', 8100),
    host: text(env, 'HOST', '127.0.0.1'),
    databasePath: text(env, 'DATABASE_PATH', 'data/congreso.sqlite'),
    staticDir: text(env, 'STATIC_DIR', 'dist/congreso-app/browser'),
    allowedOrigins: list(env, 'ALLOWED_ORIGINS', DEFAULT_ORIGINS),
    trustProxy: flag(env, 'TRUST_PROXY'),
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
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    checkpointIntervalMs: int(env, 'CHECKPOINT_INTERVAL_MS', 1000),
    mail: {
      smtpUrl: smtpUrl(env, 'SMTP_URL'),
      from: text(env, 'MAIL_FROM', 'Congreso de Valuación Marvela 2018 <no-responder@localhost>'),
      publicOrigin: origin(env, 'PUBLIC_ORIGIN', 'http://localhost:8100'),
      disabled: flag(env, 'MAIL_DISABLED'),
      sendTimeoutMs: int(env, 'MAIL_SEND_TIMEOUT_SECONDS', 60, 1) * 1000,
      retryBaseMs: int(env, 'MAIL_RETRY_SECONDS', 5, 1) * 1000,
      resetRatePerMinute: int(env, 'RESET_RATE_PER_MINUTE', 5, 1),
      resetAddressRatePerHour: int(env, 'RESET_ADDRESS_RATE_PER_HOUR', 3, 1),
    },
  };
}
