import { useEffect, useState } from 'react';

import type { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';

// Route values must stay plain data (a holder in them is neither serialisable nor restorable), so
// the payment route names the amount entry's holder and finds it here.
const holders = new Map<string, PaymentBloc>();
let nextId = 1;

/** Names `paymentBloc` for the payment routes while the calling view lives. */
export function usePaymentBlocHandover(paymentBloc: PaymentBloc): string {
  const [id] = useState(() => `payment-${nextId++}`);
  useEffect(() => {
    holders.set(id, paymentBloc);
    return () => {
      holders.delete(id);
    };
  }, [id, paymentBloc]);
  return id;
}

/** The holder named `id`; a route opened for a holder that has gone is a programming error. */
export function handedOverPaymentBloc(id: string): PaymentBloc {
  const holder = holders.get(id);
  if (!holder) throw new Error('The payment was opened for an amount entry that has gone');
  return holder;
}
