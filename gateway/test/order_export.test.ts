/*
 * Checks the CSV export of a merchant's orders from the outside: which orders a period covers, how
 * cells are written, which requests are refused, and how a long export behaves while streaming.
 * Most cases store orders directly through placeOrder or insertBulkOrders, so that times and
 * amounts are exact, and read the reply with download over a real connection. Days are those of
 * the merchant's own time zone, which is why expected rows carry a local and a UTC time. The last
 * group stores 100,000 orders and uses countPages to see how far the export reads ahead of its
 * reader.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import type { IOrderReportStore } from '../src/db/stores/order_report_store.js';
import { exportPageSize } from '../src/reports/order_export.js';
import {
  buildGateway,
  callApi,
  currencyId,
  listen,
  orderAwaitingPayment,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';
import { eventually } from './test_support/eventually.js';
import { insertBulkOrders, placeOrder, shopOf, type Shop } from '../bench/shop_orders.js';

/**
 * Column positions matter to the tests below, which pick cells by index: 2 is the tracking code, 3
 * the dollar amount, 9 the transaction id, 11 the tip and 12 the first order's code.
 */
const header =
  'local_time,utc_time,tracking_code,usd_amount,currency,network,asked_amount,paid_amount,status,transaction_id,network_tx_hash,tip_amount,first_tracking_code\r\n';

/** Downloads an export over a real connection, as the web app's fetch does. */
async function download(base: string, shop: Shop, query: string) {
  const reply = await fetch(`${base}/api/v1/order/deposit/export?${query}`, {
    headers: { authorization: `bearer ${shop.token}` },
  });
  // Reading the text to its end means that the whole export has been written before a test looks
  // at it.
  return { reply, text: await reply.text() };
}

/** The rows below the header, each without its transaction id, which the database numbers. */
const rowsWithoutIds = (csv: string) =>
  csv
    .split('\r\n')
    .slice(1, -1)
    .map((row) =>
      row
        .split(',')
        .filter((_, index) => index !== 9)
        .join(','),
    );

