import type { ExportRow, IOrderReportStore } from '../db/stores/order_report_store.js';
import { csvRecord, inertText } from './csv_cells.js';
import { centsOf, writtenCents, writtenUnits } from './unit_amounts.js';
import type { ZonedPeriod } from './zoned_day_bounds.js';
import { zonedTimestamp } from './zoned_timestamp.js';

/** Orders read per statement: small enough to hold, large enough that a year is quick. */
export const exportPageSize = 500;

export const exportColumns = [
  'local_time',
  'utc_time',
  'tracking_code',
  'usd_amount',
  'currency',
  'network',
  'asked_amount',
  'paid_amount',
  'status',
  'transaction_id',
  'network_tx_hash',
  'tip_amount',
  'first_tracking_code',
] as const;

/**
 * A stored amount in the gateway's written form at its currency's unit: what the gateway
 * stored (it rounds every amount to the unit), and never a double's stray last digits.
 */
const cryptoText = (amount: number, decimals: number) =>
  writtenUnits(BigInt(Math.round(amount * 10 ** decimals)), decimals);

/** One order's cells; stored texts are made inert, the gateway's own numbers are not. */
export function exportCells(row: ExportRow, timeZone: string): readonly string[] {
  return [
    zonedTimestamp(timeZone, row.createdAt),
    new Date(row.createdAt).toISOString(),
    inertText(row.trackingCode),
    writtenCents(centsOf(row.requestAmount)),
    inertText(row.iso),
    inertText(row.network),
    cryptoText(row.currencyAmount, row.decimals),
    row.customerPaid === null ? '' : cryptoText(row.customerPaid, row.decimals),
    inertText(row.status),
    String(row.id),
    inertText(row.networkTxHash ?? ''),
    row.tipAmount === null ? '' : writtenCents(centsOf(row.tipAmount)),
    inertText(row.firstTrackingCode ?? ''),
  ];
}

/**
 * The period's orders as CSV text, a page of orders per chunk, the next page read only when
 * the reader asks for more: however long the period, one page is held at a time, and a
 * reader that goes away ends the reading. `firstPage` is read by the caller, so that a
 * database failure is answered as an error before any CSV is sent.
 */
export async function* exportCsv(
  reports: IOrderReportStore,
  merchantId: number,
  period: ZonedPeriod,
  firstPage: readonly ExportRow[],
): AsyncGenerator<string> {
  yield csvRecord(exportColumns);
  let page = firstPage;
  while (page.length > 0) {
    yield page.map((row) => csvRecord(exportCells(row, period.timeZone))).join('');
    const last = page[page.length - 1];
    if (!last || page.length < exportPageSize) return;
    page = await reports.exportPage(
      merchantId,
      period.from,
      period.to,
      { createdAt: last.createdAt, id: last.id },
      exportPageSize,
    );
  }
}

/** Where the first page of a period starts: ids count from 1. */
export const periodStart = (period: ZonedPeriod) => ({ createdAt: period.from, id: 0 });
