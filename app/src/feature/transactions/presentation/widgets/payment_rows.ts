/** What of a history row tells its payment. */
interface PaymentRow {
  readonly trackingCode: string | null;
  /** On a rest: its payment's first order. */
  readonly firstTrackingCode: string | null;
}

/** Codes up to this length are shown whole; longer ones by their head, as a row shows ids. */
const shownCodeLength = 10;
const codeHead = 8;

export function shortCode(code: string): string {
  return code.length <= shownCodeLength ? code : `${code.slice(0, codeHead)}…`;
}

/** The first order of the payment a row belongs to: its own code, or the one a rest names. */
function paymentCode(row: PaymentRow): string | null {
  return row.firstTrackingCode ?? row.trackingCode;
}

/**
 * Whether two rows are orders of one payment: a first order and its rest, or two rests of it.
 * A rest is newer than its first order, so in the newest-first history it comes above it.
 */
export function samePayment(above: PaymentRow | undefined, below: PaymentRow | undefined): boolean {
  if (above === undefined || below === undefined) return false;
  const code = paymentCode(above);
  return code !== null && code === paymentCode(below) && above.firstTrackingCode !== null;
}

/** The codes of the first orders that some loaded row is a rest of. */
export function firstOrdersWithRests(rows: readonly PaymentRow[]): ReadonlySet<string> {
  const codes = new Set<string>();
  for (const row of rows) if (row.firstTrackingCode !== null) codes.add(row.firstTrackingCode);
  return codes;
}

/**
 * What a row says of its payment: a rest names its first order; a first order whose rest is
 * listed says so by its own code, so that the two are found together even when other orders
 * came between them. Null for an order paid in one go.
 */
export function paymentNoteOf(
  row: PaymentRow,
  withRests: ReadonlySet<string>,
  strings: {
    restOf(code: string): string;
    firstOrderOf(code: string): string;
  },
): string | null {
  if (row.firstTrackingCode !== null) return strings.restOf(shortCode(row.firstTrackingCode));
  if (row.trackingCode !== null && withRests.has(row.trackingCode)) {
    return strings.firstOrderOf(shortCode(row.trackingCode));
  }
  return null;
}
