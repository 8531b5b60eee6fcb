// Orders of the demo shops for the report tests and the summary bench, written straight to
// the storage: days of history in the past, and 100,000 orders in one statement.
import type { FastifyInstance } from 'fastify';
import { apiPrefix } from '../src/app.js';
import type { DemoAccounts } from '../src/demo/demo_catalogue.js';
import type { PostgresStorage } from '../src/db/postgres/postgres_storage.js';
import type { OrderStatus } from '../src/db/stores/order_store.js';

/** The two demo shops: the coffee shop in New York, the bookshop in Tokyo. */
export type DemoShop = 'coffee' | 'books';

const shopEmails: Record<DemoShop, string> = {
  coffee: 'merchant@zelvano.example',
  books: 'books@zelvano.example',
};

export interface Shop {
  readonly merchantId: number;
  readonly cashierId: number;
  readonly currencyIds: ReadonlyMap<string, number>;
  readonly token: string;
}

/** A demo shop's ids and a signed-in cashier's token. */
export async function shopOf(
  app: FastifyInstance,
  accounts: DemoAccounts,
  shop: DemoShop,
): Promise<Shop> {
  const merchant = await app.merchants.findByEmail(shopEmails[shop]);
  if (!merchant) throw new Error(`no demo merchant ${shop}`);
  const username = shop === 'coffee' ? accounts.demoUsername : accounts.secondDemoUsername;
  const password = shop === 'coffee' ? accounts.demoPassword : accounts.secondDemoPassword;
  const cashier = await app.cashiers.findByUsername(username);
  if (!cashier) throw new Error(`no demo cashier ${username}`);
  const signedIn = await app.inject({
    method: 'POST',
    url: `${apiPrefix}/payment/oauth/token`,
    payload: { username, password },
  });
  if (signedIn.statusCode !== 200) throw new Error(`sign-in failed: ${signedIn.body}`);
  const { data } = signedIn.json() as { data: { access_token: string } };
  const currencies = await app.currencies.listForMerchant(merchant.id);
  return {
    merchantId: merchant.id,
    cashierId: cashier.id,
    currencyIds: new Map(currencies.map((currency) => [currency.iso, currency.id])),
    token: data.access_token,
  };
}

export interface PastOrder {
  readonly at: string | number;
  readonly iso: string;
  readonly status: OrderStatus;
  readonly usd: number;
  readonly asked: number;
  readonly paid?: number;
  readonly trackingCode?: string;
  readonly networkTxHash?: string;
}

let orderNumber = 0;

/** Stores an order of the shop as it stands at its creation time `at`. */
export async function placeOrder(
  app: FastifyInstance,
  shop: Shop,
  order: PastOrder,
): Promise<void> {
  const createdAt = typeof order.at === 'number' ? order.at : Date.parse(order.at);
  const currencyId = shop.currencyIds.get(order.iso);
  if (currencyId === undefined) throw new Error(`the shop has no ${order.iso}`);
  orderNumber += 1;
  await app.orders.insertHistoric({
    trackingCode: order.trackingCode ?? `ZVTEST${String(orderNumber).padStart(22, '0')}`,
    merchantId: shop.merchantId,
    cashierId: shop.cashierId,
    requestAmount: order.usd,
    status: order.status,
    createdAt,
    expiresAt: createdAt + 15 * 60_000,
    currencyId,
    instantAmount: order.asked,
    currencyAmount: order.asked,
    depositAddress: 'test-address',
    chosenAt: createdAt,
    settledAt: order.paid === undefined ? null : createdAt + 60_000,
    customerPaid: order.paid ?? null,
    networkTxHash: order.networkTxHash ?? (order.paid === undefined ? null : 'test-hash'),
    purchaseEmail: null,
  });
}

export interface BulkOrders {
  readonly count: number;
  readonly firstAt: number;
  readonly spacingMs: number;
  /** Order i asks (1 + i % 7) × 0.00001 BTC, for $1.25, and is paid in full. */
  readonly iso: 'BTC';
}

/** What the bulk fixture's order `i` asks, in satoshis. */
export const bulkAskedUnits = (i: number) => BigInt((1 + (i % 7)) * 1000);

/**
 * Many paid orders of one shop, one every `spacingMs` from `firstAt`, written by one
 * statement in the database itself: 100,000 take a moment, not minutes.
 */
export async function insertBulkOrders(
  app: FastifyInstance,
  shop: Shop,
  bulk: BulkOrders,
): Promise<void> {
  const currencyId = shop.currencyIds.get(bulk.iso);
  const db = app.db;
  if (db) {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < @count)
       INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
           created_at, expires_at, currency_id, instant_amount, currency_amount, deposit_address,
           chosen_at, settled_at, customer_paid, network_tx_hash)
         SELECT printf('ZVBULK%022d', i), @merchantId, @cashierId, 1.25, 'SUCCESS',
             @firstAt + i * @spacingMs, @firstAt + i * @spacingMs + 900000, @currencyId,
             (1 + i % 7) / 100000.0, (1 + i % 7) / 100000.0, 'bulk-address',
             @firstAt + i * @spacingMs, @firstAt + i * @spacingMs + 60000,
             (1 + i % 7) / 100000.0, 'bulk-hash'
           FROM n`,
    ).run({ merchantId: shop.merchantId, cashierId: shop.cashierId, currencyId, ...bulk });
    db.exec('ANALYZE');
    return;
  }
  const pool = (app.storage as PostgresStorage).pool;
  await pool.query(
    `INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
         created_at, expires_at, currency_id, instant_amount, currency_amount, deposit_address,
         chosen_at, settled_at, customer_paid, network_tx_hash)
       SELECT 'ZVBULK' || lpad(i::text, 22, '0'), $1, $2, 1.25, 'SUCCESS', $5 + i * $6,
           $5 + i * $6 + 900000, $3, (1 + i % 7) / 100000.0, (1 + i % 7) / 100000.0,
           'bulk-address', $5 + i * $6, $5 + i * $6 + 60000, (1 + i % 7) / 100000.0, 'bulk-hash'
         FROM generate_series(0, $4::bigint - 1) AS i`,
    [shop.merchantId, shop.cashierId, currencyId, bulk.count, bulk.firstAt, bulk.spacingMs],
  );
  await pool.query('ANALYZE orders');
}
