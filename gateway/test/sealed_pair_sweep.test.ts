import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  dataOf,
  dumpTables,
  signIn,
  type TestGateway,
  type TokenPairData,
} from './test_support/build_gateway.js';

const graceMs = 30_000;

const refresh = async (gateway: TestGateway, refreshToken: string) =>
  dataOf<TokenPairData>(
    await callApi(gateway, 'POST', '/payment/oauth/refreshToken', { body: { refreshToken } }),
  );

/** The sealed pairs the database holds, and the hashes of the tokens they were swapped from. */
async function sealedPairs(gateway: TestGateway) {
  const { sessions = [] } = await dumpTables(gateway);
  return (sessions as { sealed_successor: string | null; rotated_from_hash: string | null }[])
    .filter((row) => row.sealed_successor !== null || row.rotated_from_hash !== null)
    .map((row) => row.sealed_successor);
}

test('with nobody signing in, the regular sweep blanks a sealed pair once its grace is over', async (t) => {
  const gateway = await buildGateway(t, { refreshTokenGraceMs: graceMs });
  const first = await signIn(gateway);
  const swapped = await refresh(gateway, first.refresh_token);
  // Sweeps run every 20 ms in tests: within the grace they leave the pair for a retry.
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.equal((await sealedPairs(gateway)).length, 1);
  const retried = await refresh(gateway, first.refresh_token);
  assert.equal(retried.refresh_token, swapped.refresh_token);

  gateway.clock.advance(graceMs + 1);

  const deadline = Date.now() + 5000;
  while ((await sealedPairs(gateway)).length > 0) {
    assert.ok(Date.now() < deadline, 'a sealed pair outlived its grace');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // The session itself lives on.
  const call = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: swapped.access_token,
  });
  assert.equal(call.statusCode, 200);
});

test("a swap blanks other sessions' sealed pairs past their grace", async (t) => {
  // No timed sweep within the test, and nobody signs in after the first swap.
  const gateway = await buildGateway(t, {
    refreshTokenGraceMs: graceMs,
    sweepIntervalMs: 60 * 60 * 1000,
  });
  const till = await signIn(gateway);
  const otherTill = await signIn(gateway);
  await refresh(gateway, till.refresh_token);
  gateway.clock.advance(graceMs + 1);

  await refresh(gateway, otherTill.refresh_token);

  // Only the swap just made is sealed.
  assert.equal((await sealedPairs(gateway)).length, 1);
});
