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
    throw new Error('DATABASE_URL debe ser una dirección postgres://usuario:clave@servidor:puerto/base');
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
  return {
    port: int(env, 'PORT', 8100),
    host: text(env, 'HOST', '127.0.0.1'),
    databasePath: text(env, 'DATABASE_PATH', 'data/congreso.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 20, 1),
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
  };
}
