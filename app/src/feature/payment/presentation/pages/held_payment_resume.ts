import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import type { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  LeaveHeldPayment,
  ResumeHeldPayment,
} from '@/feature/payment/presentation/bloc/payment/payment_event';

/**
 * Asks for the kept payments back when the amount entry mounts (at start and after a sign-in),
 * and tells the machine each time the cashier is back at it, which lets go of an outcome left.
 * Where a payment brought back is shown is the payment navigation's to decide.
 */
export function useHeldPaymentResume(paymentBloc: PaymentBloc): void {
  const navigation = useContext(NavigationContext);
  const asked = useRef<PaymentBloc | null>(null);

  useEffect(() => {
    if (asked.current === paymentBloc) return;
    asked.current = paymentBloc;
    void paymentBloc.add(new ResumeHeldPayment());
  }, [paymentBloc]);

  useEffect(
    () => navigation?.addListener('focus', () => void paymentBloc.add(new LeaveHeldPayment())),
    [navigation, paymentBloc],
  );
}
