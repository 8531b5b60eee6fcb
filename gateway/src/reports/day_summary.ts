/*
 * Turns order groups, one per outcome and currency, into nested totals whose amounts are already
 * text. The groups are split by outcome, each share is summed in dollars, and each group becomes
 * one currency line. Sums run on bigint cents and are written out last. Crypto units are never
 * added across groups, because their decimals can differ.
 */
import {
  dayOutcomes,
  type DayOutcome,
  type SummaryGroup,
} from '../db/stores/order_report_store.js';
import { writtenCents, writtenUnits } from './unit_amounts.js';

export interface CurrencyTotals {
  readonly currencyId: number;
  readonly iso: string;
  readonly network: string;
  readonly cryptoName: string;
  readonly count: number;
  readonly usdAmount: string;
  /** The tips within `usdAmount`. */
  readonly tipAmount: string;
  readonly asked: string;
  readonly paid: string;
  readonly missing: string;
  readonly extra: string;
}

export interface OutcomeTotals {
  readonly count: number;
  readonly usdAmount: string;
  readonly tipAmount: string;
  readonly currencies: readonly CurrencyTotals[];
}

export interface DaySummary {
  readonly count: number;
  readonly usdAmount: string;
  readonly tipAmount: string;
  readonly outcomes: Readonly<Record<DayOutcome, OutcomeTotals>>;
}

/**
 * Starting from 0n lets an empty list sum to zero, where a bare reduce would throw.
 */
const sumOf = (values: readonly bigint[]) => values.reduce((sum, value) => sum + value, 0n);

function currencyTotals(group: SummaryGroup): CurrencyTotals {
  const written = (units: bigint) => writtenUnits(units, group.decimals);
  // Asked 500 and paid 450 gives 50, written as missing; paid 520 gives -20, negated into 20
  // extra. Other outcomes write zero for both.
  const shortfall = group.askedUnits - group.paidUnits;
  return {
    currencyId: group.currencyId,
    iso: group.iso,
    network: group.network,
    cryptoName: group.cryptoName,
    count: group.count,
    usdAmount: writtenCents(group.usdCents),
    tipAmount: writtenCents(group.tipCents),
    asked: written(group.askedUnits),
    paid: written(group.paidUnits),
    missing: written(group.outcome === 'underPaid' ? shortfall : 0n),
    extra: written(group.outcome === 'overPaid' ? -shortfall : 0n),
  };
}

function outcomeTotals(groups: readonly SummaryGroup[]): OutcomeTotals {
  // Sorts a copy, since sort works in place; equal positions fall back to the currency id.
  const inOrder = [...groups].sort(
    (a, b) => a.position - b.position || a.currencyId - b.currencyId,
  );
  return {
    count: groups.reduce((sum, group) => sum + group.count, 0),
    usdAmount: writtenCents(sumOf(groups.map((group) => group.usdCents))),
    tipAmount: writtenCents(sumOf(groups.map((group) => group.tipCents))),
    currencies: inOrder.map(currencyTotals),
  };
}

/**
 * The period's totals from the database's groups: each outcome always present, its
 * currencies in the merchant's order. Only whole units are added here, never amounts.
 */
export function daySummary(groups: readonly SummaryGroup[]): DaySummary {
  // The cast holds only while dayOutcomes lists each DayOutcome. One without groups gets count 0
  // and no currencies.
  const outcomes = Object.fromEntries(
    dayOutcomes.map((outcome) => [
      outcome,
      outcomeTotals(groups.filter((group) => group.outcome === outcome)),
    ]),
  ) as Record<DayOutcome, OutcomeTotals>;
  // Summed from the groups again, because the amounts in outcomes are already text.
  return {
    count: groups.reduce((sum, group) => sum + group.count, 0),
    usdAmount: writtenCents(sumOf(groups.map((group) => group.usdCents))),
    tipAmount: writtenCents(sumOf(groups.map((group) => group.tipCents))),
    outcomes,
  };
}
