import type { HeldPaymentState } from '@/feature/payment/presentation/bloc/payment/payment_state';
import { RootRoute } from '@/resources/route_names';
import type { Page } from '@/utils/navigator_functions';
import type { PaymentPageParams } from './payment_page';
import type { QrCodePageArguments } from './qr_code_page';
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
