import type { DayOutcome } from './stores/order_report_store.js';
import type { OrderStatus } from './stores/order_store.js';

/**
 * Which statuses count as which outcome of the day's summary. A manual success is the
 * operator's word that the order is settled, so it counts as paid in full; any status that
 * is neither paid nor ended (GET_PRICE, and the words only other networks send) is open.
 */
export const outcomeStatuses: Readonly<
  Record<Exclude<DayOutcome, 'open'>, readonly OrderStatus[]>
> = {
  paidInFull: ['SUCCESS', 'MANUAL_SUCCESS'],
  underPaid: ['UNDER_PAID'],
  overPaid: ['OVER_PAID'],
  endedUnpaid: ['EXPIRE', 'CANCEL', 'FAILED'],
};

const quoted = (statuses: readonly OrderStatus[]) =>
  statuses.map((status) => `'${status}'`).join(', ');

/**
 * The outcome of a status expression as one SQL expression both engines read, so the
 * summary groups by it in the database. The statuses are this file's own constants, never
 * input; the expression is one of this file's too.
 */
const outcomeCaseOf = (status: string) => `CASE
    ${Object.entries(outcomeStatuses)
      .map(([outcome, statuses]) => `WHEN ${status} IN (${quoted(statuses)}) THEN '${outcome}'`)
      .join('\n    ')}
    ELSE 'open'
  END`;

/** The outcome of the order `o` by its own status. */
export const outcomeCase = outcomeCaseOf('o.status');

const paidStatuses: readonly OrderStatus[] = [
  'SUCCESS',
  'OVER_PAID',
  'UNDER_PAID',
  'MANUAL_SUCCESS',
];

/**
 * The outcome of the payment that the first order `o` begins: the status of its last paid
 * rest, if any (a rest paid in full completes an under-payment), else its own. Each look-up
 * reads the rests of one order through their index.
 */
export const paymentOutcomeCase = outcomeCaseOf(`COALESCE(
      (SELECT x.status FROM orders x
         WHERE x.first_order_id = o.id AND x.status IN (${quoted(paidStatuses)})
         ORDER BY x.id DESC LIMIT 1),
      o.status)`);

/**
 * What the rests of the first order `o` brought, in whole units of its currency `c` (a rest
 * is in its first order's currency); `units` is the engine's rounding of a stored amount.
 */
export const restPaidUnits = (units: (column: string, decimals: string) => string) =>
  `COALESCE((SELECT SUM(${units('x.customer_paid', 'c.decimals')}) FROM orders x
      WHERE x.first_order_id = o.id AND x.customer_paid IS NOT NULL), 0)`;

/** The summary counts a payment once, on its first order: rest orders are left out. */
export const firstOrdersOnly = 'o.first_order_id IS NULL';

/**
 * The orders a report covers: the merchant's orders with a chosen currency (the history's),
 * created in [from, to). Parameters are named by the engine's placeholders.
 */
export const reportedOrders = (merchant: string, from: string, to: string) =>
  `o.merchant_id = ${merchant} AND o.currency_id IS NOT NULL
     AND o.created_at >= ${from} AND o.created_at < ${to}`;
