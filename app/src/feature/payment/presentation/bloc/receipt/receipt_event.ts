import { Equatable } from '@/core/equality/equatable';
import type { ReceiptModel } from '@/feature/payment/data/models/receipt';

export abstract class ReceiptEvent extends Equatable {}

/** Loads the order's receipt, asking the printer first; prints it once loaded if asked to. */
export class GetReceiptInfo extends ReceiptEvent {
  readonly trackingCode: string;
  readonly printAfterLoad: boolean;

  constructor(fields: { trackingCode: string; printAfterLoad: boolean }) {
    super();
    this.trackingCode = fields.trackingCode;
    this.printAfterLoad = fields.printAfterLoad;
  }
}

export class PrintReceipt extends ReceiptEvent {
  readonly receipt: ReceiptModel;
  /** Only the automatic printout after a payment carries the explorer link. */
  readonly withExplorerLink: boolean;

  constructor(fields: { receipt: ReceiptModel; withExplorerLink: boolean }) {
    super();
    this.receipt = fields.receipt;
    this.withExplorerLink = fields.withExplorerLink;
  }
}

export class SendReceiptToUserEmail extends ReceiptEvent {
  readonly email: string;
  readonly trackingCode: string;

  constructor(fields: { email: string; trackingCode: string }) {
    super();
    this.email = fields.email;
    this.trackingCode = fields.trackingCode;
  }
}

/** The e-mail dialog's report that the server has accepted the receipt for sending. */
export class ReceiptSent extends ReceiptEvent {}
