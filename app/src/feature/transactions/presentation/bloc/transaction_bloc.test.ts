/*
 * Drives the real bloc and repository over a fake request manager and checks which pages are asked
 * for and which states follow. Replies are queued before the event that uses them, and
 * `HeldRequests` can keep calls waiting so that a test decides the order in which they finish. The
 * bloc finds its repository through the locator, which is filled once; the recorded calls and the
 * holding flag are reset before each test.
 */
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import type { QueryParameters } from '@/core/network/http_requests/i_api_request_manager';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';
import { TransactionBloc } from './transaction_bloc';
import { GetTransaction, GetTransactionLoadMore } from './transaction_event';
import type { TransactionLoadInitState, TransactionState } from './transaction_state';

const path = '/order/deposit/transactions';

/** Answers as queued, but only when a held call is released, so replies can cross. */
class HeldRequests extends FakeApiRequestManager {
  holding = false;
  private readonly held: (() => void)[] = [];

  override async getRequest(route: string, parameters?: QueryParameters) {
    // Asked for before the wait, so a reply belongs to the call that was made first, not to the
    // one released first.
    const answer = super.getRequest(route, parameters);
    // A queued failure may reject while the call is still held and nobody is awaiting it; this
    // handler prevents an unhandled rejection. The caller still receives the failure, because
    // `answer` itself is returned.
    answer.catch(() => undefined);
    if (this.holding) await new Promise<void>((release) => this.held.push(release));
    return answer;
  }

  /** Releases the held call with this index, counted from 0 since the last `hold`. */
  release(index: number): void {
    this.held[index]?.();
  }

  hold(): void {
    this.holding = true;
    // Emptied in place so that indexes restart at 0. A call still waiting at this point could no
    // longer be released.
    this.held.splice(0);
  }
}

const requests = new HeldRequests();

/** A page of transactions numbered from `firstId`, `count` of them. */
function page(number: number, last: boolean, firstId: number, count = 10): string {
  const items = Array.from(
    { length: count },
    (_, index) =>
      `{"cryptoAmount": 0.5, "transactionTime": 1, "transactionId": ${firstId + index}}`,
  );
  return `{"content": [${items.join(', ')}], "last": ${last}, "number": ${number}, "numberOfElements": ${count}, "totalElements": 30, "totalPages": 3}`;
}

