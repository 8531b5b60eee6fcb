import type { HttpError } from './http_error';
import type { HttpResponse } from './http_response';
import type { RequestOptions } from './request_options';

/** A stage's decision that ends the caller's call. */
export type FinalOutcome =
  | { readonly action: 'resolve'; readonly response: HttpResponse }
  | { readonly action: 'reject'; readonly error: HttpError }
  | { readonly action: 'throw'; readonly thrown: unknown };

/** What a stage decided for its item. */
export type StageOutcome<T> = { readonly action: 'next'; readonly value: T } | FinalOutcome;

/**
 * Given to a stage with its item; the stage calls exactly one of `next` (pass the item on,
 * possibly changed), `resolve` (complete the caller's call with this reply, skipping the rest)
 * or `reject` (fail the caller's call with this error). Later calls are ignored.
 */
export class StageHandler<T> {
  readonly outcome: Promise<StageOutcome<T>>;
  private settle: (outcome: StageOutcome<T>) => void = () => undefined;
  private decided = false;
  private decision: StageOutcome<T> | undefined;

  constructor() {
    this.outcome = new Promise((settle) => {
      this.settle = settle;
    });
  }

  next(value: T): void {
    this.decide({ action: 'next', value });
  }

  resolve(response: HttpResponse): void {
    this.decide({ action: 'resolve', response });
  }

  reject(error: HttpError): void {
    this.decide({ action: 'reject', error });
  }

  /** A stage that threw before deciding. */
  fail(thrown: unknown): void {
    this.decide({ action: 'throw', thrown });
  }

  /** The decision once made, so a stage that decided at once is not waited for. */
  get decidedOutcome(): StageOutcome<T> | undefined {
    return this.decision;
  }

  private decide(outcome: StageOutcome<T>): void {
    if (this.decided) return;
    this.decided = true;
    this.decision = outcome;
    this.settle(outcome);
  }
}

export type Stage<T> = (item: T, handler: StageHandler<T>) => void | Promise<void>;

export type InterceptorStages = {
  readonly onRequest?: Stage<RequestOptions>;
  readonly onResponse?: Stage<HttpResponse>;
  readonly onError?: Stage<HttpError>;
};

export type StageName = keyof InterceptorStages;

/** One link of a client's chain; a stage it does not define passes its item on unchanged. */
export class Interceptor {
  constructor(private readonly stages: InterceptorStages) {}

  /**
   * Runs one stage for one item: the decision itself when the stage made it before returning,
   * otherwise a promise of it. A request whose stages all decide at once thus reaches the
   * network in the same turn as its caller, ahead of any redraw queued meanwhile.
   */
  run<T>(name: StageName, item: T): StageOutcome<T> | Promise<StageOutcome<T>> {
    const stage = this.stages[name] as Stage<T> | undefined;
    if (!stage) return { action: 'next', value: item };
    const handler = new StageHandler<T>();
    try {
      void Promise.resolve(stage(item, handler)).catch((thrown: unknown) => handler.fail(thrown));
    } catch (thrown) {
      handler.fail(thrown);
    }
    return handler.decidedOutcome ?? handler.outcome;
  }

  /** Whether the interceptor has a stage of this name. */
  protected has(name: StageName): boolean {
    return this.stages[name] !== undefined;
  }
}

/**
 * An interceptor whose every stage takes one item at a time, in arrival order: the next item
 * enters a stage only after the stage has decided on the current one.
 */
export class QueuedInterceptor extends Interceptor {
  private readonly queues = new Map<StageName, Promise<unknown>>();

  override run<T>(name: StageName, item: T): StageOutcome<T> | Promise<StageOutcome<T>> {
    // A stage it does not define holds nothing up, so nothing need wait for it.
    if (!this.has(name)) return { action: 'next', value: item };
    const previous = this.queues.get(name) ?? Promise.resolve();
    const current = previous.then(() => super.run<T>(name, item));
    this.queues.set(
      name,
      current.then(
        () => undefined,
        () => undefined,
      ),
    );
    return current;
  }
}
