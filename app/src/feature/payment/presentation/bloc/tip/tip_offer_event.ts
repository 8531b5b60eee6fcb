import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';

export abstract class TipOfferEvent extends Equatable {}

/** Reads ahead whether the merchant offers tips, and its preset percentages; once. */
export class LoadTipOffer extends TipOfferEvent {}

/** The cashier pressed Next on the amount entry: a tip step follows, or the order opens. */
export class ConfirmAmount extends withFields(TipOfferEvent, {
  /** The keyed amount: digits with at most one point. */
  amount: field<string>(),
}) {}
