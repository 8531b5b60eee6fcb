import type { Merchant } from '../db/stores/merchant_store.js';
import { paidStatuses } from '../db/stores/order_store.js';
import { plainAmount } from '../json/plain_amount.js';
import type { PricedOrder } from './payment_service.js';
import type { PaymentSummary } from './payment_summary.js';
import { receiptDate } from './receipt_date.js';

/** An order as the app's receipt screen, its printout and the e-mail show it. */
export interface Receipt {
  readonly businessName: string;
  readonly cryptoIso: string;
  readonly cryptoName: string;
  readonly cryptoNetwork: string;
  readonly currencyAmount: number;
  readonly customerPaid: number;
  readonly logo: string;
  readonly transactionId: string;
  readonly explorerLink: string;
  readonly insertDate: string;
  /** Whether the customer paid: a receipt of an order still waiting is no proof of payment. */
  readonly paid: boolean;
  /** US dollars of tip, only on an order opened with one. */
  readonly tip?: number;
  /** US dollars of the order, tip included; only beside a tip. */
  readonly requestAmount?: number;
  /** The payment this order is part of, only when it has a rest or is one. */
  readonly payment?: PaymentSummary;
}

/** What the receipt of an order not paid yet says of itself, as the app's receipt screen does. */
export const notProofNotice =
  'This receipt is not a proof of transaction and needs network confirmation';

/**
 * What a receipt truthfully says was paid: the amount that arrived, beside the amount asked
 * whenever the two differ, with the sentence that says why (no payment yet, or an under- or
 * over-payment, which is still a completed payment).
 */
export function receiptPayment(receipt: Receipt): {
  readonly paid: string;
  readonly asked: string | null;
  readonly notice: string | null;
} {
  const amount = (value: number) => `${plainAmount(value)} ${receipt.cryptoIso}`;
  const paid = amount(receipt.customerPaid);
  const asked = amount(receipt.currencyAmount);
  if (!receipt.paid) return { paid, asked, notice: notProofNotice };
  if (receipt.customerPaid === receipt.currencyAmount) return { paid, asked: null, notice: null };
  const notice =
    receipt.customerPaid < receipt.currencyAmount
      ? `Underpaid: the customer paid ${paid} of the ${asked} asked`
      : `Overpaid: the customer paid ${paid}, more than the ${asked} asked`;
  return { paid, asked, notice };
}

export function buildReceipt(
  { order, currency }: PricedOrder,
  merchant: Merchant,
  explorerLink: string,
  timeZone: string,
  payment?: PaymentSummary,
): Receipt {
  return {
    businessName: merchant.businessName,
    cryptoIso: currency.iso,
    cryptoName: currency.name,
    cryptoNetwork: currency.network,
    currencyAmount: order.currencyAmount ?? 0,
    // Nothing has arrived yet while the order waits for its payment.
    customerPaid: order.customerPaid ?? 0,
    logo: merchant.logoPngBase64,
    transactionId: String(order.id),
    explorerLink,
    insertDate: receiptDate(order.settledAt ?? order.chosenAt ?? order.createdAt, timeZone),
    paid: paidStatuses.includes(order.status),
    ...(order.tipAmount === null
      ? {}
      : { tip: order.tipAmount, requestAmount: order.requestAmount }),
    ...(payment === undefined ? {} : { payment }),
  };
}
