import type { FastifyInstance } from 'fastify';

/** The signals that stop the gateway: a supervisor's, Ctrl-C's and a closed terminal's. */
export const stopSignals = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

/**
 * A signal repeated this soon is the same stop: Ctrl-C reaches the gateway both from the
 * terminal and forwarded by npm, a few milliseconds apart.
 */
const sameStopMs = 1000;

/** How often connections that finished their last request are closed while draining. */
const idleSweepMs = 100;

export interface ShutdownOptions {
  /** Time the requests in flight get before the exit is forced. */
  readonly timeoutMs: number;
  readonly exit?: (code: number) => void;
  readonly now?: () => number;
}

/**
 * Stops the gateway cleanly on a stop signal, an uncaught error or an unhandled rejection:
 * readiness turns to 503 at once, the server stops accepting, requests in flight get their
 * replies, live-channel sessions and push streams close normally, the database flushes, and
 * the process exits. A second signal, or the time bound, forces the exit.
 */
export function installGracefulShutdown(app: FastifyInstance, options: ShutdownOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const now = options.now ?? Date.now;
  let begunAt = 0;

  const force = (why: string) => {
    app.log.warn(`${why}: exiting without waiting for the requests in flight`);
    app.server.closeAllConnections();
    exit(1);
  };

  const stop = (reason: string, code: number) => {
    if (!app.drain.begin()) {
      if (now() - begunAt >= sameStopMs) force(`${reason} while draining`);
      return;
    }
    begunAt = now();
    app.log.info(`${reason}: draining, then closing the gateway`);
    const deadline = setTimeout(
      () => force(`still draining after ${options.timeoutMs} ms`),
      options.timeoutMs,
    );
    // A kept-alive connection whose request has just been answered would otherwise hold the
    // close until its keep-alive time ends.
    const idleSweep = setInterval(() => app.server.closeIdleConnections(), idleSweepMs);
    app.close().then(
      () => {
        clearTimeout(deadline);
        clearInterval(idleSweep);
        exit(code);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'the gateway did not close cleanly');
        exit(1);
      },
    );
  };

  for (const signal of stopSignals) process.on(signal, () => stop(signal, 0));
  process.on('uncaughtException', (error) => {
    app.log.fatal({ err: error }, 'uncaught error');
    stop('an uncaught error', 1);
  });
  process.on('unhandledRejection', (reason) => {
    app.log.fatal({ err: reason }, 'unhandled rejection');
    stop('an unhandled rejection', 1);
  });
}
