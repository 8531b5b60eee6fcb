import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';

/** The tips the merchant offers: its preset percentages, beside a custom amount and no tip. */
export interface TipOffer {
  readonly percentages: readonly number[];
}

/** Where the merchant's tip setting stands: loading, loaded or failed to load. */
export class TipOfferState extends withFields(Equatable, {
  status: field<Status>(),
  /** The merchant's tips when they are on; null while unknown, when off, or after a failure. */
  offer: field<TipOffer | null>({ orElse: () => null }),
}) {}

/**
 * The keyed amount confirmed: with an offer the tip step follows, without one the order opens
 * as it always did. The load's status and offer stay as they were.
 */
export class AmountConfirmedState extends withFields(TipOfferState, {
  amount: field<string>(),
  /** Counts the confirmations: the same amount confirmed twice is two payments. */
  confirmation: field<number>(),
}) {}

/** The tip setting, loaded. */
export const loadedTipOffer = (offer: TipOffer | null) =>
  new TipOfferState({ status: new SuccessStatus(), offer });
