import fp from 'fastify-plugin';
import { PostgresFanOut } from '../live/postgres_fan_out.js';
import { outcomeDestination } from './outcome_destination.js';
import { PaymentService, type PaymentRules } from './payment_service.js';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentService;
  }
}

export interface PaymentsOptions extends PaymentRules {
  readonly sweepIntervalMs: number;
}

/** The payment service, and the timer that expires and auto-settles orders. */
export const paymentsPlugin = fp<PaymentsOptions>(
  async (app, options) => {
    // On PostgreSQL the changing statement itself announces to every instance, and each
    // instance's fan-out publishes to its own subscribers; on SQLite the service does.
    const publisher = app.storage.announcesStatusChanges
      ? { publish: () => undefined }
      : app.liveChannel;
    const payments = new PaymentService(
      app.orders,
      app.currencies,
      publisher,
      options,
      app.clock,
      (outcome) => app.metrics?.orderEnded(outcome),
    );
    app.liveChannel.useRetainedMessages((destination) => payments.retainedOutcome(destination));
    app.decorate('payments', payments);

    const storage = app.storage;
    if (storage.engine === 'postgres' && 'url' in storage && typeof storage.url === 'string') {
      const fanOut = new PostgresFanOut(app.liveChannel, {
        url: storage.url,
        destinationOf: outcomeDestination,
        log: app.log,
      });
      await fanOut.start();
      app.readiness.needs('live channel', () => fanOut.listening);
      app.addHook('onClose', async () => fanOut.stop());
    }

    let sweeper: NodeJS.Timeout | undefined;
    // A sweep that outlasts the interval is not overlapped by the next one.
    let sweeping = false;
    app.addHook('onReady', async () => {
      sweeper = setInterval(() => {
        if (sweeping) return;
        sweeping = true;
        payments
          .sweep()
          .catch((error: unknown) => app.log.error({ err: error }, 'order sweep failed'))
          .finally(() => {
            sweeping = false;
          });
      }, options.sweepIntervalMs);
    });
    app.addHook('preClose', async () => clearInterval(sweeper));
  },
  {
    name: 'payments',
    dependencies: ['database', 'live-channel'],
  },
);
