/*
 * Checks how an under-paid order gets a further order, its rest, for exactly the amount missing,
 * and how these orders then count as one payment. A typical test signs in, opens an order, settles
 * it for too little, asks for the rest over the API and reads the result back through the receipt,
 * the e-mail, the history or the day's summary. The order of calls matters, since a rest is
 * granted only after the order was settled as under-paid. Each test builds its own gateway, so
 * orders and clock changes stay inside it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  buildGateway,
  callApi,
  currencyId,
  dataOf,
  listen,
  orderAwaitingPayment,
  signIn,
  signInSecondMerchant,
  type TestGateway,
} from './test_support/build_gateway.js';

/**
 * What askForRest answers under data. currencyAmount and instantAmount are in the currency itself
 * while requestAmount is in dollars, as with 5.125 USDT and 5.1; ttl is in milliseconds.
 */
interface RestReply {
  tempWallet: string;
  trackingCode: string;
  network: string;
  pnglogo: string;
  iso: string;
  instantAmount: number;
  requestAmount: number;
  currencyAmount: number;
  orderId: number;
  ttl: number;
  currencyId: number;
  /**
   * Names the first order of the whole payment, also when this is the rest of a rest.
   */
  firstTrackingCode: string;
}

/**
 * The payment as a whole, with the same totals whichever of its orders the receipt is asked for. A
 * receipt of an order without a rest leaves it out, hence the optional field in receiptOf.
 */
interface PaymentData {
  firstTrackingCode: string;
  paidInFull: boolean;
  askedAmount: number;
  paidAmount: number;
  missingAmount: number;
  /**
   * The code of the rest still waiting for its money, and null once the payment is complete.
   */
  openRestTrackingCode: string | null;
  orders: {
    trackingCode: string;
    status: string;
    currencyAmount: number;
    customerPaid: number;
    transactionId: string;
  }[];
}

/**
 * Hands back the raw reply because refusals are checked by status and body; tests that expect a
 * rest unwrap it with dataOf.
 */
const askForRest = (gateway: TestGateway, token: string, trackingCode: string) =>
  callApi(gateway, 'POST', '/order/deposit/askForRest', { token, body: { trackingCode } });

const receiptOf = async (gateway: TestGateway, token: string, trackingCode: string) =>
  dataOf<{ payment?: PaymentData; transactionId: string }>(
    await callApi(gateway, 'GET', `/order/deposit/receipt/${trackingCode}`, { token }),
  );

/** An order of the given dollars in the currency, under-paid with the amount given. */
async function underPaidOrder(
  gateway: TestGateway,
  token: string,
  iso: string,
  usd: number,
  paid: number,
): Promise<string> {
  // The amount paid has to be below what the order asks in its currency, not below its dollars: 25
  // dollars in USDT ask 25.125, so paying 20 leaves a rest of 5.125.
  const trackingCode = await orderAwaitingPayment(gateway, token, iso, usd);
  await gateway.app.payments.settle(trackingCode, 'UNDER_PAID', paid);
  return trackingCode;
}

/**
 * Looks at no more than 1000 orders, so comparing counts before and after means something only
 * while the gateway holds fewer than that.
 */
const countOrders = async (gateway: TestGateway) => (await gateway.app.orders.latest(1000)).length;

