// Every scenario, in the order they run. A scenario with `leftOut` (the reason) is skipped by
// the default run and runs with --all.
import { offlineShellScenarios } from './offline_shell.mjs';
import { screenFitScenarios } from './screen_fit.mjs';
import { screenReviewScenarios } from './screen_review.mjs';
import { slowNetworkScenarios } from './slow_network.mjs';

export const scenarios = [
  ...screenReviewScenarios,
  ...screenFitScenarios,
  ...slowNetworkScenarios,
  ...offlineShellScenarios,
];
