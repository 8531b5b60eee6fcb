import type { LoadingStatus, Status, SuccessStatus } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';
import type { TransactionModel } from '@/feature/transactions/data/models/transactions';

export abstract class TransactionState extends withFields(Equatable, { status: field<Status>() }) {}

/** The list without anything loaded: its first page loading, or a load failed. */
export class TransactionLoadInitState extends TransactionState {
  readonly transactionModel: TransactionModel | null = null;
}

/** The list as loaded so far, with a success or while a further page loads. */
export class TransactionsLoadedState extends withFields(TransactionLoadInitState, {
  status: field<SuccessStatus | LoadingStatus>(),
  transactionModel: field<TransactionModel>(),
}) {}