describe('asking for the rest of an under-payment', () => {
  // The missing amount is exact to the currency's unit: 0.00066039 - 0.0001 = 0.00056039. restUsd
  // agrees with the same share of the order's dollars, rounded to cents: 42.5 × 0.00056039 /
  // 0.00066039 is about 36.064, so 36.06.
  const exactRests = [
    {
      name: 'at 1e-8 of Bitcoin',
      iso: 'BTC',
      usd: 42.5,
      asked: 0.00066039,
      paid: 0.0001,
      missing: 0.00056039,
      restUsd: 36.06,
    },
    {
      name: 'at the 1e-6 unit of Tether',
      iso: 'USDT',
      usd: 25,
      asked: 25.125,
      paid: 20,
      missing: 5.125,
      restUsd: 5.1,
    },
  ];

  for (const { name, iso, usd, asked, paid, missing, restUsd } of exactRests) {
    test(`opens an order for exactly what is missing, ${name}`, async (t) => {
      const gateway = await buildGateway(t);
      const { access_token: token } = await signIn(gateway);
      const first = await underPaidOrder(gateway, token, iso, usd, paid);
      const stored = await gateway.app.orders.findByTrackingCode(first);
      // Fails first if the fixture's prices change, so that the cause is not mistaken for a wrong
      // rest.
      assert.equal(stored?.currencyAmount, asked, 'the fixture asks what the case says');

      const reply = await askForRest(gateway, token, first);

      const rest = dataOf<RestReply>(reply);
      assert.equal(rest.currencyAmount, missing);
      assert.equal(rest.instantAmount, missing);
      assert.equal(rest.requestAmount, restUsd);
      assert.equal(rest.iso, iso);
      assert.equal(rest.currencyId, stored?.currencyId);
      assert.equal(rest.firstTrackingCode, first);
      // The rest gets a full lifetime of its own rather than what the first order had left; the
      // 5000 ms allow for time spent between opening and answering.
      assert.ok(
        rest.ttl > gateway.settings.orderTtlMs - 5000 && rest.ttl <= gateway.settings.orderTtlMs,
      );
      assert.notEqual(rest.trackingCode, first);
      assert.notEqual(rest.tempWallet, stored?.depositAddress);
      // Looks at the raw text because parsing can hide a tail of extra digits too small to change
      // the number. The closing class demands a comma or brace right after the last expected
      // digit.
      assert.match(reply.body, new RegExp(`"currencyAmount":${String(missing)}[,}]`));
      const restOrder = await gateway.app.orders.findByTrackingCode(rest.trackingCode);
      assert.equal(restOrder?.status, 'GET_PRICE');
      assert.equal(restOrder?.currencyAmount, missing);
      // For a first rest both links lead to the same order. They part at a rest of a rest, whose
      // restOfOrderId names the second order while its firstTrackingCode still names the first.
      assert.equal(restOrder?.firstOrderId, stored?.id);
      assert.equal(restOrder?.restOfOrderId, stored?.id);
      assert.equal(restOrder?.depositAddress, rest.tempWallet);
      // The first order keeps its own outcome.
      assert.equal((await gateway.app.orders.findByTrackingCode(first))?.status, 'UNDER_PAID');
    });
  }

  test('asks one unit of each currency for a shortfall of one unit, at $0.00, and completes', async (t) => {
    const gateway = await buildGateway(t);
    // A day of its own, past the demo history.
    gateway.clock.advance(40 * 24 * 60 * 60 * 1000);
    const { access_token: token } = await signIn(gateway);
    const merchant = await gateway.app.merchants.first();
    const currencies = (await gateway.app.currencies.listForMerchant(merchant!.id)).filter(
      (currency) => !currency.disabled,
    );
    // Keeps the loop below from passing after trying only one size of unit, or no currency at all.
    assert.deepEqual(
      new Set(currencies.map((currency) => currency.decimals)),
      new Set([6, 8]),
      'the demo currencies have units of both sizes',
    );

    for (const { iso, decimals } of currencies) {
      const trackingCode = await orderAwaitingPayment(gateway, token, iso, 37.37);
      const asked = (await gateway.app.orders.findByTrackingCode(trackingCode))!.currencyAmount!;
      // With 6 decimals this is 0.000001, with 8 it is 0.00000001. The amount settled next is
      // rounded back to the same decimals, since a floating-point subtraction can leave a tail
      // that would make the shortfall differ from one unit.
      const unit = 10 ** -decimals;
      await gateway.app.payments.settle(
        trackingCode,
        'UNDER_PAID',
        Number((asked - unit).toFixed(decimals)),
      );

      const rest = dataOf<RestReply>(await askForRest(gateway, token, trackingCode));
      // SUCCESS needs no amount: the order then counts as paid with everything it asked.
      await gateway.app.payments.settle(rest.trackingCode, 'SUCCESS');

      // A dollar amount of 0 does not mean that nothing is due. One unit is worth less than half a
      // cent here, and the rest must still be opened and payable.
      assert.deepEqual(
        [rest.currencyAmount, rest.instantAmount, rest.requestAmount],
        [unit, unit, 0],
        `the rest of ${iso} is its one unit; its dollars round to none`,
      );
      const payment = (await receiptOf(gateway, token, rest.trackingCode)).payment;
      assert.equal(payment?.paidInFull, true, iso);
      // Strict equality on purpose: (asked - unit) + unit has to give back asked exactly, which a
      // plain floating-point sum does not guarantee.
      assert.equal(payment?.paidAmount, asked, iso);
      const mailed = await callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
        token,
        body: { trackingCode: rest.trackingCode, email: 'customer@example.com' },
      });
      assert.equal(mailed.body, '{"data":true}', iso);
    }
    const summary = dataOf<{ count: number; outcomes: Outcomes }>(
      await callApi(gateway, 'GET', '/order/deposit/summary', { token }),
    );
    // Two orders were stored for each currency, yet the count equals the number of currencies,
    // because the summary counts payments and not orders.
    assert.equal(summary.count, currencies.length);
    assert.equal(summary.outcomes.paidInFull?.count, currencies.length);
    // The dollars remain those of the first order, as each rest adds 0.00. If the outcome were
    // absent, the count check above would already have failed, so the empty fallback cannot hide
    // it.
    for (const line of summary.outcomes.paidInFull?.currencies ?? []) {
      assert.equal(line.usdAmount, '37.37', line.iso);
      assert.equal(line.paid, line.asked, line.iso);
    }
  });

  // Two different refusals share the status 409. Either nothing is missing, as after SUCCESS or
  // after 30 USDT against the 25.125 asked, or the order was not settled as under-paid. An
  // undefined settle leaves the order waiting.
  const refusals = [
    {
      name: 'an order paid in full',
      settle: { status: 'SUCCESS' as const },
      status: 409,
      message: 'This order is already paid in full',
    },
    {
      name: 'an over-paid order',
      settle: { status: 'OVER_PAID' as const, amountPaid: 30 },
      status: 409,
      message: 'This order is already paid in full',
    },
    {
      name: 'an order still waiting for its payment',
      settle: undefined,
      status: 409,
      message: 'Only an under-paid order has a rest to ask for',
    },
    {
      name: 'an expired order',
      settle: { status: 'EXPIRE' as const },
      status: 409,
      message: 'Only an under-paid order has a rest to ask for',
    },
  ];

  for (const { name, settle, status, message } of refusals) {
    test(`refuses the rest of ${name}, storing nothing`, async (t) => {
      const gateway = await buildGateway(t);
      const { access_token: token } = await signIn(gateway);
      const trackingCode = await orderAwaitingPayment(gateway, token, 'USDT', 25);
      if (settle) await gateway.app.payments.settle(trackingCode, settle.status, settle.amountPaid);
      // Counted after the settling and right before the request, so a difference could come only
      // from the request that is refused.
      const before = await countOrders(gateway);

      const reply = await askForRest(gateway, token, trackingCode);

      assert.equal(reply.statusCode, status);
      assert.deepEqual(reply.json(), { message });
      assert.equal(await countOrders(gateway), before);
    });
  }

  test("answers another merchant's order as an unknown one", async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const first = await underPaidOrder(gateway, token, 'USDT', 25, 20);
    const stranger = await signInSecondMerchant(gateway);
    const before = await countOrders(gateway);

    const foreign = await askForRest(gateway, stranger, first);
    const unknown = await askForRest(gateway, token, 'ZVNOSUCHORDER');

    assert.equal(foreign.statusCode, 404);
    // Same status and same wording as for a code that does not exist, with only the code filled
    // in, so the reply does not reveal that the order belongs to someone else.
    assert.deepEqual(foreign.json(), { message: `No order has the tracking code ${first}` });
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(unknown.json(), { message: 'No order has the tracking code ZVNOSUCHORDER' });
    assert.equal(await countOrders(gateway), before);
  });

  test('checks its body and the sign-in', async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);

    const empty = await callApi(gateway, 'POST', '/order/deposit/askForRest', {
      token,
      body: { trackingCode: '' },
    });
    const unsigned = await callApi(gateway, 'POST', '/order/deposit/askForRest', {
      body: { trackingCode: 'ZVANY' },
    });

    // An empty code is refused as a malformed body, not looked up and answered with the 404 of an
    // unknown order.
    assert.equal(empty.statusCode, 400);
    assert.equal(unsigned.statusCode, 401);
  });

  test('refuses a second rest while one is open, also when asked at once', async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const first = await underPaidOrder(gateway, token, 'USDT', 25, 20);

    // As many tills as a shop may have, all at once: exactly one rest results.
    const together = await Promise.all(
      Array.from({ length: 20 }, () => askForRest(gateway, token, first)),
    );
    // Any of the 20 requests may be the one that wins, so it is found by its status and not by its
    // position.
    const opened = together.find((reply) => reply.statusCode === 200);
    const again = await askForRest(gateway, token, first);

    // Sorting removes the chance order of the replies: one 200 comes first, then nineteen 409s.
    // The default sort compares as text, which is fine for codes of three digits.
    assert.deepEqual(together.map((reply) => reply.statusCode).sort(), [
      200,
      ...Array.from({ length: 19 }, () => 409),
    ]);
    // The first order and a single rest; the nineteen refused requests have added nothing to the
    // payment.
    assert.equal((await receiptOf(gateway, token, first)).payment?.orders.length, 2);
    const open = dataOf<RestReply>(opened!).trackingCode;
    const message = `A rest order is already open for this payment: ${open}`;
    assert.deepEqual(together.find((reply) => reply.statusCode === 409)?.json(), { message });
    assert.equal(again.statusCode, 409);
    assert.deepEqual(again.json(), { message });
    // Asked with the open rest's own code, the answer is the same.
    assert.deepEqual((await askForRest(gateway, token, open)).json(), { message });
  });

  test('keeps the rest in its currency and amount: no currency may be chosen for it', async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const first = await underPaidOrder(gateway, token, 'USDT', 25, 20);
    const rest = dataOf<RestReply>(await askForRest(gateway, token, first));
    // Taken before the attempts, to be compared field by field with what is stored after them.
    const before = await gateway.app.orders.findByTrackingCode(rest.trackingCode);
    const message = 'A rest order keeps the currency and amount of its payment';

    const offered = await callApi(
      gateway,
      'GET',
      `/order/deposit/showCurrency/${rest.trackingCode}`,
      {
        token,
      },
    );
    // USDT is the currency the rest already has, and choosing it is refused as well: the rule bars
    // the choice itself, not just a change of currency.
    const chosen = await Promise.all(
      ['BTC', 'USDT'].map((iso) =>
        callApi(gateway, 'POST', '/order/deposit/chooseCurrency', {
          token,
          body: { trackingCode: rest.trackingCode, currencyId: currencyId(gateway, iso) },
        }),
      ),
    );

    for (const reply of [offered, ...chosen]) {
      assert.equal(reply.statusCode, 409);
      assert.deepEqual(reply.json(), { message });
    }
    assert.deepEqual(await gateway.app.orders.findByTrackingCode(rest.trackingCode), before);
    const payment = (await receiptOf(gateway, token, first)).payment;
    assert.equal(payment?.missingAmount, 5.125);
  });

  test('opens a new rest once the open one has expired', async (t) => {
    const gateway = await buildGateway(t, { sweepIntervalMs: 60000 });
    const { access_token: token } = await signIn(gateway);
    const first = await underPaidOrder(gateway, token, 'USDT', 25, 20);
    const lapsed = dataOf<RestReply>(await askForRest(gateway, token, first)).trackingCode;
    // One whole lifetime is enough for the open rest to lapse. The first order is already settled,
    // so it stays under-paid with 5.125 missing and can be asked for again.
    gateway.clock.advance(gateway.settings.orderTtlMs);

    const reply = await askForRest(gateway, token, first);

    const rest = dataOf<RestReply>(reply);
    assert.equal(rest.currencyAmount, 5.125);
    // The lapsed rest stays stored as an expired order; the new rest is a separate order beside
    // it.
    assert.equal((await gateway.app.orders.findByTrackingCode(lapsed))?.status, 'EXPIRE');
  });
});

