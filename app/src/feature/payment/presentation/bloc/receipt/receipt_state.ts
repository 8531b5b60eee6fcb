import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { field, fixed, withFields } from '@/core/fields/with_fields';
import type { ReceiptModel } from '@/feature/payment/data/models/receipt';

export abstract class ReceiptState extends withFields(Equatable, { status: field<Status>() }) {}

/** The receipt the screens draw, loading or failed to load, with no receipt. */
export class ReceiptInfoState extends withFields(ReceiptState, {
  /** Whether the printer answered ready during the load. */
  isPrinterAvailable: field<boolean>(),
  isReceiptSent: field<boolean>(),
}) {
  readonly receipt: ReceiptModel | null = null;
}

/** The loaded receipt. */
export class ReceiptLoadedState extends withFields(ReceiptInfoState, {
  status: fixed(() => new SuccessStatus()),
  receipt: field<ReceiptModel>(),
}) {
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
