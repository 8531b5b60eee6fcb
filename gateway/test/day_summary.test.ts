/*
 * Checks the day summary of a merchant's orders: orders are placed at chosen past instants, the
 * summary is read through the API, and its sums are compared as exact decimal strings. Two shops
 * are used, coffee on New York time and books on Tokyo time, so that both the day's bounds and the
 * separation of merchants can be seen. Expected sums are written out by hand or added up in
 * BigInt, never in floating point. The last test also asks the database in use, SQLite or
 * PostgreSQL, for its query plan.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PostgresStorage } from '../src/db/postgres/postgres_storage.js';
import { postgresDaySummarySql } from '../src/db/postgres/postgres_order_reports.js';
import { sqliteDaySummarySql } from '../src/db/sqlite/sqlite_order_reports.js';
import { buildGateway, callApi, dataOf, type TestGateway } from './test_support/build_gateway.js';
import {
  bulkAskedUnits,
  insertBulkOrders,
  placeOrder,
  shopOf,
  type PastOrder,
  type Shop,
} from '../bench/shop_orders.js';

/**
 * Amounts are strings so that exact digits are compared, with no rounding by a double on the way.
 * The field missing is asked less paid for underpaid orders, and extra is paid less asked for
 * overpaid ones. Both stay '0' in the other outcomes, even where nothing was paid.
 */
interface CurrencyTotals {
  readonly iso: string;
  readonly count: number;
  readonly usdAmount: string;
  readonly asked: string;
  readonly paid: string;
  readonly missing: string;
  readonly extra: string;
}

/**
 * The list of currencies has a line only for those that had orders, so it is empty for an outcome
 * without any.
 */
interface OutcomeTotals {
  readonly count: number;
  readonly usdAmount: string;
  readonly tipAmount: string;
  readonly currencies: readonly CurrencyTotals[];
}

/**
 * The period runs from the merchant's midnight up to, but not including, the next one, both given
 * as UTC instants. All five outcomes are present even when they are zero.
 */
interface Summary {
  readonly period: { date: string; timeZone: string; from: string; to: string };
  readonly count: number;
  readonly usdAmount: string;
  readonly outcomes: Record<
    'paidInFull' | 'underPaid' | 'overPaid' | 'endedUnpaid' | 'open',
    OutcomeTotals
  >;
}

/**
 * The token decides whose orders are summed. Without a date the query is left out altogether,
 * which makes the server take today.
 */
const summaryOf = async (gateway: TestGateway, shop: Shop, date?: string) =>
  dataOf<Summary>(
    await callApi(gateway, 'GET', '/order/deposit/summary', {
      token: shop.token,
      ...(date === undefined ? {} : { query: { date } }),
    }),
  );

/**
 * Dollar amounts keep their two decimals at zero, unlike currency amounts, which are written as
 * plain '0'.
 */
const nothing: OutcomeTotals = { count: 0, usdAmount: '0.00', tipAmount: '0.00', currencies: [] };

/** A currency's line where every order is paid exactly what it asked. */
const paidLine = (iso: string, count: number, usdAmount: string, amount: string) => ({
  iso,
  count,
  usdAmount,
  asked: amount,
  paid: amount,
  missing: '0',
  extra: '0',
});

/** Only what a test compares of a currency's line. */
const linesOf = (outcome: OutcomeTotals) =>
  outcome.currencies.map(({ iso, count, usdAmount, asked, paid, missing, extra }) => ({
    iso,
    count,
    usdAmount,
    asked,
    paid,
    missing,
    extra,
  }));

// 2026-06-15 in New York (UTC-4 in summer) runs from 04:00Z to 04:00Z the next day.
const midJune = (time: string) => `2026-06-15T${time}Z`;

