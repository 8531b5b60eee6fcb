// The browser suite's fixtures on Playwright's runner: a fresh gateway per test (its own
// database, the test's settings, the web build of this worker's port) and a page that records
// prints and its console, with a signed-in variant. A page error in any tab of the test fails
// it, whatever its own checks said.
// The fixtures hand their value on with `provide` (Playwright calls it `use`), a name the React
// hooks rule leaves alone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';

import { signIn } from './app_steps.mjs';
import { capturePrints } from './browser.mjs';
import { Gateway } from './gateway.mjs';
import { followLiveChannels } from './live_channels.mjs';
import { webRootForPort } from '../../scripts/harness/loopback_web_build.mjs';
import { findingsFolder, notesFolder } from './suite_output.mjs';
import { workerPort } from './suite_ports.mjs';

/** A file name of its own for each test and each of its repeats. */
const outputName = (testInfo) =>
  `${testInfo.titlePath
    .join(' ')
    .replace(/[^a-z0-9]+/gi, '_')
    .toLowerCase()}_${testInfo.repeatEachIndex}.json`;

export const test = base.extend({
  /** The gateway's settings by flag name, e.g. { 'order-ttl-ms': 2000 }; set with test.use. */
  gatewaySettings: [{}, { option: true }],

  gateway: async ({ gatewaySettings }, provide, testInfo) => {
    const port = workerPort(testInfo.parallelIndex);
    const gateway = new Gateway({ port, webRoot: webRootForPort(port), settings: gatewaySettings });
    await gateway.start();
    try {
      await provide(gateway);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('gateway log', { body: gateway.log(), contentType: 'text/plain' });
      }
      await gateway.stop();
    }
  },

  baseURL: async ({ gateway }, provide) => provide(gateway.base),

  context: async ({ context }, provide) => {
    context.setDefaultTimeout(15_000);
    await context.addInitScript(capturePrints);
    await provide(context);
  },

  /**
   * Page errors of every tab the test opens, checked after the test ran: a test whose page threw
   * fails, whatever its own checks said.
   */
  problems: [
    async ({ context, page }, provide) => {
      const problems = [];
      const listen = (tab) =>
        tab.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      listen(page);
      context.on('page', listen);
      await provide(problems);
      expect(problems, 'the page threw').toEqual([]);
    },
    { auto: true },
  ],

  page: async ({ page }, provide, testInfo) => {
    // Kept for the report of a failed test: the app logs its channel and refresh steps.
    const consoleLines = [];
    page.on('console', (message) => {
      consoleLines.push(`${message.type()}: ${message.text().slice(0, 300)}`);
      if (consoleLines.length > 40) consoleLines.shift();
    });
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus && consoleLines.length > 0) {
      await testInfo.attach('browser console', {
        body: consoleLines.join('\n'),
        contentType: 'text/plain',
      });
    }
  },

  /** The live channels of the test's page, followed from its start. */
  liveChannels: async ({ page }, provide) => provide(followLiveChannels(page)),

  /** The page signed in with the demo account, on the amount entry. */
  signedInPage: async ({ page }, provide) => {
    await signIn(page);
    await provide(page);
  },

  /**
   * The accessibility scans of this test, written out for the verdict that follows the run
   * (workers share no memory).
   */
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it.
  findings: async ({}, provide, testInfo) => {
    const findings = [];
    await provide(findings);
    if (findings.length === 0) return;
    mkdirSync(findingsFolder, { recursive: true });
    writeFileSync(join(findingsFolder, outputName(testInfo)), JSON.stringify(findings));
  },

  /** Remarks a test makes about what it saw, printed by the verdict after the run. */
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it.
  notes: async ({}, provide, testInfo) => {
    const notes = new Set();
    await provide(notes);
    if (notes.size === 0) return;
    for (const note of notes) testInfo.annotations.push({ type: 'note', description: note });
    mkdirSync(notesFolder, { recursive: true });
    writeFileSync(join(notesFolder, outputName(testInfo)), JSON.stringify([...notes]));
  },
});

export { expect } from '@playwright/test';
