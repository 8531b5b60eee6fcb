import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';

const serverPath = path.resolve(__dirname, '../../../gateway/src/server.ts');
const repositoryRoot = path.resolve(__dirname, '../../..');

const username = 'cashier';
const password = 'restart-secret';

type Ready = { readonly apiBaseUrl: string; readonly socketUrl: string };

/**
 * The development gateway as its own process, which a test can kill outright (SIGKILL, so no
 * shutdown code runs) and start again on the same port and database, as after a crash.
 */
export class RestartableGateway {
  readonly username = username;
  readonly password = password;

  private constructor(
    private readonly folder: string,
    private child: ChildProcess,
    private ready: Ready,
    private exited: Promise<void>,
  ) {}

  static async start(): Promise<RestartableGateway> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-restart-'));
    try {
      const { child, ready, exited } = await launch(folder, 0);
      return new RestartableGateway(folder, child, ready, exited);
    } catch (error) {
      fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  }

  /** The app's `apiBaseUrl`; it stays the same across restarts. */
  get apiBaseUrl(): string {
    return this.ready.apiBaseUrl;
  }

  /** The app's `socketUrl`; it stays the same across restarts. */
  get socketUrl(): string {
    return this.ready.socketUrl;
  }

  get databasePath(): string {
    return path.join(this.folder, 'gateway.sqlite');
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  async kill(): Promise<void> {
    if (this.running) this.child.kill('SIGKILL');
    await this.exited;
  }

  /** Starts the gateway again on the port and database it had. */
  async restart(): Promise<void> {
    if (this.running) throw new Error('the gateway is still running');
    const port = Number(new URL(this.ready.apiBaseUrl).port);
    const { child, ready, exited } = await launch(this.folder, port);
    this.child = child;
    this.ready = ready;
    this.exited = exited;
  }

  /**
   * Settles an order in the database while no gateway runs, as a gateway that recorded the
   * network's confirmation just before it died would have left it.
   */
  settleInDatabase(trackingCode: string, status: string): void {
    if (this.running) throw new Error('the gateway owns the database while it runs');
    const db = new Database(this.databasePath);
    try {
      const changed = db
        .prepare(
          `UPDATE orders SET status = ?, settled_at = ?, customer_paid = currency_amount,
             network_tx_hash = ?
           WHERE tracking_code = ? AND status IN ('CREATE', 'GET_PRICE')`,
        )
        .run(status, Date.now(), `0x${'5e'.repeat(32)}`, trackingCode).changes;
      if (changed !== 1) throw new Error(`no open order ${trackingCode} to settle`);
    } finally {
      db.close();
    }
  }

  /** Settles an order through the running gateway's simulator, which announces it live. */
  async settle(trackingCode: string, status: string): Promise<void> {
    const reply = await loopbackFetch(
      new URL(`/simulator/orders/${encodeURIComponent(trackingCode)}/settle`, this.apiBaseUrl),
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status }),
      },
    );
    if (!reply.ok) throw new Error(`the gateway refused to settle: ${await reply.text()}`);
  }

  async stop(): Promise<void> {
    await this.kill();
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}

async function launch(folder: string, port: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', serverPath], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      ZELVANO_GATEWAY_HOST: '127.0.0.1',
      ZELVANO_GATEWAY_PORT: String(port),
      ZELVANO_GATEWAY_DATABASE: path.join(folder, 'gateway.sqlite'),
      ZELVANO_GATEWAY_LOG_LEVEL: 'info',
      ZELVANO_DEMO_USERNAME: username,
      ZELVANO_DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = readyLine(line);
      if (found) resolve(found);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the gateway ended before it was ready (${code ?? signal}): ${errors}`)),
    );
  });
  return { child, ready, exited };
}

function readyLine(line: string): Ready | undefined {
  let record: { msg?: unknown; apiBaseUrl?: unknown; socketUrl?: unknown };
  try {
    record = JSON.parse(line) as typeof record;
  } catch {
    return undefined;
  }
  const { msg, apiBaseUrl, socketUrl } = record;
  return msg === 'gateway ready' && typeof apiBaseUrl === 'string' && typeof socketUrl === 'string'
    ? { apiBaseUrl, socketUrl }
    : undefined;
}
