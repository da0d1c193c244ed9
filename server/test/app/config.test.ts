import assert from 'node:assert/strict';
import { inspect } from 'node:util';
import { test } from 'node:test';
import { databaseLabel, loadConfig } from '../../src/config.ts';
import { CONGRESS } from '../../../contracts/congress.ts';

test('defaults are the documented ones', () => {
  const c = loadConfig({});
  assert.deepEqual(
    {
      port: c.port,
      host: c.host,
      databasePath: c.databasePath,
      staticDir: c.staticDir,
      allowedOrigins: c.allowedOrigins,
      loginRatePerMinute: c.loginRatePerMinute,
      loginAccountRatePerMinute: c.loginAccountRatePerMinute,
      signupRatePerMinute: c.signupRatePerMinute,
      bodyLimit: c.bodyLimit,
      argon2: c.argon2,
      sessionDays: c.sessionDays,
      cspScriptSrc: c.cspScriptSrc,
      logLevel: c.logLevel,
      rateLimitDisabled: c.rateLimitDisabled,
      trustProxy: c.trustProxy,
      publicOrigin: c.publicOrigin,
      headersTimeoutMs: c.headersTimeoutMs,
      requestTimeoutMs: c.requestTimeoutMs,
      keepAliveTimeoutMs: c.keepAliveTimeoutMs,
      sqliteSynchronous: c.sqliteSynchronous,
    },
    {
      port: 8100,
      host: '127.0.0.1',
      databasePath: 'data/congreso.sqlite',
      staticDir: 'dist/congreso-app/browser',
      allowedOrigins: ['http://localhost:8100', 'capacitor://localhost', 'https://localhost', 'http://localhost'],
      loginRatePerMinute: 30,
      loginAccountRatePerMinute: 10,
      signupRatePerMinute: 20,
      bodyLimit: 16384,
      argon2: { memoryKiB: 19456, passes: 2, parallelism: 1 },
      sessionDays: 30,
      cspScriptSrc: ["'self'"],
      logLevel: 'info',
      rateLimitDisabled: false,
      trustProxy: false,
      publicOrigin: undefined,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 72_000,
      sqliteSynchronous: 'FULL',
    },
  );
});

test('settings are read from the environment, and a malformed number stops the start-up', () => {
  const c = loadConfig({
    PORT: '9000',
    HOST: '0.0.0.0',
    ALLOWED_ORIGINS: 'https://congreso.example.com, capacitor://localhost',
    CSP_SCRIPT_SRC: "'self' https://pagos.example.net",
    RATE_LIMIT_DISABLED: '1',
    ARGON2_MEMORY_KIB: '65536',
  });
  assert.equal(c.port, 9000);
  assert.equal(c.host, '0.0.0.0');
  assert.deepEqual(c.allowedOrigins, ['https://congreso.example.com', 'capacitor://localhost']);
  assert.deepEqual(c.cspScriptSrc, ["'self'", 'https://pagos.example.net']);
  assert.equal(c.rateLimitDisabled, true);
  assert.equal(c.argon2.memoryKiB, 65536);
  for (const [key, value] of [['PORT', 'ochenta'], ['BODY_LIMIT', '1.5'], ['LOGIN_RATE_PER_MINUTE', '0'], ['ARGON2_PASSES', '-1']]) {
    assert.throws(() => loadConfig({ [key]: value }), new RegExp(key));
  }
});

test('DATABASE_URL selects PostgreSQL only with a postgres address, and never shows up with its password', () => {
  assert.equal(loadConfig({}).databaseUrl, '');
  const url = 'postgres://congreso:s3creta@db.interna:5432/congreso';
  const c = loadConfig({ DATABASE_URL: url, DATABASE_POOL_SIZE: '40' });
  assert.equal(c.databaseUrl, url);
  assert.equal(c.databasePoolSize, 40);
  assert.equal(databaseLabel(c), 'postgres://congreso:***@db.interna:5432/congreso');
  assert.equal(databaseLabel(loadConfig({})), 'data/congreso.sqlite');
  for (const bad of ['mysql://db/congreso', 'congreso.sqlite', 'db.interna:5432']) {
    assert.throws(() => loadConfig({ DATABASE_URL: bad }), /DATABASE_URL/, bad);
  }
});

