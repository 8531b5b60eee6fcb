import type { Database, Statement } from 'better-sqlite3';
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
import { cachedStatements } from './cached_statements.js';
import type { SynchronousStore } from './synchronous_store.js';

/** A stored amount in whole units of `decimals`: the REAL rounded once, then summed as integers. */
const units = (column: string, decimals: string) =>
  `CAST(ROUND(${column} * power(10, ${decimals})) AS INTEGER)`;

const dialect: ReportDialect = {
  units,
  exactSum: (sum) => sum,
  merchant: '@merchantId',
  from: '@from',
  to: '@to',
};

export const sqliteDaySummarySql = daySummarySql(dialect);

export const sqliteExportPageSql = exportPageSql(
  dialect,
  '(o.created_at > @afterCreatedAt OR o.id > @afterId)',
  '@limit',
);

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
    return records.map(summaryGroupOf);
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
