/*
 * Checks that remembering a checked access token never outlives the token's right to be used. The
 * first tests go through the gateway: they fill the cache with two calls, then end the session in
 * some way and expect 401. The second group drives the cache class directly on hand-set clocks,
 * where a case passes if the entry is no longer served. In both groups the token has to be cached
 * before the event under test, or the refusal would prove nothing about the cache.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AccessTokenCache } from '../src/auth/access_token_cache.js';
import {
  buildGateway,
  callApi,
  dataOf,
  signIn,
  type TestGateway,
  type TokenPairData,
} from './test_support/build_gateway.js';

/**
 * Only the status code matters to these tests: 200 means that the token was accepted and 401 that
 * it was refused.
 */
const info = async (gateway: TestGateway, token: string) =>
  (await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', { token })).statusCode;

/** Checks the token twice, so that the second answer came from the cache alone. */
async function cached(gateway: TestGateway, token: string): Promise<number[]> {
  // The array's members are awaited in order, so the second call starts only after the first has
  // been answered and its result could be kept.
  const codes = [await info(gateway, token), await info(gateway, token)];
  assert.ok(gateway.app.sessionService.accessChecks.size >= 1, 'the checked token is kept');
  return codes;
}

test('a checked access token is kept only as its hash', async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);

  await cached(gateway, pair.access_token);
  // The keys are joined into one JSON text, so a token would be found even if it were only part of
  // a longer key.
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

  // The two 200 answers show that the token worked before the logout, so the 401 after it is due
  // to the logout.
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

  // Swapping the refresh token replaces the whole pair: the old access token is refused at once
  // although it was cached, and the new one works.
  assert.equal(await info(gateway, first.access_token), 401);
  assert.equal(await info(gateway, swapped.access_token), 200);
});

test('a reused refresh token ends the session for its cached access token too', async (t) => {
  // With a grace of 0 ms, the second use of the same refresh token counts as reuse straight away.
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
  // The access token from the proper swap is refused as well, because reuse ends the session and
  // not just the old token.
  assert.equal(await info(gateway, swapped.access_token), 401);
});

test('a cached access token is refused once it expires, though the cache would keep it longer', async (t) => {
  const gateway = await buildGateway(t, { accessTokenTtlMs: 1000 });
  const pair = await signIn(gateway);
  await cached(gateway, pair.access_token);

  // The clock moves by exactly the token's lifetime of 1000 ms, so this also fixes the boundary:
  // at the moment of expiry the token is already refused.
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

  // The session was revoked without telling the cache, so the refusal is only due once the entry's
  // stay of 2000 ms has run out and the database is asked again.
  gateway.clock.advance(2000);

  assert.equal(await info(gateway, pair.access_token), 401);
});

describe('what the cache keeps', () => {
  const holder = { cashierId: 7, merchantId: 1, sessionId: 3 };
  // One hour in milliseconds, used as the token's own expiry. It lies far beyond the stay, so an
  // expired token is never the reason for a missing entry.
  const far = 3_600_000;
  /** A cache of a 2 s stay on clocks of the test's own. */
  const fixture = () => {
    // The two clocks start apart and are moved separately, so a case can tell which of them the
    // cache goes by.
    const clocks = { wall: 1_000_000, monotonic: 0 };
    let trusted = true;
    const cache = new AccessTokenCache(2000, 10, undefined, () => clocks.monotonic);
    // The cache is handed a function and not a value, so calling distrust later changes what it
    // sees.
    cache.trustWhile(() => trusted);
    return {
      cache,
      clocks,
      distrust: () => {
        trusted = false;
      },
      // The default mark is taken anew at each call, which stands for a look-up with nothing
      // forgotten in between. A case passes an older mark to stand for a slow look-up.
      keep: (hash: string, mark = cache.mark()) =>
        cache.put(hash, holder, clocks.wall + far, clocks.wall, mark),
      served: (hash: string) => cache.get(hash, clocks.wall),
    };
  };

  const cases: {
    readonly name: string;
    readonly run: (f: ReturnType<typeof fixture>) => void;
  }[] = [
    {
      name: 'a look-up begun before a forgetting, of anyone, is not kept',
      run: (f) => {
        // The mark is taken before the forgetting and used after it. Cashier 99 is not the holder,
        // 7, yet the entry must still be dropped.
        const mark = f.cache.mark();
        f.cache.forget(99);
        f.keep('hash', mark);
      },
    },
    {
      name: 'the stay ends by the monotonic clock though the wall clock stepped back',
      run: (f) => {
        f.keep('hash');
        // By the wall clock the entry would seem to have a minute more to live, but the 2000 ms on
        // the monotonic clock end its stay.
        f.clocks.wall -= 60_000;
        f.clocks.monotonic += 2000;
      },
    },
    {
      name: 'nothing kept is served once the cache is not to be trusted',
      run: (f) => {
        f.keep('hash');
        f.distrust();
      },
    },
    {
      name: 'nothing is kept while the cache is not to be trusted',
      run: (f) => {
        f.distrust();
        f.keep('hash');
      },
    },
    {
      name: "the cashier's entries go when the cashier's sessions end",
      run: (f) => {
        f.keep('hash');
        f.cache.forget(holder.cashierId);
      },
    },
  ];
  for (const { name, run } of cases) {
    test(name, () => {
      // A fixture per case keeps the moved clocks and the lost trust of one case out of the next.
      const f = fixture();
      run(f);
      assert.equal(f.served('hash'), undefined);
    });
  }

  // The counterpart to the cases above, which a cache that kept nothing would also pass. At 1999
  // ms of a 2000 ms stay, and after cashier 8 was forgotten, the entry of cashier 7 is still
  // served.
  test('a checked token is served for its stay, and the entries of other cashiers stay too', () => {
    const f = fixture();
    f.keep('hash');
    f.cache.forget(holder.cashierId + 1);
    f.clocks.monotonic += 1999;
    f.clocks.wall += 1999;

    assert.deepEqual(f.served('hash'), holder);
  });
});
