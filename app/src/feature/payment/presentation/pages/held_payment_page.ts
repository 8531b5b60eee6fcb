import type { HeldPaymentState } from '@/feature/payment/presentation/bloc/payment/payment_state';
import { RootRoute } from '@/resources/route_names';
import type { Page } from '@/utils/navigator_functions';
import type { PaymentPageParams } from './payment_page';
import type { TransactionCompleteParams } from './transaction_completed_page';

/** Where a held payment brought back is shown: its QR code, its completed or time-out screen. */
export function heldPaymentPage(state: HeldPaymentState): Page {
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
  // Its frame opens on the QR code of the payment the machine is bringing back.
  const params: PaymentPageParams = { ttl: state.remaining };
  return { name: RootRoute.payment, params };
}