describe('a payment completed by its rest', () => {
  test('both receipts show the pair paid in full, with both amounts and transactions', async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const first = await underPaidOrder(gateway, token, 'USDT', 25, 20);
    const rest = dataOf<RestReply>(await askForRest(gateway, token, first)).trackingCode;
    // Has to be read before the rest is settled, since it is the only view here of the payment
    // with its rest still open.
    const waiting = (await receiptOf(gateway, token, first)).payment;
    await gateway.app.payments.settle(rest, 'SUCCESS');

    const ofFirst = await receiptOf(gateway, token, first);
    const ofRest = await receiptOf(gateway, token, rest);

    assert.equal(waiting?.paidInFull, false);
    assert.equal(waiting?.openRestTrackingCode, rest);
    assert.equal(waiting?.missingAmount, 5.125);
    for (const receipt of [ofFirst, ofRest]) {
      // The transaction ids are dropped before comparing because they are not known in advance;
      // they are checked against the two receipts further down.
      assert.deepEqual(
        {
          ...receipt.payment,
          orders: receipt.payment?.orders.map(
            ({ trackingCode, status, currencyAmount, customerPaid }) => ({
              trackingCode,
              status,
              currencyAmount,
              customerPaid,
            }),
          ),
        },
        {
          firstTrackingCode: first,
          paidInFull: true,
          askedAmount: 25.125,
          paidAmount: 25.125,
          missingAmount: 0,
          openRestTrackingCode: null,
          orders: [
            { trackingCode: first, status: 'UNDER_PAID', currencyAmount: 25.125, customerPaid: 20 },
            { trackingCode: rest, status: 'SUCCESS', currencyAmount: 5.125, customerPaid: 5.125 },
          ],
        },
      );
    }
    assert.deepEqual(
      ofFirst.payment?.orders.map((order) => order.transactionId),
      [ofFirst.transactionId, ofRest.transactionId],
    );
    // The first order's own status is still UNDER_PAID, so the refusal must come from the payment
    // as a whole, where 20 + 5.125 covers the 25.125 asked.
    const refused = await askForRest(gateway, token, first);
    assert.deepEqual(refused.json(), { message: 'This order is already paid in full' });
  });

  test("the e-mailed receipt lists the payment's orders and says it is paid in full", async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const first = await underPaidOrder(gateway, token, 'USDT', 25, 20);
    const rest = dataOf<RestReply>(await askForRest(gateway, token, first)).trackingCode;
    await gateway.app.payments.settle(rest, 'SUCCESS');
    const ids = (await receiptOf(gateway, token, first)).payment?.orders.map(
      (order) => order.transactionId,
    );

    const reply = await callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
      token,
      body: { trackingCode: first, email: 'customer@example.com' },
    });

    assert.equal(reply.body, '{"data":true}');
    const [mail] = await gateway.app.mailOutbox.latest(1);
    // Joins the soft line breaks of quoted-printable text, where "=" at the end of a line means
    // that the line goes on. Without this a long receipt line would be split and never match.
    const text = (mail?.message ?? '').replace(/=\r?\n/g, '');
    for (const line of [
      'Paid in full: the customer paid 25.125 USDT of the 25.125 USDT asked, in 2 payments',
      `Payment 1 of 2: 20 USDT paid of 25.125 USDT asked, transaction ${ids?.[0]}`,
      `Payment 2 of 2: 5.125 USDT paid of 5.125 USDT asked, transaction ${ids?.[1]}`,
      'Total Paid: 25.125 USDT of 25.125 USDT',
    ]) {
      // Compares whole lines, so a receipt line with anything added before or after the expected
      // text fails too.
      assert.ok(text.split(/\r?\n/).includes(line), `missing line: ${line}\n${text}`);
    }
  });

  test('the e-mailed receipt counts only the payments that brought something', async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const first = await underPaidOrder(gateway, token, 'USDT', 25, 20);
    const cancelled = dataOf<RestReply>(await askForRest(gateway, token, first)).trackingCode;
    await gateway.app.payments.settle(cancelled, 'CANCEL');
    // A cancelled rest no longer counts as open, so a second one is granted, again for 5.125
    // because the cancelled one brought nothing.
    const rest = dataOf<RestReply>(await askForRest(gateway, token, first)).trackingCode;
    await gateway.app.payments.settle(rest, 'SUCCESS');
    const ids = (await receiptOf(gateway, token, first)).payment?.orders.map(
      (order) => order.transactionId,
    );

    await callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
      token,
      body: { trackingCode: rest, email: 'customer@example.com' },
    });

    const [mail] = await gateway.app.mailOutbox.latest(1);
    const lines = (mail?.message ?? '').replace(/=\r?\n/g, '').split(/\r?\n/);
    // The ids stand in the order the orders were opened: 0 is the first order, 1 the cancelled
    // rest, 2 the paid rest. The mail numbers only paying orders, so its payment 2 carries the id
    // at index 2.
    assert.equal(ids?.length, 3, 'the receipt still lists every order of the payment');
    for (const line of [
      'Paid in full: the customer paid 25.125 USDT of the 25.125 USDT asked, in 2 payments',
      `Payment 1 of 2: 20 USDT paid of 25.125 USDT asked, transaction ${ids?.[0]}`,
      `Payment 2 of 2: 5.125 USDT paid of 5.125 USDT asked, transaction ${ids?.[2]}`,
    ]) {
      assert.ok(lines.includes(line), `missing line: ${line}\n${lines.join('\n')}`);
    }
    assert.equal(
      lines.some((line) => line.includes(`transaction ${ids?.[1]}`)),
      false,
      'the cancelled rest is no payment',
    );
  });

  test('the history names the first order on the rest row; other rows read as before', async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const first = await underPaidOrder(gateway, token, 'USDT', 25, 20);
    const rest = dataOf<RestReply>(await askForRest(gateway, token, first));

    const page = dataOf<{ content: Record<string, unknown>[] }>(
      await callApi(gateway, 'GET', '/order/deposit/transactions', {
        token,
        query: { size: '2', page: '1' },
      }),
    );

    // The newest order comes first and pages count from 1, so the rest precedes the order it
    // completes.
    const [restRow, firstRow] = page.content;
    // In a history row this field holds the order's numeric id, unlike the receipt, where
    // transactionId is a string.
    assert.equal(restRow?.transactionId, rest.orderId);
    assert.equal(restRow?.firstTrackingCode, first);
    assert.equal(restRow?.cryptoAmount, 5.125);
    // Tests for the key itself, as a key present with null would also change the row. Were the row
    // missing, the expression would be undefined and fail the strict comparison with false.
    assert.equal(firstRow && 'firstTrackingCode' in firstRow, false);
    assert.equal(firstRow && 'tip' in firstRow, false);
  });

  test('a receipt of an order with no rest carries no payment', async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await underPaidOrder(gateway, token, 'USDT', 25, 20);

    const reply = await callApi(gateway, 'GET', `/order/deposit/receipt/${trackingCode}`, {
      token,
    });

    // Searching the raw text finds these keys at any depth and with any value, null included.
    assert.doesNotMatch(reply.body, /"payment"|"tip"|"requestAmount"/);
  });
});

