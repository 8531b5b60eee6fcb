/*
 * Builds day summaries with the shared fixture, writes them as JSON text and reads them back
 * through DaySummaryModel.fromJson. The first tests follow counts, amounts and tips down from the
 * day to an outcome and its currencies. The last one spoils a valid summary in one place per case
 * and expects the read to fail as a whole with JsonReadError.
 */
import { parse } from 'lossless-json';

import { JsonReadError } from '@/core/json/json_reader_error';
import type { JsonValue } from '@/core/json/json_value';
import { daySummaryJson, summaryCurrency } from '@/test_support/home_screens_fixture';
import { DaySummaryModel } from './day_summary';

const read = (written: string) => DaySummaryModel.fromJson(parse(written) as JsonValue);

/**
 * Asked 0.00066039 less paid 0.0001 leaves 0.00056039; the model reads the missing amount as sent
 * and does not work it out.
 */
const underPaid = {
  count: 1,
  usdAmount: '25.00',
  currencies: [summaryCurrency({ asked: '0.00066039', paid: '0.0001', missing: '0.00056039' })],
};

describe('DaySummaryModel.fromJson', () => {
  it('reads the period, the totals and each outcome with its amounts as written', () => {
    const summary = read(daySummaryJson({ count: 1, usdAmount: '25.00', underPaid }));

    expect(summary.period.date).toBe('2027-01-03');
    expect(summary.period.timeZone).toBe('America/New_York');
    // Counts are read as bigint, while amounts stay text.
    expect([summary.count, summary.usdAmount]).toEqual([1n, '25.00']);
    expect({ ...summary.outcomes.underPaid.currencies[0] }).toEqual({
      iso: 'BTC',
      network: 'Bitcoin',
      cryptoName: 'Bitcoin',
      count: 1n,
      usdAmount: '25.00',
      tipAmount: null,
      asked: '0.00066039',
      paid: '0.0001',
      missing: '0.00056039',
      extra: '0',
    });
    expect(summary.outcomes.paidInFull.currencies).toEqual([]);
    // A gateway that keeps no tips sends no tip amounts: none, not zero.
    expect([summary.tipAmount, summary.outcomes.underPaid.tipAmount]).toEqual([null, null]);
  });

  it('reads the tips beside every dollar amount, as written', () => {
    // The tip of 3.00 lies within the 23.00, not on top of it. It is checked at three levels
    // because the day, the outcome and the currency share the same takings fields.
    const tipped = {
      count: 1,
      usdAmount: '23.00',
      tipAmount: '3.00',
      currencies: [{ ...summaryCurrency({ asked: '23.11', paid: '23.11' }), tipAmount: '3.00' }],
    };
    const summary = read(
      daySummaryJson({ count: 1, usdAmount: '23.00', tipAmount: '3.00', paidInFull: tipped }),
    );

    expect(summary.tipAmount).toBe('3.00');
    expect(summary.outcomes.paidInFull.tipAmount).toBe('3.00');
    expect(summary.outcomes.paidInFull.currencies[0]?.tipAmount).toBe('3.00');
  });

  // Parsed into a plain object that the cases can spread and alter; the result is written out
  // again before it is read.
  const valid = JSON.parse(daySummaryJson({ underPaid }));
  // JSON.stringify leaves out a member set to undefined, so the first case really lacks its
  // outcome. The tip 0.005 still has three decimals once trailing zeros are cut, one more than
  // dollarsText allows.
  it.each([
    ['a missing outcome', { ...valid, outcomes: { ...valid.outcomes, open: undefined } }],
    ['a dollar total that is not a number', { ...valid, usdAmount: 'free' }],
    [
      'an amount in exponent form',
      {
        ...valid,
        outcomes: {
          ...valid.outcomes,
          underPaid: { ...underPaid, currencies: [summaryCurrency({ asked: '1e-8', paid: '0' })] },
        },
      },
    ],
    ['a count with a fraction', { ...valid, count: 1.5 }],
    ['tips that are not a number', { ...valid, tipAmount: 'none' }],
    ['tips of fractions of a cent', { ...valid, tipAmount: '0.005' }],
    [
      'negative tips on an outcome',
      {
        ...valid,
        outcomes: { ...valid.outcomes, underPaid: { ...underPaid, tipAmount: '-1.00' } },
      },
    ],
    ['no period', { ...valid, period: null }],
  ])('refuses a summary with %s', (_name, json) => {
    expect(() => read(JSON.stringify(json))).toThrow(JsonReadError);
  });
});
