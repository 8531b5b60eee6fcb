import {
  daySummarySql,
  exportPageSql,
  summaryGroupOf,
  type ReportDialect,
  type SummaryRecord,
} from '../order_report_sql.js';
import type {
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

const dialect: ReportDialect = {
  units,
  // NUMERIC comes back as its digits; as text it never passes through a double.
  exactSum: (sum) => `${sum}::text`,
  merchant: '$1',
  from: '$2',
  to: '$3',
};

export const postgresDaySummarySql = daySummarySql(dialect);

export const postgresExportPageSql = exportPageSql(
  dialect,
  '(o.created_at, o.id) > ($4, $5)',
  '$6',
);

/** The reports over the orders table on PostgreSQL. */
export class PostgresOrderReports implements IOrderReportStore {
  constructor(private readonly q: Queryable) {}

  async daySummary(merchantId: number, from: number, to: number): Promise<SummaryGroup[]> {
    const records = await rows<SummaryRecord>(this.q, postgresDaySummarySql, [
      merchantId,
      from,
      to,
    ]);
    return records.map(summaryGroupOf);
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
