import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';

// The repository's one gateway launcher, shared with the scripts and the other harnesses; it
// lies outside the app, so it is reached by a path rather than the app's import root.
// eslint-disable-next-line no-restricted-imports
import { startGateway, type StartedGateway } from '../../../scripts/harness/gateway_launcher.cjs';

const username = 'cashier';
const password = 'restart-secret';

/**
 * The development gateway as its own process, which a test can kill outright (SIGKILL, so no
 * shutdown code runs) and start again on the same port and database, as after a crash.
 */
export class RestartableGateway {
  readonly username = username;
  readonly password = password;

  private constructor(
    private readonly folder: string,
    private gateway: StartedGateway,
  ) {}

  static async start(): Promise<RestartableGateway> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-restart-'));
    try {
      return new RestartableGateway(folder, await launch(folder, 0));
    } catch (error) {
      fs.rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  }

  /** The app's `apiBaseUrl`; it stays the same across restarts. */
  get apiBaseUrl(): string {
    return this.gateway.apiBaseUrl;
  }

  /** The app's `socketUrl`; it stays the same across restarts. */
  get socketUrl(): string {
    return this.gateway.socketUrl;
  }

  get databasePath(): string {
    return path.join(this.folder, 'gateway.sqlite');
  }

  get running(): boolean {
    return this.gateway.running();
  }

  async kill(): Promise<void> {
    await this.gateway.kill();
  }

  /** Starts the gateway again on the port and database it had. */
  async restart(): Promise<void> {
    if (this.running) throw new Error('the gateway is still running');
    this.gateway = await launch(this.folder, this.gateway.port);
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

function launch(folder: string, port: number): Promise<StartedGateway> {
  return startGateway({
    port,
    database: path.join(folder, 'gateway.sqlite'),
    env: { ZELVANO_DEMO_USERNAME: username, ZELVANO_DEMO_PASSWORD: password },
  });
}
