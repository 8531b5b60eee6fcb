import type { ReceiptModel } from '@/feature/payment/data/models/receipt';
import { centsOfDollars, dollarsText } from '@/utils/dollar_cents';

/** A receipt's US dollars when the order was opened with a tip: each with two decimals. */
export interface ReceiptTip {
  /** What was keyed, before the tip; null from a reply without the order's total. */
  readonly amount: string | null;
  readonly tip: string;
  readonly total: string | null;
}

/** The tip kept apart on the receipt, or null for an order opened without one. */
export function receiptTipOf(receipt: ReceiptModel): ReceiptTip | null {
  if (receipt.tip === null) return null;
  const tip = centsOfDollars(receipt.tip);
  const total = receipt.requestAmount === null ? null : centsOfDollars(receipt.requestAmount);
  return {
    amount: total === null ? null : dollarsText(total - tip),
    tip: dollarsText(tip),
    total: total === null ? null : dollarsText(total),
  };
}
