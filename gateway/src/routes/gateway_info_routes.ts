/*
 * Answers one signed-in GET with the merchant's details, the currencies open to its customers and
 * its tip settings. The merchant id comes from the cashier's sign-in, not from the request, so a
 * cashier reads only the record of their own merchant. Three look-ups by that id are merged into
 * one reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cashierOf } from '../auth/authentication_plugin.js';
import { notFound } from '../http/gateway_error.js';
import { currencyLogoUrl, publicBase } from '../http/public_base.js';
import { array, bool, int64, object, replies, text } from '../json/json_schema.js';

const gatewayInfoReply = object({
  logo: text(),
  businessName: text(),
  email: text(),
  currencies: array(object({ currencyId: int64(), iso: text(), network: text(), pnglogo: text() })),
  timeZone: text(),
  tipsEnabled: bool(),
  tipPercentages: array(int64()),
});

/** The signed-in merchant's business record; the app also uses it to check the sign-in. */
export const gatewayInfoRoutes: FastifyPluginAsync = async (app) => {
  app.get('/order/deposit/gatewayInfo', {
    onRequest: app.requireCashier,
    schema: { response: replies(gatewayInfoReply, [401, 404]) },
    handler: async (request) => {
      const { merchantId } = cashierOf(request);
      const merchant = await app.merchants.findById(merchantId);
      const currencies = await app.currencies.listForMerchant(merchantId);
      const tipPercentages = await app.merchants.tipPercentages(merchantId);
      // Checked after all three look-ups, so the currency and tip queries also run for an id
      // without a merchant.
      if (!merchant) throw notFound('This account has no merchant');
      const base = publicBase(request, app.settings.publicUrl);
      // Null percentages mean tips are off and are sent as false with an empty list; [10, 15] is
      // sent as true with that list. An empty list that is not null still counts as on, so read
      // `tipsEnabled`, not the list's length.
      return {
        data: {
          logo: merchant.logoPngBase64,
          businessName: merchant.businessName,
          email: merchant.email,
          // A currency the merchant switched off is offered as disabled, not accepted.
          currencies: currencies
            .filter((currency) => !currency.disabled)
            .map((currency) => ({
              currencyId: currency.id,
              iso: currency.iso,
              network: currency.network,
              pnglogo: currencyLogoUrl(base, currency.logoFile),
            })),
          timeZone: merchant.timeZone,
          tipsEnabled: tipPercentages !== null,
          tipPercentages: tipPercentages ?? [],
        },
      };
    },
  });
};