test('TRUST_PROXY is off, a hop count or a list of proxy addresses, never "everyone"', () => {
  const accepted: [string, unknown][] = [
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.2, 10.0.0.3', ['10.0.0.2', '10.0.0.3']],
    ['10.0.0.0/8 fd00::/8 ::1', ['10.0.0.0/8', 'fd00::/8', '::1']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ['5', 5],
    // A CDN's published ranges, and wide private ones.
    ['2606:4700::/32 2a06:98c0::/29 104.16.0.0/13 172.64.0.0/13', ['2606:4700::/32', '2a06:98c0::/29', '104.16.0.0/13', '172.64.0.0/13']],
    ['fc00::/7 10.0.0.0/8 172.16.0.0/12 100.64.0.0/10', ['fc00::/7', '10.0.0.0/8', '172.16.0.0/12', '100.64.0.0/10']],
  ];
  for (const [raw, expected] of accepted) assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
  const everyone = [
    '0.0.0.0/0',
    '0.0.0.0/1,128.0.0.0/1',
    '::/0',
    '::/1 8000::/1',
    '::ffff:0:0/96',
    '::ffff:0.0.0.0/97, ::ffff:128.0.0.0/97',
    '8.0.0.0/8 9.0.0.0/8',
    '2000::/3',
    '6',
    '1000',
  ];
  for (const raw of ['true', 'yes', '*', 'all', '10.0.0.0/33', 'proxy.example.net', '1.5', '-1', ...everyone]) {
    assert.throws(() => loadConfig({ TRUST_PROXY: raw }), /^Error: TRUST_PROXY: /, raw);
  }
});

test('the other settings refuse what cannot work, naming the setting', () => {
  assert.equal(loadConfig({ PUBLIC_ORIGIN: 'https://congreso.example.org/' }).publicOrigin, 'https://congreso.example.org');
  assert.equal(loadConfig({ SQLITE_SYNCHRONOUS: 'normal' }).sqliteSynchronous, 'NORMAL');
  const refused: [Record<string, string>, string][] = [
    [{ PUBLIC_ORIGIN: 'congreso.example.org' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'https://congreso.example.org/api' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'ftp://congreso.example.org' }, 'PUBLIC_ORIGIN'],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, 'SQLITE_SYNCHRONOUS'],
    [{ HEADERS_TIMEOUT_MS: '0' }, 'HEADERS_TIMEOUT_MS'],
    [{ HEADERS_TIMEOUT_MS: '40000', REQUEST_TIMEOUT_MS: '30000' }, 'HEADERS_TIMEOUT_MS'],
    [{ KEEP_ALIVE_TIMEOUT_MS: 'mucho' }, 'KEEP_ALIVE_TIMEOUT_MS'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ SMTP_URL: 'http://correo.example.org' }, 'SMTP_URL'],
    [{ SMTP_URL: 'smtp://usuario:secreto-smtp@' }, 'SMTP_URL'],
    [{ MAIL_SEND_TIMEOUT_SECONDS: '0' }, 'MAIL_SEND_TIMEOUT_SECONDS'],
    [{ MAIL_RETRY_SECONDS: 'pronto' }, 'MAIL_RETRY_SECONDS'],
    [{ RESET_ADDRESS_RATE_PER_HOUR: '0' }, 'RESET_ADDRESS_RATE_PER_HOUR'],
  ];
  for (const [env, setting] of refused) {
    assert.throws(
      () => loadConfig(env),
      // A mail URL may carry a password: the message names the setting, never the value.
      (err: Error & { setting?: string }) => err.setting === setting && !err.message.includes('secreto-smtp'),
      JSON.stringify(env),
    );
  }
});

test('mail settings: links follow PUBLIC_ORIGIN, or this machine without it', () => {
  const local = loadConfig({ PORT: '8200' }).mail;
  assert.deepEqual(
    { smtpUrl: local.smtpUrl, publicOrigin: local.publicOrigin, disabled: local.disabled, sendTimeoutMs: local.sendTimeoutMs, retryBaseMs: local.retryBaseMs },
    { smtpUrl: undefined, publicOrigin: 'http://localhost:8200', disabled: false, sendTimeoutMs: 60_000, retryBaseMs: 5_000 },
  );
  const deployed = loadConfig({ PUBLIC_ORIGIN: 'https://congreso.example.org', SMTP_URL: 'smtp://u:p@correo.example.org:587', MAIL_FROM: 'Congreso <avisos@congreso.example.org>' }).mail;
  assert.equal(deployed.publicOrigin, 'https://congreso.example.org');
  assert.equal(deployed.smtpUrl, 'smtp://u:p@correo.example.org:587');
  assert.equal(deployed.from, 'Congreso <avisos@congreso.example.org>');
  // Answers reach the congress's contact address unless the deployment names another.
  assert.equal(local.replyTo, CONGRESS.contactEmail);
  assert.equal(loadConfig({ MAIL_REPLY_TO: ' mesa@congreso.example.org ' }).mail.replyTo, 'mesa@congreso.example.org');
  assert.throws(() => loadConfig({ MAIL_REPLY_TO: 'Mesa <mesa@congreso>' }), /MAIL_REPLY_TO: debe ser una dirección de correo/);
});

test('LINK_TOKEN_KEY: hex or base64 of 32 bytes or more, refused otherwise, never shown', () => {
  const key = Buffer.from('8f3a1c5e7b9d0f2a4c6e8a0b2d4f6a8c1e3b5d7f9a0c2e4f6b8d0a1c3e5f7a9b', 'hex');
  assert.equal(loadConfig({}).linkTokenKey, undefined);
  const accepted: [string, Buffer][] = [
    [key.toString('hex'), key],
    [key.toString('hex').toUpperCase(), key],
    [key.toString('base64'), key],
    [key.toString('base64url'), key],
    [Buffer.concat([key, key]).toString('base64'), Buffer.concat([key, key])],
  ];
  for (const [raw, bytes] of accepted) assert.ok(loadConfig({ LINK_TOKEN_KEY: ` ${raw} ` }).linkTokenKey?.bytes().equals(bytes), raw);

  const refused = [
    key.subarray(0, 31).toString('hex'),
    key.subarray(0, 31).toString('base64'),
    'una-clave-cualquiera!',
    `${key.toString('hex')}x`,
  ];
  for (const raw of refused) {
    assert.throws(
      () => loadConfig({ LINK_TOKEN_KEY: raw }),
      (err: Error & { setting?: string }) => err.setting === 'LINK_TOKEN_KEY' && /32 bytes/.test(err.message) && !err.message.includes(raw),
      raw,
    );
  }

  // A log line, a JSON dump or an inspection of the settings shows no part of the key.
  const config = loadConfig({ LINK_TOKEN_KEY: key.toString('hex') });
  for (const shown of [JSON.stringify(config), inspect(config, { depth: 5 }), String(config.linkTokenKey)]) {
    for (const form of [key.toString('hex'), key.toString('base64'), key.subarray(0, 8).toString('hex')]) assert.ok(!shown.includes(form));
  }
});
