import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';
import type { TimeOutType } from '@/feature/payment/data/models/time_out_type';

export abstract class PaymentEvent extends Equatable {}

/** The cashier asks to open an order for the keyed amount, with the customer's tip if any. */
export class AddDeposit extends withFields(PaymentEvent, {
  /** The keyed amount: digits with at most one point. */
  amount: field<string>(),
  /** The tip in US dollars, digits with at most one point; null when none was offered. */
  tip: field<string | null>({ orElse: () => null }),
}) {}

export class GetCurrencies extends withFields(PaymentEvent, { trackingCode: field<string>() }) {}

export class ChooseCurrency extends withFields(PaymentEvent, {
  trackingCode: field<string>(),
  /** The chosen entry's "cryptoCurrencyId". */
  currencyId: field<bigint>(),
}) {}

/** Starts listening for the network's confirmation of the order. */
export class GetNetworkConfirmation extends withFields(PaymentEvent, {
  trackingCode: field<string>(),
  /** The chosen currency's code. */
  iso: field<string>(),
  /** The chosen currency's amount in the short text form. */
  amount: field<string>(),
}) {
  // Compared by its type alone: what the order is listened for never tells two requests apart.
  static override readonly comparesNoFields = true;
}

/** The payment screens are gone: the confirmation channel closes. */
export class DismissNetworkConfirmation extends PaymentEvent {}

/**
 * Looks for a payment kept on the device from before a reload, a restart or a sign-in, and
 * brings it back: its QR code while it is open, its outcome once it has one.
 */
export class ResumeHeldPayment extends PaymentEvent {}

/** Opens, from the history, a payment this till holds and whose order is still open. */
export class OpenHeldPayment extends withFields(PaymentEvent, { trackingCode: field<string>() }) {}

/**
 * The payment's countdown has run out: the gateway is asked once for the order's final status
 * before the payment is given up, and the live channel is listened to until it answers.
 */
export class CountdownEnded extends withFields(PaymentEvent, {
  /** What the payment was waiting for when the countdown ended. */
  timeOutType: field<TimeOutType>(),
}) {
  // Compared by its type alone: the amount it carries never tells two ends apart.
  static override readonly comparesNoFields = true;
}

/** Asks the gateway for the status of every payment watched, beside the live channel. */
export class CheckHeldPayment extends PaymentEvent {}

/**
 * The cashier is back at the amount entry: a payment whose outcome has been shown is let go; one
 * the gateway has not answered about is kept, and watched, in case the customer paid after all.
 */
export class LeaveHeldPayment extends PaymentEvent {}

/** The cashier has seen, or opened, the notice of an earlier payment paid meanwhile. */
export class CloseEarlierPaymentNotice extends withFields(PaymentEvent, {
  trackingCode: field<string>(),
}) {}

/**
 * Asks the gateway for the rest of an under-paid payment, named by any of its orders: the rest
 * order opens straight on its QR code.
 */
export class AskForRest extends withFields(PaymentEvent, { trackingCode: field<string>() }) {}
