/*
 * Checks what the status route answers as an order moves from open through waiting for payment to
 * settled or expired, and what it answers to strangers and to malformed codes. Tests sign in, open
 * an order through the support helpers and ask with `askStatus`, or with `callApi` where the raw
 * reply matters. To let an order run out, they advance the gateway's clock once the order awaits
 * payment. `recordPublished` wraps that gateway's broker, so it has to be called before the step
 * whose announcements are counted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { settlementStatuses } from '../src/settings.js';
import {
  buildGateway,
  callApi,
  dataOf,
  openOrder,
  orderAwaitingPayment,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';
import { eventually } from './test_support/eventually.js';

/**
 * `ttl` is the time left in milliseconds: just under 600000 for a new order with that lifetime,
 * and 0 once the order is settled or expired.
 */
interface OrderStatusData {
  readonly trackingCode: string;
  readonly status: string;
  readonly ttl: number;
}

/**
 * The code goes into the path without escaping, which lets the table of bad codes send a broken
 * escape exactly as written.
 */
const statusPath = (trackingCode: string) => `/order/deposit/getStatus/${trackingCode}`;

const askStatus = async (gateway: TestGateway, token: string, trackingCode: string) =>
  dataOf<OrderStatusData>(await callApi(gateway, 'GET', statusPath(trackingCode), { token }));

/**
 * Far longer than opening an order and choosing its currency takes, on either engine, however
 * busy the machine; the test moves its clock past it. The sweep is held off in the tests that
 * use it, so only the call under test can expire the order.
 */
const shortTtlMs = 60_000;

/**
 * The outcomes published on the order's destination, as the live channel's broker sees them.
 * On PostgreSQL the currency choice's "GET_PRICE" arrives by NOTIFY whenever it does, so it is
 * left out.
 */
function recordPublished(gateway: TestGateway, trackingCode: string): string[] {
  // `publish` is replaced on this gateway's own broker object. The original is bound first, so
  // that it keeps its `this` when the wrapper passes each call on and subscribers are still
  // served.
  const broker = gateway.app.liveChannel;
  const publish = broker.publish.bind(broker);
  const published: string[] = [];
  // Bodies are JSON texts, so the status to leave out is compared with its quotation marks.
  broker.publish = (destination, body) => {
    if (destination === `/topic/messages/${trackingCode}` && body !== '"GET_PRICE"') {
      published.push(body);
    }
    return publish(destination, body);
  };
  // The array goes on filling after it is returned, which is what lets the tests poll its length.
  return published;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('answers an open order with its status, written in the reply schema, and its time left', async (t) => {
  const gateway = await buildGateway(t, { orderTtlMs: 600000 });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);

  const reply = await callApi(gateway, 'GET', statusPath(trackingCode), { token });

  const match = new RegExp(
    `^\\{"data":\\{"trackingCode":"${trackingCode}","status":"CREATE","ttl":(\\d+)\\}\\}$`,
  ).exec(reply.body);
  assert.ok(match, reply.body);
  // The time left cannot be compared exactly, as some passes between opening and asking. The range
  // allows just under ten seconds for that, and includes the full 600000 for a reply within the
  // same millisecond.
  assert.ok(Number(match[1]) > 590000 && Number(match[1]) <= 600000, match[1]);
});

test('answers "GET_PRICE" once a currency is chosen, with time still left', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);

  const answer = await askStatus(gateway, token, trackingCode);

  assert.equal(answer.status, 'GET_PRICE');
  assert.ok(answer.ttl > 0);
});

for (const outcome of settlementStatuses) {
  test(`answers a settled order's final status ${outcome} with no time left`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token);
    await gateway.app.payments.settle(trackingCode, outcome);

    assert.deepEqual(await askStatus(gateway, token, trackingCode), {
      trackingCode,
      status: outcome,
      ttl: 0,
    });
  });
}

test('expires an open order whose time has run out, and announces it once', async (t) => {
  const gateway = await buildGateway(t, { orderTtlMs: shortTtlMs, sweepIntervalMs: 60000 });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  const published = recordPublished(gateway, trackingCode);
  gateway.clock.advance(shortTtlMs);

  // The first question finds the time run out and expires the order. The second meets an order
  // already expired, and has to answer the same without announcing it again.
  const first = await askStatus(gateway, token, trackingCode);
  const again = await askStatus(gateway, token, trackingCode);

  assert.deepEqual(first, { trackingCode, status: 'EXPIRE', ttl: 0 });
  assert.deepEqual(again, first);
  // Reads the order from the store, so `EXPIRE` must have been written and not merely worked out
  // for the reply.
  assert.equal((await gateway.app.orders.findByTrackingCode(trackingCode))?.status, 'EXPIRE');
  await eventually(() => published.length > 0);
  // Once the first announcement is in, a further 50 ms gives a second one the chance to arrive;
  // without the wait the check below could pass too early.
  await sleep(50);
  assert.deepEqual(published, ['"EXPIRE"']);
});

