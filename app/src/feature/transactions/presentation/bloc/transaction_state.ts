import type { LoadingStatus, Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { TransactionModel } from '@/feature/transactions/data/models/transactions';

export abstract class TransactionState extends Equatable {
  constructor(readonly status: Status) {
    super();
  }
}

/** The list without anything loaded: its first page loading, or a load failed. */
export class TransactionLoadInitState extends TransactionState {
  readonly transactionModel: TransactionModel | null = null;

  constructor(fields: { status: Status }) {
    super(fields.status);
  }
}

/** The list as loaded so far, with a success or while a further page loads. */
export class TransactionsLoadedState extends TransactionLoadInitState {
  override readonly transactionModel: TransactionModel;

  constructor(fields: {
    status: SuccessStatus | LoadingStatus;
    transactionModel: TransactionModel;
  }) {
    super(fields);
    this.transactionModel = fields.transactionModel;
  }
}
