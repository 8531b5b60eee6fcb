import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  dataOf,
  signIn,
  type TestGateway,
  type TokenPairData,
} from './test_support/build_gateway.js';

/** A sign-in through the trusted proxy on loopback, which names the client it speaks for. */
const signInFrom = (gateway: TestGateway, address: string, username: string, password: string) =>
  gateway.app.inject({
    method: 'POST',
    url: '/api/v1/payment/oauth/token',
    remoteAddress: '127.0.0.1',
    headers: { 'x-forwarded-for': address },
    payload: { username, password },
  });

/**
 * Made-up names from many addresses, `inFlight` at a time, each turned-away one sent again at
 * once; answers how many got each status so far, and a stop that waits for the loops.
 */
function flood(gateway: TestGateway, addresses: readonly string[], inFlight: number) {
  const statuses = new Map<number, number>();
  let sent = 0;
  let heldForFailures = 0;
  let running = true;
  const loop = async () => {
    while (running) {
      const index = sent++;
      const address = addresses[index % addresses.length] ?? '';
      const reply = await signInFrom(gateway, address, `made-up-${index}`, 'wrong');
      statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
      if (reply.body.includes('Too many failed sign-ins')) heldForFailures += 1;
      // A refusal answered without a pause would keep timers and other requests waiting.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const loops = Array.from({ length: inFlight }, loop);
  return {
    count: (status: number) => statuses.get(status) ?? 0,
    /** Answers 429 because the address had spent its allowance. */
    heldForFailures: () => heldForFailures,
    statuses,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

const waitFor = async (condition: () => boolean, what: string) => {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    assert.ok(Date.now() < deadline, what);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

test('a cashier signs in from a fresh address while failing sign-ins from many addresses hold the password checks', async (t) => {
  // A limit high enough that no flooding address runs out of its allowance during the test:
  // what lets the cashier in is the queue's reserve, not the flood tiring.
  const gateway = await buildGateway(t, {
    trustedProxies: ['127.0.0.1'],
    loginFailureLimit: 1000,
  });
  const signedIn = await signIn(gateway);
  const flooders = Array.from({ length: 120 }, (_, index) => `198.18.${index >> 8}.${index & 255}`);
  // Each flooding address has failed already, as it would have a moment into a flood.
  for (let batch = 0; batch < flooders.length; batch += 20) {
    await Promise.all(
      flooders
        .slice(batch, batch + 20)
        .map((address, index) => signInFrom(gateway, address, `warm-${batch + index}`, 'wrong')),
    );
  }
  const running = flood(gateway, flooders, 48);
  t.after(() => running.stop());
  await waitFor(() => running.count(503) > 0, 'the flood fills the password checks');

  const cashier = [];
  for (let index = 1; index <= 8; index += 1) {
    cashier.push(
      (await signInFrom(gateway, `203.0.113.${index}`, 'cashier', 'zelvano')).statusCode,
    );
  }
  // A cashier signed in already needs no password check: refreshing and calling go on.
  const refreshed = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    body: { refreshToken: signedIn.refresh_token },
  });
  const call = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: dataOf<TokenPairData>(refreshed).access_token,
  });
  const busyBefore = running.count(503);
  await waitFor(() => running.count(503) > busyBefore, 'the flood still fills the checks');
  await running.stop();

  assert.deepEqual(cashier, Array(8).fill(200));
  assert.equal(call.statusCode, 200);
  assert.ok(!running.statuses.has(429), 'no flooding address ran out of its allowance');
});

test('a flood from one IPv6 /64 is held to its share, then spends its allowance as one address', async (t) => {
  const gateway = await buildGateway(t, { trustedProxies: ['127.0.0.1'], loginFailureLimit: 5 });
  const addresses = Array.from(
    { length: 200 },
    (_, index) => `2001:db8:66:1::${index.toString(16)}`,
  );

  const running = flood(gateway, addresses, 40);
  t.after(() => running.stop());
  // Twenty to spend in all, failures and 503s alike; then the whole /64 is held back.
  await waitFor(() => running.heldForFailures() > 0, 'the /64 is held back');
  await running.stop();
  const fromTheGroup = await signInFrom(gateway, '2001:db8:66:1:ffff::1', 'cashier', 'zelvano');
  const fromElsewhere = await signInFrom(gateway, '2001:db8:66:2::1', 'cashier', 'zelvano');

  assert.ok(running.count(503) > 0, 'some were turned away for its share');
  assert.ok(running.count(401) <= 20, `${running.count(401)} passwords checked`);
  assert.equal(fromTheGroup.statusCode, 429);
  assert.equal(fromElsewhere.statusCode, 200);
});
