/*
 * Sends a burst of twelve payment orders and four gateway-info reads to a fresh gateway, once with
 * room for a single order in progress and once without a bound. The replies are sorted by status
 * code, the accepted orders are looked up in the store, and one more order shows that the gateway
 * takes orders again afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildGateway, callApi, dataOf, signIn } from './test_support/build_gateway.js';

test('new orders past the bound in progress are answered 503 with Retry-After; nothing else', async (t) => {
  // A max of 0 switches the bound off, so that case expects no 503 at all.
  const cases = [
    { name: 'one order in progress at most', max: 1, turnedAway: true },
    { name: 'no bound', max: 0, turnedAway: false },
  ];
  for (const { name, max, turnedAway } of cases) {
    await t.test(name, async (t) => {
      const gateway = await buildGateway(t, { ordersInProgress: max });
      const { access_token: token } = await signIn(gateway);
      // A burst at once: the first waits for its commit's flush while the others arrive.
      const [orders, infos] = await Promise.all([
        Promise.all(
          Array.from({ length: 12 }, () =>
            callApi(gateway, 'POST', '/payment', { token, body: { amount: 12.5 } }),
          ),
        ),
        Promise.all(
          Array.from({ length: 4 }, () =>
            callApi(gateway, 'GET', '/order/deposit/gatewayInfo', { token }),
          ),
        ),
      ]);
      // The reads travel in the same burst as the orders and must all pass, whatever the orders
      // meet.
      assert.deepEqual(
        infos.map((reply) => reply.statusCode),
        [200, 200, 200, 200],
      );
      const opened = orders.filter((reply) => reply.statusCode === 200);
      const busy = orders.filter((reply) => reply.statusCode === 503);
      assert.equal(opened.length + busy.length, orders.length, 'only 200 and 503');
      if (turnedAway) {
        // How many orders get in depends on timing, so at least one of each kind is required, not
        // exactly one opened and eleven refused.
        assert.ok(opened.length >= 1 && busy.length >= 1, `${opened.length} opened`);
        for (const reply of busy) {
          assert.equal(reply.headers['retry-after'], '1');
          assert.deepEqual(reply.json(), {
            message: 'The gateway is busy, please try again in a moment',
          });
        }
      } else {
        assert.equal(busy.length, 0);
      }
      // Every order answered 200 is stored.
      for (const reply of opened) {
        const { trackingCode } = dataOf<{ trackingCode: string }>(reply);
        assert.ok(await gateway.app.orders.findByTrackingCode(trackingCode), trackingCode);
      }
      // Once the burst is answered, an order is taken again.
      assert.equal(
        (await callApi(gateway, 'POST', '/payment', { token, body: { amount: 1 } })).statusCode,
        200,
      );
    });
  }
});
