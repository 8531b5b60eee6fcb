import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { ReceiptModel } from '@/feature/payment/data/models/receipt';

export abstract class ReceiptState extends Equatable {
  readonly status: Status;

  constructor(fields: { status: Status }) {
    super();
    this.status = fields.status;
  }
}

/** The receipt the screens draw, loading or failed to load, with no receipt. */
export class ReceiptInfoState extends ReceiptState {
  /** Whether the printer answered ready during the load. */
  readonly isPrinterAvailable: boolean;
  readonly receipt: ReceiptModel | null = null;
  readonly isReceiptSent: boolean;

  constructor(fields: { status: Status; isPrinterAvailable: boolean; isReceiptSent: boolean }) {
    super(fields);
    this.isPrinterAvailable = fields.isPrinterAvailable;
    this.isReceiptSent = fields.isReceiptSent;
  }
}

/** The loaded receipt. */
export class ReceiptLoadedState extends ReceiptInfoState {
  override readonly receipt: ReceiptModel;

  constructor(fields: {
    isPrinterAvailable: boolean;
    receipt: ReceiptModel;
    isReceiptSent: boolean;
  }) {
    super({ ...fields, status: new SuccessStatus() });
    this.receipt = fields.receipt;
  }

  /** The same receipt, now e-mailed. */
  copyWith(): ReceiptLoadedState {
    return new ReceiptLoadedState({
      isPrinterAvailable: this.isPrinterAvailable,
      receipt: this.receipt,
      isReceiptSent: true,
    });
  }
}

/** The e-mail request, which the e-mail dialog listens to. */
export class ReceiptEmailState extends ReceiptState {}
