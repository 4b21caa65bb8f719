import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Chromium from CHROMIUM_PATH or the PATH; Playwright downloads no browser here. */
function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new Error(`CHROMIUM_PATH names ${fromSetting}, which does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

const port = Number(process.env.E2E_PORT ?? 8765);
// The test mail server the backend delivers to (see e2e/mail-server.ts).
process.env.E2E_SMTP_PORT ??= String(port + 1000);
const smtpPort = Number(process.env.E2E_SMTP_PORT);
// Set once in the runner; the workers inherit it, so tests can read the database and the outbox.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'sylvora-e2e-'));
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx tsx e2e/mail-server.ts',
      port: smtpPort,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // On PostgreSQL the base is emptied and seeded first, as a fresh data folder is on SQLite.
      command: `node scripts/build-web.mjs && ${process.env.E2E_DATABASE_URL ? 'npx tsx server/reset.ts --yes && ' : ''}npx tsx server/main.ts`,
      url: `${baseURL}/api/services.php`,
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: process.env.E2E_DATA_DIR,
        PUBLIC_URL: baseURL,
        SCRYPT_N: '16384',
        SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
        // Every journey comes from one address, past the per-address caps a customer meets (ten
        // reservations an hour…); the limits are held by the server suite and the reliability run.
        RATE_LIMIT: 'off',
        OUTBOX_POLL_MS: '200',
        // The browser journeys run on PostgreSQL when E2E_DATABASE_URL names one.
        ...(process.env.E2E_DATABASE_URL ? { DATABASE_URL: process.env.E2E_DATABASE_URL } : {}),
      },
    },
  ],
});
