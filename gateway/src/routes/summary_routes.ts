/*
 * Serves one GET route that sums up a single day for the signed-in cashier's merchant. The cashier
 * leads to the merchant record, whose time zone decides which day is meant and where it begins and
 * ends; the groups stored between those instants then become the totals of the reply. The schemas
 * nest into one another and describe that reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cashierOf } from '../auth/authentication_plugin.js';
import { dayOutcomes } from '../db/stores/order_report_store.js';
import { notFound } from '../http/gateway_error.js';
import { array, int64, object, replies, text } from '../json/json_schema.js';
import { calendarDayText, readCalendarDay } from '../reports/calendar_day.js';
import { daySummary } from '../reports/day_summary.js';
import { dayAt, zonedPeriod } from '../reports/zoned_day_bounds.js';

/**
 * Amounts travel as text, so a JSON client does not round them through a floating-point number.
 */
const currencyTotals = object({
  currencyId: int64(),
  iso: text(),
  network: text(),
  cryptoName: text(),
  count: int64(),
  usdAmount: text(),
  tipAmount: text(),
  asked: text(),
  paid: text(),
  missing: text(),
  extra: text(),
});

const outcomeTotals = object({
  count: int64(),
  usdAmount: text(),
  tipAmount: text(),
  currencies: array(currencyTotals),
});

/**
 * The outcome keys come from dayOutcomes, so an outcome added there enters this schema without an
 * edit here.
 */
const summaryReply = object({
  period: object({ date: text(), timeZone: text(), from: text(), to: text() }),
  count: int64(),
  usdAmount: text(),
  tipAmount: text(),
  outcomes: object(Object.fromEntries(dayOutcomes.map((outcome) => [outcome, outcomeTotals]))),
});

/** The takings of one of the merchant's days (today unless named), by outcome and currency. */
export const summaryRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { date?: string } }>('/order/deposit/summary', {
    onRequest: app.requireCashier,
    schema: {
      querystring: object({ date: text() }, ['date']),
      response: replies(summaryReply, [400, 401, 404]),
    },
    handler: async (request) => {
      const { merchantId } = cashierOf(request);
      const merchant = await app.merchants.findById(merchantId);
      if (!merchant) throw notFound('This account has no merchant');
      const { timeZone } = merchant;
      const { date } = request.query;
      // "Today" is the merchant's, not the server's: at 23:30 UTC a merchant two hours ahead
      // already gets the next date.
      const day = date === undefined ? dayAt(timeZone, app.clock.now()) : readCalendarDay(date);
      // The day is both first and last, so the period spans just that one day.
      const period = zonedPeriod(timeZone, day, day);
      const groups = await app.orderReports.daySummary(merchantId, period.from, period.to);
      return {
        data: {
          period: {
            date: calendarDayText(day),
            timeZone,
            from: new Date(period.from).toISOString(),
            to: new Date(period.to).toISOString(),
          },
          ...daySummary(groups),
        },
      };
    },
  });
};
