import fp from 'fastify-plugin';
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
    const payments = new PaymentService(app.orders, app.currencies, app.liveChannel, options);
    app.liveChannel.useRetainedMessages((destination) => payments.retainedOutcome(destination));
    app.decorate('payments', payments);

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
    dependencies: ['order-repository', 'currency-repository', 'live-channel'],
  },
);
