import type { Status } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { DepositCurrenciesModel } from '@/feature/payment/data/models/deposit_currencies';
import type { DepositInfoModel } from '@/feature/payment/data/models/deposit_info';
import type { DepositWalletInfoModel } from '@/feature/payment/data/models/deposit_wallet_info';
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

/** Opening the order; both models are present only with a success. */
export class PreDepositState extends PaymentState {
  readonly preDepositModel: PreDepositModel | null;
  readonly depositInfoModel: DepositInfoModel | null;

  constructor(
    fields: CommonFields & {
      preDepositModel?: PreDepositModel | null;
      depositInfoModel?: DepositInfoModel | null;
    },
  ) {
    super(fields);
    this.preDepositModel = fields.preDepositModel ?? null;
    this.depositInfoModel = fields.depositInfoModel ?? null;
  }

  get props(): readonly unknown[] {
    return [this.status, this.timeOutType, this.preDepositModel, this.depositInfoModel];
  }
}

/** The offered currencies; the model is present only with a success. */
export class DepositCurrenciesState extends PaymentState {
  /** The order listed, with every status: a list that failed to load is asked for again. */
  readonly trackingCode: string | null;
  readonly depositCurrenciesModel: DepositCurrenciesModel | null;

  constructor(
    fields: CommonFields & {
      trackingCode?: string | null;
      depositCurrenciesModel?: DepositCurrenciesModel | null;
    },
  ) {
    super(fields);
    this.trackingCode = fields.trackingCode ?? null;
    this.depositCurrenciesModel = fields.depositCurrenciesModel ?? null;
  }

  get props(): readonly unknown[] {
    return [this.status, this.timeOutType, this.trackingCode, this.depositCurrenciesModel];
  }
}

/** The chosen currency's deposit address and amount; present only with a success. */
export class WalletInfoState extends PaymentState {
  readonly walletInfoModel: DepositWalletInfoModel | null;

  constructor(fields: CommonFields & { walletInfoModel?: DepositWalletInfoModel | null }) {
    super(fields);
    this.walletInfoModel = fields.walletInfoModel ?? null;
  }

  get props(): readonly unknown[] {
    return [this.status, this.timeOutType, this.walletInfoModel];
  }
}

/** One confirmation message: success, failure in the network, or still waiting. */
export class NetworkConfirmationState extends PaymentState {
  get props(): readonly unknown[] {
    return [this.status, this.timeOutType];
  }
}
