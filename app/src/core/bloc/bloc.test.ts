/*
 * Checks which emitted states a Bloc passes on to its subscribers and how its handlers overlap. A
 * small bloc maps three events to fixed emissions: a load with a repeated loading state, a
 * failure, and a load that pauses on a promise the test resolves. Each test subscribes, adds
 * events and compares the published list with what was emitted.
 */
import { Failure } from '@/core/configs/failure';
import {
  ErrorStatus,
  InitialStatus,
  LoadingStatus,
  Status,
  SuccessStatus,
} from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { Bloc } from './bloc';

class Load {}
class Fail {}
class Slow {
  constructor(readonly release: Promise<void>) {}
}

class ItemsState extends Equatable {
  constructor(
    readonly status: Status,
    readonly items: readonly string[] = [],
  ) {
    super();
  }
}

const failure = new Failure('Server down');

class ItemsBloc extends Bloc<Load | Fail | Slow, ItemsState> {
  constructor() {
    super(new ItemsState(new InitialStatus()));
    this.on(Load, (_event, emit) => {
      // Emitted twice on purpose: the second equals the first, so three emissions give two
      // publications.
      emit(new ItemsState(new LoadingStatus()));
      emit(new ItemsState(new LoadingStatus()));
      emit(new ItemsState(new SuccessStatus(), ['a', 'b']));
    });
    this.on(Fail, (_event, emit) => emit(new ItemsState(new ErrorStatus(failure))));
    this.on(Slow, async (event, emit) => {
      emit(new ItemsState(new LoadingStatus('slow')));
      await event.release;
      emit(new ItemsState(new SuccessStatus(), ['slow']));
    });
  }
}

/**
 * Subscribing does not replay the current state, so the list holds only what is published after
 * this call.
 */
function record(bloc: ItemsBloc): ItemsState[] {
  const published: ItemsState[] = [];
  bloc.subscribe((state) => published.push(state));
  return published;
}

describe('Bloc publication rule', () => {
  it('publishes the first emission even when it equals the initial state', async () => {
    class Echo {}
    class EchoBloc extends Bloc<Echo, ItemsState> {
      constructor() {
        super(new ItemsState(new InitialStatus()));
        this.on(Echo, (_event, emit) => emit(new ItemsState(new InitialStatus())));
      }
    }
    const bloc = new EchoBloc();
    const published: ItemsState[] = [];
    bloc.subscribe((state) => published.push(state));

    await bloc.add(new Echo());
    await bloc.add(new Echo());

    // The first echo is published because nothing had been emitted yet. The second meets an equal
    // current state and is dropped.
    expect(published).toHaveLength(1);
  });

  it('drops a loading state equal to the current one', async () => {
    const bloc = new ItemsBloc();
    const published = record(bloc);

    await bloc.add(new Load());

    expect(published.map((state) => state.status.constructor.name)).toEqual([
      'LoadingStatus',
      'SuccessStatus',
    ]);
  });

  it('drops a state whose list field holds equal elements in another list object', async () => {
    const bloc = new ItemsBloc();
    await bloc.add(new Load());
    // Recording starts after the first load, so only the second load's states are counted.
    const published = record(bloc);

    await bloc.add(new Load());

    // Each LoadingStatus state gets its own new empty array by default, yet the repeat is dropped,
    // so lists are compared by their elements. The final state is published because it differs
    // from the loading state before it.
    expect(published.map((state) => state.items)).toEqual([[], ['a', 'b']]);
  });

  it('publishes the same error twice in a row', async () => {
    const bloc = new ItemsBloc();
    const published = record(bloc);

    await bloc.add(new Fail());
    await bloc.add(new Fail());

    // Both states carry the same failure object, so this holds only while two ErrorStatus values
    // compare as unequal.
    expect(published).toHaveLength(2);
  });

  it('runs handlers concurrently, so a later event publishes while an earlier one waits', async () => {
    const bloc = new ItemsBloc();
    const published = record(bloc);
    let release = () => {};
    // The promise executor runs at once, so release is already the real resolver here. The loading
    // state is also published before add returns; awaiting now would hang.
    const slow = bloc.add(new Slow(new Promise<void>((resolve) => (release = resolve))));

    await bloc.add(new Fail());
    release();
    await slow;

    expect(published.map((state) => state.status.constructor.name)).toEqual([
      'LoadingStatus',
      'ErrorStatus',
      'SuccessStatus',
    ]);
  });

  it('ignores events and emissions after close', async () => {
    const bloc = new ItemsBloc();
    const published = record(bloc);
    let release = () => {};
    const slow = bloc.add(new Slow(new Promise<void>((resolve) => (release = resolve))));

    bloc.close();
    release();
    await slow;
    await bloc.add(new Load());

    // Only the loading state came before close. The resumed handler's emission is discarded, and
    // the later Load never starts its handler, so the state stays at loading too.
    expect(published).toHaveLength(1);
    expect(bloc.state.status).toBeInstanceOf(LoadingStatus);
  });
});
