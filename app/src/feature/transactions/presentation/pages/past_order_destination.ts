/** Statuses of an order the customer paid, however much: each has a receipt. */
const paidStatuses: ReadonlySet<string> = new Set([
  'SUCCESS',
  'UNDER_PAID',
  'OVER_PAID',
  'MANUAL_SUCCESS',
]);

/** Statuses of an order that ended with nothing paid. */
const endedUnpaidStatuses: ReadonlySet<string> = new Set(['EXPIRE', 'CANCEL', 'FAILED']);

/** What a history row opens. */
export type PastOrderDestination =
  /** Its receipt, to print or e-mail again. */
  | { readonly kind: 'receipt'; readonly trackingCode: string }
  /** Its QR code under its remaining countdown: the payment this till still holds. */
  | { readonly kind: 'heldPayment'; readonly trackingCode: string }
  /**
   * Its status, amount and time: ended unpaid, open but not shown on this till, or (from a
   * gateway that names no order) paid without a receipt to open.
   */
  | { readonly kind: 'details'; readonly outcome: PastOrderOutcome };

export type PastOrderOutcome = 'paid' | 'endedUnpaid' | 'open';

export interface PastOrderKey {
  readonly transactionStatus: string;
  /** Null from a gateway that does not send it: such a row can only show its details. */
  readonly trackingCode: string | null;
}

/**
 * Where a history row leads, by its status and whether this till holds its payment. A held
 * payment is opened whatever the history says of it unless it was paid or ended: the payment
 * machine asks the gateway again before it shows the QR code.
 */
export function pastOrderDestination(
  order: PastOrderKey,
  heldHere: ReadonlySet<string>,
): PastOrderDestination {
  const { transactionStatus, trackingCode } = order;
  const outcome = pastOrderOutcome(transactionStatus);
  if (trackingCode === null || outcome === 'endedUnpaid') return { kind: 'details', outcome };
  if (outcome === 'paid') return { kind: 'receipt', trackingCode };
  if (heldHere.has(trackingCode)) return { kind: 'heldPayment', trackingCode };
  return { kind: 'details', outcome };
}

/** What a status says of the order; any name not known to end it leaves it open. */
export function pastOrderOutcome(transactionStatus: string): PastOrderOutcome {
  if (paidStatuses.has(transactionStatus)) return 'paid';
  if (endedUnpaidStatuses.has(transactionStatus)) return 'endedUnpaid';
  return 'open';
}
