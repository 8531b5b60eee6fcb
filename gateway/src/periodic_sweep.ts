import type { FastifyInstance } from 'fastify';

/**
 * Runs `sweep` every `intervalMs` from the moment the gateway is ready until it closes. A sweep
 * that outlasts the interval is not overlapped by the next one, and a failed one is logged
 * under `what` and tried again at the next turn.
 */
export function sweepPeriodically(
  app: FastifyInstance,
  what: string,
  sweep: () => Promise<unknown>,
  intervalMs: number,
): void {
  let sweeper: NodeJS.Timeout | undefined;
  let sweeping = false;
  app.addHook('onReady', async () => {
    sweeper = setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      sweep()
        .catch((error: unknown) => app.log.error({ err: error }, `${what} sweep failed`))
        .finally(() => {
          sweeping = false;
        });
    }, intervalMs);
  });
  app.addHook('preClose', async () => clearInterval(sweeper));
}
