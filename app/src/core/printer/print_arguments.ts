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
};

const textKeys = [
  'dateTime',
  'crypto',
  'customerPaid',
  'network',
  'transactionId',
  'companyName',
] as const;

/**
 * Reads "print"'s argument on the platform side, which takes it from a channel anybody may
 * call: every key must hold a text, "explorerLink" a text or null.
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
  const explorerLink = values.explorerLink ?? null;
  if (explorerLink !== null && typeof explorerLink !== 'string') {
    throw new TypeError('The print call needs "explorerLink" as a text or null');
  }
  return {
    dateTime: values.dateTime as string,
    crypto: values.crypto as string,
    customerPaid: values.customerPaid as string,
    network: values.network as string,
    transactionId: values.transactionId as string,
    companyName: values.companyName as string,
    explorerLink,
  };
}