function watch(bloc: TransactionBloc): TransactionState[] {
  // Starts with the current state, because the tests expect the list to show where the bloc stood
  // before any change.
  const seen = [bloc.state];
  bloc.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * A timer fires only after the pending promise callbacks have run, so a load that is not held has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const pagesAsked = () =>
  requests.calls.map((call) => (call.method === 'GET' ? call.parameters?.page : undefined));
const ids = (state: TransactionState | undefined) =>
  (state as TransactionLoadInitState).transactionModel?.content.map((item) =>
    Number(item.transactionId),
  );
const kinds = (states: TransactionState[]) =>
  states.map((state) => {
    const status = state.status;
    return status instanceof LoadingStatus
      ? `loading${status.kind ? `:${status.kind}` : ''}`
      : status.constructor.name;
  });

/** A holder whose first page has been answered with `first`. */
async function loaded(first: string): Promise<TransactionBloc> {
  // Queued first, because creating the bloc already starts the first load.
  requests.reply(path, first);
  const bloc = new TransactionBloc();
  await settle();
  return bloc;
}

beforeAll(() => locator.register(TransactionRepository, new TransactionRepository(requests)));
beforeEach(() => {
  // Cleared in place, so the fake goes on recording into the same array.
  requests.calls.splice(0);
  requests.holding = false;
});

describe('TransactionBloc paging', () => {
  it('loads the first page of ten on creation and saves its outcome, not its loading', async () => {
    requests.reply(path, page(0, false, 1));

    const bloc = new TransactionBloc();
    const seen = watch(bloc);
    expect(bloc.transactionLoadInitState).toBeNull();
    await settle();

    expect(requests.calls).toEqual([
      { method: 'GET', path, parameters: { size: '10', page: '1' } },
    ]);
    expect(kinds(seen)).toEqual(['loading', 'SuccessStatus']);
    expect(bloc.transactionLoadInitState).toBe(bloc.state);
  });

  it('asks for pages 2 and 3, appends them in place and stops at the last page', async () => {
    const bloc = await loaded(page(0, false, 1));
    const firstList = (bloc.state as TransactionLoadInitState).transactionModel?.content;
    const seen = watch(bloc);

    requests.reply(path, page(1, false, 11));
    await bloc.add(new GetTransactionLoadMore());
    requests.reply(path, page(2, true, 21));
    await bloc.add(new GetTransactionLoadMore());
    // No reply is queued for this one: the page before it was the last, so no request may go out.
    await bloc.add(new GetTransactionLoadMore());

    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(kinds(seen)).toEqual([
      'SuccessStatus',
      'loading:loadMore',
      'SuccessStatus',
      'loading:loadMore',
      'SuccessStatus',
    ]);
    expect(ids(bloc.state)).toEqual(Array.from({ length: 30 }, (_, index) => index + 1));
    expect((bloc.state as TransactionLoadInitState).transactionModel).toMatchObject({
      last: true,
      number: 2n,
    });
    // The same array, not an equal one: further pages are pushed onto the first page's list.
    expect((bloc.state as TransactionLoadInitState).transactionModel?.content).toBe(firstList);
  });

  it.each([
    ['a last first page', ['1'], page(0, true, 1)],
    ['an empty first page that is not the last', ['1', '2'], page(0, false, 1, 0)],
  ])('after %s, load-more asks for pages %j', async (_name, asked, first) => {
    const bloc = await loaded(first);
    // A second reply is queued only where a second request is expected. An empty page does not end
    // the paging; only `last` does.
    if (asked.length > 1) requests.reply(path, page(1, true, 11));

    await bloc.add(new GetTransactionLoadMore());

    expect(pagesAsked()).toEqual(asked);
  });

  it('ignores load-more before the first page and while a further page loads', async () => {
    requests.hold();
    requests.reply(path, page(0, false, 1));
    const bloc = new TransactionBloc();
    // Completes although the first page is still held, which shows that the event is dropped
    // rather than queued behind the load.
    await bloc.add(new GetTransactionLoadMore());
    requests.release(0);
    await settle();

    requests.reply(path, page(1, false, 11));
    const first = bloc.add(new GetTransactionLoadMore());
    await bloc.add(new GetTransactionLoadMore());
    // Index 1, because the first page's call took index 0 and `hold` has not been called since.
    requests.release(1);
    await first;

    expect(pagesAsked()).toEqual(['1', '2']);
    expect(ids(bloc.state)).toHaveLength(20);
  });

  it('replaces the list with the failure of the third page and keeps it until a refresh', async () => {
    const bloc = await loaded(page(0, false, 1));
    requests.reply(path, page(1, false, 11));
    await bloc.add(new GetTransactionLoadMore());
    const failure = new Failure('Service unavailable');
    // Used in order: the failure answers the request for page 3 and the reply answers the refresh.
    requests.fail(path, failure).reply(path, page(0, false, 1));
    const seen = watch(bloc);

    await bloc.add(new GetTransactionLoadMore());
    const afterFailure = bloc.state as TransactionLoadInitState;
    // Both are ignored after the failure. Had either sent a request, it would have used up the
    // reply meant for the refresh.
    await bloc.add(new GetTransactionLoadMore());
    await bloc.add(new GetTransactionLoadMore());
    const stillShown = bloc.state;
    await bloc.add(new GetTransaction());

    expect((afterFailure.status as ErrorStatus).failure).toBe(failure);
    expect(afterFailure.transactionModel).toBeNull();
    expect(stillShown).toBe(afterFailure);
    expect(pagesAsked()).toEqual(['1', '2', '3', '1']);
    expect(kinds(seen)).toEqual([
      'SuccessStatus',
      'loading:loadMore',
      'ErrorStatus',
      'loading',
      'SuccessStatus',
    ]);
    expect(ids(bloc.state)).toHaveLength(10);
  });

  it('reports an unreadable first page as "Unknown Error"; load-more leaves it, a refresh retries', async () => {
    const bloc = await loaded(
      '{"content": [{"cryptoAmount": 1, "transactionTime": 1, "transactionId": null}]}',
    );
    expect((bloc.state.status as ErrorStatus).failure.message).toBe('Unknown Error');
    requests.reply(path, page(0, false, 1));

    await bloc.add(new GetTransactionLoadMore());
    expect(pagesAsked()).toEqual(['1']);
    await bloc.add(new GetTransaction());

    expect(pagesAsked()).toEqual(['1', '1']);
    expect(bloc.state.status).toEqual(new SuccessStatus());
  });

  it('drops what was loaded on a refresh and starts again from page 1', async () => {
    const bloc = await loaded(page(0, false, 1));
    requests.reply(path, page(1, false, 11));
    await bloc.add(new GetTransactionLoadMore());
    // Ids from 101 on tell the refreshed page apart from the items loaded before.
    requests.reply(path, page(0, false, 101));

    await bloc.add(new GetTransaction());

    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(ids(bloc.state)).toEqual(Array.from({ length: 10 }, (_, index) => index + 101));
  });
});

describe('TransactionBloc refresh during a further-page load', () => {
  it('appends the further page to the fresh first page when that arrives first', async () => {
    const bloc = await loaded(page(0, false, 1));
    requests.hold();
    // The order matches the calls below: the further page is held at index 0 and the refresh at
    // index 1.
    requests.reply(path, page(1, false, 11)).reply(path, page(0, false, 101));
    const more = bloc.add(new GetTransactionLoadMore());
    const refresh = bloc.add(new GetTransaction());

    // The refresh finishes first, so the later page 2 is added to the new list: 101 to 110, then
    // 11 to 20.
    requests.release(1);
    await refresh;
    requests.release(0);
    await more;

    expect(ids(bloc.state)).toEqual([
      ...Array.from({ length: 10 }, (_, index) => index + 101),
      ...Array.from({ length: 10 }, (_, index) => index + 11),
    ]);
  });

  it('drops the further page when the refresh failed meanwhile', async () => {
    const bloc = await loaded(page(0, false, 1));
    requests.hold();
    requests.reply(path, page(1, false, 11)).fail(path, new Failure('Service unavailable'));
    const more = bloc.add(new GetTransactionLoadMore());
    const refresh = bloc.add(new GetTransaction());
    requests.release(1);
    await refresh;
    // Subscribed only after the refresh has failed, so the list starts with the error state, and a
    // length of 1 below means that the late page emitted nothing.
    const seen = watch(bloc);

    requests.release(0);
    await more;

    expect(seen).toHaveLength(1);
    expect(bloc.state.status).toBeInstanceOf(ErrorStatus);
  });
});
