/*
 * Serves the signed-in cashier's merchant its transaction history one page at a time. The query
 * schema lets through only whole numbers written as text, which the handler turns into a limit and
 * an offset; the total count and the page's rows are then fetched together. Each row is mapped to
 * the item schema, and the page figures are worked out from the count.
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
import { plainAmount } from '../json/plain_amount.js';

const transactionItem = object(
  {
    cryptoName: text(),
    iso: text(),
    cryptoAmount: fractional(),
    logo: text(),
    transactionTime: int64(),
    transactionStatus: text(),
    transactionId: int64(),
    // The order a row opens, and both amounts in their written form, exact as stored.
    trackingCode: text(),
    askedAmount: text(),
    paidAmount: nullable(text()),
    // Only on a rest order: its payment's first order, which the history shows it beside.
    firstTrackingCode: text(),
    // Only on an order opened with a tip: US dollars.
    tip: fractional(),
  },
  ['firstTrackingCode', 'tip'],
);

const transactionPage = object({
  content: array(transactionItem),
  last: bool(),
  number: int64(),
  size: int64(),
  numberOfElements: int64(),
  totalElements: int64(),
  totalPages: int64(),
});

/**
 * Matches 1 to 999999 without sign or leading zero, so "0", "-1" and "007" fail and the handler's
 * Number calls cannot give NaN or a negative offset.
 */
const positiveWhole = text({ pattern: '^[1-9][0-9]{0,5}$' });

const maxPageSize = 100;

/** The merchant's transactions, newest first, in pages; "page" counts from 1. */
export const transactionRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { size?: string; page?: string } }>('/order/deposit/transactions', {
    onRequest: app.requireCashier,
    schema: {
      querystring: object({ size: positiveWhole, page: positiveWhole }, ['size', 'page']),
      response: replies(transactionPage, [400, 401]),
    },
    handler: async (request) => {
      const { merchantId } = cashierOf(request);
      // A larger size is cut, not refused: size=500 reads 100 rows, and the reply's size says 100.
      const size = Math.min(Number(request.query.size ?? 10), maxPageSize);
      const page = Number(request.query.page ?? 1);
      // The third argument is the number of rows to skip: page 3 of size 10 skips 20.
      const [totalElements, rows] = await Promise.all([
        app.orders.countTransactions(merchantId),
        app.orders.transactions(merchantId, size, (page - 1) * size),
      ]);
      const base = publicBase(request, app.settings.publicUrl);
      // A part-filled page counts as a page: 41 rows of size 10 make 5. With no rows this is 0,
      // and page 1 is still reported as last.
      const totalPages = Math.ceil(totalElements / size);
      // The request counts pages from 1 but "number" counts from 0, so page=1 answers number 0. An
      // unpaid row keeps paidAmount as null, whereas firstTrackingCode and tip are left out when
      // null, as the schema has them optional and not nullable.
      return {
        data: {
          content: rows.map((row) => ({
            cryptoName: row.cryptoName,
            iso: row.iso,
            cryptoAmount: row.currencyAmount,
            logo: currencyLogoUrl(base, row.logoFile),
            transactionTime: row.createdAt,
            transactionStatus: row.status,
            transactionId: row.id,
            trackingCode: row.trackingCode,
            askedAmount: plainAmount(row.currencyAmount),
            paidAmount: row.customerPaid === null ? null : plainAmount(row.customerPaid),
            ...(row.firstTrackingCode === null ? {} : { firstTrackingCode: row.firstTrackingCode }),
            ...(row.tipAmount === null ? {} : { tip: row.tipAmount }),
          })),
          last: page >= totalPages,
          number: page - 1,
          size,
          numberOfElements: rows.length,
          totalElements,
          totalPages,
        },
      };
    },
  });
};
