import type { Merchant } from '../db/merchant_repository.js';
import type { PricedOrder } from './payment_service.js';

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
}

/** "05/03/2024 09:07" in the given time zone. */
export function receiptDate(time: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

export function buildReceipt(
  { order, currency }: PricedOrder,
  merchant: Merchant,
  explorerLink: string,
  timeZone: string,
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
  };
}