describe('the export', () => {
  test("writes one row per order of the merchant's days, oldest first, amounts as stored", async (t) => {
    const gateway = await buildGateway(t);
    // The two shops lie in different time zones, -04:00 and +09:00 on these days, and the second
    // also shows that one merchant's orders stay out of the other's file.
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    const books = await shopOf(gateway.app, gateway.settings, 'books');
    const base = await listen(gateway);
    // Orders 0 and 4 fall just outside the two days and 1, 2, 3 and 5 inside. Order 1 sits exactly
    // on the first midnight, 04:00 UTC being 00:00 at -04:00. Order 5 is stored after the later
    // order 4, so storage order is not time order.
    const orders = [
      // 23:59 on 14 June in New York: the day before the export.
      { at: '2026-06-15T03:59:00.000Z', status: 'SUCCESS', usd: 1, asked: 1e-5, paid: 1e-5 },
      {
        at: '2026-06-15T04:00:00.000Z',
        status: 'UNDER_PAID',
        usd: 42.5,
        asked: 0.00066039,
        paid: 0.0001,
      },
      { at: '2026-06-15T16:30:00.250Z', status: 'SUCCESS', usd: 0.1, asked: 1e-8, paid: 1e-8 },
      { at: '2026-06-16T12:00:00.000Z', status: 'EXPIRE', usd: 8.8, asked: 0.00013 },
      // 00:00 on 17 June in New York: the day after.
      { at: '2026-06-17T04:00:00.000Z', status: 'SUCCESS', usd: 2, asked: 2e-5, paid: 2e-5 },
      // A double's stray digits, as an amount added up elsewhere would leave them.
      {
        at: '2026-06-16T13:00:00.000Z',
        status: 'OVER_PAID',
        usd: 0.3,
        asked: 0.1 + 0.2,
        paid: 0.4,
      },
    ] as const;
    // The index becomes part of the code and the hash, which ties an expected row back to its
    // order. The expired order has neither a hash nor a paid amount, so those cells must come out
    // empty.
    for (const [index, order] of orders.entries()) {
      await placeOrder(gateway.app, coffee, {
        ...order,
        iso: 'BTC',
        trackingCode: `ZVCOFFEE${index}`,
        networkTxHash: order.status === 'EXPIRE' ? '' : `hash${index}`,
      });
    }
    await placeOrder(gateway.app, books, {
      at: '2026-06-15T12:00:00.000Z',
      iso: 'USDT',
      status: 'SUCCESS',
      usd: 25,
      asked: 25.125,
      paid: 25.125,
      trackingCode: 'ZVBOOKS',
    });

    const { reply, text } = await download(base, coffee, 'from=2026-06-15&to=2026-06-16');
    // Leaves out `to`, which a request may do; `from` is the required one.
    const booksExport = await download(base, books, 'from=2026-06-15');

    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      reply.headers.get('content-disposition'),
      'attachment; filename="zelvano-2026-06-15-to-2026-06-16.csv"',
    );
    assert.ok(text.startsWith(header));
    // Dollar amounts carry two decimals, 42.5 becoming 42.50. Coin amounts are plain decimals
    // without exponent or padding: 1e-8 becomes 0.00000001, and 0.1 + 0.2, which a double holds as
    // 0.30000000000000004, becomes 0.3.
    assert.deepEqual(rowsWithoutIds(text), [
      '2026-06-15T00:00:00.000-04:00,2026-06-15T04:00:00.000Z,ZVCOFFEE1,42.50,BTC,Bitcoin,0.00066039,0.0001,UNDER_PAID,hash1,,',
      '2026-06-15T12:30:00.250-04:00,2026-06-15T16:30:00.250Z,ZVCOFFEE2,0.10,BTC,Bitcoin,0.00000001,0.00000001,SUCCESS,hash2,,',
      '2026-06-16T08:00:00.000-04:00,2026-06-16T12:00:00.000Z,ZVCOFFEE3,8.80,BTC,Bitcoin,0.00013,,EXPIRE,,,',
      '2026-06-16T09:00:00.000-04:00,2026-06-16T13:00:00.000Z,ZVCOFFEE5,0.30,BTC,Bitcoin,0.3,0.4,OVER_PAID,hash5,,',
    ]);
    assert.deepEqual(rowsWithoutIds(booksExport.text), [
      '2026-06-15T21:00:00.000+09:00,2026-06-15T12:00:00.000Z,ZVBOOKS,25.00,USDT,Tron,25.125,25.125,SUCCESS,test-hash,,',
    ]);
  });

  test('quotes cells as RFC 4180 says and keeps stored texts from starting a formula', async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    const base = await listen(gateway);
    const stored: readonly { code: string; hash: string; cells: string }[] = [
      {
        code: '=HYPERLINK("http://x.example","pay")',
        hash: '+1,2',
        cells: `"'=HYPERLINK(""http://x.example"",""pay"")",1.00,BTC,Bitcoin,0.00001,0.00001,SUCCESS,ID,"'+1,2"`,
      },
      {
        code: '@SUM(A1)',
        hash: '-3',
        cells: `'@SUM(A1),1.00,BTC,Bitcoin,0.00001,0.00001,SUCCESS,ID,'-3`,
      },
      {
        code: '\tTAB',
        hash: 'line\r\nbreak',
        cells: `'\tTAB,1.00,BTC,Bitcoin,0.00001,0.00001,SUCCESS,ID,"line\r\nbreak"`,
      },
      {
        code: 'ZVPLAIN',
        hash: 'a"b',
        cells: `ZVPLAIN,1.00,BTC,Bitcoin,0.00001,0.00001,SUCCESS,ID,"a""b"`,
      },
    ];
    for (const [index, { code, hash }] of stored.entries()) {
      await placeOrder(gateway.app, coffee, {
        at: Date.parse('2026-06-15T12:00:00Z') + index * 1000,
        iso: 'BTC',
        status: 'SUCCESS',
        usd: 1,
        asked: 1e-5,
        paid: 1e-5,
        trackingCode: code,
        networkTxHash: hash,
      });
    }

    const { text } = await download(base, coffee, 'from=2026-06-15');

    // Each record's cells after its UTC time; the transaction id is the database's own.
    for (const { code, cells } of stored) {
      // Splits the expectation around the id: for ZVPLAIN, the part up to `SUCCESS` and then
      // `"a""b"`.
      const [upToId = '', hash = ''] = cells.split(',ID,');
      // Searches the whole text instead of splitting it into lines, because one stored hash
      // contains a line break. The leading `Z` is the end of the UTC time, which pins the match to
      // the start of the tracking code cell.
      const start = text.indexOf(`Z,${upToId},`);
      assert.ok(start > 0, `${JSON.stringify(code)} written as ${upToId}`);
      // The 3 counts the `Z` and the commas on both sides of the matched part, so `rest` begins
      // with the transaction id.
      const rest = text.slice(start + upToId.length + 3);
      assert.match(rest, /^\d+,/);
      // With the id removed, the hash must follow, then the empty tip and first-order cells and
      // the end of the record.
      assert.ok(
        rest.replace(/^\d+,/, '').startsWith(`${hash},,\r\n`),
        `its hash written as ${hash}`,
      );
    }
  });

  test('writes the tip apart and names the first order on a rest row', async (t) => {
    const gateway = await buildGateway(t, { demoTips: [10, 15, 20] });
    // A day of its own, past the demo history.
    gateway.clock.advance(40 * 24 * 60 * 60 * 1000);
    const { access_token: token } = await signIn(gateway);
    // Orders are opened with the signed-in token and downloaded with this shop's, so both have to
    // belong to the same merchant.
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    const base = await listen(gateway);
    const opened = await callApi(gateway, 'POST', '/payment', {
      token,
      body: { amount: 20, tip: 3 },
    });
    const tipped = (opened.json() as { data: { trackingCode: string } }).data.trackingCode;
    await callApi(gateway, 'POST', '/order/deposit/chooseCurrency', {
      token,
      body: { trackingCode: tipped, currencyId: currencyId(gateway, 'USDT') },
    });
    await gateway.app.payments.settle(tipped, 'SUCCESS');
    const first = await orderAwaitingPayment(gateway, token, 'USDT', 25);
    // Paid short on purpose: the order must end as UNDER_PAID for a rest to be asked for.
    await gateway.app.payments.settle(first, 'UNDER_PAID', 20);
    const asked = await callApi(gateway, 'POST', '/order/deposit/askForRest', {
      token,
      body: { trackingCode: first },
    });
    const rest = (asked.json() as { data: { trackingCode: string } }).data.trackingCode;
    // The merchant's day begins hours after the UTC day, so five hours come off before the date is
    // cut out: 03:00 UTC on the 10th gives the 9th.
    const day = new Date(gateway.clock.now() - 5 * 60 * 60 * 1000).toISOString().slice(0, 10);

    const { text } = await download(base, coffee, `from=${day}`);

    // A plain split on commas is enough here, as none of these cells holds a comma or a quote.
    const cellsOf = (code: string) =>
      text
        .split('\r\n')
        .find((row) => row.split(',')[2] === code)
        ?.split(',');
    // The tip is included in the dollar amount, 20 + 3 = 23.00, and repeated in its own column.
    // The rest is a separate order whose last cell leads back to the first.
    assert.deepEqual(
      [tipped, first, rest].map((code) => {
        const cells = cellsOf(code);
        return [cells?.[3], cells?.[11], cells?.[12]];
      }),
      [
        ['23.00', '3.00', ''],
        ['25.00', '', ''],
        ['5.10', '', first],
      ],
    );
  });

  test('writes each order once when ids run against the times, past a page', async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    const base = await listen(gateway);
    // Stored newest first (as an import of old books would), so the ids fall as times rise.
    const count = 2 * exportPageSize + 1;
    const firstAt = Date.parse('2026-06-15T12:00:00Z');
    // Two full pages and one order more force a third page. Each insert is awaited, so ids are
    // handed out in this falling order, and paging that went by id alone would lose or repeat rows
    // at a page's edge.
    for (let i = count - 1; i >= 0; i -= 1) {
      await placeOrder(gateway.app, coffee, {
        at: firstAt + i * 1000,
        iso: 'BTC',
        status: 'SUCCESS',
        usd: 1,
        asked: 1e-5,
        paid: 1e-5,
        trackingCode: `ZVIMPORT${String(i).padStart(4, '0')}`,
      });
    }

    const { text } = await download(base, coffee, 'from=2026-06-15');

    const codes = text
      .split('\r\n')
      .slice(1, -1)
      .map((row) => row.split(',')[2]);
    // Comparing the full list catches a missing row, a repeated one and a wrong order alike.
    assert.deepEqual(
      codes,
      Array.from({ length: count }, (_, i) => `ZVIMPORT${String(i).padStart(4, '0')}`),
    );
  });

  test('answers a period without orders with the header alone', async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    const base = await listen(gateway);

    const { reply, text } = await download(base, coffee, 'from=2026-06-15&to=2026-06-20');

    assert.equal(reply.status, 200);
    // The header keeps its line end, so even an empty export is a complete CSV file.
    assert.equal(text, header);
  });

  test('refuses a period it cannot read before sending any CSV', async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    // The cases go from missing to malformed to impossible: `2026-6-16` lacks a zero, while 31
    // June is well formed but no real date. The last period is one day too long, as the 365 days
    // of 2026 and two of 2027 make 367.
    const cases: readonly [Record<string, string>, string][] = [
      [{}, 'Enter the first day as YYYY-MM-DD'],
      [{ to: '2026-06-15' }, 'Enter the first day as YYYY-MM-DD'],
      [{ from: '15/06/2026' }, 'Enter the date as YYYY-MM-DD'],
      [{ from: '2026-06-15', to: '2026-6-16' }, 'Enter the date as YYYY-MM-DD'],
      [{ from: '2026-06-31' }, 'There is no such date: 2026-06-31'],
      [{ from: '2026-06-15', to: '2026-06-14' }, 'The last day comes before the first'],
      [{ from: '2026-01-01', to: '2027-01-02' }, 'An export covers at most 366 days'],
    ];
    for (const [query, message] of cases) {
      const reply = await callApi(gateway, 'GET', '/order/deposit/export', {
        token: coffee.token,
        query,
      });
      // The JSON type matters as much as the status: once CSV has begun to flow, neither can be
      // changed, so the period must be judged first.
      assert.deepEqual(
        [reply.statusCode, reply.headers['content-type'], reply.json()],
        [400, 'application/json; charset=utf-8', { message }],
        JSON.stringify(query),
      );
    }
    // Both end days count, which makes this exactly 366 days, the longest period allowed.
    const leapYear = await callApi(gateway, 'GET', '/order/deposit/export', {
      token: coffee.token,
      query: { from: '2028-01-01', to: '2028-12-31' },
    });
    assert.equal(leapYear.statusCode, 200);
    const anonymous = await callApi(gateway, 'GET', '/order/deposit/export', {
      query: { from: '2026-06-15' },
    });
    assert.equal(anonymous.statusCode, 401);
  });
});

