import { membersEqual } from '@/core/equality/equatable';

export type Emitter<State> = (state: State) => void;
type Constructor<T> = abstract new (...args: never[]) => T;
type Handler<Event, State> = (event: Event, emit: Emitter<State>) => Promise<void> | void;

/**
 * A state holder: events in, states out. Each event starts its handler at once, concurrently
 * with handlers still waiting on the server. A state is published only when it differs from the
 * current one, except the first emission after construction, which is always published.
 */
export abstract class Bloc<Event extends object, State> {
  private current: State;
  private hasEmitted = false;
  private closed = false;
  private readonly handlers = new Map<Constructor<Event>, Handler<Event, State>>();
  private readonly listeners = new Set<(state: State) => void>();

  protected constructor(initialState: State) {
    this.current = initialState;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the one handler of an event type. */
  protected on<E extends Event>(eventClass: Constructor<E>, handler: Handler<E, State>): void {
    if (this.handlers.has(eventClass)) {
      throw new Error(`${this.constructor.name} already handles ${eventClass.name}`);
    }
    this.handlers.set(eventClass, handler as Handler<Event, State>);
  }

  /** Starts the event's handler; the returned promise settles when that handler has finished. */
  add(event: Event): Promise<void> {
    if (this.closed) return Promise.resolve();
    const handler = this.handlerFor(event);
    try {
      // Started synchronously, so the handler's first emission happens before add returns.
      return Promise.resolve(handler(event, (state) => this.publish(state))).catch(
        (error: unknown) => this.onError(error),
      );
    } catch (error) {
      this.onError(error);
      return Promise.resolve();
    }
  }

  /** Listens to published states; returns the unsubscribe action. */
  subscribe(listener: (state: State) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Ends the holder: later events and emissions are ignored without error. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** A handler that throws is a programming error; it is reported, never swallowed silently. */
  protected onError(error: unknown): void {
    console.error(`${this.constructor.name}: an event handler failed`, error);
  }

  private handlerFor(event: Event): Handler<Event, State> {
    let type: unknown = event.constructor;
    while (typeof type === 'function') {
      const handler = this.handlers.get(type as Constructor<Event>);
      if (handler) return handler;
      type = Object.getPrototypeOf(type);
    }
    throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
  }

  private publish(state: State): void {
    if (this.closed) return;
    if (this.hasEmitted && membersEqual(this.current, state)) return;
    this.hasEmitted = true;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
