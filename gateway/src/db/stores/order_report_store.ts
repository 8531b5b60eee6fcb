/** Where an order of a period stands, as the day's summary sorts it. */
export type DayOutcome = 'paidInFull' | 'underPaid' | 'overPaid' | 'endedUnpaid' | 'open';

export const dayOutcomes: readonly DayOutcome[] = [
  'paidInFull',
  'underPaid',
  'overPaid',
  'endedUnpaid',
  'open',
];

/**
 * The orders of one outcome in one currency within a period. Amounts are sums of whole
 * units (cents; the currency's smallest unit), so they add up exactly whatever the count.
 */
export interface SummaryGroup {
  readonly outcome: DayOutcome;
  readonly currencyId: number;
  readonly iso: string;
  readonly network: string;
  readonly cryptoName: string;
  readonly decimals: number;
  /** The currency's place in the merchant's list, for a stable order of the reply. */
  readonly position: number;
  readonly count: number;
  readonly usdCents: bigint;
  readonly askedUnits: bigint;
  readonly paidUnits: bigint;
  /** Tips within `usdCents`. */
  readonly tipCents: bigint;
}

/** One order as the export writes it. */
export interface ExportRow {
  readonly id: number;
  readonly trackingCode: string;
  readonly createdAt: number;
  readonly requestAmount: number;
  readonly iso: string;
  readonly network: string;
  /** The currency's smallest unit, as decimals: amounts are written to it. */
  readonly decimals: number;
  readonly currencyAmount: number;
  readonly customerPaid: number | null;
  readonly status: string;
  readonly networkTxHash: string | null;
  /** US dollars of the tip within `requestAmount`; null without one. */
  readonly tipAmount: number | null;
  /** On a rest order, the tracking code of its payment's first order. */
  readonly firstTrackingCode: string | null;
}

/** Where the next page of an export starts: after this order. */
export interface ExportPosition {
  readonly createdAt: number;
  readonly id: number;
}

/**
 * Reports over a merchant's orders whose currency was chosen (the history's orders), by
 * creation time in [from, to): computed by the database, never by reading the history.
 */
export abstract class IOrderReportStore {
  /** The period's orders grouped by outcome and currency. */
  abstract daySummary(
    merchantId: number,
    from: number,
    to: number,
  ): Promise<readonly SummaryGroup[]>;

  /**
   * At most `limit` orders of the period after `after`, oldest first (creation time, then
   * id): pages that need no connection held between them.
   */
  abstract exportPage(
    merchantId: number,
    from: number,
    to: number,
    after: ExportPosition,
    limit: number,
  ): Promise<readonly ExportRow[]>;
}
