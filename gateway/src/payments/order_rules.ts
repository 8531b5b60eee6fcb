import { openStatuses, paidStatuses, type Order } from '../db/stores/order_store.js';
import { badRequest } from '../http/gateway_error.js';
import type { SettlementStatus } from '../settings.js';

/** Dollars and cents: digits, and at most two after the point. */
export const dollarAmount = /^\d+(\.\d{1,2})?$/;

/** Outcomes for which the operator may say how much arrived. */
export const statedAmountOutcomes: readonly SettlementStatus[] = [
  'UNDER_PAID',
  'OVER_PAID',
  'MANUAL_SUCCESS',
];

/** Whether the order can still be priced, paid, cancelled or expire. */
export const isOpen = (order: Order) => openStatuses.includes(order.status);

/** What the cashier is told of an order that has ended. */
export function closedMessage(order: Order): string {
  if (order.status === 'EXPIRE') return 'This order has expired';
  if (order.status === 'CANCEL') return 'This order was cancelled';
  if (paidStatuses.includes(order.status)) return 'This order has already been paid';
  return 'This order is closed';
}

/** Refuses an amount paid that does not fit the outcome it is stated for. */
export function checkAmountPaid(status: SettlementStatus, paid: number, asked: number): void {
  if (!Number.isFinite(paid) || paid <= 0) throw badRequest('The amount paid must be above 0');
  if (status === 'UNDER_PAID' && paid >= asked) {
    throw badRequest(`An under-payment is less than the ${asked} asked`);
  }
  if (status === 'OVER_PAID' && paid <= asked) {
    throw badRequest(`An over-payment is more than the ${asked} asked`);
  }
}

/** Why a rest order offers no currency to choose. */
export const restKeepsItsCurrency = 'A rest order keeps the currency and amount of its payment';
