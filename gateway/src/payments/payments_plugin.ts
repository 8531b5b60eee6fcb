/*
 * Builds one PaymentService over the app's stores and clock and joins it to live delivery: the
 * service publishes status changes to `statuses`, and the `onChange` handler passes them on to the
 * order's destination. The same service answers for retained messages, is handed to RestOrders and
 * is swept on a timer. The database and live-channel plugins must be registered first.
 */
import fp from 'fastify-plugin';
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

/**
 * Extends PaymentRules so the same options object can go whole to PaymentService.
 */
export interface PaymentsOptions extends PaymentRules {
  readonly sweepIntervalMs: number;
}

/** The payment service, and the timer that expires and auto-settles orders. */
export const paymentsPlugin = fp<PaymentsOptions>(
  async (app, options) => {
    const statuses = app.instances.orderStatuses;
    const payments = new PaymentService(
      app.orders,
      app.currencies,
      statuses,
      options,
      app.clock,
      (outcome) => app.metrics?.orderEnded(outcome),
    );
    // Every instance's changes reach this instance's subscribers as the status in JSON.
    statuses.onChange(
      (trackingCode, status) =>
        app.liveChannel.publish(outcomeDestination(trackingCode), JSON.stringify(status)),
      () => app.liveChannel.catchUp(),
    );
    // While an order is open this yields undefined, so only a final status is replayed.
    app.liveChannel.useRetainedMessages((destination) => payments.retainedOutcome(destination));
    app.decorate('payments', payments);
    app.decorate(
      'restOrders',
      new RestOrders(app.storage, payments, statuses, options.orderTtlMs, app.clock),
    );

    sweepPeriodically(app, 'order', () => payments.sweep(), options.sweepIntervalMs);
  },
  {
    name: 'payments',
    dependencies: ['database', 'live-channel'],
  },
);
