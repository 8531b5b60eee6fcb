import type { FastifyPluginAsync } from 'fastify';
import type { Order } from '../db/order_repository.js';
import { notFound } from '../http/gateway_error.js';
import { object, replies, text } from '../json/json_schema.js';
import { settlementStatuses, type SettlementStatus } from '../settings.js';
import { renderOrder, renderOrderList, type SimulatedOrder } from './simulator_page.js';

const settledReply = object({ trackingCode: text(), status: text() });

/**
 * The stand-in for the crypto network: a page that lists orders and settles them, and the
 * same action as JSON for scripts (`npm run gateway -- settle CODE STATUS`). It needs no
 * sign-in: it belongs to whoever runs the gateway, not to a merchant.
 */
export const simulatorRoutes: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const withCurrency = (order: Order): SimulatedOrder => ({
    order,
    currency: app.currencies.findById(order.currencyId),
  });

  app.get('/simulator', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(renderOrderList(app.orders.latest(50).map(withCurrency), Date.now())),
  );

  app.get<{ Params: { trackingCode: string } }>(
    '/simulator/orders/:trackingCode',
    async (request, reply) => {
      const order = app.orders.findByTrackingCode(request.params.trackingCode);
      if (!order) throw notFound(`No order has the tracking code ${request.params.trackingCode}`);
      return reply
        .type('text/html; charset=utf-8')
        .send(renderOrder(withCurrency(order), Date.now()));
    },
  );

  app.post<{ Params: { trackingCode: string }; Body: { status: SettlementStatus } }>(
    '/simulator/orders/:trackingCode/settle',
    {
      schema: {
        body: object({ status: text({ enum: settlementStatuses }) }),
        response: replies(settledReply, [400, 404, 409]),
      },
    },
    async (request, reply) => {
      const order = app.payments.settle(request.params.trackingCode, request.body.status);
      if (request.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
        return reply.redirect('/simulator', 303);
      }
      return { data: { trackingCode: order.trackingCode, status: order.status } };
    },
  );
};
