/*
 * Stores orders and moves them from status to status with single SQL statements. The methods that
 * choose a currency, settle an order or add a rest order wrap their statement in `announced`, so
 * the row and its notification come from one statement and commit together. Status changes carry
 * their precondition in the WHERE clause: when it fails, no row changes, nothing is announced and
 * the caller gets undefined. The other writes go straight to the table and announce nothing, and
 * the remaining methods only read, for look-ups, lists, counts and time-outs.
 */
import {
  openStatuses,
  storedNewOrder,
  storedRestOrder,
  type CurrencyChoice,
  type HistoricOrder,
  type NewOrder,
  type NewRestOrder,
  type Order,
  type OrderStatus,
  type OrderStore,
  type Settlement,
  type TransactionRow,
} from '../stores/order_store.js';
import { one, rows, run, type Queryable } from './postgres_queries.js';

/**
 * Used both in SELECT and in RETURNING. The aliases must match the fields of `Order`, and
 * `announced` reads "trackingCode" and status from the returned row, so those two have to stay in
 * the list under these names.
 */
const columns = `id, tracking_code AS "trackingCode", merchant_id AS "merchantId",
  cashier_id AS "cashierId", request_amount AS "requestAmount", status,
  created_at AS "createdAt", expires_at AS "expiresAt", currency_id AS "currencyId",
  instant_amount AS "instantAmount", currency_amount AS "currencyAmount",
  deposit_address AS "depositAddress", chosen_at AS "chosenAt", settled_at AS "settledAt",
  customer_paid AS "customerPaid", network_tx_hash AS "networkTxHash",
  purchase_email AS "purchaseEmail", rest_of_order_id AS "restOfOrderId",
  first_order_id AS "firstOrderId", tip_amount AS "tipAmount"`;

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

/** The orders table on PostgreSQL; each status change is announced to every instance. */
export class PostgresOrders implements OrderStore {
  /**
   * When this is a connection inside a transaction, announcements wait for that transaction's
   * commit and vanish if it rolls back.
   */
  constructor(private readonly q: Queryable) {}

  /** Only the id comes back: the rest of a new order is what was written. */
  async create(order: NewOrder): Promise<Order> {
    const created = await one<{ id: number }>(
      this.q,
      `INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
           created_at, expires_at, tip_amount)
         VALUES ($1, $2, $3, $4, 'CREATE', $5, $6, $7)
         RETURNING id`,
      [
        order.trackingCode,
        order.merchantId,
        order.cashierId,
        order.requestAmount,
        order.createdAt,
        order.expiresAt,
        order.tipAmount ?? null,
      ],
    );
    if (!created) throw new Error('the order was not stored');
    return storedNewOrder(order, created.id);
  }

  /** Announced as a chosen currency is: the rest order starts waiting for its payment. */
  async createRest(order: NewRestOrder): Promise<Order> {
    // RETURNING names the tracking code and status only because `announced` builds its payload
    // from them; the order handed back needs just the id.
    const created = await one<{ id: number }>(
      this.q,
      announced(`INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount,
           status, created_at, expires_at, currency_id, instant_amount, currency_amount,
           deposit_address, chosen_at, rest_of_order_id, first_order_id)
         VALUES ($1, $2, $3, $4, 'GET_PRICE', $5, $6, $7, $8, $9, $10, $11, $12, $13)
         RETURNING id, tracking_code AS "trackingCode", status`),
      [
        order.trackingCode,
        order.merchantId,
        order.cashierId,
        order.requestAmount,
        order.createdAt,
        order.expiresAt,
        order.currencyId,
        order.instantAmount,
        order.currencyAmount,
        order.depositAddress,
        order.chosenAt,
        order.restOfOrderId,
        order.firstOrderId,
      ],
    );
    if (!created) throw new Error('the rest order was not stored');
    return storedRestOrder(order, created.id);
  }

  /**
   * The first order has the id itself and the others point to it by first_order_id, so two SELECTs
   * are joined. The ORDER BY applies to the whole union, not to the second SELECT alone.
   */
  paymentOrders(firstOrderId: number) {
    return rows<Order>(
      this.q,
      `SELECT ${columns} FROM orders WHERE id = $1
       UNION ALL
       SELECT ${columns} FROM orders WHERE first_order_id = $1
       ORDER BY id`,
      [firstOrderId],
    );
  }

