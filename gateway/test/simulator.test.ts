/*
 * Checks the simulator, the pages and routes through which a person or a script decides how an
 * order ends. Each test builds its own gateway, signs in where it needs an order, and brings that
 * order to one of two stages: just opened, or with a currency chosen and awaiting payment.
 * Requests are injected into the app without a network connection. Results are read from the reply
 * and, where the reply alone would not prove a change, from the order store.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  openOrder,
  orderAwaitingPayment,
  signIn,
} from './test_support/build_gateway.js';

test('lists open orders first, with the outcomes each can take', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);

  const reply = await gateway.app.inject({ method: 'GET', url: '/simulator' });

  assert.equal(reply.statusCode, 200);
  assert.match(String(reply.headers['content-type']), /^text\/html/);
  // The cell with an empty class marks the first past order, and the open order's code must stand
  // before it. At least one past order has to be on the page: without one, indexOf gives -1 and
  // the comparison fails.
  const firstPastOrder = reply.body.indexOf('<td class="">');
  assert.ok(reply.body.indexOf(trackingCode) < firstPastOrder);
  for (const status of [
    'SUCCESS',
    'OVER_PAID',
    'UNDER_PAID',
    'MANUAL_SUCCESS',
    'EXPIRE',
    'CANCEL',
  ]) {
    // The search includes the opening quote, so value="MANUAL_SUCCESS" cannot pass for
    // value="SUCCESS".
    assert.ok(reply.body.includes(`value="${status}"`), status);
  }
});

// Without a currency the order cannot be paid yet, so the page must not offer an outcome that the
// settle route would refuse with 409.
test('offers only cancel and expire before a currency is chosen', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);

  const reply = await gateway.app.inject({
    method: 'GET',
    url: `/simulator/orders/${trackingCode}`,
  });

  assert.ok(reply.body.includes('value="CANCEL"'));
  assert.ok(!reply.body.includes('value="SUCCESS"'));
});

test("the page's form settles the order and returns to the list", async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);

  const reply = await gateway.app.inject({
    method: 'POST',
    url: `/simulator/orders/${trackingCode}/settle`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'status=SUCCESS',
  });

  // A form gets a 303, which makes the browser fetch the list with GET, so reloading that page
  // does not post the form again. The same route answers a JSON request with 200.
  assert.equal(reply.statusCode, 303);
  assert.equal(reply.headers.location, '/simulator');
  // The redirect alone would not show that anything was settled, so the stored order is read as
  // well.
  assert.equal((await gateway.app.orders.findByTrackingCode(trackingCode))?.status, 'SUCCESS');
});

/**
 * "chosen" decides whether the order gets a currency first. The codes keep two refusals apart: 409
 * for a known outcome that the order's state does not permit, 400 for an outcome that does not
 * exist.
 */
const settleCases = [
  { name: 'pays an order awaiting payment', chosen: true, status: 'SUCCESS', code: 200 },
  {
    name: 'refuses to pay an order without a currency',
    chosen: false,
    status: 'SUCCESS',
    code: 409,
  },
  { name: 'cancels an order without a currency', chosen: false, status: 'CANCEL', code: 200 },
  { name: 'refuses an unknown outcome', chosen: true, status: 'PAID', code: 400 },
];