describe('the day summary', () => {
  test('sums each outcome per currency exactly, in cents and in the currency units', async (t) => {
    // The open order below is long past its time: no sweep may expire it mid-test.
    const gateway = await buildGateway(t, { sweepIntervalMs: 60_000 });
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    // The amounts are picked to expose sums made in doubles, where 0.1 + 0.2 gives
    // 0.30000000000000004. The four paid BTC orders ask 0.1 + 0.2 + 0.00000001 + 0.00000002, which
    // must come out as 0.30000003, and their dollars make 20.30. The statuses also show the
    // grouping: MANUAL_SUCCESS counts with SUCCESS, and CANCEL with EXPIRE.
    const orders: PastOrder[] = [
      { at: midJune('12:00'), iso: 'BTC', status: 'SUCCESS', usd: 0.1, asked: 0.1, paid: 0.1 },
      { at: midJune('13:00'), iso: 'BTC', status: 'SUCCESS', usd: 0.2, asked: 0.2, paid: 0.2 },
      { at: midJune('14:00'), iso: 'BTC', status: 'SUCCESS', usd: 10, asked: 1e-8, paid: 1e-8 },
      {
        at: midJune('15:00'),
        iso: 'BTC',
        status: 'MANUAL_SUCCESS',
        usd: 10,
        asked: 2e-8,
        paid: 2e-8,
      },
      {
        at: midJune('16:00'),
        iso: 'BTC',
        status: 'UNDER_PAID',
        usd: 42.5,
        asked: 0.00066039,
        paid: 0.0001,
      },
      { at: midJune('17:00'), iso: 'USDT', status: 'OVER_PAID', usd: 25, asked: 25.125, paid: 26 },
      { at: midJune('18:00'), iso: 'USDT', status: 'EXPIRE', usd: 8.8, asked: 8.844 },
      { at: midJune('19:00'), iso: 'USDT', status: 'CANCEL', usd: 11, asked: 11.055 },
      { at: midJune('20:00'), iso: 'ETH', status: 'GET_PRICE', usd: 5, asked: 0.0015 },
    ];
    for (const order of orders) await placeOrder(gateway.app, coffee, order);

    const summary = await summaryOf(gateway, coffee, '2026-06-15');

    assert.deepEqual(summary.period, {
      date: '2026-06-15',
      timeZone: 'America/New_York',
      from: '2026-06-15T04:00:00.000Z',
      to: '2026-06-16T04:00:00.000Z',
    });
    assert.equal(summary.count, 9);
    // The five outcomes together: 20.30 + 42.50 + 25.00 + 19.80 + 5.00.
    assert.equal(summary.usdAmount, '112.60');
    assert.deepEqual(linesOf(summary.outcomes.paidInFull), [
      paidLine('BTC', 4, '20.30', '0.30000003'),
    ]);
    // Missing is 0.00066039 - 0.0001 = 0.00056039, and trailing zeros are not written.
    assert.deepEqual(linesOf(summary.outcomes.underPaid), [
      {
        iso: 'BTC',
        count: 1,
        usdAmount: '42.50',
        asked: '0.00066039',
        paid: '0.0001',
        missing: '0.00056039',
        extra: '0',
      },
    ]);
    assert.deepEqual(linesOf(summary.outcomes.overPaid), [
      {
        iso: 'USDT',
        count: 1,
        usdAmount: '25.00',
        asked: '25.125',
        paid: '26',
        missing: '0',
        extra: '0.875',
      },
    ]);
    // The expired and the cancelled order share one line: 8.844 + 11.055 = 19.899 asked. Nothing
    // was paid, yet missing stays at zero, since that field is kept for underpaid orders.
    assert.deepEqual(linesOf(summary.outcomes.endedUnpaid), [
      {
        iso: 'USDT',
        count: 2,
        usdAmount: '19.80',
        asked: '19.899',
        paid: '0',
        missing: '0',
        extra: '0',
      },
    ]);
    assert.deepEqual(linesOf(summary.outcomes.open), [
      {
        iso: 'ETH',
        count: 1,
        usdAmount: '5.00',
        asked: '0.0015',
        paid: '0',
        missing: '0',
        extra: '0',
      },
    ]);
  });

  test('sums generated amounts exactly as the sum of their written digits', async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    const random = seededRandom(32);
    // Decimal places per currency. Amounts below are whole numbers of the smallest place, so
    // 150000000 units of BTC are 1.5.
    const decimalsOf: Record<string, number> = { BTC: 8, USDT: 6 };
    const statuses = ['SUCCESS', 'UNDER_PAID', 'OVER_PAID', 'EXPIRE', 'FAILED'] as const;
    const outcomeOf = {
      SUCCESS: 'paidInFull',
      UNDER_PAID: 'underPaid',
      OVER_PAID: 'overPaid',
      EXPIRE: 'endedUnpaid',
      FAILED: 'endedUnpaid',
    } as const;
    // Keyed by outcome and currency, such as 'underPaid BTC'. BigInt sums cannot round, so they
    // are the yardstick for the database's arithmetic.
    const expected = new Map<
      string,
      { count: number; cents: bigint; asked: bigint; paid: bigint }
    >();
    for (let index = 0; index < 300; index += 1) {
      const iso = random() < 0.5 ? 'BTC' : 'USDT';
      const decimals = decimalsOf[iso] ?? 0;
      const status = statuses[Math.floor(random() * statuses.length)] ?? 'SUCCESS';
      // At most twelve digits, within the fifteen that a double keeps, so the stored number still
      // identifies the written decimal.
      const askedUnits = BigInt(1 + Math.floor(random() * 2e11));
      // Whole units again: an underpaid order gets a third rounded down (10 asked, 3 paid), an
      // overpaid one gets 7 units too many, and an ended one gets nothing.
      const paidUnits =
        status === 'EXPIRE' || status === 'FAILED'
          ? 0n
          : status === 'UNDER_PAID'
            ? askedUnits / 3n
            : status === 'OVER_PAID'
              ? askedUnits + 7n
              : askedUnits;
      // From 0.01 up to 100,000.00 dollars.
      const cents = BigInt(1 + Math.floor(random() * 10_000_000));
      // Stored as the gateway stores amounts: the double nearest the written decimal.
      const stored = (units: bigint, places: number) => Number(`${units}e-${places}`);
      // Orders are a second apart, so all 300 fall within five minutes of noon UTC, well inside
      // the New York day. EXPIRE leaves paid out while FAILED stores a zero, so a sum over both
      // has to treat an absent payment as nothing.
      await placeOrder(gateway.app, coffee, {
        at: Date.parse('2026-06-15T12:00:00Z') + index * 1000,
        iso,
        status,
        usd: stored(cents, 2),
        asked: stored(askedUnits, decimals),
        ...(status === 'EXPIRE' ? {} : { paid: stored(paidUnits, decimals) }),
      });
      const key = `${outcomeOf[status]} ${iso}`;
      const sums = expected.get(key) ?? { count: 0, cents: 0n, asked: 0n, paid: 0n };
      expected.set(key, {
        count: sums.count + 1,
        cents: sums.cents + cents,
        asked: sums.asked + askedUnits,
        paid: sums.paid + paidUnits,
      });
    }

    const summary = await summaryOf(gateway, coffee, '2026-06-15');

    // Writes units as a decimal without trailing zeros. With 6 places, 1250000 becomes 1.25 and
    // 2000000 becomes 2 without a point; with 8 places, 5 is padded to nine digits and becomes
    // 0.00000005. The slices need at least one place.
    const written = (units: bigint, places: number) => {
      const digits = units.toString().padStart(places + 1, '0');
      const fraction = digits.slice(-places).replace(/0+$/, '');
      return `${digits.slice(0, -places)}${fraction === '' ? '' : `.${fraction}`}`;
    };
    const got = Object.entries(summary.outcomes).flatMap(([outcome, totals]) =>
      totals.currencies.map((line) => [
        `${outcome} ${line.iso}`,
        [line.count, line.usdAmount, line.asked, line.paid],
      ]),
    );
    // Holds a row just for groups that got an order, so a line too many or too few in the summary
    // fails the comparison.
    const want = [...expected].map(([key, sums]) => {
      const places = decimalsOf[key.split(' ')[1] ?? ''] ?? 0;
      // Padding to three digits keeps a zero before the point: 5 cents become 005 and then 0.05.
      const cents = sums.cents.toString().padStart(3, '0');
      return [
        key,
        [
          sums.count,
          `${cents.slice(0, -2)}.${cents.slice(-2)}`,
          written(sums.asked, places),
          written(sums.paid, places),
        ],
      ];
    });
    // Both sides are sorted by key, since the order in which the summary lists its currencies is
    // not what this test is about.
    const byKey = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
    assert.deepEqual(got.sort(byKey), want.sort(byKey));
  });

  test("counts only the cashier's own merchant's orders", async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    const books = await shopOf(gateway.app, gateway.settings, 'books');
    await placeOrder(gateway.app, coffee, {
      at: midJune('12:00'),
      iso: 'BTC',
      status: 'SUCCESS',
      usd: 7,
      asked: 0.0001,
      paid: 0.0001,
    });
    await placeOrder(gateway.app, books, {
      at: midJune('12:00'),
      iso: 'BTC',
      status: 'SUCCESS',
      usd: 9,
      asked: 0.0002,
      paid: 0.0002,
    });

    // Both orders share the instant, the currency and the status, so the merchant alone tells them
    // apart. A summary that mixed them would show a count of 2 and 16.00 dollars.
    const coffeeDay = await summaryOf(gateway, coffee, '2026-06-15');
    const booksDay = await summaryOf(gateway, books, '2026-06-15');

    assert.deepEqual(linesOf(coffeeDay.outcomes.paidInFull), [
      paidLine('BTC', 1, '7.00', '0.0001'),
    ]);
    assert.deepEqual(linesOf(booksDay.outcomes.paidInFull), [paidLine('BTC', 1, '9.00', '0.0002')]);
  });

  test('answers a day without orders with every outcome at zero', async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');

    const summary = await summaryOf(gateway, coffee, '2026-06-15');

    assert.equal(summary.count, 0);
    assert.equal(summary.usdAmount, '0.00');
    // The outcomes are compared whole, tips included, so a missing outcome or a null sum would
    // fail here.
    assert.deepEqual(summary.outcomes, {
      paidInFull: nothing,
      underPaid: nothing,
      overPaid: nothing,
      endedUnpaid: nothing,
      open: nothing,
    });
  });

  test("bounds each day by the merchant's own midnights, daylight saving included", async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    const books = await shopOf(gateway.app, gateway.settings, 'books');
    // Each order's dollar amount names it; the same instants fall on other days in Tokyo.
    const instants: readonly [string, number][] = [
      ['2026-06-15T03:59:00Z', 1], // 23:59 on 14 June in New York, 12:59 on 15 June in Tokyo
      ['2026-06-15T04:01:00Z', 2], // 00:01 on 15 June in New York
      ['2026-06-14T14:59:00Z', 4], // 23:59 on 14 June in Tokyo, 10:59 in New York
      ['2026-06-14T15:01:00Z', 8], // 00:01 on 15 June in Tokyo
      ['2026-03-09T03:59:00Z', 16], // 23:59 on 8 March in New York, a day of 23 hours
      ['2026-03-09T04:01:00Z', 32], // 00:01 on 9 March
      ['2026-11-02T04:30:00Z', 64], // 23:30 on 1 November, a day of 25 hours
      ['2026-11-02T05:01:00Z', 128], // 00:01 on 2 November
    ];
    // Both shops get the same eight orders, so any difference between their days comes from the
    // time zone alone.
    for (const shop of [coffee, books]) {
      for (const [at, usd] of instants) {
        await placeOrder(gateway.app, shop, {
          at,
          iso: 'BTC',
          status: 'SUCCESS',
          usd,
          asked: 1e-5,
          paid: 1e-5,
        });
      }
    }
    // The dollar amounts are powers of two, so a sum tells exactly which orders were counted:
    // 13.00 is 1 + 4 + 8 and 11.00 is 1 + 2 + 8. Adding a fixed 24 hours to midnight would fail on
    // the days the clocks change: 8 March would also take in the order of 32, and 1 November would
    // lose its order of 64.
    const cases = [
      {
        shop: coffee,
        date: '2026-06-14',
        from: '2026-06-14T04:00',
        to: '2026-06-15T04:00',
        usd: '13.00',
      },
      {
        shop: coffee,
        date: '2026-06-15',
        from: '2026-06-15T04:00',
        to: '2026-06-16T04:00',
        usd: '2.00',
      },
      {
        shop: books,
        date: '2026-06-14',
        from: '2026-06-13T15:00',
        to: '2026-06-14T15:00',
        usd: '4.00',
      },
      {
        shop: books,
        date: '2026-06-15',
        from: '2026-06-14T15:00',
        to: '2026-06-15T15:00',
        usd: '11.00',
      },
      {
        shop: coffee,
        date: '2026-03-08',
        from: '2026-03-08T05:00',
        to: '2026-03-09T04:00',
        usd: '16.00',
      },
      {
        shop: coffee,
        date: '2026-03-09',
        from: '2026-03-09T04:00',
        to: '2026-03-10T04:00',
        usd: '32.00',
      },
      {
        shop: coffee,
        date: '2026-11-01',
        from: '2026-11-01T04:00',
        to: '2026-11-02T05:00',
        usd: '64.00',
      },
      {
        shop: coffee,
        date: '2026-11-02',
        from: '2026-11-02T05:00',
        to: '2026-11-03T05:00',
        usd: '128.00',
      },
    ];
    for (const { shop, date, from, to, usd } of cases) {
      const summary = await summaryOf(gateway, shop, date);
      assert.deepEqual(
        [summary.period.from, summary.period.to, summary.usdAmount],
        [`${from}:00.000Z`, `${to}:00.000Z`, usd],
        `${shop === coffee ? 'coffee shop' : 'bookshop'} on ${date}`,
      );
    }
  });

  test("takes today in the merchant's zone when no date is named", async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    // The gateway's own clock is used, so the order falls on the day the gateway takes as today.
    const now = gateway.clock.now();
    await placeOrder(gateway.app, coffee, {
      at: now,
      iso: 'BTC',
      status: 'SUCCESS',
      usd: 3,
      asked: 1e-5,
      paid: 1e-5,
    });
    // The en-CA locale writes dates as YYYY-MM-DD, the form the endpoint expects.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(now);

    const byDefault = await summaryOf(gateway, coffee);
    const named = await summaryOf(gateway, coffee, today);

    assert.equal(byDefault.period.date, today);
    assert.deepEqual(byDefault, named);
    assert.ok(byDefault.outcomes.paidInFull.count >= 1);
  });

  test('refuses a date that is not a day of the calendar', async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    // Two kinds of refusal: a well-formed date that is not accepted as a day, and text of the
    // wrong shape. An empty date is of the second kind; it does not mean today, as leaving the
    // date out does. 2026 is no leap year, so its 29 February is refused.
    const cases: readonly [string, string][] = [
      ['2027-02-30', 'There is no such date: 2027-02-30'],
      ['2027-13-01', 'There is no such date: 2027-13-01'],
      ['2026-02-29', 'There is no such date: 2026-02-29'],
      ['1969-12-31', 'There is no such date: 1969-12-31'],
      ['2027-1-03', 'Enter the date as YYYY-MM-DD'],
      ['03/01/2027', 'Enter the date as YYYY-MM-DD'],
      ['', 'Enter the date as YYYY-MM-DD'],
      ['2027-01-03T00:00', 'Enter the date as YYYY-MM-DD'],
    ];
    for (const [date, message] of cases) {
      const reply = await callApi(gateway, 'GET', '/order/deposit/summary', {
        token: coffee.token,
        query: { date },
      });
      assert.deepEqual([reply.statusCode, reply.json()], [400, { message }], date);
    }
    // The counterpart to the refusals: 2028 is a leap year, so the same day and month are
    // accepted.
    const leapDay = await callApi(gateway, 'GET', '/order/deposit/summary', {
      token: coffee.token,
      query: { date: '2028-02-29' },
    });
    assert.equal(leapDay.statusCode, 200);
    // Without a token the call is refused with 401, even though it names no date that could be
    // wrong.
    const anonymous = await callApi(gateway, 'GET', '/order/deposit/summary');
    assert.equal(anonymous.statusCode, 401);
  });

  test("names each merchant's time zone in its profile", async (t) => {
    const gateway = await buildGateway(t);
    for (const [shop, timeZone] of [
      ['coffee', 'America/New_York'],
      ['books', 'Asia/Tokyo'],
    ] as const) {
      // The two shops differ in zone, so an answer with one fixed zone could not pass for both.
      const { token } = await shopOf(gateway.app, gateway.settings, shop);
      const info = dataOf<{ timeZone: string; businessName: string }>(
        await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', { token }),
      );
      assert.equal(info.timeZone, timeZone);
    }
  });
});

