import { Equatable } from '@/core/equality/equatable';

export abstract class PaymentEvent extends Equatable {}

/** The cashier asks to open an order for the keyed amount. */
export class AddDeposit extends PaymentEvent {
  /** The keyed amount: digits with at most one point. */
  readonly amount: string;

  constructor(fields: { amount: string }) {
    super();
    this.amount = fields.amount;
  }

  get props(): readonly unknown[] {
    return [this.amount];
  }
}

export class GetCurrencies extends PaymentEvent {
  readonly trackingCode: string;

  constructor(fields: { trackingCode: string }) {
    super();
    this.trackingCode = fields.trackingCode;
  }

  get props(): readonly unknown[] {
    return [this.trackingCode];
  }
}

export class ChooseCurrency extends PaymentEvent {
  readonly trackingCode: string;
  /** The chosen entry's "cryptoCurrencyId". */
  readonly currencyId: bigint;

  constructor(fields: { trackingCode: string; currencyId: bigint }) {
    super();
    this.trackingCode = fields.trackingCode;
    this.currencyId = fields.currencyId;
  }

  get props(): readonly unknown[] {
    return [this.currencyId, this.trackingCode];
  }
}

/** Starts listening for the network's confirmation of the order. */
export class GetNetworkConfirmation extends PaymentEvent {
  readonly trackingCode: string;
  /** The chosen currency's code. */
  readonly iso: string;
  /** The chosen currency's amount in the short text form. */
  readonly amount: string;

  constructor(fields: { trackingCode: string; iso: string; amount: string }) {
    super();
    this.trackingCode = fields.trackingCode;
    this.iso = fields.iso;
    this.amount = fields.amount;
  }

  get props(): readonly unknown[] {
    return [];
  }
}

/** The payment screens are gone: the confirmation channel closes. */
export class DismissNetworkConfirmation extends PaymentEvent {
  get props(): readonly unknown[] {
    return [];
  }
}
