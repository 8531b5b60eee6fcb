// One development gateway per test: a fresh database in a folder of its own, the settings the
// test asks for, the web build served at /. It is stopped and its folder removed afterwards.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { gatewayRoot, startGateway } from '../../scripts/harness/gateway_launcher.cjs';

// The gateway's own SQLite driver, to read what it stored (the outbox, the open orders).
const Database = createRequire(join(gatewayRoot, 'package.json'))('better-sqlite3');

export const demoCredentials = { username: 'cashier', password: 'zelvano' };

export class Gateway {
  constructor({ port, webRoot, settings = {} }) {
    this.port = port;
    this.base = `http://127.0.0.1:${port}`;
    this.webRoot = webRoot;
    this.settings = settings;
  }

  /** Starts the gateway and resolves once it says it is ready. */
  async start() {
    this.running = await startGateway({
      port: this.port,
      freshDatabase: true,
      webRoot: this.webRoot,
      logLevel: 'warn',
      settings: { 'cors-origins': this.base, ...this.settings },
      env: { ZELVANO_DEMO_PASSWORD: demoCredentials.password },
    });
    this.databasePath = this.running.databasePath;
    return this;
  }

  log() {
    return this.running?.log() ?? '';
  }

  /** Stops the gateway, waits for it to end, and removes its database. */
  async stop() {
    this.db?.close();
    this.db = undefined;
    await this.running?.stop();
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
