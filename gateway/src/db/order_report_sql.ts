import {
  firstOrdersOnly,
  paymentOutcomeCase,
  reportedOrders,
  restPaidUnits,
} from './day_summary_sql.js';
import type { SummaryGroup } from './stores/order_report_store.js';

/** What each engine writes its own way in the reports' queries. */
export interface ReportDialect {
  /** A stored amount in whole units of `decimals`, rounded once in the engine's arithmetic. */
  readonly units: (column: string, decimals: string) => string;
  /** A sum of units as the driver hands it over without losing a digit. */
  readonly exactSum: (sum: string) => string;
  /** The placeholders of the merchant and the period [from, to). */
  readonly merchant: string;
  readonly from: string;
  readonly to: string;
}

/** The period's first orders grouped by the outcome of their payment and by currency. */
export const daySummarySql = (dialect: ReportDialect) => {
  const { units, exactSum } = dialect;
  return `
  SELECT ${paymentOutcomeCase} AS outcome, c.id AS "currencyId", c.iso, c.network,
      c.name AS "cryptoName", c.decimals, c.position, COUNT(*) AS count,
      ${exactSum(`SUM(${units('o.request_amount', '2')})`)} AS "usdCents",
      ${exactSum(`SUM(${units('o.currency_amount', 'c.decimals')})`)} AS "askedUnits",
      ${exactSum(
        `SUM(${units('COALESCE(o.customer_paid, 0)', 'c.decimals')} + ${restPaidUnits(units)})`,
      )}
        AS "paidUnits",
      ${exactSum(`SUM(${units('COALESCE(o.tip_amount, 0)', '2')})`)} AS "tipCents"
    FROM orders o JOIN currencies c ON c.id = o.currency_id
    WHERE ${reportedOrders(dialect.merchant, dialect.from, dialect.to)} AND ${firstOrdersOnly}
    GROUP BY 1, c.id`;
};

/**
 * One page of the period's orders as the export writes them, oldest first; `after` is the
 * engine's bound past the last order sent, `limit` its placeholder.
 */
export const exportPageSql = (dialect: ReportDialect, after: string, limit: string) => `
  SELECT o.id, o.tracking_code AS "trackingCode", o.created_at AS "createdAt",
      o.request_amount AS "requestAmount", c.iso, c.network, c.decimals,
      o.currency_amount AS "currencyAmount", o.customer_paid AS "customerPaid", o.status,
      o.network_tx_hash AS "networkTxHash", o.tip_amount AS "tipAmount",
      f.tracking_code AS "firstTrackingCode"
    FROM orders o JOIN currencies c ON c.id = o.currency_id
      LEFT JOIN orders f ON f.id = o.first_order_id
    WHERE ${reportedOrders(dialect.merchant, dialect.from, dialect.to)}
      AND ${after}
    ORDER BY o.created_at, o.id
    LIMIT ${limit}`;

/** An integer as a driver returns it: a number, a BigInt, or the digits of a NUMERIC. */
type DriverInteger = number | bigint | string;

/** A summary row as the driver returns it, before its integers take their types. */
export type SummaryRecord = {
  readonly [K in keyof SummaryGroup]: SummaryGroup[K] extends number | bigint
    ? DriverInteger
    : SummaryGroup[K];
};

/** Counts and places as numbers; the sums as BigInt, since they may pass what a double holds. */
export const summaryGroupOf = (record: SummaryRecord): SummaryGroup => ({
  ...record,
  currencyId: Number(record.currencyId),
  decimals: Number(record.decimals),
  position: Number(record.position),
  count: Number(record.count),
  usdCents: BigInt(record.usdCents),
  askedUnits: BigInt(record.askedUnits),
  paidUnits: BigInt(record.paidUnits),
  tipCents: BigInt(record.tipCents),
});
