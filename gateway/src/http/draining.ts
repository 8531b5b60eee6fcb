// Whether this instance is stopping. The shutdown sets it the moment a stop signal (or an
// uncaught fault) arrives, before the server stops accepting; the readiness route reads
// `app.drain.draining` and answers 503 from then on, so a load balancer sends no more work
// while the requests in flight finish.
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    drain: DrainState;
  }
}

/** One flag per instance, shared by every plugin context (an object, not a copied boolean). */
export class DrainState {
  private started = false;

  get draining(): boolean {
    return this.started;
  }

  /** Marks the instance as stopping; answers false when it already was. */
  begin(): boolean {
    if (this.started) return false;
    this.started = true;
    return true;
  }
}

export function decorateDrainState(app: FastifyInstance): void {
  app.decorate('drain', new DrainState());
}
