/*
 * Keeps orders in SQLite and moves them through their statuses. A plain order starts in CREATE,
 * gets its currency and deposit address from `chooseCurrency`, and ends through `settle`; one
 * asked for the rest of a payment starts in GET_PRICE with its currency already set. Both moves
 * test the status in the UPDATE that changes it, so a caller learns from an undefined answer that
 * the order was no longer in an expected status. The remaining methods read orders for the
 * simulator, timed work and the merchant's history.
 */
import type { Database, Statement } from 'better-sqlite3';
import {
  openStatuses,
  type CurrencyChoice,
  type HistoricOrder,
  type NewOrder,
  type NewRestOrder,
  type Order,
  type OrderStatus,
  type OrderStore,
  storedNewOrder,
  storedRestOrder,
  type Settlement,
  type TransactionRow,
} from '../stores/order_store.js';
import { cachedStatements } from './cached_statements.js';
import type { SynchronousStore } from './synchronous_store.js';

/**
 * Shared by the statements that answer whole orders, so a new field of `Order` must be added here
 * to be read back. The names carry no table prefix: a join with another table that has an id would
 * make them ambiguous, which is why `transactions` lists its own.
 */
const columns = `id, tracking_code AS trackingCode, merchant_id AS merchantId,
  cashier_id AS cashierId, request_amount AS requestAmount, status, created_at AS createdAt,
  expires_at AS expiresAt, currency_id AS currencyId, instant_amount AS instantAmount,
  currency_amount AS currencyAmount, deposit_address AS depositAddress, chosen_at AS chosenAt,
  settled_at AS settledAt, customer_paid AS customerPaid, network_tx_hash AS networkTxHash,
  purchase_email AS purchaseEmail, rest_of_order_id AS restOfOrderId,
  first_order_id AS firstOrderId, tip_amount AS tipAmount`;

/**
 * Three values give "?, ?, ?". The SQL text depends on the count alone, so the statement cache
 * holds one entry per list length; an empty list gives `IN ()`, which SQLite accepts and which
 * matches no row.
 */
const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** The orders table on SQLite. */
export class SqliteOrders implements SynchronousStore<OrderStore> {
  private readonly prepare: (sql: string) => Statement;

  constructor(db: Database) {
    this.prepare = cachedStatements(db);
  }

  /** Only the row's id is read back: the rest of a new order is what was written. */
  create(order: NewOrder): Order {
    // better-sqlite3 throws when a named parameter is missing from the object, so an order without
    // a tip binds NULL explicitly.
    const { lastInsertRowid } = this.prepare(
      `INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
           created_at, expires_at, tip_amount)
         VALUES (@trackingCode, @merchantId, @cashierId, @requestAmount, 'CREATE', @createdAt,
           @expiresAt, @tipAmount)`,
    ).run({ ...order, tipAmount: order.tipAmount ?? null });
    return storedNewOrder(order, Number(lastInsertRowid));
  }

  createRest(order: NewRestOrder): Order {
    // The currency fields and chosen_at are written at once, so `chosenBefore` finds this order
    // without a call to `chooseCurrency`. tip_amount is not named and stays NULL.
    const { lastInsertRowid } = this.prepare(
      `INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
           created_at, expires_at, currency_id, instant_amount, currency_amount,
           deposit_address, chosen_at, rest_of_order_id, first_order_id)
         VALUES (@trackingCode, @merchantId, @cashierId, @requestAmount, 'GET_PRICE',
           @createdAt, @expiresAt, @currencyId, @instantAmount, @currencyAmount,
           @depositAddress, @chosenAt, @restOfOrderId, @firstOrderId)`,
    ).run(order);
    return storedRestOrder(order, Number(lastInsertRowid));
  }

  paymentOrders(firstOrderId: number): readonly Order[] {
    // Takes the id of the payment's first order, which the first SELECT adds because the second
    // finds only orders that name it. With orders 9 and 12 naming 7 as their first, 7 gives 7, 9,
    // 12, while 9 gives only itself. UNION ALL removes no duplicates, so an order must not name
    // itself as its first.
    return this.prepare(
      `SELECT ${columns} FROM orders WHERE id = @id
       UNION ALL
       SELECT ${columns} FROM orders WHERE first_order_id = @id
       ORDER BY id`,
    ).all({ id: firstOrderId }) as Order[];
  }

  /** Stores a finished order as it stands, for demo history. */
  insertHistoric(order: HistoricOrder): void {
    // The nulls come before the spread, so they fill in only the fields the order lacks, and its
    // own values win.
    this.prepare(
      `INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
           created_at, expires_at, currency_id, instant_amount, currency_amount,
           deposit_address, chosen_at, settled_at, customer_paid, network_tx_hash,
           purchase_email, rest_of_order_id, first_order_id, tip_amount)
         VALUES (@trackingCode, @merchantId, @cashierId, @requestAmount, @status, @createdAt,
           @expiresAt, @currencyId, @instantAmount, @currencyAmount, @depositAddress,
           @chosenAt, @settledAt, @customerPaid, @networkTxHash, @purchaseEmail,
           @restOfOrderId, @firstOrderId, @tipAmount)`,
    ).run({ restOfOrderId: null, firstOrderId: null, tipAmount: null, ...order });
  }

  findByTrackingCode(trackingCode: string): Order | undefined {
    return this.prepare(`SELECT ${columns} FROM orders WHERE tracking_code = ?`).get(
      trackingCode,
    ) as Order | undefined;
  }

