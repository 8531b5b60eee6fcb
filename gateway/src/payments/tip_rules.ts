import { badRequest } from '../http/gateway_error.js';
import { dollarAmount } from './order_rules.js';

/**
 * Checks a tip given with a new order and answers it in cents; 0 for none. A tip of 0 is no
 * tip, so a till that sends "No Tip" as 0 is served whether or not the shop takes tips.
 */
export function tipCents(amount: number, tip: number | null | undefined, tipsOn: boolean): number {
  if (tip === undefined || tip === null) return 0;
  if (!Number.isFinite(tip) || tip < 0) throw badRequest('Enter a tip of 0 or more');
  if (tip === 0) return 0;
  if (!tipsOn) throw badRequest('This shop does not take tips');
  // Before the decimals: a huge tip is written with an exponent, and is too big, not too fine.
  if (tip > amount) throw badRequest('A tip is at most the amount itself');
  if (!dollarAmount.test(String(tip))) throw badRequest('Enter a tip with at most two decimals');
  return Math.round(tip * 100);
}
