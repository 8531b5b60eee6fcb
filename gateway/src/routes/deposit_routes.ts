/*
 * Serves the HTTP steps of a deposit under one sign-in hook and leaves the order logic to
 * `app.payments`. Posting an amount opens an order and returns its tracking code, the key that the
 * later calls send back to read the time left, the status or the priced currencies, and to choose
 * one of them. The handlers keep no state between calls: each passes the signed-in cashier along
 * with the code, then reshapes the result into the reply's field names.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cashierOf } from '../auth/authentication_plugin.js';
import { currencyLogoUrl, publicBase } from '../http/public_base.js';
import {
  array,
  bool,
  fractional,
  int64,
  nullable,
  object,
  replies,
  text,
} from '../json/json_schema.js';
import { walletInfoReply } from './wallet_info_reply.js';

/**
 * Shared by the three GET routes, so a code that is empty or longer than 64 characters is refused
 * before their handlers run.
 */
const trackingCodeParams = object({ trackingCode: text({ minLength: 1, maxLength: 64 }) });

const preDepositReply = object({ orderId: int64(), trackingCode: text() });

const depositInfoReply = object({ ttl: int64(), trackingCode: text() });

const orderStatusReply = object({ trackingCode: text(), status: text(), ttl: int64() });

const offeredCurrency = object({
  cryptoCurrencyId: int64(),
  iso: text(),
  cryptoName: text(),
  network: text(),
  pnglogo: text(),
  minValue: fractional(),
  maxValue: fractional(),
  disabled: bool(),
  commissionPercent: fractional(),
  commissionId: int64(),
  commissionAmount: fractional(),
  price: fractional(),
  instantAmount: fractional(),
  pricingTrackingCode: nullable(text()),
});

const depositCurrenciesReply = object({
  orderCryptoPriceDtos: array(offeredCurrency),
  orderId: int64(),
  trackingCode: text(),
  requestAmount: fractional(),
});

/**
 * Types `request.params` for the compiler only; the check at run time is the `params` schema, so
 * the two must change together.
 */
type TrackingCodeParams = { Params: { trackingCode: string } };

/** A deposit order from the keyed amount to the deposit address. */
export const depositRoutes: FastifyPluginAsync = async (app) => {
  // `onRequest` comes before body parsing and schema validation, and the handlers count on it when
  // they call `cashierOf`.
  app.addHook('onRequest', app.requireCashier);

  // `tip` may be missing, null or a number, and all three forms reach the handler.
  app.post<{ Body: { amount: number; tip?: number | null } }>('/payment', {
    schema: {
      body: object({ amount: fractional(), tip: nullable(fractional()) }, ['tip']),
      response: replies(preDepositReply, [400, 401]),
    },
    handler: async (request) => {
      const cashier = cashierOf(request);
      const { amount, tip } = request.body;
      // The merchant's setting is read only for a tip: an order without one costs no look-up.
      const tipsOn =
        typeof tip === 'number' && tip > 0
          ? (await app.merchants.tipPercentages(cashier.merchantId)) !== null
          : false;
      // The tip goes on as sent, with the merchant's setting beside it: a tip of 5 where the
      // percentages are null arrives as 5 and false. A missing, null, zero or negative tip also
      // comes with false, whatever the merchant has set.
      const order = await app.payments.open(cashier, amount, tip, tipsOn);
      return { data: { orderId: order.id, trackingCode: order.trackingCode } };
    },
  });

  app.get<TrackingCodeParams>('/order/deposit/getInfo/:trackingCode', {
    schema: { params: trackingCodeParams, response: replies(depositInfoReply, [401, 404]) },
    handler: async (request) => {
      const { order, ttl } = await app.payments.timeToLive(
        cashierOf(request),
        request.params.trackingCode,
      );
      return { data: { ttl, trackingCode: order.trackingCode } };
    },
  });

  app.get<TrackingCodeParams>('/order/deposit/getStatus/:trackingCode', {
    schema: { params: trackingCodeParams, response: replies(orderStatusReply, [400, 401, 404]) },
    handler: async (request) => {
      const { order, ttl } = await app.payments.currentStatus(
        cashierOf(request),
        request.params.trackingCode,
      );
      return { data: { trackingCode: order.trackingCode, status: order.status, ttl } };
    },
  });

  app.get<TrackingCodeParams>('/order/deposit/showCurrency/:trackingCode', {
    schema: {
      params: trackingCodeParams,
      response: replies(depositCurrenciesReply, [401, 404, 409]),
    },
    handler: async (request) => {
      const { order, offers } = await app.payments.offers(
        cashierOf(request),
        request.params.trackingCode,
      );
      // Worked out once per request, since the logo address of each offer is built on it.
      const base = publicBase(request, app.settings.publicUrl);
      // Offers are not filtered here: a disabled currency that the service returns stays in the
      // list with its flag set. The quote supplies the amounts worked out for this order, the
      // currency its fixed terms. Order `A1` with iso `BTC` gets the pricing code `A1-BTC`.
      return {
        data: {
          orderCryptoPriceDtos: offers.map(({ currency, quote }) => ({
            cryptoCurrencyId: currency.id,
            iso: currency.iso,
            cryptoName: currency.name,
            network: currency.network,
            pnglogo: currencyLogoUrl(base, currency.logoFile),
            minValue: currency.minValue,
            maxValue: currency.maxValue,
            disabled: currency.disabled,
            commissionPercent: currency.commissionPercent,
            commissionId: currency.commissionId,
            commissionAmount: quote.commissionAmount,
            price: quote.price,
            instantAmount: quote.instantAmount,
            pricingTrackingCode: `${order.trackingCode}-${currency.iso}`,
          })),
          orderId: order.id,
          trackingCode: order.trackingCode,
          requestAmount: order.requestAmount,
        },
      };
    },
  });

  app.post<{ Body: { trackingCode: string; currencyId: number } }>(
    '/order/deposit/chooseCurrency',
    {
      schema: {
        body: object({ trackingCode: text({ minLength: 1 }), currencyId: int64() }),
        response: replies(walletInfoReply, [400, 401, 404, 409]),
      },
      handler: async (request) => {
        const { trackingCode, currencyId } = request.body;
        // `currencyId` is the value that `showCurrency` returns as `cryptoCurrencyId`; both are
        // `currency.id`.
        const { order, currency, quote, depositAddress } = await app.payments.choose(
          cashierOf(request),
          trackingCode,
          currencyId,
        );
        // The quote's `price` is named `currencyAmount` here but `price` in the currency list, so
        // a change to either name must keep both replies in mind.
        return {
          data: {
            tempWallet: depositAddress,
            trackingCode: order.trackingCode,
            network: currency.network,
            pnglogo: currencyLogoUrl(
              publicBase(request, app.settings.publicUrl),
              currency.logoFile,
            ),
            iso: currency.iso,
            instantAmount: quote.instantAmount,
            requestAmount: order.requestAmount,
            currencyAmount: quote.price,
          },
        };
      },
    },
  );
};
