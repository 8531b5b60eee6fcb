import type { Status } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { TransactionModel } from '@/feature/transactions/data/models/transactions';

export abstract class TransactionState extends Equatable {
  constructor(readonly status: Status) {
    super();
  }
}

/**
 * The list as loaded so far: present with a success and while a further page loads, absent
 * while the first page loads and after a failure.
 */
export class TransactionLoadInitState extends TransactionState {
  readonly transactionModel: TransactionModel | null;

  constructor(fields: { status: Status; transactionModel?: TransactionModel | null }) {
    super(fields.status);
    this.transactionModel = fields.transactionModel ?? null;
  }
}
