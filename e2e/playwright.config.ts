/*
 * Runs the specs in ./tests on an emulated touch phone against a service Playwright starts itself
 * and waits for at /healthz. One port value feeds both baseURL and the service's PORT, so the
 * pages and the server agree. Up to four workers share that single service and its database.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/**
 * Evaluated whenever this config loads. A non-empty CHROMIUM_PATH skips the script; otherwise its
 * printed path is used without the trailing newline, and a failing script throws before a test can
 * start.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('bash scripts/ensure-chromium.sh', { encoding: 'utf8' }).trim();
}

const port = process.env.E2E_PORT ?? '8799';
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: './tests',
  outputDir: '../test-results/e2e',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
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
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: '..',
    url: `${baseURL}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: port,
      QUILLORA_DB: process.env.E2E_DB ?? 'data/e2e.db',
      QUILLORA_APP_DIR: process.env.E2E_APP_DIR ?? 'app/dist',
      QUILLORA_LLM_PROVIDER: 'offline',
      QUILLORA_OFFLINE_PACE_MS: '5',
      QUILLORA_LOG_LEVEL: 'warn',
      // every browser of the run comes from the one loopback address, page files included
      QUILLORA_RATE_LIMIT_PER_ADDRESS: '100000',
    },
  },
});
