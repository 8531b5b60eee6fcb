import type { ChildProcess } from 'node:child_process';
import { startGateway } from '../../../scripts/harness/gateway_launcher.cjs';

export interface GatewayProcess {
  /** The API below the version segment, e.g. http://127.0.0.1:4100/api/v1. */
  readonly api: string;
  /** Scheme, host and port, for the simulator and the live channel. */
  readonly base: string;
  readonly port: number;
  readonly child: ChildProcess;
  /** Ends the process at once, as a power cut or the OOM killer would: no shutdown runs. */
  kill(): Promise<void>;
}

/**
 * Runs the real gateway as its own process on loopback, on the given port (0 picks one) and
 * database, and waits until it says it is ready. Extra settings go in as environment variables.
 */
export async function startGatewayProcess(
  databasePath: string,
  port = 0,
  env: NodeJS.ProcessEnv = {},
): Promise<GatewayProcess> {
  const gateway = await startGateway({
    port,
    database: databasePath,
    env: { ZELVANO_GATEWAY_LOG_LEVEL: 'info', ...env },
  });
  return {
    api: gateway.api,
    base: gateway.base,
    port: gateway.port,
    child: gateway.child,
    kill: () => gateway.kill(),
  };
}
