import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { cashierOf } from '../auth/authentication_plugin.js';
import { badRequest, notFound } from '../http/gateway_error.js';
import { errorReply, object, text } from '../json/json_schema.js';
import { calendarDayText, daysSpanned, readCalendarDay } from '../reports/calendar_day.js';
import { exportCsv, exportPageSize, periodStart } from '../reports/order_export.js';
import { zonedPeriod } from '../reports/zoned_day_bounds.js';

/** A year, leap day included: the books of a year in one file, and no more. */
export const maxExportDays = 366;

/**
 * The merchant's orders of a run of days as CSV for the books, streamed as it is read. The
 * app fetches it with its bearer token, so no token ever travels in the address.
 */
export const exportRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { from?: string; to?: string } }>('/order/deposit/export', {
    onRequest: app.requireCashier,
    schema: {
      querystring: object({ from: text(), to: text() }, ['from', 'to']),
      // The CSV itself is no JSON; only the refusals have a schema.
      response: Object.fromEntries([400, 401, 404, 500, 503].map((status) => [status, errorReply])),
    },
    handler: async (request, reply) => {
      const { merchantId } = cashierOf(request);
      const { from, to } = request.query;
      if (from === undefined) throw badRequest('Enter the first day as YYYY-MM-DD');
      const first = readCalendarDay(from);
      const last = to === undefined ? first : readCalendarDay(to);
      const days = daysSpanned(first, last);
      if (days < 1) throw badRequest('The last day comes before the first');
      if (days > maxExportDays) {
        throw badRequest(`An export covers at most ${maxExportDays} days`);
      }
      const merchant = await app.merchants.findById(merchantId);
      if (!merchant) throw notFound('This account has no merchant');
      const period = zonedPeriod(merchant.timeZone, first, last);
      const firstPage = await app.orderReports.exportPage(
        merchantId,
        period.from,
        period.to,
        periodStart(period),
        exportPageSize,
      );
      const name = `zelvano-${calendarDayText(first)}-to-${calendarDayText(last)}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('access-control-expose-headers', 'Content-Disposition')
        .header('cache-control', 'no-store')
        .send(
          Readable.from(exportCsv(app.orderReports, merchantId, period, firstPage), {
            objectMode: false,
          }),
        );
    },
  });
};
