/**
 * The message a new subscriber of a destination is owed at once, if any; read from the
 * database, so it may come later.
 */
export type RetainedMessageLookup = (
  destination: string,
) => string | undefined | Promise<string | undefined>;

export interface RetainedLookupLimits {
  /**
   * Look-ups at the storage at once, across all sessions: the most the live channel ever
   * puts in the database's queue ahead of the API's own queries.
   */
  readonly running: number;
  /** Look-ups waiting for one of those places, across all sessions. */
  readonly waiting: number;
  /** Look-ups one session may have running or waiting, those of ended subscriptions too. */
  readonly perSession: number;
}

/**
 * Four leave most of a PostgreSQL pool of 10 to the API; the app subscribes once per payment,
 * so a session waiting on 16 is not the app; 50,000 waiting take a burst of 10,000
 * subscribers reconnecting to one instance, and each belongs to a subscription still held.
 */
export const defaultRetainedLookupLimits: RetainedLookupLimits = {
  running: 4,
  waiting: 50_000,
  perSession: 16,
};

/** One subscription's look-up, from its SUBSCRIBE until answered or dropped. */
export interface PendingLookup {
  /** Whose look-up it is: the session. */
  readonly owner: object;
  readonly destination: string;
  /** Takes the answer; never called for a dropped look-up. */
  readonly answered: (body: string | undefined) => void;
}

/**
 * The retained-message look-ups of every session of an instance. A few run at a time, the
 * others wait here in order; a look-up whose subscription ended is dropped: not run if it
 * was waiting, its answer thrown away if it was running. A client that pipelines SUBSCRIBE
 * and UNSUBSCRIBE therefore costs at most `running` queries at a time and leaves nothing
 * waiting. A SUBSCRIBE beyond a bound is refused, and STOMP refuses a frame only with an
 * ERROR after which the connection closes: the app, which reconnects and subscribes again,
 * never comes near the bounds.
 */
export class RetainedLookups {
  /** Started and not yet answered, dropped ones too: each holds a place at the storage. */
  private runningCount = 0;
  /** Started, not yet answered and still wanted. */
  private readonly running = new Set<PendingLookup>();
  private readonly waiting = new Set<PendingLookup>();
  private readonly perOwner = new Map<object, number>();
  private draining = false;

  constructor(
    private readonly limits: RetainedLookupLimits,
    private readonly lookup: () => RetainedMessageLookup,
    private readonly failed: (error: unknown, destination: string) => void,
  ) {}

  /** Look-ups running now (dropped ones included) and waiting. */
  get pending(): { readonly running: number; readonly waiting: number } {
    return { running: this.runningCount, waiting: this.waiting.size };
  }

  /**
   * Starts the look-up or queues it; answers why not when its session or the instance has
   * too many pending. The answer may come at once, before this returns.
   */
  request(lookup: PendingLookup): string | undefined {
    const owned = this.perOwner.get(lookup.owner) ?? 0;
    if (owned >= this.limits.perSession) {
      return `a session may have at most ${this.limits.perSession} subscriptions waiting for their retained message`;
    }
    const startsNow = this.runningCount < this.limits.running && this.waiting.size === 0;
    if (!startsNow && this.waiting.size >= this.limits.waiting) {
      return 'the live channel is busy, too many subscriptions wait for their retained message; subscribe again later';
    }
    this.perOwner.set(lookup.owner, owned + 1);
    if (startsNow) this.start(lookup);
    else this.waiting.add(lookup);
    return undefined;
  }

  /** The subscription ended: a waiting look-up is not run, a running one's answer is dropped. */
  drop(lookup: PendingLookup): void {
    if (this.waiting.delete(lookup)) this.release(lookup.owner);
    else this.running.delete(lookup);
  }

  private start(lookup: PendingLookup): void {
    this.runningCount += 1;
    this.running.add(lookup);
    let answer: ReturnType<RetainedMessageLookup>;
    try {
      answer = this.lookup()(lookup.destination);
    } catch (error) {
      answer = Promise.reject(error);
    }
    if (typeof answer !== 'object') {
      this.finish(lookup, answer);
      return;
    }
    answer.then(
      (body) => this.finish(lookup, body),
      (error: unknown) => {
        this.failed(error, lookup.destination);
        this.finish(lookup, undefined);
      },
    );
  }

  private finish(lookup: PendingLookup, body: string | undefined): void {
    this.runningCount -= 1;
    this.release(lookup.owner);
    if (this.running.delete(lookup)) {
      try {
        lookup.answered(body);
      } catch (error) {
        // Answered from a promise: what fails here must not become an unhandled rejection.
        this.failed(error, lookup.destination);
      }
    }
    this.drain();
  }

  private release(owner: object): void {
    const left = (this.perOwner.get(owner) ?? 1) - 1;
    if (left > 0) this.perOwner.set(owner, left);
    else this.perOwner.delete(owner);
  }

  /** Starts waiting look-ups in order while places are free; a loop, not a recursion. */
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.runningCount < this.limits.running) {
        const next = this.waiting.values().next();
        if (next.done) break;
        this.waiting.delete(next.value);
        this.start(next.value);
      }
    } finally {
      this.draining = false;
    }
  }
}
