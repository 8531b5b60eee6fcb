/*
 * Runs goesOnToHeldPayment over a table of start-ups, with no bloc, repository or screen around
 * it. Two small builders make the stored payments, and each row passes a failure, a cashier and
 * the kept payments straight to the function and compares the boolean. Three rows expect true; the
 * others each depart from the first in a way that must turn the answer to false.
 */
import { Failure, NotFoundFailure, UnansweredFailure } from '@/core/configs/failure';
import { HeldPayment } from '@/feature/payment/data/models/held_payment';
import type { KeptPayments } from '@/feature/payment/domain/held_payment_repository';
import { goesOnToHeldPayment } from './start_without_answer';

/**
 * Only the tracking code, the owner and the shown outcome vary, since these are the payment fields
 * the decision reads; the rest is fixed filler.
 */
function payment(trackingCode: string, owner: string, outcomeShown = false): HeldPayment {
  return new HeldPayment({
    trackingCode,
    iso: 'USDT',
    amount: '25',
    shortAmount: '25.0',
    address: 'TQ7address',
    network: 'Tron',
    logo: 'https://gateway.test/usdt.png',
    expiresAt: 1_000_000,
    outcomeShown,
    owner,
  });
}

/**
 * The code in hand is given apart from the list, so a row can name a payment the list lacks: with
 * T-0 stored and T-1 in hand there is no match.
 */
const kept = (payments: HeldPayment[], inHand: string | null): KeptPayments => ({
  payments,
  inHand,
  seenAt: null,
});

/**
 * Carries the same text as the failure in the 404 row, so the class and not the message tells the
 * two apart.
 */
const unanswered = new UnansweredFailure('Unknown Error');

describe('goesOnToHeldPayment', () => {
  // A null cashier ends the check before the payments are looked at. In the third row T-0 is
  // passed over and T-1 meets all the conditions, so the position in the list does not matter.
  it.each`
    case                                              | failure                                 | cashier       | stored                                                                 | goesOn
    ${'no answer, this cashier’s payment in hand'}    | ${unanswered}                           | ${'cashier'}  | ${kept([payment('T-1', 'cashier')], 'T-1')}                            | ${true}
    ${'no answer, a session kept before names were'}  | ${unanswered}                           | ${''}         | ${kept([payment('T-1', '')], 'T-1')}                                   | ${true}
    ${'no answer, among other watched payments'}      | ${unanswered}                           | ${'cashier'}  | ${kept([payment('T-0', 'cashier'), payment('T-1', 'cashier')], 'T-1')} | ${true}
    ${'an answered failure (a 500 with its message)'} | ${new Failure('Maintenance')}           | ${'cashier'}  | ${kept([payment('T-1', 'cashier')], 'T-1')}                            | ${false}
    ${'an answered 404'}                              | ${new NotFoundFailure('Unknown Error')} | ${'cashier'}  | ${kept([payment('T-1', 'cashier')], 'T-1')}                            | ${false}
    ${'nobody signed in'}                             | ${unanswered}                           | ${null}       | ${kept([payment('T-1', 'cashier')], 'T-1')}                            | ${false}
    ${'another merchant’s payment in hand'}           | ${unanswered}                           | ${'bookshop'} | ${kept([payment('T-1', 'cashier')], 'T-1')}                            | ${false}
    ${'no payment in hand, only watched ones'}        | ${unanswered}                           | ${'cashier'}  | ${kept([payment('T-1', 'cashier')], null)}                             | ${false}
    ${'a payment in hand that is not kept'}           | ${unanswered}                           | ${'cashier'}  | ${kept([payment('T-0', 'cashier')], 'T-1')}                            | ${false}
    ${'an outcome already on screen'}                 | ${unanswered}                           | ${'cashier'}  | ${kept([payment('T-1', 'cashier', true)], 'T-1')}                      | ${false}
    ${'nothing kept'}                                 | ${unanswered}                           | ${'cashier'}  | ${kept([], null)}                                                      | ${false}
  `('$case: $goesOn', ({ failure, cashier, stored, goesOn }) => {
    expect(goesOnToHeldPayment(failure, cashier, stored)).toBe(goesOn);
  });
});
