import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';
import type { ReceiptModel } from '@/feature/payment/data/models/receipt';

export abstract class ReceiptEvent extends Equatable {}

/** Loads the order's receipt, asking the printer first; prints it once loaded if asked to. */
export class GetReceiptInfo extends withFields(ReceiptEvent, {
  trackingCode: field<string>(),
  printAfterLoad: field<boolean>(),
}) {}

export class PrintReceipt extends withFields(ReceiptEvent, {
  receipt: field<ReceiptModel>(),
  /** Only the automatic printout after a payment carries the explorer link. */
  withExplorerLink: field<boolean>(),
}) {}

export class SendReceiptToUserEmail extends withFields(ReceiptEvent, {
  email: field<string>(),
  trackingCode: field<string>(),
}) {}

/** The e-mail dialog's report that the server has accepted the receipt for sending. */
export class ReceiptSent extends ReceiptEvent {}
