import { useRef } from 'react';

import { useBlocListener } from '@/core/bloc/bloc_hooks';
import { ErrorStatus, SuccessStatus } from '@/core/configs/status';
import type { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  HeldPaymentState,
  NetworkConfirmationState,
  PaymentEndedState,
  PreDepositOpenedState,
  type PaymentState,
  RestOrderOpenedState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { NavigatorExtension, type Page } from '@/utils/navigator_functions';
import { Toast } from '@/widgets/toast';
import { heldPaymentPage } from './held_payment_page';
import { timeOutPage, type PaymentPageParams } from './payment_page';
import type { TransactionCompleteParams } from './transaction_completed_page';

const rootNavigator = ConstKeeper.navigatorKey;

type TopRoute = { readonly key: string; readonly name: string } | undefined;

const topRoute = () =>
  rootNavigator.isReady() ? (rootNavigator.getCurrentRoute() as TopRoute) : undefined;

/**
 * The one place the payment's states move the root navigator: the frame goes up when its order
 * opens, the outcome takes the frame's place once, a held payment comes back where it belongs.
 * Pages draw the payment and send its events; none of them navigates on its states.
 */
export function usePaymentNavigation(paymentBloc: PaymentBloc): void {
  // The frame already replaced by an outcome: a second success (sent again after a
  // reconnect), or the countdown ending while one is handled, must not stack another.
  const leftFrame = useRef<string | null>(null);

  useBlocListener(paymentBloc, (state: PaymentState) => {
    const root = NavigatorExtension.of(rootNavigator);
    const top = topRoute();
    const frameOnTop = top?.name === RootRoute.payment && leftFrame.current !== top.key;
    const leaveFrame = (page: Page) => {
      if (!frameOnTop) return;
      leftFrame.current = top.key;
      root.pushReplacement(page);
    };

    if (state instanceof PreDepositOpenedState) {
      // Shows the frame mounted ahead for this order, when there is one, else opens it.
      const params: PaymentPageParams = {
        ttl: Number(state.depositInfoModel.ttl),
        trackingCode: state.preDepositModel.trackingCode,
      };
      // The tip step, when there was one, gives its place to the payment.
      if (top?.name === RootRoute.tip) root.pushReplacement({ name: RootRoute.payment, params });
      else root.push({ name: RootRoute.payment, params });
    } else if (state instanceof NetworkConfirmationState) {
      const { status } = state;
      const { phase } = paymentBloc.snapshot;
      if (status instanceof SuccessStatus && phase.kind === 'outcome' && phase.trackingCode) {
        const params: TransactionCompleteParams = { trackingCode: phase.trackingCode };
        leaveFrame({ name: RootRoute.transactionComplete, params });
      } else if (status instanceof ErrorStatus && frameOnTop) {
        Toast.showFailure(status.failure);
        leaveFrame({ name: RootRoute.timeOutRed });
      }
    } else if (state instanceof PaymentEndedState) {
      leaveFrame(timeOutPage(state.timeOutType));
    } else if (state instanceof RestOrderOpenedState) {
      // The rest's frame takes the place of the outcome or receipt it was asked from, so Done on
      // its own outcome returns to the home screen.
      const params: PaymentPageParams = { ttl: state.remaining };
      const page = { name: RootRoute.payment, params };
      if (top?.name === RootRoute.home) root.push(page);
      else root.pushReplacement(page);
    } else if (state instanceof HeldPaymentState) {
      const page = heldPaymentPage(state);
      if (top?.name === RootRoute.home) root.push(page);
      // A payment frame comes back only over the amount entry; an outcome replaces what is
      // shown instead (the time-out view, or the receipt the cashier opened).
      else if (state.outcome !== 'open') root.pushReplacement(page);
    }
  });
}
