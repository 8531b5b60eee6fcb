// The browser suite: the real web build in Debian's Chromium against real development gateways,
// a fresh gateway (database, settings) and a fresh browser context per test.
//
//   npm test -w e2e                            the whole suite (and the npm start checks)
//   npx playwright test -c e2e --grep payment  tests whose title matches
//   npx playwright test -c e2e --project small the 360 × 640 tests alone
//   npx playwright test -c e2e --repeat-each 3 each test three times
import { cpus } from 'node:os';

import { defineConfig } from '@playwright/test';

import { findChromium } from '../scripts/harness/find_chromium.cjs';
import { contextOptions } from './support/browser.mjs';
import { testResults } from './support/suite_output.mjs';

// Each worker runs a browser, a gateway and the test's clock-bound waits: half the cores,
// at most four, keeps a loaded machine (CI runs every workspace at once) from slowing them.
const workers = Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: 'tests/**/*.spec.mjs',
  // A test's steps, on top of starting its gateway and browser context on a loaded machine;
  // a test that needs longer says so itself.
  timeout: 180_000,
  outputDir: testResults,
  globalSetup: './support/global_setup.mjs',
  globalTeardown: './support/global_teardown.mjs',
  // Every test has its own gateway on its worker's port, so any two can run at once.
  fullyParallel: true,
  workers,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    browserName: 'chromium',
    // The machine's own Chromium; the suite never downloads one.
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-dev-shm-usage'],
    },
    ...contextOptions,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', grepInvert: /@small/ },
    { name: 'small', grep: /@small/ },
  ],
});
