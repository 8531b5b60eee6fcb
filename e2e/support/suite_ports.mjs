// Which loopback port each parallel worker's gateways use. The web build is made for one gateway
// address, so every worker has a port of its own, chosen (and built for) once per run.
import { choosePort, loopbackPorts } from '../../scripts/harness/loopback_web_build.mjs';

const variable = 'ZELVANO_E2E_WORKER_PORTS';

/** Picks a free port for each of the run's workers, preferring the same ones run after run. */
export async function chooseWorkerPorts(workers) {
  const ports = [];
  for (let index = 0; index < workers; index += 1) {
    ports.push(await choosePort(loopbackPorts.filter((port) => !ports.includes(port))));
  }
  // The workers are started after the global set-up and inherit its environment.
  process.env[variable] = ports.join(',');
  return ports;
}

/** The port of the worker with this parallel index. */
export function workerPort(parallelIndex) {
  const ports = (process.env[variable] ?? '').split(',').filter(Boolean).map(Number);
  const port = ports[parallelIndex];
  if (port === undefined) throw new Error(`No port was chosen for worker ${parallelIndex}`);
  return port;
}
