import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { gatewayRoot } from '../../src/settings.js';

const entry = path.join(gatewayRoot, 'src', 'server.ts');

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

interface ReadyRecord {
  readonly msg?: unknown;
  readonly api?: unknown;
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
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', entry, '--port', String(port), '--database', databasePath],
    {
      cwd: gatewayRoot,
      env: {
        ...process.env,
        ZELVANO_GATEWAY_HOST: '127.0.0.1',
        ZELVANO_GATEWAY_LOG_LEVEL: 'info',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const api = await new Promise<string>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      let record: ReadyRecord;
      try {
        record = JSON.parse(line) as ReadyRecord;
      } catch {
        return;
      }
      if (record.msg === 'gateway ready' && typeof record.api === 'string') resolve(record.api);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the gateway ended before it was ready (${code ?? signal}): ${errors}`)),
    );
  });
  // Nobody reads the log from here on; it must not fill the pipe and stall the gateway.
  child.stdout?.resume();
  const url = new URL(api);
  return {
    api,
    base: url.origin,
    port: Number(url.port),
    child,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
