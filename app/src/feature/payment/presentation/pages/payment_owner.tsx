import type { ReactNode } from 'react';

import { useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { BlocProvider } from '@/core/bloc/bloc_provider';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import { EarlierPaymentBanner } from './earlier_payment_banner';
import { usePaymentNavigation } from './payment_navigation';

/**
 * Owns the payment machine above the root navigator, for as long as the app runs: every page of
 * the payment, and the banner over them, shows the same one, no page hands it to another, and
 * its states move the navigator in one place.
 */
export function PaymentOwner({ children }: { children: ReactNode }) {
  const paymentBloc = useOwnedBloc(() => new PaymentBloc());
  usePaymentNavigation(paymentBloc);
  return (
    <BlocProvider bloc={paymentBloc}>
      {children}
      <EarlierPaymentBanner paymentBloc={paymentBloc} />
    </BlocProvider>
  );
}
