import { createContext, useContext, useState } from 'react';

import { ConstKeeper } from '@/resources/const_keeper';
import { NavigatorExtension, type Page } from '@/utils/navigator_functions';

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

/** Replaces the top page of the root navigator, once. */
export function leaveOnce(): PaymentExit {
  let left = false;
  return {
    leave(page) {
      if (left) return;
      left = true;
      NavigatorExtension.of(ConstKeeper.navigatorKey).pushReplacement(page);
    },
  };
}

/** The payment frame's exit; a screen shown on its own (in a test, say) gets one of its own. */
export function usePaymentExit(): PaymentExit {
  const shared = useContext(PaymentExitContext);
  const [own] = useState(leaveOnce);
  return shared ?? own;
}
