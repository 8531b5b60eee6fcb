import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { useBlocListener } from '@/core/bloc/bloc_hooks';
import { ErrorStatus } from '@/core/configs/status';
import type { PaymentBloc } from '@/feature/payment/presentation/bloc/payment/payment_bloc';
import {
  PreDepositState,
  type PaymentState,
} from '@/feature/payment/presentation/bloc/payment/payment_state';
import { Toast } from '@/widgets/toast';

const isPreDeposit = (_previous: PaymentState, next: PaymentState) =>
  next instanceof PreDepositState;

/**
 * Tells a refused order on the step that opened it, only while that step is in front: the
 * amount entry and the tip step both open orders, and one toast is enough. Opening the
 * payment frame is the payment navigation's.
 */
export function useRefusedOrderToast(paymentBloc: PaymentBloc): void {
  // A page can be drawn outside any navigator; there it is always in front.
  const navigation = useContext(NavigationContext);
  useBlocListener(
    paymentBloc,
    (state) => {
      if (!(state.status instanceof ErrorStatus)) return;
      if (navigation?.isFocused() ?? true) Toast.showFailure(state.status.failure);
    },
    isPreDeposit,
  );
}
