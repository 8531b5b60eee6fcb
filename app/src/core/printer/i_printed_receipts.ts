/**
 * Which receipts have gone to the printer by themselves, so that a payment prints once however
 * many screens show it paid (a reload, a second tab, a tab duplicated from the payment's).
 * A receipt printed on the cashier's request is never counted.
 */
export abstract class IPrintedReceipts {
  /** True for the first caller for this order; false once any screen has claimed it. */
  abstract claim(trackingCode: string): Promise<boolean>;
}