  /** The newest orders of every merchant, open ones first, for the simulator. */
  latest(limit: number): readonly Order[] {
    // `status IN (...)` is 1 for an open order and 0 for the others, so DESC puts the open ones
    // first, each group newest first. The limit is bound last, after the statuses.
    return this.prepare(
      `SELECT ${columns} FROM orders
         ORDER BY status IN (${placeholders(openStatuses)}) DESC, created_at DESC, id DESC
         LIMIT ?`,
    ).all(...openStatuses, limit) as Order[];
  }

  /**
   * Records the chosen currency while the order is open, moving it to GET_PRICE; answers
   * the order as it now stands, or undefined when it is no longer open.
   */
  chooseCurrency(id: number, choice: CurrencyChoice): Order | undefined {
    // The parameters are positional: the five new values, the id, then the statuses, in the order
    // of the SQL. RETURNING reads the row after the update; an unknown id also gives undefined.
    return this.prepare(
      `UPDATE orders SET status = 'GET_PRICE', currency_id = ?, instant_amount = ?,
           currency_amount = ?, deposit_address = ?, chosen_at = ?
         WHERE id = ? AND status IN (${placeholders(openStatuses)})
         RETURNING ${columns}`,
    ).get(
      choice.currencyId,
      choice.instantAmount,
      choice.currencyAmount,
      choice.depositAddress,
      choice.chosenAt,
      id,
      ...openStatuses,
    ) as Order | undefined;
  }

  /**
   * Moves the order to its outcome only from one of the expected statuses, in one
   * statement, so two settlements racing for the same order cannot both win.
   */
  settle(
    id: number,
    status: OrderStatus,
    from: readonly OrderStatus[],
    settlement: Settlement,
  ): Order | undefined {
    // With `from` holding only GET_PRICE, the first settlement changes the status and a second one
    // matches no row, so it gets undefined. That holds only while the new status is not itself in
    // `from`. The three settlement columns are overwritten together.
    return this.prepare(
      `UPDATE orders SET status = ?, settled_at = ?, customer_paid = ?, network_tx_hash = ?
         WHERE id = ? AND status IN (${placeholders(from)})
         RETURNING ${columns}`,
    ).get(
      status,
      settlement.settledAt,
      settlement.customerPaid,
      settlement.networkTxHash,
      id,
      ...from,
    ) as Order | undefined;
  }

  /** Open orders whose time to live ran out. */
  dueForExpiry(now: number): readonly Order[] {
    // An order is due from the very millisecond of expires_at. This only lists the orders; their
    // statuses stay as they are.
    return this.prepare(
      `SELECT ${columns} FROM orders
         WHERE status IN (${placeholders(openStatuses)}) AND expires_at <= ?`,
    ).all(...openStatuses, now) as Order[];
  }

  /** Orders waiting for payment whose currency was chosen at or before the given time. */
  chosenBefore(time: number): readonly Order[] {
    // A NULL chosen_at never satisfies the comparison, so such an order is left out.
    return this.prepare(
      `SELECT ${columns} FROM orders WHERE status = 'GET_PRICE' AND chosen_at <= ?`,
    ).all(time) as Order[];
  }

  transactions(merchantId: number, limit: number, offset: number): readonly TransactionRow[] {
    // The join already drops orders without a currency; the IS NOT NULL test repeats the condition
    // of the partial index orders_in_history, whose key order is also the sort order here. The
    // LEFT JOIN keeps orders that name no first order, with firstTrackingCode NULL. The id breaks
    // ties between equal creation times, so pages have a definite order: limit 20 with offset 40
    // gives the 41st to 60th newest.
    return this.prepare(
      `SELECT o.id, o.tracking_code AS trackingCode, o.status, o.created_at AS createdAt,
           o.currency_amount AS currencyAmount, o.customer_paid AS customerPaid,
           c.name AS cryptoName, c.iso, c.logo_file AS logoFile,
           f.tracking_code AS firstTrackingCode,
           o.tip_amount AS tipAmount
         FROM orders o JOIN currencies c ON c.id = o.currency_id
           LEFT JOIN orders f ON f.id = o.first_order_id
         WHERE o.merchant_id = ? AND o.currency_id IS NOT NULL
         ORDER BY o.created_at DESC, o.id DESC
         LIMIT ? OFFSET ?`,
    ).all(merchantId, limit, offset) as TransactionRow[];
  }

  countTransactions(merchantId: number): number {
    // The filter must stay the same as in `transactions`, or the total would disagree with the
    // pages. COUNT gives a row even when nothing matches, so `row` is always there.
    const row = this.prepare(
      'SELECT COUNT(*) AS count FROM orders WHERE merchant_id = ? AND currency_id IS NOT NULL',
    ).get(merchantId) as { count: number };
    return row.count;
  }

  countOpen(): number {
    // Counts over all merchants, not one.
    const row = this.prepare(
      `SELECT COUNT(*) AS count FROM orders WHERE status IN (${placeholders(openStatuses)})`,
    ).get(...openStatuses) as { count: number };
    return row.count;
  }

  savePurchaseEmail(id: number, email: string): void {
    // Replaces an earlier address whatever the order's status; an unknown id changes nothing and
    // raises no error.
    this.prepare('UPDATE orders SET purchase_email = ? WHERE id = ?').run(email, id);
  }
}