  /**
   * Takes the status as given and announces nothing, so listening instances do not hear of these
   * orders.
   */
  async insertHistoric(order: HistoricOrder) {
    await run(
      this.q,
      `INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
           created_at, expires_at, currency_id, instant_amount, currency_amount,
           deposit_address, chosen_at, settled_at, customer_paid, network_tx_hash,
           purchase_email, rest_of_order_id, first_order_id, tip_amount)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17,
           $18, $19)`,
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
        order.restOfOrderId ?? null,
        order.firstOrderId ?? null,
        order.tipAmount ?? null,
      ],
    );
  }

  findByTrackingCode(trackingCode: string) {
    return one<Order>(this.q, `SELECT ${columns} FROM orders WHERE tracking_code = $1`, [
      trackingCode,
    ]);
  }

  /**
   * The comparison sorts as a boolean, and true comes first when descending: open orders lead
   * however old they are, then the rest, newest first. With a limit of 3 and two old open orders,
   * the result is those two and the newest other order. The id settles equal times.
   */
  latest(limit: number) {
    return rows<Order>(
      this.q,
      `SELECT ${columns} FROM orders
         ORDER BY status = ANY($1) DESC, created_at DESC, id DESC
         LIMIT $2`,
      [openStatuses, limit],
    );
  }

  /**
   * Undefined means that no order has this id or that its status is no longer among the open ones;
   * the stored choice is then left as it was.
   */
  chooseCurrency(id: number, choice: CurrencyChoice) {
    return one<Order>(
      this.q,
      announced(`UPDATE orders SET status = 'GET_PRICE', currency_id = $1, instant_amount = $2,
           currency_amount = $3, deposit_address = $4, chosen_at = $5
         WHERE id = $6 AND status = ANY($7)
         RETURNING ${columns}`),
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
    // A second UPDATE waits for the first one's row lock, then checks the condition again on the
    // changed row. It finds nothing, and yields undefined, as long as the new status is not itself
    // in `from`.
    return one<Order>(
      this.q,
      announced(`UPDATE orders SET status = $1, settled_at = $2, customer_paid = $3,
           network_tx_hash = $4
         WHERE id = $5 AND status = ANY($6)
         RETURNING ${columns}`),
      [status, settlement.settledAt, settlement.customerPaid, settlement.networkTxHash, id, from],
    );
  }

  /**
   * Only reads, and the bound is inclusive: an order with expires_at 1000 is due at 1000. Its
   * status may change before the caller acts on it, so the later update needs its own status
   * condition.
   */
  dueForExpiry(now: number) {
    return rows<Order>(
      this.q,
      `SELECT ${columns} FROM orders WHERE status = ANY($1) AND expires_at <= $2`,
      [openStatuses, now],
    );
  }

  /**
   * Inclusive too, despite the name: an order chosen exactly at `time` is returned.
   */
  chosenBefore(time: number) {
    return rows<Order>(
      this.q,
      `SELECT ${columns} FROM orders WHERE status = 'GET_PRICE' AND chosen_at <= $1`,
      [time],
    );
  }

  /**
   * The LEFT JOIN keeps orders that have no first order, with a null firstTrackingCode. Ordering
   * by id after the time gives equal times a fixed order, so pages do not overlap on ties; limit
   * 20 with offset 40 gives the 41st to 60th rows. The currency filter is the one
   * `countTransactions` uses, and the two should change together.
   */
  transactions(merchantId: number, limit: number, offset: number) {
    return rows<TransactionRow>(
      this.q,
      `SELECT o.id, o.tracking_code AS "trackingCode", o.status, o.created_at AS "createdAt",
           o.currency_amount AS "currencyAmount", o.customer_paid AS "customerPaid",
           c.name AS "cryptoName", c.iso, c.logo_file AS "logoFile",
           f.tracking_code AS "firstTrackingCode",
           o.tip_amount AS "tipAmount"
         FROM orders o JOIN currencies c ON c.id = o.currency_id
           LEFT JOIN orders f ON f.id = o.first_order_id
         WHERE o.merchant_id = $1 AND o.currency_id IS NOT NULL
         ORDER BY o.created_at DESC, o.id DESC
         LIMIT $2 OFFSET $3`,
      [merchantId, limit, offset],
    );
  }

  /**
   * Counts across all merchants. COUNT(*) is a BIGINT, which pg returns as text by default; it is
   * a number only on connections that use `types` from postgres_queries.ts.
   */
  async countOpen() {
    const row = await one<{ count: number }>(
      this.q,
      'SELECT COUNT(*) AS count FROM orders WHERE status = ANY($1)',
      [openStatuses],
    );
    return row?.count ?? 0;
  }

  async countTransactions(merchantId: number) {
    const row = await one<{ count: number }>(
      this.q,
      'SELECT COUNT(*) AS count FROM orders WHERE merchant_id = $1 AND currency_id IS NOT NULL',
      [merchantId],
    );
    // COUNT(*) gives a row even when nothing matches; the fallback serves an id beyond BIGINT, for
    // which `run` returns no rows.
    return row?.count ?? 0;
  }

  /**
   * Replaces any earlier address; an unknown id changes nothing and raises no error.
   */
  async savePurchaseEmail(id: number, email: string) {
    await run(this.q, 'UPDATE orders SET purchase_email = $1 WHERE id = $2', [email, id]);
  }
}
