import { createContext, useContext } from 'react';

/**
 * The order a payment frame is shown for: its tracking code (absent for a held payment brought
 * back), or `waiting` while the frame is mounted ahead of an order and hidden.
 */
export type PaymentOrder = { readonly trackingCode?: string } | 'waiting';

const PaymentOrderContext = createContext<PaymentOrder | undefined>(undefined);

export const PaymentOrderProvider = PaymentOrderContext.Provider;

/** The frame's order; undefined for a screen shown outside a payment frame (a test, say). */
export function usePaymentOrder(): PaymentOrder | undefined {
  return useContext(PaymentOrderContext);
}
