import type { OrderStatus } from '../db/stores/order_store.js';

/** What the customer sent, against the amount asked, for each paid outcome. */
export const paidShare: Readonly<Partial<Record<OrderStatus, number>>> = {
  SUCCESS: 1,
  MANUAL_SUCCESS: 1,
  OVER_PAID: 1.05,
  UNDER_PAID: 0.95,
};
