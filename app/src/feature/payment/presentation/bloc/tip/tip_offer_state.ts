import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';

/** The tips the merchant offers: its preset percentages, beside a custom amount and no tip. */
export interface TipOffer {
  readonly percentages: readonly number[];
}

/** Where the merchant's tip setting stands: loading, loaded or failed to load. */
export class TipOfferState extends Equatable {
  readonly status: Status;
  /** The merchant's tips when they are on; null while unknown, when off, or after a failure. */
  readonly offer: TipOffer | null;

  constructor(fields: { status: Status; offer?: TipOffer | null }) {
    super();
    this.status = fields.status;
    this.offer = fields.offer ?? null;
  }
}

/**
 * The keyed amount confirmed: with an offer the tip step follows, without one the order opens
 * as it always did. The load's status and offer stay as they were.
 */
export class AmountConfirmedState extends TipOfferState {
  readonly amount: string;
  /** Counts the confirmations: the same amount confirmed twice is two payments. */
  readonly confirmation: number;

  constructor(fields: {
    status: Status;
    offer: TipOffer | null;
    amount: string;
    confirmation: number;
  }) {
    super(fields);
    this.amount = fields.amount;
    this.confirmation = fields.confirmation;
  }
}

/** The tip setting, loaded. */
export const loadedTipOffer = (offer: TipOffer | null) =>
  new TipOfferState({ status: new SuccessStatus(), offer });
