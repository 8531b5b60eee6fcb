import fp from 'fastify-plugin';
import { PostgresFanOut } from '../live/postgres_fan_out.js';
import { outcomeDestination } from './outcome_destination.js';
import { PaymentService, type PaymentRules } from './payment_service.js';
import { RestOrders } from './rest_orders.js';
import { sweepPeriodically } from '../periodic_sweep.js';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentService;
    restOrders: RestOrders;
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
    app.decorate(
      'restOrders',
      new RestOrders(app.storage, payments, publisher, options.orderTtlMs, app.clock),
    );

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

    sweepPeriodically(app, 'order', () => payments.sweep(), options.sweepIntervalMs);
  },
  {
    name: 'payments',
    dependencies: ['database', 'live-channel'],
  },
);
