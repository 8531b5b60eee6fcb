import { type Failure, UnansweredFailure } from '@/core/configs/failure';
import type { KeptPayments } from '@/feature/payment/domain/held_payment_repository';

/**
 * Whether a start whose version check failed goes on to the payment in hand all the same: only
 * when the gateway gave no answer (an answered check keeps its rules, a forced update among
 * them), a session is stored, and the payment on screen before was this cashier's and still
 * awaited its outcome. The payment then comes back under what is left of its countdown, and is
 * asked about until the gateway answers.
 */
export function goesOnToHeldPayment(
  failure: Failure,
  cashier: string | null,
  kept: KeptPayments,
): boolean {
  if (!(failure instanceof UnansweredFailure) || cashier === null || kept.inHand === null) {
    return false;
  }
  return kept.payments.some(
    (payment) =>
      payment.trackingCode === kept.inHand && payment.owner === cashier && !payment.outcomeShown,
  );
}
