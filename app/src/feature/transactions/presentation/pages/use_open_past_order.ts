import { useCallback } from 'react';

import { useBloc } from '@/core/bloc/bloc_provider';
import { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import { OpenHeldPayment } from '@/feature/payment/presentation/bloc/payment/payment_event';
import { watchedOf } from '@/feature/payment/presentation/bloc/payment/payment_machine';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { pastOrderDestination } from './past_order_destination';
import type { PastOrderParams } from './past_order_page';

const rootNavigator = ConstKeeper.navigatorKey;

/** Whether the home shell is on top: a second tap, or a key, while a page opens does nothing. */
function homeOnTop(): boolean {
  if (!rootNavigator.isReady()) return false;
  return (
    (rootNavigator.getCurrentRoute() as { name?: string } | undefined)?.name === RootRoute.home
  );
}

/**
 * What a tap on a history row does: a paid order's receipt, the QR code of a payment this till
 * still holds (through the payment machine, which shows one payment at a time), or the order's
 * details.
 */
export function useOpenPastOrder(): (order: PastOrderParams) => void {
  const paymentBloc = useBloc(PaymentBloc);
  return useCallback(
    (order: PastOrderParams) => {
      if (!homeOnTop()) return;
      const heldHere = new Set(
        watchedOf(paymentBloc.snapshot).map((payment) => payment.trackingCode),
      );
      const destination = pastOrderDestination(order, heldHere);
      const root = NavigatorExtension.of(rootNavigator);
      switch (destination.kind) {
        case 'receipt':
          root.push({
            name: RootRoute.receipt,
            params: { trackingCode: destination.trackingCode },
          });
          return;
        case 'heldPayment':
          // The machine brings the payment back and the payment navigation shows its frame.
          void paymentBloc.add(new OpenHeldPayment({ trackingCode: destination.trackingCode }));
          return;
        case 'details':
          root.push({ name: RootRoute.pastOrder, params: order });
          return;
      }
    },
    [paymentBloc],
  );
}