test('a run-out order asked and settled at once ends with one status, the one answered', async (t) => {
  const gateway = await buildGateway(t, { orderTtlMs: shortTtlMs, sweepIntervalMs: 60000 });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  const published = recordPublished(gateway, trackingCode);
  gateway.clock.advance(shortTtlMs);

  // One settlement and four questions start together on an order already past its time.
  // `allSettled` is needed because the settlement is expected to fail, and `Promise.all` would
  // then reject and lose the four answers.
  const [settled, ...answers] = await Promise.allSettled([
    gateway.app.payments.settle(trackingCode, 'SUCCESS'),
    ...Array.from({ length: 4 }, () => askStatus(gateway, token, trackingCode)),
  ]);

  // A success that comes after the time has run out is turned down, even though it was started
  // before the questions.
  assert.equal(settled?.status, 'rejected');
  for (const answer of answers) {
    assert.deepEqual(answer, {
      status: 'fulfilled',
      value: { trackingCode, status: 'EXPIRE', ttl: 0 },
    });
  }
  await eventually(() => published.length > 0);
  await sleep(50);
  assert.deepEqual(published, ['"EXPIRE"']);
});

test("answers 404 for another merchant's order and for an unknown one, changing nothing", async (t) => {
  const gateway = await buildGateway(t, { orderTtlMs: shortTtlMs, sweepIntervalMs: 60000 });
  const { access_token: owner } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, owner);
  const stranger = dataOf<{ access_token: string }>(
    await callApi(gateway, 'POST', '/payment/oauth/token', {
      body: {
        username: gateway.settings.secondDemoUsername,
        password: gateway.settings.secondDemoPassword,
      },
    }),
  ).access_token;
  // The order is now due to expire, so the owner's own question would settle it. That gives the
  // last check its meaning: the stranger's question has to leave it at `GET_PRICE`.
  gateway.clock.advance(shortTtlMs);

  const foreign = await callApi(gateway, 'GET', statusPath(trackingCode), { token: stranger });
  const unknown = await callApi(gateway, 'GET', statusPath('ZVNOSUCHORDER'), { token: owner });

  assert.equal(foreign.statusCode, 404);
  // The wording is the same as for a code that does not exist, so the reply does not reveal that
  // another merchant has such an order.
  assert.deepEqual(foreign.json(), { message: `No order has the tracking code ${trackingCode}` });
  assert.equal(unknown.statusCode, 404);
  assert.deepEqual(unknown.json(), { message: 'No order has the tracking code ZVNOSUCHORDER' });
  // Another merchant's question does not settle the order, even one past its time.
  assert.equal((await gateway.app.orders.findByTrackingCode(trackingCode))?.status, 'GET_PRICE');
});

test('needs a sign-in', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);

  // The order exists, so the 401 can only come from the missing token.
  const reply = await callApi(gateway, 'GET', statusPath(trackingCode));

  assert.equal(reply.statusCode, 401);
  assert.equal(typeof (reply.json() as { message: unknown }).message, 'string');
});

/**
 * These are 400 and not 404, because the code itself is unacceptable. `%E0%A4%A` stops in the
 * middle of an escape and cannot be decoded, and the empty code leaves a path that ends in a
 * slash.
 */
const badTrackingCodes = [
  { name: 'an overlong tracking code', code: 'Z'.repeat(65), status: 400 },
  { name: 'a broken escape', code: '%E0%A4%A', status: 400 },
  { name: 'an empty tracking code', code: '', status: 400 },
];

for (const { name, code, status } of badTrackingCodes) {
  test(`answers ${name} with ${status} and a message`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);

    const reply = await callApi(gateway, 'GET', statusPath(code), { token });

    assert.equal(reply.statusCode, status, reply.body);
    // Pins the body to the one key, so no other error fields slip into the reply.
    assert.deepEqual(Object.keys(reply.json() as object), ['message']);
  });
}
