import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { Bloc } from './bloc';

/** What the hooks read of a holder; structural, so a holder of any event type fits. */
type AnyBloc<State> = Pick<Bloc<never, State>, 'state' | 'subscribe'>;

/** Keeps the latest value of a callback for subscriptions that outlive one render. */
function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** What a view shows of a holder: its states, as far as the view's filter lets them through. */
class FilteredStateView<State> {
  private shown: State;
  private listening = 0;

  constructor(
    private readonly bloc: AnyBloc<State>,
    private readonly wants: (previous: State, next: State) => boolean,
  ) {
    this.shown = bloc.state;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listening += 1;
    const take = (next: State) => {
      if (next === this.shown || !this.wants(this.shown, next)) return;
      this.shown = next;
      onChange();
    };
    const unsubscribe = this.bloc.subscribe(take);
    // Published after the view was drawn and before it listened (a request refused at once).
    take(this.bloc.state);
    return () => {
      this.listening -= 1;
      unsubscribe();
    };
  };

  // Until the view listens, nothing can be missed by reading the holder directly.
  readonly getSnapshot = (): State => {
    if (this.listening === 0) this.shown = this.bloc.state;
    return this.shown;
  };
}

/**
 * The states a listener hears of a holder: each one published after the view was drawn, also
 * one published before the view's effect listens (a request refused at once), and none twice
 * when the effect runs again.
 */
class HeardStates<State> {
  private last: State;

  constructor(private readonly bloc: AnyBloc<State>) {
    this.last = bloc.state;
  }

  listen(hear: (previous: State, next: State) => void): () => void {
    const take = (next: State) => {
      const previous = this.last;
      this.last = next;
      hear(previous, next);
    };
    const unsubscribe = this.bloc.subscribe(take);
    if (this.bloc.state !== this.last) take(this.bloc.state);
    return unsubscribe;
  }
}

/**
 * The holder's current state; the view redraws on each published state for which `buildWhen`
 * (previous, next) is true, or on every one when no filter is given.
 */
export function useBlocState<State>(
  bloc: AnyBloc<State>,
  buildWhen?: (previous: State, next: State) => boolean,
): State {
  const filter = useLatest(buildWhen);
  const view = useMemo(
    () => new FilteredStateView(bloc, (previous, next) => filter.current?.(previous, next) ?? true),
    [bloc, filter],
  );
  return useSyncExternalStore(view.subscribe, view.getSnapshot);
}

/** Runs `listener` once per published state (filtered by `listenWhen`), for side effects. */
export function useBlocListener<State>(
  bloc: AnyBloc<State>,
  listener: (state: State) => void,
  listenWhen?: (previous: State, next: State) => boolean,
): void {
  const latest = useLatest({ listener, listenWhen });
  const heard = useMemo(() => new HeardStates(bloc), [bloc]);
  useEffect(
    () =>
      heard.listen((previous, next) => {
        const { listener: onState, listenWhen: when } = latest.current;
        if (!when || when(previous, next)) onState(next);
      }),
    [heard, latest],
  );
}

/**
 * Creates a holder for the life of the calling screen and closes it when the screen goes away.
 * Effects may be cleaned up and run again while the screen stays (StrictMode in development, a
 * screen hidden and shown again): the clean-up closes the holder, so the screen then gets a new
 * one. There is one live holder per mounted screen, and the screen never keeps a closed one.
 */
export function useOwnedBloc<B extends { close(): void }>(create: () => B): B {
  const [bloc, setBloc] = useState(create);
  const latestCreate = useLatest(create);
  const closed = useRef<B | null>(null);
  useEffect(() => {
    if (closed.current === bloc) {
      // Made outside the updater, which StrictMode would call twice.
      const next = latestCreate.current();
      setBloc(() => next);
      return undefined;
    }
    return () => {
      closed.current = bloc;
      bloc.close();
    };
  }, [bloc, latestCreate]);
  return bloc;
}
