import type { FastifyPluginAsync } from 'fastify';
import { cashierOf } from '../auth/authentication_plugin.js';
import { currencyLogoUrl, publicBase } from '../http/public_base.js';
import { int64, object, replies, text } from '../json/json_schema.js';
import { walletInfoFields } from './wallet_info_reply.js';

/** What the QR code screen needs at once: the reply of choosing a currency, and the order's life. */
const restOrderReply = object({
  ...walletInfoFields,
  orderId: int64(),
  ttl: int64(),
  currencyId: int64(),
  firstTrackingCode: text(),
});

/** The rest of an under-payment, asked for as an order of its own in the same currency. */
export const restRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { trackingCode: string } }>('/order/deposit/askForRest', {
    onRequest: app.requireCashier,
    schema: {
      body: object({ trackingCode: text({ minLength: 1, maxLength: 64 }) }),
      response: replies(restOrderReply, [400, 401, 404, 409]),
    },
    handler: async (request) => {
      const { order, currency, firstTrackingCode } = await app.restOrders.askForRest(
        cashierOf(request),
        request.body.trackingCode,
      );
      return {
        data: {
          tempWallet: order.depositAddress,
          trackingCode: order.trackingCode,
          network: currency.network,
          pnglogo: currencyLogoUrl(publicBase(request, app.settings.publicUrl), currency.logoFile),
          iso: currency.iso,
          instantAmount: order.instantAmount,
          requestAmount: order.requestAmount,
          currencyAmount: order.currencyAmount,
          orderId: order.id,
          ttl: order.expiresAt - app.clock.now(),
          currencyId: currency.id,
          firstTrackingCode,
        },
      };
    },
  });
};
