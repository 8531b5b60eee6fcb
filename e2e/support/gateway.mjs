// One development gateway per scenario: a fresh database in a folder of its own, the settings the
// scenario asks for, the web build served at /. It is stopped and its folder removed afterwards.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repositoryRoot } from '../../scripts/web_build.mjs';

const gatewayRoot = join(repositoryRoot, 'gateway');
// The gateway's own SQLite driver, to read what it stored (the outbox, the open orders).
const Database = createRequire(join(gatewayRoot, 'package.json'))('better-sqlite3');

export const demoCredentials = { username: 'cashier', password: 'zelvano' };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class Gateway {
  constructor({ port, webRoot, settings = {} }) {
    this.port = port;
    this.base = `http://127.0.0.1:${port}`;
    this.webRoot = webRoot;
    this.settings = settings;
    this.folder = mkdtempSync(join(tmpdir(), 'zelvano-e2e-'));
    this.databasePath = join(this.folder, 'gateway.sqlite');
    this.output = [];
  }

  /** Starts the gateway and resolves once it answers. */
  async start() {
    const flags = [
      'start',
      '--host',
      '127.0.0.1',
      '--port',
      String(this.port),
      '--database',
      this.databasePath,
      '--web-root',
      this.webRoot,
      '--log-level',
      'warn',
      '--cors-origins',
      this.base,
    ];
    for (const [flag, value] of Object.entries(this.settings))
      flags.push(`--${flag}`, String(value));
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', ...flags], {
      cwd: gatewayRoot,
      env: { ...process.env, ZELVANO_DEMO_PASSWORD: demoCredentials.password },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout.on('data', (chunk) => this.output.push(chunk));
    this.child.stderr.on('data', (chunk) => this.output.push(chunk));
    this.exited = new Promise((resolve) => this.child.once('exit', resolve));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) break;
      try {
        if ((await fetch(`${this.base}/health`)).ok) return this;
      } catch {
        // Not listening yet.
      }
      await sleep(100);
    }
    await this.stop();
    throw new Error(`The gateway did not start on port ${this.port}:\n${this.log()}`);
  }

  log() {
    return Buffer.concat(this.output).toString('utf8').trim();
  }

  /** Stops the gateway, waits for it to end, and removes its database. */
  async stop() {
    this.db?.close();
    this.db = undefined;
    if (this.child && this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
      await this.exited;
      clearTimeout(timer);
    }
    rmSync(this.folder, { recursive: true, force: true });
  }

  /**
   * A look at the gateway's database (SELECTs only). A read-write connection, as a read-only one
   * cannot take part in the write-ahead log and may read a stale file.
   */
  query(sql, ...parameters) {
    this.db ??= new Database(this.databasePath, { fileMustExist: true, timeout: 5000 });
    return this.db.prepare(sql).all(...parameters);
  }

  /** The newest order, as the app opened it. */
  latestOrder() {
    return this.query(
      'SELECT tracking_code AS trackingCode, status, deposit_address AS address, currency_amount AS amount FROM orders ORDER BY id DESC LIMIT 1',
    )[0];
  }

  outbox() {
    return this.query(
      'SELECT o.tracking_code AS trackingCode, m.recipient, m.subject, m.message, m.state FROM mail_outbox m JOIN orders o ON o.id = m.order_id ORDER BY m.id',
    );
  }

  /** One API call below /api/v1, answering the status and the parsed body. */
  async api(method, path, { token, body } = {}) {
    const reply = await fetch(`${this.base}/api/v1${path}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    return { status: reply.status, body: text === '' ? undefined : JSON.parse(text) };
  }

  async signIn() {
    const reply = await this.api('POST', '/payment/oauth/token', { body: demoCredentials });
    if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}`);
    return reply.body.data;
  }

  /** Settles an order as the simulator's buttons do. */
  async settle(trackingCode, status, amountPaid) {
    const reply = await fetch(
      `${this.base}/simulator/orders/${encodeURIComponent(trackingCode)}/settle`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(amountPaid === undefined ? { status } : { status, amountPaid }),
      },
    );
    if (!reply.ok) throw new Error(`settling ${trackingCode} answered ${reply.status}`);
  }

  /**
   * Opens and settles orders straight through the API, for a history to page through.
   * Statuses are used in turn.
   */
  async settleOrders(count, statuses) {
    const { access_token: token } = await this.signIn();
    const codes = [];
    for (let index = 0; index < count; index += 1) {
      const opened = await this.api('POST', '/payment', {
        token,
        body: { amount: 10 + index + 0.5 },
      });
      const trackingCode = opened.body.data.trackingCode;
      const offered = await this.api('GET', `/order/deposit/showCurrency/${trackingCode}`, {
        token,
      });
      const currency = offered.body.data.orderCryptoPriceDtos.find((entry) => !entry.disabled);
      await this.api('POST', '/order/deposit/chooseCurrency', {
        token,
        body: { trackingCode, currencyId: currency.cryptoCurrencyId },
      });
      const status = statuses[index % statuses.length];
      await this.settle(trackingCode, status);
      codes.push({ trackingCode, status });
    }
    return codes;
  }
}
