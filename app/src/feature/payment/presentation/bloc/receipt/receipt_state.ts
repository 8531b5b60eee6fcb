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

/** The loaded receipt, which the screens draw; `receipt` is present only with a success. */
export class ReceiptInfoState extends ReceiptState {
  /** Whether the printer answered ready during the load. */
  readonly isPrinterAvailable: boolean;
  readonly receipt: ReceiptModel | null;
  readonly isReceiptSent: boolean;

  constructor(fields: {
    status: Status;
    isPrinterAvailable: boolean;
    receipt?: ReceiptModel | null;
    isReceiptSent: boolean;
  }) {
    super(fields);
    this.isPrinterAvailable = fields.isPrinterAvailable;
    this.receipt = fields.receipt ?? null;
    this.isReceiptSent = fields.isReceiptSent;
  }

  /** The same receipt, now e-mailed. */
  copyWith(): ReceiptInfoState {
    return new ReceiptInfoState({
      status: new SuccessStatus(),
      isPrinterAvailable: this.isPrinterAvailable,
      receipt: this.receipt,
      isReceiptSent: true,
    });
  }
}

/** The e-mail request, which the e-mail dialog listens to. */
export class ReceiptEmailState extends ReceiptState {}
