/*
 * Checks which destination a history row opens for each pairing of status and tracking code.
 */
import { pastOrderDestination } from './past_order_destination';

/**
 * Only this code counts as held by the till; T1 stands for an order it does not hold.
 */
const heldHere = new Set(['HELD']);

describe('pastOrderDestination', () => {
  // Some rows fix the order of the checks: a cancelled order shows details even when held, and a
  // paid one without a code has no receipt to open. Statuses match exactly, so 'success' in lower
  // case stays open.
  it.each([
    ['a paid order', 'SUCCESS', 'T1', { kind: 'receipt', trackingCode: 'T1' }],
    ['an under-paid order', 'UNDER_PAID', 'T1', { kind: 'receipt', trackingCode: 'T1' }],
    ['an over-paid order', 'OVER_PAID', 'T1', { kind: 'receipt', trackingCode: 'T1' }],
    ['a manual success', 'MANUAL_SUCCESS', 'T1', { kind: 'receipt', trackingCode: 'T1' }],
    ['an open order held here', 'GET_PRICE', 'HELD', { kind: 'heldPayment', trackingCode: 'HELD' }],
    ['a pending order held here', 'PENDING', 'HELD', { kind: 'heldPayment', trackingCode: 'HELD' }],
    ['an open order of another till', 'GET_PRICE', 'T1', { kind: 'details', outcome: 'open' }],
    ['an expired order', 'EXPIRE', 'T1', { kind: 'details', outcome: 'endedUnpaid' }],
    ['a cancelled order held here', 'CANCEL', 'HELD', { kind: 'details', outcome: 'endedUnpaid' }],
    ['an unknown status', 'REFUNDED', 'T1', { kind: 'details', outcome: 'open' }],
    ['a status in lower case', 'success', 'T1', { kind: 'details', outcome: 'open' }],
    ['a paid order without a tracking code', 'SUCCESS', null, { kind: 'details', outcome: 'paid' }],
  ])('opens %s', (_name, transactionStatus, trackingCode, destination) => {
    expect(pastOrderDestination({ transactionStatus, trackingCode }, heldHere)).toEqual(
      destination,
    );
  });
});
