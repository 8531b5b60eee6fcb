/** The argument of the printer channel's "print", its keys in the order they are sent. */
export type PrintArguments = {
  readonly dateTime: string;
  readonly crypto: string;
  readonly customerPaid: string;
  readonly network: string;
  readonly transactionId: string;
  readonly companyName: string;
  /** Sent only with the automatic printout after a payment; null otherwise. */
  readonly explorerLink: string | null;
  /** The amount asked with its code, when it is not what was paid (or nothing was paid yet). */
  readonly amountAsked: string | null;
  /** A sentence the paper must carry: no proof of payment yet, or an under- or over-payment. */
  readonly notice: string | null;
  // Sent only when they apply, so a receipt without a tip or a rest prints as it always did.
  /** The keyed US dollars before the tip, with its sign: "$20.00". */
  readonly usdAmount?: string | null;
  readonly tip?: string | null;
  /** The US dollars of the order, tip included. */
  readonly usdTotal?: string | null;
  /** The orders of a payment collected in several, one line each, oldest first. */
  readonly paymentParts?: string | null;
};

const textKeys = [
  'dateTime',
  'crypto',
  'customerPaid',
  'network',
  'transactionId',
  'companyName',
] as const;

const textOrNull = (values: Record<string, unknown>, key: string): string | null => {
  const value = values[key] ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new TypeError(`The print call needs "${key}" as a text or null`);
  }
  return value;
};

/**
 * Reads "print"'s argument on the platform side, which takes it from a channel anybody may
 * call: the first six keys must hold a text, the others a text or null (absent from a caller
 * that does not know them).
 */
export function readPrintArguments(args: unknown): PrintArguments {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new TypeError('The print call needs a map of the receipt values');
  }
  const values = args as Record<string, unknown>;
  for (const key of textKeys) {
    if (typeof values[key] !== 'string')
      throw new TypeError(`The print call needs a text "${key}"`);
  }
  return {
    dateTime: values.dateTime as string,
    crypto: values.crypto as string,
    customerPaid: values.customerPaid as string,
    network: values.network as string,
    transactionId: values.transactionId as string,
    companyName: values.companyName as string,
    explorerLink: textOrNull(values, 'explorerLink'),
    amountAsked: textOrNull(values, 'amountAsked'),
    notice: textOrNull(values, 'notice'),
    usdAmount: textOrNull(values, 'usdAmount'),
    tip: textOrNull(values, 'tip'),
    usdTotal: textOrNull(values, 'usdTotal'),
    paymentParts: textOrNull(values, 'paymentParts'),
  };
}
