import { defineConfig, devices } from '@playwright/test';
import { availableParallelism, totalmem } from 'node:os';
import { findChromium } from '../scripts/lib/chromium.mjs';

const executablePath = findChromium();
if (!executablePath) {
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROME_PATH to a Chromium binary.');
}

// Each worker drives a Chromium and runs a reference server of its own (support/service.ts); a journey keeps
// about a core busy. So: all cores but three (for the other suites and the servers' bursts), one worker per
// 1.5 GiB, at least 4 and at most 12. E2E_WORKERS sets it.
const fitting = Math.min(availableParallelism() - 3, Math.floor(totalmem() / 1.5 / 2 ** 30), 12);
const workers = Number(process.env.E2E_WORKERS) || Math.max(4, fitting);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global-setup.ts',
  workers,
  // A file's tests run in order on the file's own server; files that mark themselves parallel spread out.
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // No retry: a journey that fails once is looked at, not run again until it passes.
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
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
});