/** Counts the pages the export reads, through the store the routes use. */
function countPages(gateway: TestGateway): { readonly pages: () => number } {
  // Replaces the method on the gateway's own store object, so exports that go through that object
  // are counted. It has to be called before the download starts.
  const reports = gateway.app.orderReports as IOrderReportStore;
  // Bound because the original is called below without its object and would otherwise lose `this`.
  const exportPage = reports.exportPage.bind(reports);
  let pages = 0;
  reports.exportPage = async (...args) => {
    // Counts before the read begins, so a page still being fetched is included.
    pages += 1;
    return exportPage(...args);
  };
  return { pages: () => pages };
}

describe('the export of a year of 100,000 orders', () => {
  const firstAt = Date.parse('2025-01-01T05:00:00Z'); // midnight in New York
  // 100,000 steps of 315,360 ms make 365 days exactly. The first order lies on the first midnight
  // and the last about five minutes before the year ends, so the whole set falls inside the
  // period.
  const spacingMs = 315_360;

  test('streams every order, each once and in order', async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    await insertBulkOrders(gateway.app, coffee, { count: 100_000, firstAt, spacingMs, iso: 'BTC' });
    const base = await listen(gateway);

    const { reply, text } = await download(base, coffee, 'from=2025-01-01&to=2025-12-31');

    // Chunked encoding means that no total length was announced, as fits a body written while it
    // is being read from the database.
    assert.equal(reply.headers.get('transfer-encoding'), 'chunked');
    const codes = text
      .split('\r\n')
      .slice(1, -1)
      .map((row) => row.split(',')[2]);
    const expected = Array.from(
      { length: 100_000 },
      (_, i) => `ZVBULK${String(i).padStart(22, '0')}`,
    );
    // Comparing lengths first gives a short message when rows are missing, ahead of the comparison
    // of two very long lists.
    assert.equal(codes.length, expected.length);
    assert.deepEqual(codes, expected);
  });

  test('reads no further than its reader and stops when the reader goes away', async (t) => {
    const gateway = await buildGateway(t);
    const coffee = await shopOf(gateway.app, gateway.settings, 'coffee');
    await insertBulkOrders(gateway.app, coffee, { count: 100_000, firstAt, spacingMs, iso: 'BTC' });
    const base = new URL(await listen(gateway));
    const counter = countPages(gateway);
    let closedOnServer = false;
    // Set up before the client connects, and with `once`, so that it follows the download's
    // connection and not the later API call.
    gateway.app.server.once('connection', (socket: net.Socket) => {
      socket.once('close', () => (closedOnServer = true));
    });

    // A bare socket is used because the test must decide when to stop reading and when to hang up.
    const client = net.connect(Number(base.port), base.hostname);
    // An `error` event without a listener would be thrown and end the test.
    client.on('error', () => undefined);
    client.write(
      'GET /api/v1/order/deposit/export?from=2025-01-01&to=2025-12-31 HTTP/1.1\r\n' +
        `Host: ${base.host}\r\nAuthorization: bearer ${coffee.token}\r\n\r\n`,
    );
    // The first bytes show that the export is under way; pausing earlier would not test a stall in
    // mid-stream.
    await new Promise((resolve) => client.once('data', resolve));
    // The reader stops here; the export fills the connection's buffers, then waits.
    client.pause();
    // The export counts as stalled once 40 polls in a row find the page count unchanged. Starting
    // from -1, which is no possible count, keeps the first poll from looking steady.
    let seen = -1;
    let steady = 0;
    await eventually(() => {
      steady = counter.pages() === seen ? steady + 1 : 0;
      seen = counter.pages();
      return steady >= 40;
    }, 10_000);
    const whileStalled = counter.pages();
    client.destroy();
    await eventually(() => closedOnServer, 10_000);
    // Gives the server one more turn of the event loop after the close, so that a read it would
    // wrongly start shows in the count.
    await new Promise((resolve) => setImmediate(resolve));

    assert.ok(whileStalled < 150, `read ${whileStalled} of 200 pages for a stalled reader`);
    // One page more is allowed, since its read may have been started just as the connection
    // closed.
    assert.ok(counter.pages() <= whileStalled + 1, 'went on reading after the reader left');
    // An ordinary request must still be answered after the broken-off download, so the abandoned
    // export has not left the gateway or its database stuck.
    const summary = await callApi(gateway, 'GET', '/order/deposit/summary', {
      token: coffee.token,
      query: { date: '2025-06-15' },
    });
    assert.equal(summary.statusCode, 200);
  });
});
