import type { ReceiptModel } from '@/feature/payment/data/models/receipt';

/**
 * What a receipt can truthfully say was paid:
 * - `unpaid`: nothing yet; the receipt is no proof of payment;
 * - `paid`: the amount asked, exactly;
 * - `underPaid` / `overPaid`: less or more than asked, still a completed payment.
 * Amounts are in the receipt's crypto currency.
 */
export interface ReceiptPayment {
  readonly kind: 'unpaid' | 'paid' | 'underPaid' | 'overPaid';
  readonly asked: number;
  readonly paid: number;
}

export function receiptPaymentOf(receipt: ReceiptModel): ReceiptPayment {
  const asked = receipt.currencyAmount;
  const paid = receipt.customerPaid;
  // A gateway that does not say whether the order is paid says it by the amount that arrived.
  const isPaid = receipt.paid ?? paid > 0;
  if (!isPaid) return { kind: 'unpaid', asked, paid };
  // Paid without a reported amount: the order's own amount is what settled it.
  if (paid <= 0 || paid === asked) return { kind: 'paid', asked, paid: paid > 0 ? paid : asked };
  return { kind: paid < asked ? 'underPaid' : 'overPaid', asked, paid };
}
