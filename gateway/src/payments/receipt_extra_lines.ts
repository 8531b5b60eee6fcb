import { plainAmount } from '../json/plain_amount.js';
import type { PaymentSummary } from './payment_summary.js';
import { receiptPayment, type Receipt } from './receipt.js';

type Line = readonly [string, string];

const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/** The keyed amount, the tip and their total, apart; none for an order without a tip. */
export function tipLines(receipt: Receipt): readonly Line[] {
  if (receipt.tip === undefined || receipt.requestAmount === undefined) return [];
  const total = Math.round(receipt.requestAmount * 100);
  const tip = Math.round(receipt.tip * 100);
  return [
    ['Amount', dollars(total - tip)],
    ['Tip', dollars(tip)],
    ['Total', dollars(total)],
  ];
}

/**
 * The payment's orders that brought something: a rest that expired, was cancelled or is still
 * open is no payment the customer made.
 */
const madePayments = (payment: PaymentSummary) =>
  payment.orders.filter((order) => order.customerPaid > 0);

/** Every payment made with what it asked and what arrived, then the total paid. */
export function paymentLines(receipt: Receipt): readonly Line[] {
  const payment = receipt.payment;
  if (!payment) return [];
  const amount = (value: number) => `${plainAmount(value)} ${receipt.cryptoIso}`;
  const made = madePayments(payment);
  return [
    ...made.map((order, index): Line => [
      `Payment ${index + 1} of ${made.length}`,
      `${amount(order.customerPaid)} paid of ${amount(order.currencyAmount)} asked, transaction ${order.transactionId}`,
    ]),
    ['Total Paid', `${amount(payment.paidAmount)} of ${amount(payment.askedAmount)}`],
  ];
}

/**
 * The sentence over the receipt: for an order of a payment, what the payment as a whole
 * came to; otherwise what this order's own amounts say.
 */
export function receiptNotice(receipt: Receipt): string | null {
  const payment = receipt.payment;
  if (!payment) return receiptPayment(receipt).notice;
  const amount = (value: number) => `${plainAmount(value)} ${receipt.cryptoIso}`;
  const paid = amount(payment.paidAmount);
  const asked = amount(payment.askedAmount);
  if (payment.paidInFull) {
    return `Paid in full: the customer paid ${paid} of the ${asked} asked, in ${madePayments(payment).length} payments`;
  }
  return `Underpaid: the customer paid ${paid} of the ${asked} asked; ${amount(payment.missingAmount)} missing`;
}