describe('the day summary of a merchant with 100,000 orders', () => {
  test("reads the day's range through the history's index", async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    const firstAt = Date.parse('2025-01-01T00:00:00Z');
    const spacingMs = 315_360; // a year's worth of orders, some 274 a day
    // The orders are evenly spaced from firstAt, so the instant of order i is firstAt + i *
    // spacingMs. The loop below relies on that to work out which of them belong to the day.
    await insertBulkOrders(gateway.app, coffee, { count: 100_000, firstAt, spacingMs, iso: 'BTC' });
    const from = Date.parse('2025-06-15T04:00:00Z');
    const to = Date.parse('2025-06-16T04:00:00Z');
    let count = 0;
    let units = 0n;
    // Starts at the first order at or after the day's start: the division gives about 45251.14, so
    // i begins at 45252. The end is exclusive, like the summary's own, which leaves 274 orders.
    for (let i = Math.ceil((from - firstAt) / spacingMs); firstAt + i * spacingMs < to; i += 1) {
      count += 1;
      units += bulkAskedUnits(i);
    }
    // Eight digits after the point, so 1250 units become 0.0000125. Putting a plain zero in front
    // is right as long as the day's sum stays below 100,000,000 units, one whole BTC.
    const written = `0.${units.toString().padStart(8, '0')}`.replace(/0+$/, '');

    const summary = await summaryOf(gateway, coffee, '2025-06-15');

    // The bulk orders are worth 1.25 dollars apiece, so 274 of them make 342.50.
    assert.deepEqual(linesOf(summary.outcomes.paidInFull), [
      paidLine('BTC', count, (count * 1.25).toFixed(2), written),
    ]);
    const plan = await daySummaryPlan(gateway, coffee.merchantId, from, to);
    // SQLite's and PostgreSQL's words for a range read of one merchant's days in that index.
    assert.match(
      plan,
      /SEARCH o USING INDEX orders_in_history \(merchant_id=\? AND created_at>\? AND created_at<\?\)|Index Scan using orders_in_history on orders o .*\n\s+Index Cond: \(\(merchant_id = .* AND \(created_at >= .* AND \(created_at < /,
      plan,
    );
    // The match above would still succeed if another step of the plan read the whole table, so
    // full reads are ruled out separately.
    assert.doesNotMatch(plan, /SCAN o\b|Seq Scan on orders/, plan);
  });
});

/** A small seeded generator (mulberry32), so a failure names the same amounts again. */
function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and the returned function advances it on each
  // call. The amounts therefore depend on the order of the calls as well as on the seed.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul multiplies in 32 bits. A plain product could pass 2^53 and lose the low bits that
    // the mixing needs.
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so an index made by
    // flooring random() times a length stays in range.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** How the database means to run the summary's query: its own EXPLAIN. */
async function daySummaryPlan(
  gateway: TestGateway,
  merchantId: number,
  from: number,
  to: number,
): Promise<string> {
  // Set when the gateway runs on SQLite; otherwise the storage is taken to be PostgreSQL and its
  // pool is used.
  const db = gateway.app.db;
  if (db) {
    // EXPLAIN QUERY PLAN describes the steps without running the query, and the text of a step is
    // in its detail column.
    const steps = db
      .prepare(`EXPLAIN QUERY PLAN ${sqliteDaySummarySql}`)
      .all({ merchantId, from, to }) as { detail: string }[];
    return steps.map((step) => step.detail).join('\n');
  }
  const pool = (gateway.app.storage as PostgresStorage).pool;
  // A plain EXPLAIN plans the query without running it. The values are bound by position, so they
  // must stay in the order merchant, from, to.
  const plan = await pool.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${postgresDaySummarySql}`, [
    merchantId,
    from,
    to,
  ]);
  // One row is one line of the plan. The line breaks are kept because the caller's pattern looks
  // for the index condition on the line after the scan.
  return plan.rows.map((row) => row['QUERY PLAN']).join('\n');
}