describe('a rest under-paid again, through the simulator on loopback', () => {
  test('allows a rest of the rest, and the third order completes the payment', async (t) => {
    const gateway = await buildGateway(t);
    const base = await listen(gateway);
    const { access_token: token } = await signIn(gateway);
    // Traced in Bitcoin: 0.00066039 asked less 0.0001 leaves 0.00056039 for the second order; less
    // the 0.00050001 paid there leaves 0.00006038 for the third. The three payments add up to
    // 0.00066039 again.
    const first = await underPaidOrder(gateway, token, 'BTC', 42.5, 0.0001);
    const settle = (trackingCode: string, body: unknown) =>
      fetch(`${base}/simulator/orders/${trackingCode}/settle`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Does not look at the status: a refusal carries no data, so the test would stop at the first
    // use of the missing rest.
    const ask = async (trackingCode: string) =>
      (await fetch(`${base}/api/v1/order/deposit/askForRest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
        body: JSON.stringify({ trackingCode }),
      }).then((reply) => reply.json())) as { data: RestReply };

    const second = (await ask(first)).data;
    const underPaid = await settle(second.trackingCode, {
      status: 'UNDER_PAID',
      amountPaid: 0.00050001,
    });
    // Asked through the rest's own code, the rest of the rest.
    const third = (await ask(second.trackingCode)).data;
    const paid = await settle(third.trackingCode, { status: 'SUCCESS' });

    assert.equal(second.currencyAmount, 0.00056039);
    assert.equal(underPaid.status, 200);
    assert.equal(third.currencyAmount, 0.00006038);
    assert.equal(third.firstTrackingCode, first);
    assert.equal(paid.status, 200);
    const thirdOrder = await gateway.app.orders.findByTrackingCode(third.trackingCode);
    // The third order hangs on the second, through whose code it was asked, not directly on the
    // first.
    assert.equal(thirdOrder?.restOfOrderId, second.orderId);
    const payment = (await receiptOf(gateway, token, first)).payment;
    assert.equal(payment?.paidInFull, true);
    assert.equal(payment?.paidAmount, 0.00066039);
    assert.deepEqual(
      payment?.orders.map((order) => order.status),
      ['UNDER_PAID', 'UNDER_PAID', 'SUCCESS'],
    );
  });
});

/**
 * The amounts are decimal strings here, not numbers as in the receipt. Dollars keep two decimals,
 * as in "25.00", while currency amounts drop trailing zeros, as in "25.125" or "0".
 */
interface SummaryLine {
  iso: string;
  count: number;
  usdAmount: string;
  asked: string;
  paid: string;
  missing: string;
}

/**
 * Keyed by the name of the outcome, such as paidInFull or underPaid.
 */
type Outcomes = Record<string, { count: number; currencies: SummaryLine[] }>;

describe("the day's summary", () => {
  // In each case the dollars stay at the first order's 25.00 and the asked amount at 25.125; the
  // rest adds to neither. Only its money counts: 20 + 5 gives 25 paid and 0.125 missing, and a
  // rest not yet paid leaves 20 and 5.125.
  const cases = [
    {
      name: 'counts a rest paid in full with its first order as one payment paid in full',
      restPaid: { status: 'SUCCESS' as const },
      outcome: 'paidInFull',
      line: { count: 1, usdAmount: '25.00', asked: '25.125', paid: '25.125', missing: '0' },
    },
    {
      name: 'counts a rest under-paid again as one under-payment missing what is left',
      restPaid: { status: 'UNDER_PAID' as const, amountPaid: 5 },
      outcome: 'underPaid',
      line: { count: 1, usdAmount: '25.00', asked: '25.125', paid: '25', missing: '0.125' },
    },
    {
      name: 'counts a rest not paid yet as the first order under-paid',
      restPaid: undefined,
      outcome: 'underPaid',
      line: { count: 1, usdAmount: '25.00', asked: '25.125', paid: '20', missing: '5.125' },
    },
  ];

  for (const { name, restPaid, outcome, line } of cases) {
    test(name, async (t) => {
      const gateway = await buildGateway(t);
      // A day of its own, past the demo history.
      gateway.clock.advance(40 * 24 * 60 * 60 * 1000);
      const { access_token: token } = await signIn(gateway);
      const first = await underPaidOrder(gateway, token, 'USDT', 25, 20);
      const rest = dataOf<RestReply>(await askForRest(gateway, token, first)).trackingCode;
      if (restPaid) await gateway.app.payments.settle(rest, restPaid.status, restPaid.amountPaid);

      const summary = dataOf<{ count: number; outcomes: Outcomes }>(
        await callApi(gateway, 'GET', '/order/deposit/summary', { token }),
      );

      assert.equal(summary.count, 1);
      // Outcomes with a count of zero are set aside, so the check is that the payment falls under
      // one outcome and no other.
      const counted = Object.entries(summary.outcomes).filter(([, totals]) => totals.count > 0);
      assert.deepEqual(
        counted.map(([key]) => key),
        [outcome],
      );
      const [found] = summary.outcomes[outcome]?.currencies ?? [];
      assert.deepEqual(
        {
          count: found?.count,
          usdAmount: found?.usdAmount,
          asked: found?.asked,
          paid: found?.paid,
          missing: found?.missing,
        },
        line,
      );
    });
  }
});
