import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/lib/chromium.mjs';

const port = process.env.E2E_PORT ?? '8311';
const executablePath = findChromium();
if (!executablePath) {
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROME_PATH to a Chromium binary.');
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  // One server and one database for the whole run: journeys run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One retry, reported as flaky: a busy machine can lose a race that a quiet one does not, and the count says so.
  retries: 1,
  reporter: [['list']],
  // One folder per port, so that runs on two ports do not clear each other's traces.
  outputDir: `test-results/${port}`,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // The production build registers a service worker; it would answer from its cache where a journey scripts
    // the network. The journey of the offline start allows it for itself.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node support/serve.mjs',
    url: `http://127.0.0.1:${port}/api/getAppVersion?appversion=1.1.1`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
