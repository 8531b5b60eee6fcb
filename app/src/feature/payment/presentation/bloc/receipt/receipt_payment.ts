import type { ReceiptModel } from '@/feature/payment/data/models/receipt';
import type { RestPaymentOrderModel } from '@/feature/payment/data/models/rest_payment';
import { toShortAmountText } from '@/utils/amount_text';

/**
 * What a receipt can truthfully say was paid:
 * - `unpaid`: nothing yet; the receipt is no proof of payment;
 * - `paid`: the amount asked, exactly;
 * - `underPaid` / `overPaid`: less or more than asked, still a completed payment.
 * Amounts are in the receipt's crypto currency. A payment collected in several orders (an
 * under-paid order and the rests asked for it) is told as a whole: what its first order asked,
 * everything that arrived, and its orders one by one.
 */
export interface ReceiptPayment {
  readonly kind: 'unpaid' | 'paid' | 'underPaid' | 'overPaid';
  readonly asked: number;
  readonly paid: number;
  /** The payment's orders, oldest first, when it was collected in several; else empty. */
  readonly parts: readonly RestPaymentOrderModel[];
}

export function receiptPaymentOf(receipt: ReceiptModel): ReceiptPayment {
  const whole = receipt.payment;
  if (whole !== null) {
    const { askedAmount: asked, paidAmount: paid, orders: parts } = whole;
    if (whole.paidInFull) return { kind: paid > asked ? 'overPaid' : 'paid', asked, paid, parts };
    return { kind: paid > 0 ? 'underPaid' : 'unpaid', asked, paid, parts };
  }
  const asked = receipt.currencyAmount;
  const paid = receipt.customerPaid;
  // A gateway that does not say whether the order is paid says it by the amount that arrived.
  const isPaid = receipt.paid ?? paid > 0;
  if (!isPaid) return { kind: 'unpaid', asked, paid, parts: [] };
  // Paid without a reported amount: the order's own amount is what settled it.
  if (paid <= 0 || paid === asked) {
    return { kind: 'paid', asked, paid: paid > 0 ? paid : asked, parts: [] };
  }
  return { kind: paid < asked ? 'underPaid' : 'overPaid', asked, paid, parts: [] };
}

/** Whether the receipt says both amounts: whenever they differ, or were paid in several orders. */
export const showsAmountAsked = (payment: ReceiptPayment) =>
  payment.kind !== 'paid' || payment.parts.length > 0;

/** A payment short of what it asked has a rest the cashier can ask for. */
export const hasRestToAsk = (payment: ReceiptPayment) => payment.kind === 'underPaid';

/** The payment's orders as the receipt's rows show them: what arrived on each, and its transaction. */
export const partsOf = (payment: ReceiptPayment) =>
  payment.parts.map((part) => ({
    paid: toShortAmountText(part.customerPaid),
    transactionId: part.transactionId,
  }));
