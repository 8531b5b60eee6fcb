import type { Currency } from '../db/stores/currency_store.js';

/** What an order of a given dollar amount costs in one currency. */
export interface Quote {
  /** The amount before commission. */
  readonly instantAmount: number;
  readonly commissionAmount: number;
  /** What the customer pays: the amount plus commission. */
  readonly price: number;
  /** True when the price lies strictly between the currency's limits. */
  readonly withinLimits: boolean;
}

/** Rounds to the currency's smallest unit, so amounts read like a wallet would show them. */
export const roundTo = (value: number, decimals: number): number => Number(value.toFixed(decimals));

export function quote(currency: Currency, usdAmount: number): Quote {
  const instantAmount = roundTo(usdAmount / currency.usdRate, currency.decimals);
  const commissionAmount = roundTo(
    (instantAmount * currency.commissionPercent) / 100,
    currency.decimals,
  );
  const price = roundTo(instantAmount + commissionAmount, currency.decimals);
  return {
    instantAmount,
    commissionAmount,
    price,
    withinLimits: price > currency.minValue && price < currency.maxValue,
  };
}
