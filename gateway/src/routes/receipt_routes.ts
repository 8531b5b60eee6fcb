import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { cashierOf } from '../auth/authentication_plugin.js';
import { badRequest, GatewayError, notFound } from '../http/gateway_error.js';
import { orderPageUrl, publicBase } from '../http/public_base.js';
import { array, bool, fractional, nullable, object, replies, text } from '../json/json_schema.js';
import type { Order } from '../db/stores/order_store.js';
import type { Stores } from '../db/storage.js';
import { MailDeliveryError } from '../mail/receipt_mailer.js';
import { buildReceipt, type Receipt } from '../payments/receipt.js';

const receiptReply = object(
  {
    businessName: text(),
    cryptoIso: text(),
    cryptoName: text(),
    cryptoNetwork: text(),
    currencyAmount: fractional(),
    customerPaid: fractional(),
    logo: text(),
    transactionId: text(),
    explorerLink: text(),
    insertDate: text(),
    paid: bool(),
    tip: fractional(),
    requestAmount: fractional(),
    payment: object({
      firstTrackingCode: text(),
      paidInFull: bool(),
      askedAmount: fractional(),
      paidAmount: fractional(),
      missingAmount: fractional(),
      openRestTrackingCode: nullable(text()),
      orders: array(
        object({
          trackingCode: text(),
          status: text(),
          currencyAmount: fractional(),
          customerPaid: fractional(),
          transactionId: text(),
          insertDate: text(),
        }),
      ),
    }),
  },
  // Left out of an order without a tip or a rest, so such a receipt reads as it always has.
  ['tip', 'requestAmount', 'payment'],
);

const hourMs = 60 * 60 * 1000;

// One plain address: characters that a mailer reads as list separators, display names or
// quoting are refused, so the receipt can only ever go to the one address the cashier typed.
const emailPattern = /^[^\s@,;:<>()[\]\\"]+@[^\s@,;:<>()[\]\\"]+\.[^\s@,;:<>()[\]\\"]+$/;
// No mail system carries a longer address, so a longer one is a typing slip or an attack.
const maxEmailLength = 254;
// Control and invisible formatting characters (NUL, ESC, DEL, zero-width spaces, direction
// overrides): a mailer drops some of them on the way, and others make the address read as
// another one, so what is kept would not be what is sent.
const hiddenCharacters = /[\p{Cc}\p{Cf}]/u;

/**
 * Receipts of orders whose currency was chosen: shown, printed by the app, or e-mailed by
 * the gateway.
 */
export const receiptRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.requireCashier);

  /**
   * Refuses an e-mail above the merchant's hourly limit. It runs in the transaction that
   * keeps the e-mail, holding the merchant's lock, so e-mails asked for together, on any
   * instance, are counted one after the other and cannot all pass; a refused one stores
   * nothing.
   */
  const withinMailLimit =
    (merchantId: number, reply: FastifyReply) =>
    async (stores: Stores): Promise<void> => {
      const limit = app.settings.receiptMailsPerHour;
      await stores.lock(`receipt e-mails of merchant ${merchantId}`);
      const now = app.clock.now();
      const written = await stores.mailOutbox.countForMerchantSince(merchantId, now - hourMs);
      if (written.count < limit) return;
      const waitMs = Math.max(1000, (written.oldest ?? now) + hourMs - now);
      const minutes = Math.ceil(waitMs / 60000);
      reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
      throw new GatewayError(
        429,
        `This shop has sent its ${limit} receipt e-mails for this hour; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
      );
    };

  const receiptOf = async (
    request: FastifyRequest,
    trackingCode: string,
  ): Promise<{ order: Order; receipt: Receipt }> => {
    const priced = await app.payments.pricedOrder(cashierOf(request), trackingCode);
    const merchant = await app.merchants.findById(priced.order.merchantId);
    if (!merchant) throw notFound('This order has no merchant');
    const link = orderPageUrl(publicBase(request, app.settings.publicUrl), trackingCode);
    const payment = await app.restOrders.paymentOf(
      priced.order,
      priced.currency,
      app.settings.timeZone,
    );
    return {
      order: priced.order,
      receipt: buildReceipt(priced, merchant, link, app.settings.timeZone, payment),
    };
  };

  app.get<{ Params: { trackingCode: string } }>('/order/deposit/receipt/:trackingCode', {
    schema: {
      params: object({ trackingCode: text({ minLength: 1 }) }),
      response: replies(receiptReply, [401, 404, 409]),
    },
    handler: async (request) => ({
      data: (await receiptOf(request, request.params.trackingCode)).receipt,
    }),
  });

  app.post<{ Body: { trackingCode: string; email: string } }>('/order/deposit/savePurchaseData', {
    schema: {
      body: object({ trackingCode: text({ minLength: 1 }), email: text() }),
      response: replies(bool(), [400, 401, 404, 409, 429, 502]),
    },
    handler: async (request, reply) => {
      const { trackingCode, email } = request.body;
      if (
        email.trim().length > maxEmailLength ||
        hiddenCharacters.test(email) ||
        !emailPattern.test(email.trim())
      ) {
        throw badRequest('Enter a valid e-mail address');
      }
      const { order, receipt } = await receiptOf(request, trackingCode);
      const admit = withinMailLimit(order.merchantId, reply);
      try {
        const mail = await app.receiptMailer.send(
          receipt,
          email.trim(),
          order.id,
          async (stores) => {
            await admit(stores);
            await stores.orders.savePurchaseEmail(order.id, email.trim());
          },
        );
        request.log.info({ trackingCode, outbox: mail.id, state: mail.state }, 'receipt e-mailed');
      } catch (error) {
        if (!(error instanceof MailDeliveryError)) throw error;
        request.log.error({ trackingCode, reason: error.message }, 'receipt e-mail failed');
        throw new GatewayError(502, 'The receipt could not be sent, please try again');
      }
      return { data: true };
    },
  });
};
