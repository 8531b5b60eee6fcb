import type { ReactNode } from 'react';

import { useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { BlocProvider } from '@/core/bloc/bloc_provider';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import { EarlierPaymentBanner } from './earlier_payment_banner';

/**
 * Owns the payment machine above the root navigator, for as long as the app runs: every page of
 * the payment, and the banner over them, shows the same one, and no page hands it to another.
 */
export function PaymentOwner({ children }: { children: ReactNode }) {
  const paymentBloc = useOwnedBloc(() => new PaymentBloc());
  return (
    <BlocProvider bloc={paymentBloc}>
      {children}
      <EarlierPaymentBanner paymentBloc={paymentBloc} />
    </BlocProvider>
  );
}
