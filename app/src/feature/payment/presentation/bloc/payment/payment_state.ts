import { type Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { field, fixed, withFields } from '@/core/fields/with_fields';
import type { DepositCurrenciesModel } from '@/feature/payment/data/models/deposit_currencies';
import type { DepositInfoModel } from '@/feature/payment/data/models/deposit_info';
import type { DepositWalletInfoModel } from '@/feature/payment/data/models/deposit_wallet_info';
import type { HeldPayment } from '@/feature/payment/data/models/held_payment';
import type { PreDepositModel } from '@/feature/payment/data/models/pre_deposit';
import { TimeOutType } from '@/feature/payment/data/models/time_out_type';

type CommonFields = {
  status: Status;
  /** A new, empty descriptor unless given. */
  timeOutType?: TimeOutType;
};

/** Every payment state carries a status and the descriptor the time-out screen shows. */
export abstract class PaymentState extends Equatable {
  readonly status: Status;
  readonly timeOutType: TimeOutType;

  constructor(fields: CommonFields) {
    super();
    this.status = fields.status;
    this.timeOutType = fields.timeOutType ?? new TimeOutType();
  }
}

/** Opening the order: not started, running or failed, with no order. */
export class PreDepositState extends PaymentState {
  readonly preDepositModel: PreDepositModel | null = null;
  readonly depositInfoModel: DepositInfoModel | null = null;
}

/** The order is open: it comes with its time to live. */
export class PreDepositOpenedState extends PreDepositState {
  override readonly preDepositModel: PreDepositModel;
  override readonly depositInfoModel: DepositInfoModel;

  constructor(
    fields: Omit<CommonFields, 'status'> & {
      preDepositModel: PreDepositModel;
      depositInfoModel: DepositInfoModel;
    },
  ) {
    super({ ...fields, status: new SuccessStatus() });
    this.preDepositModel = fields.preDepositModel;
    this.depositInfoModel = fields.depositInfoModel;
  }
}

/** The offered currencies loading or failed to load, with no offer. */
export class DepositCurrenciesState extends PaymentState {
  /** The order listed, with every status: a list that failed to load is asked for again. */
  readonly trackingCode: string | null;
  readonly depositCurrenciesModel: DepositCurrenciesModel | null = null;

  constructor(fields: CommonFields & { trackingCode?: string | null }) {
    super(fields);
    this.trackingCode = fields.trackingCode ?? null;
  }
}

/** The offered currencies, loaded. */
export class DepositCurrenciesLoadedState extends DepositCurrenciesState {
  override readonly depositCurrenciesModel: DepositCurrenciesModel;

  constructor(
    fields: Omit<CommonFields, 'status'> & {
      trackingCode: string | null;
      depositCurrenciesModel: DepositCurrenciesModel;
    },
  ) {
    super({ ...fields, status: new SuccessStatus() });
    this.depositCurrenciesModel = fields.depositCurrenciesModel;
  }
}

/** The chosen currency asked for, or refused, with no deposit address. */
export class WalletInfoState extends PaymentState {
  readonly walletInfoModel: DepositWalletInfoModel | null = null;
}

/** The chosen currency's deposit address and amount. */
export class WalletInfoLoadedState extends WalletInfoState {
  override readonly walletInfoModel: DepositWalletInfoModel;

  constructor(fields: Omit<CommonFields, 'status'> & { walletInfoModel: DepositWalletInfoModel }) {
    super({ ...fields, status: new SuccessStatus() });
    this.walletInfoModel = fields.walletInfoModel;
  }
}

/** One confirmation message: success, failure in the network, or still waiting. */
export class NetworkConfirmationState extends PaymentState {}

/** What became of a held payment: still open, paid, or ended unpaid. */
export type HeldPaymentOutcome = 'open' | 'paid' | 'ended';

/**
 * A held payment to bring back on screen: resumed after a reload, a restart or a sign-in, or
 * paid while its QR code was no longer shown.
 */
export class HeldPaymentState extends PaymentState {
  readonly heldPayment: HeldPayment;
  readonly outcome: HeldPaymentOutcome;
  /** Milliseconds left of the order's time to live, for an open one. */
  readonly remaining: number;
  /** Whether the receipt is printed when shown: a payment shown as completed before is not. */
  readonly printReceipt: boolean;

  constructor(
    fields: CommonFields & {
      heldPayment: HeldPayment;
      outcome: HeldPaymentOutcome;
      remaining: number;
      printReceipt: boolean;
    },
  ) {
    super(fields);
    this.heldPayment = fields.heldPayment;
    this.outcome = fields.outcome;
    this.remaining = fields.remaining;
    this.printReceipt = fields.printReceipt;
  }
}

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
