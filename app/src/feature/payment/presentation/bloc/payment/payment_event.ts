import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';
import type { TimeOutType } from '@/feature/payment/data/models/time_out_type';

export abstract class PaymentEvent extends Equatable {}

/** The cashier asks to open an order for the keyed amount, with the customer's tip if any. */
export class AddDeposit extends PaymentEvent {
  /** The keyed amount: digits with at most one point. */
  readonly amount: string;
  /** The tip in US dollars, digits with at most one point; null when none was offered. */
  readonly tip: string | null;

  constructor(fields: { amount: string; tip?: string | null }) {
    super();
    this.amount = fields.amount;
    this.tip = fields.tip ?? null;
  }
}

export class GetCurrencies extends PaymentEvent {
  readonly trackingCode: string;

  constructor(fields: { trackingCode: string }) {
    super();
    this.trackingCode = fields.trackingCode;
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
}

/** Starts listening for the network's confirmation of the order. */
export class GetNetworkConfirmation extends PaymentEvent {
  // Compared by its type alone: what the order is listened for never tells two requests apart.
  static override readonly comparesNoFields = true;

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
}

/** The payment screens are gone: the confirmation channel closes. */
export class DismissNetworkConfirmation extends PaymentEvent {}

/**
 * Looks for a payment kept on the device from before a reload, a restart or a sign-in, and
 * brings it back: its QR code while it is open, its outcome once it has one.
 */
export class ResumeHeldPayment extends PaymentEvent {}

/** Opens, from the history, a payment this till holds and whose order is still open. */
export class OpenHeldPayment extends PaymentEvent {
  readonly trackingCode: string;

  constructor(fields: { trackingCode: string }) {
    super();
    this.trackingCode = fields.trackingCode;
  }
}

/**
 * The payment's countdown has run out: the gateway is asked once for the order's final status
 * before the payment is given up, and the live channel is listened to until it answers.
 */
export class CountdownEnded extends PaymentEvent {
  // Compared by its type alone: the amount it carries never tells two ends apart.
  static override readonly comparesNoFields = true;

  /** What the payment was waiting for when the countdown ended. */
  readonly timeOutType: TimeOutType;

  constructor(fields: { timeOutType: TimeOutType }) {
    super();
    this.timeOutType = fields.timeOutType;
  }
}

/** Asks the gateway for the status of every payment watched, beside the live channel. */
export class CheckHeldPayment extends PaymentEvent {}

/**
 * The cashier is back at the amount entry: a payment whose outcome has been shown is let go; one
 * the gateway has not answered about is kept, and watched, in case the customer paid after all.
 */
export class LeaveHeldPayment extends PaymentEvent {}

/** The cashier has seen, or opened, the notice of an earlier payment paid meanwhile. */
export class CloseEarlierPaymentNotice extends PaymentEvent {
  readonly trackingCode: string;

  constructor(fields: { trackingCode: string }) {
    super();
    this.trackingCode = fields.trackingCode;
  }
}

/**
 * Asks the gateway for the rest of an under-paid payment, named by any of its orders: the rest
 * order opens straight on its QR code.
 */
export class AskForRest extends withFields(PaymentEvent, { trackingCode: field<string>() }) {}
