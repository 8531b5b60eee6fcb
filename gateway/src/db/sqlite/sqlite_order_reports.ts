import type { Database, Statement } from 'better-sqlite3';
import {
  firstOrdersOnly,
  paymentOutcomeCase,
  reportedOrders,
  restPaidUnits,
} from '../day_summary_sql.js';
import type {
  DayOutcome,
  ExportPosition,
  ExportRow,
  IOrderReportStore,
  SummaryGroup,
} from '../stores/order_report_store.js';
import { cachedStatements } from './cached_statements.js';
import type { SynchronousStore } from './synchronous_store.js';

/** A stored amount in whole units of `decimals`: the REAL rounded once, then summed as integers. */
const units = (column: string, decimals: string) =>
  `CAST(ROUND(${column} * power(10, ${decimals})) AS INTEGER)`;

export const sqliteDaySummarySql = `
  SELECT ${paymentOutcomeCase} AS outcome, c.id AS currencyId, c.iso, c.network,
      c.name AS cryptoName, c.decimals, c.position, COUNT(*) AS count,
      SUM(${units('o.request_amount', '2')}) AS usdCents,
      SUM(${units('o.currency_amount', 'c.decimals')}) AS askedUnits,
      SUM(${units('COALESCE(o.customer_paid, 0)', 'c.decimals')} + ${restPaidUnits(units)})
        AS paidUnits,
      SUM(${units('COALESCE(o.tip_amount, 0)', '2')}) AS tipCents
    FROM orders o JOIN currencies c ON c.id = o.currency_id
    WHERE ${reportedOrders('@merchantId', '@from', '@to')} AND ${firstOrdersOnly}
    GROUP BY outcome, c.id`;

export const sqliteExportPageSql = `
  SELECT o.id, o.tracking_code AS trackingCode, o.created_at AS createdAt,
      o.request_amount AS requestAmount, c.iso, c.network, c.decimals,
      o.currency_amount AS currencyAmount,
      o.customer_paid AS customerPaid, o.status, o.network_tx_hash AS networkTxHash,
      o.tip_amount AS tipAmount, f.tracking_code AS firstTrackingCode
    FROM orders o JOIN currencies c ON c.id = o.currency_id
      LEFT JOIN orders f ON f.id = o.first_order_id
    WHERE ${reportedOrders('@merchantId', '@from', '@to')}
      AND (o.created_at > @afterCreatedAt OR o.id > @afterId)
    ORDER BY o.created_at, o.id
    LIMIT @limit`;

interface SummaryRecord {
  readonly outcome: DayOutcome;
  readonly currencyId: bigint;
  readonly iso: string;
  readonly network: string;
  readonly cryptoName: string;
  readonly decimals: bigint;
  readonly position: bigint;
  readonly count: bigint;
  readonly usdCents: bigint;
  readonly askedUnits: bigint;
  readonly paidUnits: bigint;
  readonly tipCents: bigint;
}

/** The reports over the orders table on SQLite. */
export class SqliteOrderReports implements SynchronousStore<IOrderReportStore> {
  private readonly prepare: (sql: string) => Statement;

  constructor(db: Database) {
    this.prepare = cachedStatements(db);
  }

  daySummary(merchantId: number, from: number, to: number): readonly SummaryGroup[] {
    // Sums as BigInt: a sum of units may pass what a double holds exactly.
    const records = this.prepare(sqliteDaySummarySql)
      .safeIntegers(true)
      .all({ merchantId, from, to }) as SummaryRecord[];
    return records.map((record) => ({
      ...record,
      currencyId: Number(record.currencyId),
      decimals: Number(record.decimals),
      position: Number(record.position),
      count: Number(record.count),
    }));
  }

  exportPage(
    merchantId: number,
    from: number,
    to: number,
    after: ExportPosition,
    limit: number,
  ): readonly ExportRow[] {
    // The range starts at the last order sent, so the index is read from there on: SQLite
    // plans a row-value bound as a filter, which would read the period again for every page.
    return this.prepare(sqliteExportPageSql).all({
      merchantId,
      from: Math.max(from, after.createdAt),
      to,
      afterCreatedAt: after.createdAt,
      afterId: after.id,
      limit,
    }) as ExportRow[];
  }
}