for (const { name, chosen, status, code } of settleCases) {
  test(`settling as JSON ${name}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = chosen
      ? await orderAwaitingPayment(gateway, token)
      : await openOrder(gateway, token);

    // An object payload is sent as JSON, so this takes the scripted way into the route that the
    // form above also uses.
    const reply = await gateway.app.inject({
      method: 'POST',
      url: `/simulator/orders/${trackingCode}/settle`,
      payload: { status },
    });

    assert.equal(reply.statusCode, code, reply.body);
  });
}

test('a settled order cannot be settled again', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  // Settled through the service, so the request below is the second attempt. CANCEL is an outcome
  // an open order would accept, which leaves the earlier payment as the reason for the 409.
  await gateway.app.payments.settle(trackingCode, 'SUCCESS');

  const reply = await gateway.app.inject({
    method: 'POST',
    url: `/simulator/orders/${trackingCode}/settle`,
    payload: { status: 'CANCEL' },
  });

  assert.equal(reply.statusCode, 409);
  assert.deepEqual(reply.json(), { message: 'This order has already been paid' });
});

test('answers 404 for an unknown order page', async (t) => {
  const gateway = await buildGateway(t);

  const reply = await gateway.app.inject({ method: 'GET', url: '/simulator/orders/ZVNOPE' });

  assert.equal(reply.statusCode, 404);
});

// Both gateways get the same request with a made-up remote address, so the setting is the only
// difference between 403 and 200.
test('answers only on this machine unless allowed', async (t) => {
  const closed = await buildGateway(t);
  const open = await buildGateway(t, { simulatorAllowRemote: true });
  const fromElsewhere = {
    method: 'GET' as const,
    url: '/simulator',
    remoteAddress: '192.168.1.20',
  };

  const refused = await closed.app.inject(fromElsewhere);
  const allowed = await open.app.inject(fromElsewhere);

  assert.equal(refused.statusCode, 403);
  assert.match((refused.json() as { message: string }).message, /only on the gateway machine/);
  assert.equal(allowed.statusCode, 200);
});

/**
 * The order is made for 25 USDT, but the cases take 25.125 as the amount to be paid. So 20 is a
 * true under-payment, 25.125 is no under-payment because nothing is lacking, and 25 is still too
 * little for an over-payment. A cancellation takes no amount, even a valid number.
 */
const amountCases = [
  { name: 'an under-payment of what arrived', status: 'UNDER_PAID', amountPaid: '20', code: 303 },
  {
    name: 'an under-payment of the whole amount',
    status: 'UNDER_PAID',
    amountPaid: '25.125',
    code: 400,
  },
  { name: 'an over-payment below the amount', status: 'OVER_PAID', amountPaid: '25', code: 400 },
  { name: 'a cancellation with an amount', status: 'CANCEL', amountPaid: '3', code: 400 },
  {
    name: 'an amount that is not a number',
    status: 'MANUAL_SUCCESS',
    amountPaid: 'lots',
    code: 400,
  },
];

for (const { name, status, amountPaid, code } of amountCases) {
  test(`the form settles ${name} with ${code}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token, 'USDT', 25);

    const reply = await gateway.app.inject({
      method: 'POST',
      url: `/simulator/orders/${trackingCode}/settle`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ status, amountPaid }).toString(),
    });

    assert.equal(reply.statusCode, code, reply.body);
  });
}

// Saving an e-mail address for the order puts a receipt in the outbox. The test then follows it
// from the list to the page of that one message.
test('shows the e-mail outbox and each message in it', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  await callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
    token,
    body: { trackingCode, email: 'customer@example.com' },
  });
  // The message is read from the outbox itself to learn its id, which both the link in the list
  // and the message's address contain.
  const [mail] = await gateway.app.mailOutbox.latest(1);

  const list = await gateway.app.inject({ method: 'GET', url: '/simulator' });
  const message = await gateway.app.inject({ method: 'GET', url: `/simulator/outbox/${mail?.id}` });

  assert.ok(list.body.includes('customer@example.com'));
  assert.ok(list.body.includes(`href="/simulator/outbox/${mail?.id}"`));
  // With the m flag the anchors match at line ends, so the subject must fill a line of its own
  // within the message.
  assert.match(message.body, /^Subject: Your receipt from Zelvano Demo Coffee$/m);
});

test('refreshes the list by a script of its own, which the page may run', async (t) => {
  const gateway = await buildGateway(t);

  const page = await gateway.app.inject({ method: 'GET', url: '/simulator' });
  const script = await gateway.app.inject({ method: 'GET', url: '/simulator/auto_refresh.js' });

  // A meta refresh would reload while someone types a notification or an amount.
  assert.doesNotMatch(page.body, /http-equiv="refresh"/);
  assert.match(page.body, /<script src="\/simulator\/auto_refresh\.js" data-seconds="10">/);
  // This directive lets the page load scripts from its own origin but does not cover inline ones,
  // so the script needs a route of its own and gets its interval through the data-seconds
  // attribute.
  assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
  assert.equal(script.statusCode, 200);
  assert.match(String(script.headers['content-type']), /^text\/javascript/);
  // The script is not run here. Its text is only checked for activeElement, the browser's property
  // for the element that has the focus.
  assert.match(script.body, /activeElement/);
});
