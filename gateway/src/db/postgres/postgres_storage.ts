import pg from 'pg';
import { badRequest } from '../../http/gateway_error.js';
import type { Cashier } from '../cashier_repository.js';
import type { Currency } from '../currency_repository.js';
import type { MailState, OutboxEntry } from '../mail_outbox_repository.js';
import type { Merchant } from '../merchant_repository.js';
import {
  openStatuses,
  type CurrencyChoice,
  type NewOrder,
  type Order,
  type OrderStatus,
  type Settlement,
  type TransactionRow,
} from '../order_repository.js';
import type { NewSession, RotateResult, SuccessorPair } from '../session_repository.js';
import type {
  CashierStore,
  CurrencyStore,
  MailOutboxStore,
  MerchantStore,
  OrderStore,
  SessionStore,
  Storage,
  Stores,
} from '../storage.js';
import { migratePostgres } from './postgres_migrations.js';
import { postgresSignInAttempts } from './postgres_sign_in_attempts.js';

/** A pool or one of its connections: whatever runs a query. */
export interface Queryable {
  query<R extends pg.QueryResultRow>(
    query: string | pg.QueryConfig,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>>;
}

/** Times are BIGINT milliseconds: read them as numbers, as SQLite's integers are. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Values no column can hold: a NUL in a text, a number beyond BIGINT, a text that is no
 * number. SQLite simply finds no row for them, and neither does a look-up here.
 */
const unstorableValue = new Set(['22021', '22003', '22P02']);

const isUnstorable = (error: unknown) =>
  error instanceof Error && 'code' in error && unstorableValue.has(String(error.code));

const statementNames = new Map<string, string>();

/**
 * The gateway's statements are a fixed set of texts: each is named, so a connection parses
 * and plans it once and afterwards only binds and runs it.
 */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `zelvano_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/** Runs a statement; a write of a value no column can hold is the caller's bad request. */
async function run<R extends pg.QueryResultRow>(
  q: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<pg.QueryResult<R>> {
  try {
    if (values.length === 0) return await q.query<R>(text, values);
    return await q.query<R>({ name: statementName(text), text, values });
  } catch (error) {
    if (!isUnstorable(error)) throw error;
    if (/^\s*SELECT\b/i.test(text)) return { rows: [] as R[] } as pg.QueryResult<R>;
    throw badRequest('This request holds a character or number that cannot be stored');
  }
}

async function rows<R extends pg.QueryResultRow>(
  q: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<R[]> {
  return (await run<R>(q, text, values)).rows;
}

async function one<R extends pg.QueryResultRow>(
  q: Queryable,
  text: string,
  values: unknown[] = [],
): Promise<R | undefined> {
  return (await rows<R>(q, text, values))[0];
}

const merchantColumns = `id, business_name AS "businessName", email,
  logo_png_base64 AS "logoPngBase64"`;

class PostgresMerchants implements MerchantStore {
  constructor(private readonly q: Queryable) {}

  findById(id: number) {
    return one<Merchant>(this.q, `SELECT ${merchantColumns} FROM merchants WHERE id = $1`, [id]);
  }

  findByEmail(email: string) {
    return one<Merchant>(this.q, `SELECT ${merchantColumns} FROM merchants WHERE email = $1`, [
      email,
    ]);
  }

  first() {
    return one<Merchant>(this.q, `SELECT ${merchantColumns} FROM merchants ORDER BY id LIMIT 1`);
  }

  async create(merchant: Omit<Merchant, 'id'>) {
    const row = await one<{ id: number }>(
      this.q,
      `INSERT INTO merchants (business_name, email, logo_png_base64) VALUES ($1, $2, $3)
         RETURNING id`,
      [merchant.businessName, merchant.email, merchant.logoPngBase64],
    );
    return row?.id ?? 0;
  }
}

class PostgresCashiers implements CashierStore {
  constructor(private readonly q: Queryable) {}

  findByUsername(username: string) {
    return one<Cashier>(
      this.q,
      `SELECT id, merchant_id AS "merchantId", username, password_hash AS "passwordHash"
         FROM cashiers WHERE username = $1`,
      [username],
    );
  }

  async upsert(cashier: Omit<Cashier, 'id'>) {
    const row = await one<{ id: number }>(
      this.q,
      `INSERT INTO cashiers (merchant_id, username, password_hash) VALUES ($1, $2, $3)
         ON CONFLICT (username) DO UPDATE
         SET merchant_id = excluded.merchant_id, password_hash = excluded.password_hash
         RETURNING id`,
      [cashier.merchantId, cashier.username, cashier.passwordHash],
    );
    if (!row) throw new Error(`cashier ${cashier.username} was not stored`);
    return row.id;
  }
}

const currencyColumns = `id, merchant_id AS "merchantId", iso, name, network,
  logo_file AS "logoFile", address_style AS "addressStyle", decimals, usd_rate AS "usdRate",
  min_value AS "minValue", max_value AS "maxValue", commission_id AS "commissionId",
  commission_percent AS "commissionPercent", disabled`;

type CurrencyRow = Omit<Currency, 'disabled'> & { readonly disabled: number };

const currencyFromRow = (row: CurrencyRow): Currency => ({ ...row, disabled: row.disabled !== 0 });

class PostgresCurrencies implements CurrencyStore {
  constructor(private readonly q: Queryable) {}

  async listForMerchant(merchantId: number) {
    const found = await rows<CurrencyRow>(
      this.q,
      `SELECT ${currencyColumns} FROM currencies WHERE merchant_id = $1 ORDER BY position, id`,
      [merchantId],
    );
    return found.map(currencyFromRow);
  }

  async findForMerchant(merchantId: number, id: number) {
    const row = await one<CurrencyRow>(
      this.q,
      `SELECT ${currencyColumns} FROM currencies WHERE merchant_id = $1 AND id = $2`,
      [merchantId, id],
    );
    return row && currencyFromRow(row);
  }

  async findById(id: number | null) {
    if (id === null) return undefined;
    const row = await one<CurrencyRow>(
      this.q,
      `SELECT ${currencyColumns} FROM currencies WHERE id = $1`,
      [id],
    );
    return row && currencyFromRow(row);
  }

  async create(currency: Omit<Currency, 'id'>, position: number) {
    const row = await one<{ id: number }>(
      this.q,
      `INSERT INTO currencies (merchant_id, iso, name, network, logo_file, address_style,
           decimals, usd_rate, min_value, max_value, commission_id, commission_percent,
           disabled, position)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)
         RETURNING id`,
      [
        currency.merchantId,
        currency.iso,
        currency.name,
        currency.network,
        currency.logoFile,
        currency.addressStyle,
        currency.decimals,
        currency.usdRate,
        currency.minValue,
        currency.maxValue,
        currency.commissionId,
        currency.commissionPercent,
        currency.disabled ? 1 : 0,
        position,
      ],
    );
    return row?.id ?? 0;
  }
}

class PostgresSessions implements SessionStore {
  constructor(
    private readonly q: Queryable,
    private readonly inTransaction: <T>(work: (q: Queryable) => Promise<T>) => Promise<T>,
  ) {}

  async create(session: NewSession) {
    await run(
      this.q,
      `INSERT INTO sessions (cashier_id, access_token_hash, access_expires_at,
           refresh_token_hash, refresh_expires_at)
         VALUES ($1, $2, $3, $4, $5)`,
      [
        session.cashierId,
        session.accessTokenHash,
        session.accessExpiresAt,
        session.refreshTokenHash,
        session.refreshExpiresAt,
      ],
    );
  }

  cashierOfAccessToken(accessTokenHash: string, now: number) {
    return one<{ cashierId: number; merchantId: number; sessionId: number }>(
      this.q,
      `SELECT s.cashier_id AS "cashierId", c.merchant_id AS "merchantId", s.id AS "sessionId"
         FROM sessions s JOIN cashiers c ON c.id = s.cashier_id
         WHERE s.access_token_hash = $1 AND s.access_expires_at > $2 AND s.revoked_at IS NULL`,
      [accessTokenHash, now],
    );
  }

  /**
   * As on SQLite; the live session's row is locked, so two instances swapping the same
   * refresh token at once take turns, and the second finds it retired.
   */
  rotate(
    refreshTokenHash: string,
    next: SuccessorPair,
    now: number,
    replayableSince: number,
  ): Promise<RotateResult> {
    return this.inTransaction(async (q): Promise<RotateResult> => {
      const live = await one<{ id: number; cashierId: number; expiresAt: number }>(
        q,
        `SELECT id, cashier_id AS "cashierId", refresh_expires_at AS "expiresAt" FROM sessions
           WHERE refresh_token_hash = $1 AND refresh_expires_at > $2 AND revoked_at IS NULL
           FOR UPDATE`,
        [refreshTokenHash, now],
      );
      if (live) {
        await run(
          q,
          'INSERT INTO retired_refresh_tokens (token_hash, session_id, expires_at) VALUES ($1, $2, $3)',
          [refreshTokenHash, live.id, live.expiresAt],
        );
        await run(
          q,
          `UPDATE sessions SET access_token_hash = $1, access_expires_at = $2,
               refresh_token_hash = $3, refresh_expires_at = $4,
               rotated_from_hash = $5, rotated_at = $6, sealed_successor = $7
             WHERE id = $8`,
          [
            next.accessTokenHash,
            next.accessExpiresAt,
            next.refreshTokenHash,
            next.refreshExpiresAt,
            refreshTokenHash,
            now,
            next.sealedSuccessor,
            live.id,
          ],
        );
        return { kind: 'rotated', cashierId: live.cashierId };
      }
      // A statement of its own, so it sees the swap of an instance that held the row just now.
      const replay = await one<{ sealedSuccessor: string; accessExpiresAt: number }>(
        q,
        `SELECT sealed_successor AS "sealedSuccessor", access_expires_at AS "accessExpiresAt"
           FROM sessions
           WHERE rotated_from_hash = $1 AND rotated_at > $2 AND refresh_expires_at > $3
             AND revoked_at IS NULL AND sealed_successor IS NOT NULL`,
        [refreshTokenHash, replayableSince, now],
      );
      if (replay) return { kind: 'replayed', ...replay };
      const retired = await one<{ sessionId: number }>(
        q,
        'SELECT session_id AS "sessionId" FROM retired_refresh_tokens WHERE token_hash = $1 AND expires_at > $2',
        [refreshTokenHash, now],
      );
      if (!retired) return { kind: 'unknown' };
      await run(q, 'UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [
        now,
        retired.sessionId,
      ]);
      return { kind: 'reused' };
    });
  }

  async revoke(refreshTokenHash: string, cashierId: number, now: number) {
    await run(
      this.q,
      `UPDATE sessions SET revoked_at = $1
         WHERE refresh_token_hash = $2 AND cashier_id = $3 AND refresh_expires_at > $1
           AND revoked_at IS NULL`,
      [now, refreshTokenHash, cashierId],
    );
  }

  async revokeSession(sessionId: number, now: number) {
    await run(this.q, 'UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [
      now,
      sessionId,
    ]);
  }

  async deleteExpired(now: number, replayableSince: number) {
    await run(this.q, 'DELETE FROM retired_refresh_tokens WHERE expires_at <= $1', [now]);
    await run(
      this.q,
      'DELETE FROM sessions WHERE refresh_expires_at <= $1 OR revoked_at IS NOT NULL',
      [now],
    );
    await run(
      this.q,
      `UPDATE sessions SET rotated_from_hash = NULL, sealed_successor = NULL
         WHERE rotated_at <= $1 AND sealed_successor IS NOT NULL`,
      [replayableSince],
    );
  }
}

const orderColumns = `id, tracking_code AS "trackingCode", merchant_id AS "merchantId",
  cashier_id AS "cashierId", request_amount AS "requestAmount", status,
  created_at AS "createdAt", expires_at AS "expiresAt", currency_id AS "currencyId",
  instant_amount AS "instantAmount", currency_amount AS "currencyAmount",
  deposit_address AS "depositAddress", chosen_at AS "chosenAt", settled_at AS "settledAt",
  customer_paid AS "customerPaid", network_tx_hash AS "networkTxHash",
  purchase_email AS "purchaseEmail"`;

/** The channel on which every instance hears of every order's status changes. */
export const orderStatusChannel = 'zelvano_order_status';

/**
 * Wraps a status-changing UPDATE ... RETURNING so that the same statement announces each
 * changed order as "<tracking code> <status>". A notification is delivered when its
 * transaction commits, and notifications in commit order, so every instance hears an
 * order's changes in the order they were made, and only changes that were made.
 */
const announced = (update: string) => `WITH changed AS (${update})
  SELECT changed.* FROM changed
    CROSS JOIN LATERAL (
      SELECT pg_notify('${orderStatusChannel}', changed."trackingCode" || ' ' || changed.status)
    ) AS notified`;

class PostgresOrders implements OrderStore {
  constructor(private readonly q: Queryable) {}

  /** Only the id comes back: the rest of a new order is what was written. */
  async create(order: NewOrder): Promise<Order> {
    const created = await one<{ id: number }>(
      this.q,
      `INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
           created_at, expires_at)
         VALUES ($1, $2, $3, $4, 'CREATE', $5, $6)
         RETURNING id`,
      [
        order.trackingCode,
        order.merchantId,
        order.cashierId,
        order.requestAmount,
        order.createdAt,
        order.expiresAt,
      ],
    );
    if (!created) throw new Error('the order was not stored');
    return {
      id: created.id,
      trackingCode: order.trackingCode,
      merchantId: order.merchantId,
      cashierId: order.cashierId,
      requestAmount: order.requestAmount,
      status: 'CREATE',
      createdAt: order.createdAt,
      expiresAt: order.expiresAt,
      currencyId: null,
      instantAmount: null,
      currencyAmount: null,
      depositAddress: null,
      chosenAt: null,
      settledAt: null,
      customerPaid: null,
      networkTxHash: null,
      purchaseEmail: null,
    };
  }

  async insertHistoric(order: Omit<Order, 'id'>) {
    await run(
      this.q,
      `INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
           created_at, expires_at, currency_id, instant_amount, currency_amount,
           deposit_address, chosen_at, settled_at, customer_paid, network_tx_hash,
           purchase_email)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)`,
      [
        order.trackingCode,
        order.merchantId,
        order.cashierId,
        order.requestAmount,
        order.status,
        order.createdAt,
        order.expiresAt,
        order.currencyId,
        order.instantAmount,
        order.currencyAmount,
        order.depositAddress,
        order.chosenAt,
        order.settledAt,
        order.customerPaid,
        order.networkTxHash,
        order.purchaseEmail,
      ],
    );
  }

  findByTrackingCode(trackingCode: string) {
    return one<Order>(this.q, `SELECT ${orderColumns} FROM orders WHERE tracking_code = $1`, [
      trackingCode,
    ]);
  }

  latest(limit: number) {
    return rows<Order>(
      this.q,
      `SELECT ${orderColumns} FROM orders
         ORDER BY status = ANY($1) DESC, created_at DESC, id DESC
         LIMIT $2`,
      [openStatuses, limit],
    );
  }

  chooseCurrency(id: number, choice: CurrencyChoice) {
    return one<Order>(
      this.q,
      announced(`UPDATE orders SET status = 'GET_PRICE', currency_id = $1, instant_amount = $2,
           currency_amount = $3, deposit_address = $4, chosen_at = $5
         WHERE id = $6 AND status = ANY($7)
         RETURNING ${orderColumns}`),
      [
        choice.currencyId,
        choice.instantAmount,
        choice.currencyAmount,
        choice.depositAddress,
        choice.chosenAt,
        id,
        openStatuses,
      ],
    );
  }

  /** One statement with its condition, so of instances racing for an order one wins. */
  settle(id: number, status: OrderStatus, from: readonly OrderStatus[], settlement: Settlement) {
    return one<Order>(
      this.q,
      announced(`UPDATE orders SET status = $1, settled_at = $2, customer_paid = $3,
           network_tx_hash = $4
         WHERE id = $5 AND status = ANY($6)
         RETURNING ${orderColumns}`),
      [status, settlement.settledAt, settlement.customerPaid, settlement.networkTxHash, id, from],
    );
  }

  dueForExpiry(now: number) {
    return rows<Order>(
      this.q,
      `SELECT ${orderColumns} FROM orders WHERE status = ANY($1) AND expires_at <= $2`,
      [openStatuses, now],
    );
  }

  chosenBefore(time: number) {
    return rows<Order>(
      this.q,
      `SELECT ${orderColumns} FROM orders WHERE status = 'GET_PRICE' AND chosen_at <= $1`,
      [time],
    );
  }

  transactions(merchantId: number, limit: number, offset: number) {
    return rows<TransactionRow>(
      this.q,
      `SELECT o.id, o.tracking_code AS "trackingCode", o.status, o.created_at AS "createdAt",
           o.currency_amount AS "currencyAmount", c.name AS "cryptoName", c.iso,
           c.logo_file AS "logoFile"
         FROM orders o JOIN currencies c ON c.id = o.currency_id
         WHERE o.merchant_id = $1 AND o.currency_id IS NOT NULL
         ORDER BY o.created_at DESC, o.id DESC
         LIMIT $2 OFFSET $3`,
      [merchantId, limit, offset],
    );
  }

  async countTransactions(merchantId: number) {
    const row = await one<{ count: number }>(
      this.q,
      'SELECT COUNT(*) AS count FROM orders WHERE merchant_id = $1 AND currency_id IS NOT NULL',
      [merchantId],
    );
    return row?.count ?? 0;
  }

  async savePurchaseEmail(id: number, email: string) {
    await run(this.q, 'UPDATE orders SET purchase_email = $1 WHERE id = $2', [email, id]);
  }
}

const outboxColumns = `id, order_id AS "orderId", recipient, subject, message,
  created_at AS "createdAt", state, detail`;

class PostgresMailOutbox implements MailOutboxStore {
  constructor(private readonly q: Queryable) {}

  async add(entry: Omit<OutboxEntry, 'id'>) {
    const added = await one<OutboxEntry>(
      this.q,
      `INSERT INTO mail_outbox (order_id, recipient, subject, message, created_at, state, detail)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         RETURNING ${outboxColumns}`,
      [
        entry.orderId,
        entry.recipient,
        entry.subject,
        entry.message,
        entry.createdAt,
        entry.state,
        entry.detail,
      ],
    );
    if (!added) throw new Error('the e-mail was not stored');
    return added;
  }

  async record(id: number, state: MailState, detail: string) {
    await run(this.q, 'UPDATE mail_outbox SET state = $1, detail = $2 WHERE id = $3', [
      state,
      detail,
      id,
    ]);
  }

  async countForMerchantSince(merchantId: number, since: number) {
    const row = await one<{ count: number; oldest: number | null }>(
      this.q,
      `SELECT COUNT(*) AS count, MIN(m.created_at) AS oldest
         FROM mail_outbox m JOIN orders o ON o.id = m.order_id
         WHERE o.merchant_id = $1 AND m.created_at > $2`,
      [merchantId, since],
    );
    return row ?? { count: 0, oldest: null };
  }

  findById(id: number) {
    return one<OutboxEntry>(this.q, `SELECT ${outboxColumns} FROM mail_outbox WHERE id = $1`, [id]);
  }

  latest(limit: number) {
    return rows<OutboxEntry>(
      this.q,
      `SELECT ${outboxColumns} FROM mail_outbox ORDER BY created_at DESC, id DESC LIMIT $1`,
      [limit],
    );
  }
}

/** Runs the work on one connection of the pool between BEGIN and COMMIT. */
export async function withTransaction<T>(
  pool: pg.Pool,
  work: (q: Queryable) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

function stores(
  q: Queryable,
  inTransaction: <T>(work: (q: Queryable) => Promise<T>) => Promise<T>,
): Stores {
  return {
    merchants: new PostgresMerchants(q),
    cashiers: new PostgresCashiers(q),
    currencies: new PostgresCurrencies(q),
    sessions: new PostgresSessions(q, inTransaction),
    orders: new PostgresOrders(q),
    mailOutbox: new PostgresMailOutbox(q),
    async lock(name) {
      await run(q, 'SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
    },
    async clear() {
      await run(
        q,
        'DELETE FROM sign_in_attempts; DELETE FROM mail_outbox; DELETE FROM orders; DELETE FROM retired_refresh_tokens; DELETE FROM sessions; DELETE FROM cashiers; DELETE FROM currencies; DELETE FROM merchants;',
      );
    },
  };
}

/** Connections each instance's pool opens at most. */
export const poolSizePerInstance = 10;
/** Connections each instance holds besides its pool: the order statuses' and the push feed's. */
export const listeningConnectionsPerInstance = 2;

export interface PostgresStorage extends Storage {
  readonly pool: pg.Pool;
  readonly url: string;
}

/** The PostgreSQL adapter: the repositories over a pool of connections, schema migrated. */
export async function openPostgresStorage(
  url: string,
  options: { poolSize?: number } = {},
): Promise<PostgresStorage> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? poolSizePerInstance,
    types,
  });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const pooled = <T>(work: (q: Queryable) => Promise<T>) => withTransaction(pool, work);
  return {
    engine: 'postgres',
    sqlite: undefined,
    announcesStatusChanges: true,
    signInAttempts: postgresSignInAttempts(pool),
    pool,
    url,
    ...stores(pool, pooled),
    transaction(work) {
      // Inside, everything runs on the transaction's connection; a nested one joins it.
      return withTransaction(pool, (client) => work(stores(client, (inner) => inner(client))));
    },
    async close() {
      await pool.end();
    },
  };
}
