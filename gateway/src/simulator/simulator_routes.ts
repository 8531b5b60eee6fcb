/*
 * Serves the simulator's pages and its settle action, for browsers and scripts alike. An onRequest
 * hook checks the client's address first and then the Host and Origin headers, before a handler of
 * this plugin or of the notification routes nested in it runs. The pages are read from the stores
 * on app and rendered as strings, while settling is left to app.payments. Form posts are converted
 * to the shape of the JSON body, so one schema and one handler serve both.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Order } from '../db/stores/order_store.js';
import { GatewayError, notFound } from '../http/gateway_error.js';
import { fractional, object, replies, text } from '../json/json_schema.js';
import { settlementStatuses, type SettlementStatus } from '../settings.js';
import { notificationSimulatorRoutes } from '../push/notification_simulator.js';
import { autoRefreshScript, autoRefreshScriptPath } from './auto_refresh_script.js';
import { checkSimulatorRequest } from './simulator_guard.js';
import { renderOrder, renderOrderList, type SimulatedOrder } from './simulator_page.js';

const settledReply = object({ trackingCode: text(), status: text() });

interface SettleBody {
  readonly status: SettlementStatus;
  readonly amountPaid?: number;
}

const isLoopback = (address: string) =>
  address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.');

/** The page's form sends texts; an empty amount means the usual one for the outcome. */
function readSettleForm(body: string): Record<string, unknown> {
  const fields = new URLSearchParams(body);
  const amount = fields.get('amountPaid')?.trim();
  // A missing status becomes '', which the schema's enum refuses. A blank amount is left out
  // altogether, because Number('') would give 0 and read as a payment of nothing.
  return {
    status: fields.get('status') ?? '',
    ...(amount ? { amountPaid: Number(amount) } : {}),
  };
}

/**
 * The stand-in for the crypto networks: a page that lists orders and settles them, the
 * e-mail outbox, and the settle action as JSON for scripts and tests (`npm run gateway --
 * settle CODE STATUS`). It answers only on this machine unless allowed otherwise: it
 * belongs to whoever runs the gateway, and settles anyone's orders.
 */
export const simulatorRoutes: FastifyPluginAsync<{ allowRemote: boolean }> = async (
  app,
  { allowRemote },
) => {
  // onRequest comes before body parsing, so the form of a refused request is never read.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!allowRemote && !isLoopback(request.ip)) {
      throw new GatewayError(
        403,
        'The simulator answers only on the gateway machine (see ZELVANO_SIMULATOR_ALLOW_REMOTE)',
      );
    }
    checkSimulatorRequest(request, reply, app.settings.publicUrl);
  });
  // Fastify parses only JSON and plain text by itself; without this parser the page's buttons
  // would be answered with 415.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, readSettleForm(String(body))),
  );

  const withCurrency = async (order: Order): Promise<SimulatedOrder> => ({
    order,
    currency: await app.currencies.findById(order.currencyId),
  });

  app.get(autoRefreshScriptPath, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(autoRefreshScript),
  );

  app.get('/simulator', async (_request, reply) => {
    // Neither read depends on the other, so they run side by side. The limit of 50 also bounds the
    // currency lookups below, one for each order.
    const [orders, outbox] = await Promise.all([app.orders.latest(50), app.mailOutbox.latest(20)]);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        renderOrderList(
          await Promise.all(orders.map(withCurrency)),
          outbox,
          app.clock.now(),
          await app.pushFeed.openStreams(),
        ),
      );
  });

  app.get<{ Params: { trackingCode: string } }>(
    '/simulator/orders/:trackingCode',
    async (request, reply) => {
      const order = await app.orders.findByTrackingCode(request.params.trackingCode);
      if (!order) throw notFound(`No order has the tracking code ${request.params.trackingCode}`);
      return reply
        .type('text/html; charset=utf-8')
        .send(renderOrder(await withCurrency(order), app.clock.now()));
    },
  );

  // The pattern admits only a positive number without leading zeros, so "0", "-1" and "1.5" are
  // refused before the handler and Number cannot give NaN there.
  app.get<{ Params: { id: string } }>('/simulator/outbox/:id', {
    schema: { params: object({ id: text({ pattern: '^[1-9][0-9]{0,15}$' }) }) },
    handler: async (request, reply) => {
      const entry = await app.mailOutbox.findById(Number(request.params.id));
      if (!entry) throw notFound('No such e-mail in the outbox');
      // Sent as plain text, so markup inside a message is shown as source and not rendered by the
      // browser.
      return reply.type('text/plain; charset=utf-8').send(entry.message);
    },
  });

  // A nested plugin inherits the hooks and content type parsers its parent has at this moment, so
  // this call must stay below both; registered earlier, its routes would miss the access check.
  await app.register(notificationSimulatorRoutes);

  app.post<{ Params: { trackingCode: string }; Body: SettleBody }>(
    '/simulator/orders/:trackingCode/settle',
    {
      schema: {
        body: object({ status: text({ enum: settlementStatuses }), amountPaid: fractional() }, [
          'amountPaid',
        ]),
        response: replies(settledReply, [400, 403, 404, 409]),
      },
    },
    async (request, reply) => {
      const { status, amountPaid } = request.body;
      // An amount that was left out goes on as undefined, and settle then applies the usual one
      // for the outcome.
      const order = await app.payments.settle(request.params.trackingCode, status, amountPaid);
      // The content type tells the page's form from a script; startsWith allows for a charset
      // after it. The 303 makes the browser fetch the list with GET, so reloading it does not post
      // the settlement again.
      if (request.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
        return reply.redirect('/simulator', 303);
      }
      // Both values come from the order that settle returned, not from the request.
      return { data: { trackingCode: order.trackingCode, status: order.status } };
    },
  );
};
