import type { FastifyInstance } from 'fastify';
import type { SessionService } from './session_service.js';

/**
 * Sweeps sessions on a timer, as orders are: ended sessions go and sealed pairs past their
 * grace are blanked even on a gateway where nobody signs in. A sweep that outlasts the
 * interval is not overlapped by the next one.
 */
export function sweepSessionsPeriodically(
  app: FastifyInstance,
  service: SessionService,
  intervalMs: number,
): void {
  let sweeper: NodeJS.Timeout | undefined;
  let sweeping = false;
  app.addHook('onReady', async () => {
    sweeper = setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      service
        .sweepExpired()
        .catch((error: unknown) => app.log.error({ err: error }, 'session sweep failed'))
        .finally(() => {
          sweeping = false;
        });
    }, intervalMs);
  });
  app.addHook('preClose', async () => clearInterval(sweeper));
}
