import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { GatewayError } from './gateway_error.js';

export interface OrdersInProgressBound {
  /** New orders that may be in progress at once; 0: no bound. */
  readonly max: number;
}

/**
 * Past the orders one process can make durable each second, new orders wait for their
 * commit's flush, the tills' connections fill, and every answer comes later and later. With a
 * bound on the orders in progress, one past it is answered 503 with Retry-After at once,
 * before its body is read or its token looked up, which costs a small part of opening it: an
 * overloaded instance answers, late for nobody, and the till tries again in a moment.
 * Everything but new orders is served as before, so a till waiting for its payment hears it.
 */
export const ordersInProgressPlugin = fp<OrdersInProgressBound>(
  async (api, { max }) => {
    if (max === 0) return;
    let inProgress = 0;
    const ordersRoute = `${api.prefix}/payment`;
    const opensOrder = (request: FastifyRequest) =>
      request.method === 'POST' && request.routeOptions.url === ordersRoute;
    api.addHook('onRequest', async (request, reply) => {
      if (!opensOrder(request)) return;
      if (inProgress >= max) {
        void reply.header('retry-after', '1');
        throw new GatewayError(503, 'The gateway is busy, please try again in a moment');
      }
      inProgress += 1;
      // Whatever ends the request (its answer, an error, the client gone) ends it once.
      reply.raw.once('close', () => {
        inProgress -= 1;
      });
    });
  },
  { name: 'orders-in-progress' },
);
