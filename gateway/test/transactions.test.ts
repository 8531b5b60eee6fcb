/*
 * Checks GET /order/deposit/transactions from the outside: paging, order, number formats, which
 * orders are listed and which queries are refused. Each test builds its own gateway and signs in
 * for the token its calls carry. Where a test needs a known row, it places an order before
 * listing, and newest-first order puts that row at the top. The totals rest on a shared starting
 * count, which grows by one with such an order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  dataOf,
  orderAwaitingPayment,
  signIn,
} from './test_support/build_gateway.js';

/**
 * Part of the reply's fields; the raw body matched further down also carries logo, trackingCode,
 * askedAmount, paidAmount and size.
 */
interface TransactionPage {
  content: {
    cryptoName: string;
    iso: string;
    cryptoAmount: number;
    transactionTime: number;
    transactionStatus: string;
    transactionId: number;
  }[];
  last: boolean;
  number: number;
  numberOfElements: number;
  totalElements: number;
  totalPages: number;
}

/**
 * Rows the signed-in account has before a test orders anything. The page cases (10 + 10 + 3) and
 * the literal 24 in the raw body pattern depend on it, so they must change together.
 */
const demoTransactions = 23;

/**
 * The query counts pages from 1, the reply's number from 0. Page 4 lies past the end and still
 * answers, empty and marked last.
 */
const pageCases = [
  { page: '1', items: 10, last: false, number: 0 },
  { page: '2', items: 10, last: false, number: 1 },
  { page: '3', items: 3, last: true, number: 2 },
  { page: '4', items: 0, last: true, number: 3 },
];

for (const { page, items, last, number } of pageCases) {
  test(`page ${page} of ten holds ${items} transactions`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);

    const data = dataOf<TransactionPage>(
      await callApi(gateway, 'GET', '/order/deposit/transactions', {
        token,
        query: { size: '10', page },
      }),
    );

    assert.equal(data.content.length, items);
    assert.equal(data.last, last);
    assert.equal(data.number, number);
    assert.equal(data.numberOfElements, items);
    assert.equal(data.totalElements, demoTransactions);
    // 23 rows at ten a page round up to 3, and asking for page 4 does not raise it.
    assert.equal(data.totalPages, 3);
  });
}

test('lists the newest transaction first, with every kind of status', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token, 'BTC', 48);

  // A size of 100 fits all the rows on one page, so the order and the statuses are checked over
  // the whole list.
  const data = dataOf<TransactionPage>(
    await callApi(gateway, 'GET', '/order/deposit/transactions', {
      token,
      query: { size: '100', page: '1' },
    }),
  );

  const newest = data.content[0];
  assert.equal(
    newest?.transactionId,
    (await gateway.app.orders.findByTrackingCode(trackingCode))?.id,
  );
  assert.equal(newest?.transactionStatus, 'GET_PRICE');
  const times = data.content.map((item) => item.transactionTime);
  // The copy matters: sort works in place, so sorting times itself would compare the array with
  // itself and pass in any order.
  assert.deepEqual(
    times,
    [...times].sort((a, b) => b - a),
  );
  // Duplicates are dropped and the rest sorted, so a missing status and an unexpected one both
  // fail, wherever their rows stand.
  assert.deepEqual([...new Set(data.content.map((item) => item.transactionStatus))].sort(), [
    'CANCEL',
    'EXPIRE',
    'FAILED',
    'GET_PRICE',
    'MANUAL_ABLE',
    'MANUAL_SUCCESS',
    'OVER_PAID',
    'SUCCESS',
    'UNDER_PAID',
  ]);
});

test('writes amounts as fractional numbers and times and ids as exact integers', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  await orderAwaitingPayment(gateway, token, 'USDT', 12);

  const reply = await callApi(gateway, 'GET', '/order/deposit/transactions', {
    token,
    query: { size: '1', page: '1' },
  });

  // Matched against the raw text because parsing would hide how numbers are written and in what
  // order keys come. The pattern is anchored at both ends, so an added field fails too. The new
  // order makes 23 + 1 = 24 rows, hence 24 pages of size 1.
  assert.match(
    reply.body,
    /^\{"data":\{"content":\[\{"cryptoName":"Tether","iso":"USDT","cryptoAmount":12\.06,"logo":"http:\/\/127\.0\.0\.1:0\/assets\/currencies\/usdt\.png","transactionTime":\d{13},"transactionStatus":"GET_PRICE","transactionId":\d+,"trackingCode":"ZV[0-9A-Z]{26}","askedAmount":"12\.06","paidAmount":null\}\],"last":false,"number":0,"size":1,"numberOfElements":1,"totalElements":24,"totalPages":24\}\}$/,
  );
});

test('names the order each row opens, with what was asked and paid exactly as stored', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token, 'BTC', 42.5);
  const settled = await gateway.app.inject({
    method: 'POST',
    url: `/simulator/orders/${trackingCode}/settle`,
    payload: { status: 'UNDER_PAID', amountPaid: 0.0001 },
  });
  // The body is the failure message, so a refused settlement shows its reason here instead of as a
  // wrong row below.
  assert.equal(settled.statusCode, 200, settled.body);

  const page = dataOf<{
    content: { trackingCode: string; askedAmount: string; paidAmount: string | null }[];
  }>(
    await callApi(gateway, 'GET', '/order/deposit/transactions', {
      token,
      query: { size: '2', page: '1' },
    }),
  );

  const [row] = page.content;
  const order = await gateway.app.orders.findByTrackingCode(trackingCode);
  assert.equal(row?.trackingCode, trackingCode);
  assert.equal(row?.askedAmount, String(order?.currencyAmount));
  // Sent as a number, 0.0001 must come back as text with the same digits.
  assert.equal(row?.paidAmount, '0.0001');
});

test('leaves out orders whose currency was never chosen', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  await callApi(gateway, 'POST', '/payment', { token, body: { amount: 9 } });

  const data = dataOf<TransactionPage>(
    await callApi(gateway, 'GET', '/order/deposit/transactions', {
      token,
      query: { size: '10', page: '1' },
    }),
  );

  // The total covers all pages, so an extra row would show even if it fell outside the first ten.
  assert.equal(data.totalElements, demoTransactions);
});

/**
 * Each case spoils one parameter and keeps the other valid, so the 400 can be laid to that one.
 */
const refusedQueries = [
  { name: 'page 0', query: { size: '10', page: '0' } },
  { name: 'a page that is not a number', query: { size: '10', page: 'two' } },
  { name: 'a negative size', query: { size: '-1', page: '1' } },
];

for (const { name, query } of refusedQueries) {
  test(`refuses ${name}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);

    const reply = await callApi(gateway, 'GET', '/order/deposit/transactions', { token, query });

    assert.equal(reply.statusCode, 400);
  });
}
