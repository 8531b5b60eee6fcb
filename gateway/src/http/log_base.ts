import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gatewayRoot } from '../gateway_root.js';

/** The service every log line names, so lines of several programs in one store stay apart. */
export const serviceName = 'zelvano-gateway';

/** The gateway's version, as its package gives it (the same in a build and in the sources). */
export const gatewayVersion = (
  JSON.parse(fs.readFileSync(path.join(gatewayRoot, 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

/** The fields of every log line: pino's process and host, with the service and its version. */
export const logBase = {
  service: serviceName,
  version: gatewayVersion,
  pid: process.pid,
  hostname: os.hostname(),
};
