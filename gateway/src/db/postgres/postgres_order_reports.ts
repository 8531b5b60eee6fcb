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
import { rows, type Queryable } from './postgres_queries.js';

/**
 * A stored amount in whole units of `decimals`, in NUMERIC: the double read as its decimal
 * digits, rounded once, then summed without a binary fraction anywhere.
 */
const units = (column: string, decimals: string) =>
  `ROUND(${column}::numeric * power(10::numeric, ${decimals}))`;

export const postgresDaySummarySql = `
  SELECT ${paymentOutcomeCase} AS outcome, c.id AS "currencyId", c.iso, c.network,
      c.name AS "cryptoName", c.decimals, c.position, COUNT(*) AS count,
      SUM(${units('o.request_amount', '2')})::text AS "usdCents",
      SUM(${units('o.currency_amount', 'c.decimals')})::text AS "askedUnits",
      SUM(${units('COALESCE(o.customer_paid, 0)', 'c.decimals')} + ${restPaidUnits(units)})::text
        AS "paidUnits",
      SUM(${units('COALESCE(o.tip_amount, 0)', '2')})::text AS "tipCents"
    FROM orders o JOIN currencies c ON c.id = o.currency_id
    WHERE ${reportedOrders('$1', '$2', '$3')} AND ${firstOrdersOnly}
    GROUP BY 1, c.id`;

export const postgresExportPageSql = `
  SELECT o.id, o.tracking_code AS "trackingCode", o.created_at AS "createdAt",
      o.request_amount AS "requestAmount", c.iso, c.network, c.decimals,
      o.currency_amount AS "currencyAmount", o.customer_paid AS "customerPaid", o.status,
      o.network_tx_hash AS "networkTxHash", o.tip_amount AS "tipAmount",
      f.tracking_code AS "firstTrackingCode"
    FROM orders o JOIN currencies c ON c.id = o.currency_id
      LEFT JOIN orders f ON f.id = o.first_order_id
    WHERE ${reportedOrders('$1', '$2', '$3')}
      AND (o.created_at, o.id) > ($4, $5)
    ORDER BY o.created_at, o.id
    LIMIT $6`;

interface SummaryRecord {
  readonly outcome: DayOutcome;
  readonly currencyId: number;
  readonly iso: string;
  readonly network: string;
  readonly cryptoName: string;
  readonly decimals: number;
  readonly position: number;
  readonly count: number;
  readonly usdCents: string;
  readonly askedUnits: string;
  readonly paidUnits: string;
  readonly tipCents: string;
}

/** The reports over the orders table on PostgreSQL. */
export class PostgresOrderReports implements IOrderReportStore {
  constructor(private readonly q: Queryable) {}

  async daySummary(merchantId: number, from: number, to: number): Promise<SummaryGroup[]> {
    const records = await rows<SummaryRecord>(this.q, postgresDaySummarySql, [
      merchantId,
      from,
      to,
    ]);
    return records.map((record) => ({
      ...record,
      usdCents: BigInt(record.usdCents),
      askedUnits: BigInt(record.askedUnits),
      paidUnits: BigInt(record.paidUnits),
      tipCents: BigInt(record.tipCents),
    }));
  }

  exportPage(
    merchantId: number,
    from: number,
    to: number,
    after: ExportPosition,
    limit: number,
  ): Promise<ExportRow[]> {
    return rows<ExportRow>(this.q, postgresExportPageSql, [
      merchantId,
      from,
      to,
      after.createdAt,
      after.id,
      limit,
    ]);
  }
}
