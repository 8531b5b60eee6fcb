import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { useBlocListener } from '@/core/bloc/bloc_hooks';
import type { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  LeaveHeldPayment,
  ResumeHeldPayment,
} from '@/feature/payment/presentation/bloc/payment/payment_event';
import {
  HeldPaymentState,
  type PaymentState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { NavigatorExtension, type Page } from '@/utils/navigator_functions';
import type { PaymentPageParams } from './payment_page';
import type { QrCodePageArguments } from './qr_code_page';
import type { TransactionCompleteParams } from './transaction_completed_page';

const isHeldPayment = (_previous: PaymentState, next: PaymentState) =>
  next instanceof HeldPaymentState;

/**
 * Brings a held payment back on screen: at start and after a sign-in (the amount entry mounts
 * then), and when it is paid while its QR code is no longer shown. Coming back to the amount
 * entry lets go of a payment whose outcome has been shown.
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

  useBlocListener(
    paymentBloc,
    (state) => {
      if (!(state instanceof HeldPaymentState)) return;
      const page = heldPaymentPage(state);
      const root = NavigatorExtension.of(ConstKeeper.navigatorKey);
      const top = ConstKeeper.navigatorKey.getCurrentRoute() as { name: string } | undefined;
      const onHome = top?.name === RootRoute.home;
      if (onHome) root.push(page);
      // A payment frame comes back only over the amount entry; an outcome replaces what is
      // shown instead (the time-out view, or the receipt the cashier opened).
      else if (state.outcome !== 'open') root.pushReplacement(page);
    },
    isHeldPayment,
  );
}

function heldPaymentPage(state: HeldPaymentState): Page {
  const held = state.heldPayment;
  if (state.outcome === 'paid') {
    const params: TransactionCompleteParams = {
      trackingCode: held.trackingCode,
      printReceipt: state.printReceipt,
    };
    return { name: RootRoute.transactionComplete, params };
  }
  if (state.outcome === 'ended') {
    return {
      name: RootRoute.transactionTimeOut,
      params: { iso: state.timeOutType.iso, amount: state.timeOutType.amount },
    };
  }
  const qrCode: QrCodePageArguments = {
    amount: held.amount,
    iso: held.iso,
    address: held.address,
    network: held.network,
    logo: held.logo,
    trackingCode: held.trackingCode,
  };
  const params: PaymentPageParams = {
    ttl: state.remaining,
    resumed: { qrCode, shortAmount: held.shortAmount },
  };
  return { name: RootRoute.payment, params };
}
