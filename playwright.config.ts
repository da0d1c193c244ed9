/*
 * Sets up the browser tests: phone-sized Chromium pages in Mexican Spanish, against a server that
 * Playwright starts itself and waits for at the base URL. Service workers are blocked, so pages
 * load from that server and not from a worker's cache. The environment set here is also how the
 * tests' helpers find the database.
 */
import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { locateChromium } from './scripts/find-chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4310);
const baseURL = `http://127.0.0.1:${port}`;
// Workers inherit the runner's environment, so every process agrees on the database path.
process.env.E2E_DATABASE_PATH ??= join(tmpdir(), `congreso-e2e-${port}`, 'congreso.sqlite');
process.env.E2E_BASE_URL = baseURL;

const chromium = locateChromium();
// Stops while the configuration loads, so a missing browser gives one message instead of a launch
// failure per test.
if (!chromium) throw new Error('No Chromium found: run `node scripts/find-chromium.mjs` or set CHROME_PATH.');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'es-MX',
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: process.env.APP_DIST ?? 'dist/congreso-app/browser',
      DESK_STATIC_DIR: process.env.DESK_DIST ?? 'dist/desk/browser',
      DATABASE_PATH: process.env.E2E_DATABASE_PATH,
      ALLOWED_ORIGINS: baseURL,
      RATE_LIMIT_DISABLED: '1',
      ARGON2_MEMORY_KIB: '4096',
      LOG_LEVEL: 'warn',
    },
  },
});
