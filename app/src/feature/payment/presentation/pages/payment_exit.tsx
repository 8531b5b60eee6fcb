import { createContext, useContext } from 'react';

import type { Page } from '@/utils/navigator_functions';

/**
 * Ends the payment frame by replacing it on the root navigator with an outcome or the receipt.
 * Only the first call acts: a confirmation resent after a reconnect, or the countdown ending
 * while a confirmation is handled, must not stack a second outcome on top.
 */
export interface PaymentExit {
  leave(page: Page): void;
}

const PaymentExitContext = createContext<PaymentExit | undefined>(undefined);

export const PaymentExitProvider = PaymentExitContext.Provider;

export function usePaymentExit(): PaymentExit {
  const exit = useContext(PaymentExitContext);
  if (!exit) throw new Error('A payment screen is shown outside the payment frame');
  return exit;
}
