import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { field, fixed, withFields } from '@/core/fields/with_fields';
import type { DepositCurrenciesModel } from '@/feature/payment/data/models/deposit_currencies';
import type { DepositInfoModel } from '@/feature/payment/data/models/deposit_info';
import type { DepositWalletInfoModel } from '@/feature/payment/data/models/deposit_wallet_info';
import type { HeldPayment } from '@/feature/payment/data/models/held_payment';
import type { PreDepositModel } from '@/feature/payment/data/models/pre_deposit';
import { TimeOutType } from '@/feature/payment/data/models/time_out_type';

/** Every payment state carries a status and the descriptor the time-out screen shows. */
export abstract class PaymentState extends withFields(Equatable, {
  status: field<Status>(),
  /** A new, empty descriptor unless given. */
  timeOutType: field<TimeOutType>({ orElse: () => new TimeOutType() }),
}) {}

const succeeded = fixed(() => new SuccessStatus());

/** Opening the order: not started, running or failed, with no order. */
export class PreDepositState extends PaymentState {
  readonly preDepositModel: PreDepositModel | null = null;
  readonly depositInfoModel: DepositInfoModel | null = null;
}

/** The order is open: it comes with its time to live. */
export class PreDepositOpenedState extends withFields(PreDepositState, {
  status: succeeded,
  preDepositModel: field<PreDepositModel>(),
  depositInfoModel: field<DepositInfoModel>(),
}) {}

/** The offered currencies loading or failed to load, with no offer. */
export class DepositCurrenciesState extends withFields(PaymentState, {
  /** The order listed, with every status: a list that failed to load is asked for again. */
  trackingCode: field<string | null>({ orElse: () => null }),
}) {
  readonly depositCurrenciesModel: DepositCurrenciesModel | null = null;
}

/** The offered currencies, loaded. */
export class DepositCurrenciesLoadedState extends withFields(DepositCurrenciesState, {
  status: succeeded,
  depositCurrenciesModel: field<DepositCurrenciesModel>(),
}) {}

/** The chosen currency asked for, or refused, with no deposit address. */
export class WalletInfoState extends PaymentState {
  readonly walletInfoModel: DepositWalletInfoModel | null = null;
}

/** The chosen currency's deposit address and amount. */
export class WalletInfoLoadedState extends withFields(WalletInfoState, {
  status: succeeded,
  walletInfoModel: field<DepositWalletInfoModel>(),
}) {}

/** One confirmation message: success, failure in the network, or still waiting. */
export class NetworkConfirmationState extends PaymentState {}

/** What became of a held payment: still open, paid, or ended unpaid. */
export type HeldPaymentOutcome = 'open' | 'paid' | 'ended';

/**
 * A held payment to bring back on screen: resumed after a reload, a restart or a sign-in, or
 * paid while its QR code was no longer shown.
 */
export class HeldPaymentState extends withFields(PaymentState, {
  heldPayment: field<HeldPayment>(),
  outcome: field<HeldPaymentOutcome>(),
  /** Milliseconds left of the order's time to live, for an open one. */
  remaining: field<number>(),
  /** Whether the receipt is printed when shown: a payment shown as completed before is not. */
  printReceipt: field<boolean>(),
}) {}

/** The countdown ran out and the gateway did not report the order paid: the payment times out. */
export class PaymentEndedState extends PaymentState {}

/** Asking for the rest of the payment of `trackingCode`: running, or refused. */
export class RestOrderState extends withFields(PaymentState, {
  /** The order the rest was asked for. */
  trackingCode: field<string>(),
}) {}

/** The rest order is open: its QR code is shown at once, under its own countdown. */
export class RestOrderOpenedState extends withFields(RestOrderState, {
  status: fixed(() => new SuccessStatus()),
  restPayment: field<HeldPayment>(),
  /** Milliseconds the rest order lives. */
  remaining: field<number>(),
}) {}
