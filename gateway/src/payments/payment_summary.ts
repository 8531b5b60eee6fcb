import type { Currency } from '../db/stores/currency_store.js';
import { paidStatuses, type Order, type OrderStatus } from '../db/stores/order_store.js';
import { amountOfUnits, unitsOf } from './exact_amount.js';
import { isOpen } from './order_rules.js';
import { receiptDate } from './receipt_date.js';

/** Outcomes of a payment's last paid order that leave nothing missing. */
const completeStatuses: readonly OrderStatus[] = ['SUCCESS', 'OVER_PAID', 'MANUAL_SUCCESS'];

/** One order of a payment, as a receipt lists it. */
export interface PaymentPart {
  readonly trackingCode: string;
  readonly status: OrderStatus;
  readonly currencyAmount: number;
  readonly customerPaid: number;
  readonly transactionId: string;
  readonly insertDate: string;
}

/** A first order with the rests asked for it: what was asked, what arrived, what is missing. */
export interface PaymentSummary {
  readonly firstTrackingCode: string;
  readonly paidInFull: boolean;
  readonly askedAmount: number;
  readonly paidAmount: number;
  readonly missingAmount: number;
  readonly openRestTrackingCode: string | null;
  readonly orders: readonly PaymentPart[];
}

/** The payment's last order that was paid, whose outcome says whether anything is missing. */
export function lastPaidOrder(orders: readonly Order[]): Order | undefined {
  return orders.findLast((order) => paidStatuses.includes(order.status));
}

/**
 * Sums a payment's orders, oldest first, in the currency's unit, so the total paid reads as
 * the customer's wallets sent it.
 */
export function summarisePayment(
  orders: readonly Order[],
  currency: Currency,
  timeZone: string,
  now: number,
): PaymentSummary {
  const [first] = orders;
  if (!first) throw new Error('a payment has at least its first order');
  const units = (value: number | null) => unitsOf(value ?? 0, currency.decimals);
  const asked = units(first.currencyAmount);
  const paid = orders.reduce((sum, order) => sum + units(order.customerPaid), 0n);
  const last = lastPaidOrder(orders);
  const openRest = orders.find(
    (order) => order !== first && isOpen(order) && order.expiresAt > now,
  );
  return {
    firstTrackingCode: first.trackingCode,
    paidInFull: last !== undefined && completeStatuses.includes(last.status),
    askedAmount: amountOfUnits(asked, currency.decimals),
    paidAmount: amountOfUnits(paid, currency.decimals),
    missingAmount: amountOfUnits(paid >= asked ? 0n : asked - paid, currency.decimals),
    openRestTrackingCode: openRest?.trackingCode ?? null,
    orders: orders.map((order) => ({
      trackingCode: order.trackingCode,
      status: order.status,
      currencyAmount: order.currencyAmount ?? 0,
      customerPaid: order.customerPaid ?? 0,
      transactionId: String(order.id),
      insertDate: receiptDate(order.settledAt ?? order.chosenAt ?? order.createdAt, timeZone),
    })),
  };
}
