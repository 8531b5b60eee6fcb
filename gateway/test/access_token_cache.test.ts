import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  dataOf,
  signIn,
  testEngine,
  type TestGateway,
  type TokenPairData,
} from './test_support/build_gateway.js';

const info = async (gateway: TestGateway, token: string) =>
  (await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', { token })).statusCode;

/**
 * Checks the token twice, so that the second answer came from the cache alone; on PostgreSQL,
 * which several instances may share, nothing is kept.
 */
async function cached(gateway: TestGateway, token: string): Promise<number[]> {
  const codes = [await info(gateway, token), await info(gateway, token)];
  const kept = gateway.app.sessionService.accessChecks.size;
  if (testEngine === 'sqlite') assert.ok(kept >= 1, 'the checked token is kept');
  else assert.equal(kept, 0, 'instances sharing PostgreSQL keep no checks');
  return codes;
}

test('a checked access token is kept only as its hash', async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);

  await cached(gateway, pair.access_token);
  const kept = JSON.stringify([...gateway.app.sessionService.accessChecks.keysForTests()]);

  assert.ok(!kept.includes(pair.access_token));
  assert.ok(!kept.includes(pair.refresh_token));
});

test('a cached access token is refused as soon as its session is logged out', async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);
  const before = await cached(gateway, pair.access_token);

  dataOf(
    await callApi(gateway, 'POST', '/payment/oauth/logout', {
      token: pair.access_token,
      body: { refreshToken: pair.refresh_token },
    }),
  );

  assert.deepEqual(before, [200, 200]);
  assert.equal(await info(gateway, pair.access_token), 401);
});

test('a cached access token stops working as soon as its refresh token is swapped', async (t) => {
  const gateway = await buildGateway(t);
  const first = await signIn(gateway);
  await cached(gateway, first.access_token);

  const swapped = dataOf<TokenPairData>(
    await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
      body: { refreshToken: first.refresh_token },
    }),
  );

  assert.equal(await info(gateway, first.access_token), 401);
  assert.equal(await info(gateway, swapped.access_token), 200);
});

test('a reused refresh token ends the session for its cached access token too', async (t) => {
  const gateway = await buildGateway(t, { refreshTokenGraceMs: 0 });
  const first = await signIn(gateway);
  const swapped = dataOf<TokenPairData>(
    await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
      body: { refreshToken: first.refresh_token },
    }),
  );
  await cached(gateway, swapped.access_token);

  const again = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    body: { refreshToken: first.refresh_token },
  });

  assert.equal(again.statusCode, 401);
  assert.equal(await info(gateway, swapped.access_token), 401);
});

test('a cached access token is refused once it expires, though the cache would keep it longer', async (t) => {
  const gateway = await buildGateway(t, { accessTokenTtlMs: 1000 });
  const pair = await signIn(gateway);
  await cached(gateway, pair.access_token);

  gateway.clock.advance(1000);

  assert.equal(await info(gateway, pair.access_token), 401);
});

test('a cached access token is asked of the database again once its short stay is over', async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);
  await cached(gateway, pair.access_token);
  // Ended behind the gateway's back: only the database knows.
  await gateway.app.sessions.revokeSession(
    (await gateway.app.sessionService.cashierOf(pair.access_token))?.sessionId ?? -1,
    gateway.clock.now(),
  );

  gateway.clock.advance(2000);

  assert.equal(await info(gateway, pair.access_token), 401);
});
