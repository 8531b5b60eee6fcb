import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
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
  const firstRow = reply.body.indexOf('<tr>\n');
  assert.ok(reply.body.indexOf(trackingCode) > firstRow);
  assert.ok(reply.body.indexOf(trackingCode) < reply.body.indexOf('ZVDEMO'));
  for (const status of ['SUCCESS', 'OVER_PAID', 'UNDER_PAID', 'EXPIRE', 'CANCEL']) {
    assert.ok(reply.body.includes(`value="${status}"`), status);
  }
});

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

  assert.equal(reply.statusCode, 303);
  assert.equal(reply.headers.location, '/simulator');
  assert.equal(gateway.app.orders.findByTrackingCode(trackingCode)?.status, 'SUCCESS');
});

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
  gateway.app.payments.settle(trackingCode, 'SUCCESS');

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
