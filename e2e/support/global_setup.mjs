// Once per run, before any worker starts: a port for each worker and the web build for each
// port, kept from the last run when no source changed; the output of runs a day old goes.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../../scripts/harness/find_chromium.cjs';
import { loopbackWebBuild } from '../../scripts/harness/loopback_web_build.mjs';
import { testResults, testResultsRoot } from './suite_output.mjs';
import { chooseWorkerPorts } from './suite_ports.mjs';

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const dayMs = 24 * 60 * 60 * 1000;

function removeOldRuns() {
  if (!existsSync(testResultsRoot)) return;
  for (const entry of readdirSync(testResultsRoot, { withFileTypes: true })) {
    const folder = join(testResultsRoot, entry.name);
    if (folder === testResults || !entry.isDirectory()) continue;
    if (Date.now() - statSync(folder).mtimeMs > dayMs) rmSync(folder, { recursive: true });
  }
}

export default async function globalSetup(config) {
  // Fails the run with one line before anything is built.
  findChromium();
  removeOldRuns();
  const ports = await chooseWorkerPorts(config.workers);
  const builds = await Promise.all(
    ports.map((port) => loopbackWebBuild(port, { log: (line) => console.log(line) })),
  );
  builds.forEach(({ built, buildMs }, index) =>
    console.log(
      `web build for port ${ports[index]}: ${built ? 'built' : 'up to date'} in ${seconds(buildMs)}`,
    ),
  );
}
