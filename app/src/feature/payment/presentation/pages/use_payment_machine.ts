import { useSyncExternalStore } from 'react';

import type { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import type { PaymentMachine } from '@/feature/payment/presentation/bloc/payment/payment_machine';

/** The payment machine as it is now, redrawn on each of its changes. */
export function usePaymentMachine(paymentBloc: PaymentBloc): PaymentMachine {
  return useSyncExternalStore(
    (listener) => paymentBloc.subscribeMachine(listener),
    () => paymentBloc.snapshot,
  );
}
