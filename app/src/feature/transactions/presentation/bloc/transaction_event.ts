import { Equatable } from '@/core/equality/equatable';

export abstract class TransactionEvent extends Equatable {}

/** Loads the list from its first page, dropping what was loaded. */
export class GetTransaction extends TransactionEvent {}

/** Appends the next page, if there is one and no further page is loading. */
export class GetTransactionLoadMore extends TransactionEvent {}
