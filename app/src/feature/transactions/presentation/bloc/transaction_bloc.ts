import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';
import { GetTransaction, GetTransactionLoadMore, type TransactionEvent } from './transaction_event';
import {
  TransactionLoadInitState,
  TransactionsLoadedState,
  type TransactionState,
} from './transaction_state';

const pageSize = '10';
const loadMore = 'loadMore';

/** The transactions screen's paged list; it starts loading the first page when created. */
export class TransactionBloc extends Bloc<TransactionEvent, TransactionState> {
  private readonly repository = locator.get(TransactionRepository);
  private saved: TransactionLoadInitState | null = null;

  constructor() {
    super(new TransactionLoadInitState({ status: new LoadingStatus() }));
    this.mapEventsToState();
    this.init();
  }

  /**
   * The state paging decisions are taken on. A first-page load publishes its loading state
   * without saving it, so a further page already loading is not cut short by a refresh.
   */
  get transactionLoadInitState(): TransactionLoadInitState | null {
    return this.saved;
  }

  private mapEventsToState(): void {
    this.on(GetTransaction, (_event, emit) => this.getTransactionList(emit));
    this.on(GetTransactionLoadMore, (_event, emit) => this.getTransactionLoadMore(emit));
  }

  private init(): void {
    void this.add(new GetTransaction());
  }

  private async getTransactionList(emit: Emitter<TransactionState>): Promise<void> {
    emit(new TransactionLoadInitState({ status: new LoadingStatus() }));
    const result = await this.repository.getTransactions({ size: pageSize, page: '1' });
    this.saveAndPublish(
      result.fold(
        (failure) => new TransactionLoadInitState({ status: new ErrorStatus(failure) }),
        (page) =>
          new TransactionsLoadedState({ status: new SuccessStatus(), transactionModel: page }),
      ),
      emit,
    );
  }

  private async getTransactionLoadMore(emit: Emitter<TransactionState>): Promise<void> {
    const saved = this.saved;
    if (!saved || saved.status instanceof LoadingStatus) return;
    const held = saved.transactionModel;
    // After a failure the error view stays until the cashier refreshes: a scroll event (one
    // from the list as it goes away, say) must not start the list again from its first page.
    if (!held || held.last) return;

    this.saveAndPublish(
      new TransactionsLoadedState({ status: new LoadingStatus(loadMore), transactionModel: held }),
      emit,
    );
    // "number" counts from 0 and "page" from 1, so the next page is number + 2.
    const page = (held.number + 2n).toString();
    const result = await this.repository.getTransactions({ size: pageSize, page });
    result.fold(
      (failure) =>
        this.saveAndPublish(
          new TransactionLoadInitState({ status: new ErrorStatus(failure) }),
          emit,
        ),
      (next) => {
        // Appended to whatever is held now: a refresh may have replaced the list meanwhile.
        const current = this.saved?.transactionModel;
        if (!current) return;
        this.saveAndPublish(
          new TransactionsLoadedState({
            status: new SuccessStatus(),
            transactionModel: current.followedBy(next),
          }),
          emit,
        );
      },
    );
  }

  private saveAndPublish(state: TransactionLoadInitState, emit: Emitter<TransactionState>): void {
    this.saved = state;
    emit(state);
  }
}
