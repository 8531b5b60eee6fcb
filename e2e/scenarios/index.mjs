// Every scenario, in the order they run. A scenario with `leftOut` (the reason) is skipped by
// the default run and runs with --all.
import { afterPaymentScenarios } from './after_payment.mjs';
import { heldPaymentScenarios } from './held_payment.mjs';
import { offlineShellScenarios } from './offline_shell.mjs';
import { paymentScenarios } from './payment.mjs';
import { paymentKeysScenarios } from './payment_keys.mjs';
import { receiptTruthScenarios } from './receipt_truth.mjs';
import { screenFitScenarios } from './screen_fit.mjs';
import { screenReviewScenarios } from './screen_review.mjs';
import { sharedSessionScenarios } from './shared_session.mjs';
import { signInScenarios } from './sign_in.mjs';
import { slowNetworkScenarios } from './slow_network.mjs';
import { watchedPaymentScenarios } from './watched_payments.mjs';

export const scenarios = [
  ...signInScenarios,
  ...paymentScenarios,
  ...paymentKeysScenarios,
  ...receiptTruthScenarios,
  ...afterPaymentScenarios,
  ...heldPaymentScenarios,
  ...sharedSessionScenarios,
  ...watchedPaymentScenarios,
  ...screenReviewScenarios,
  ...screenFitScenarios,
  ...slowNetworkScenarios,
  ...offlineShellScenarios,
];

/**
 * Set (to the reason) while the app still has accessibility faults of its own: the scan's
 * findings are then printed but do not fail the default run.
 */
export const accessibilityLeftOut = undefined;
