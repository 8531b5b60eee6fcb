// Once per run, before any worker starts: a port for each worker and the web build for each
// port, kept from the last run when no source changed.
import { findChromium } from '../../scripts/harness/find_chromium.cjs';
import { loopbackWebBuild } from '../../scripts/harness/loopback_web_build.mjs';
import { chooseWorkerPorts } from './suite_ports.mjs';

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

export default async function globalSetup(config) {
  // Fails the run with one line before anything is built.
  findChromium();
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
