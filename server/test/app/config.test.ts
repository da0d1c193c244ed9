import assert from 'node:assert/strict';
import { test } from 'node:test';
import { databaseLabel, loadConfig } from '../../src/config.ts';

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
