/*
 * Drives the sign-in, refresh and log-out routes of a gateway that each test builds for itself.
 * The token pair from one call is fed into later ones, and whether a session is alive is read from
 * what those calls answer: 200 or 401. Lifetimes and graces are tested by moving the gateway's
 * clock, so no test waits for them to pass. The calls in a test run in the order its scenario
 * needs, and a reuse or a log-out comes before the calls that look for its effect.
 */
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

test('signs the demo cashier in with a token pair', async (t) => {
  const gateway = await buildGateway(t);

  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: 'cashier', password: 'zelvano' },
  });

  assert.equal(reply.statusCode, 200);
  // The pattern is anchored at both ends, so it fixes the order of the keys and admits no extra
  // field. Each token is 43 characters long, the length that 32 bytes take in unpadded base64url.
  // `expires_in` is in seconds, so 3600 is one hour.
  assert.match(
    reply.body,
    /^\{"data":\{"access_token":"[\w-]{43}","refresh_token":"[\w-]{43}","token_type":"bearer","expires_in":3600\}\}$/,
  );
});

test('takes the demo credentials from the settings', async (t) => {
  // Both values differ from the pair the other tests sign in with, so a 200 here can only come
  // from the settings.
  const gateway = await buildGateway(t, { demoUsername: 'till-7', demoPassword: 's3cret' });

  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: 'till-7', password: 's3cret' },
  });

  assert.equal(reply.statusCode, 200);
});

/**
 * The first two rows get one wrong half each but expect the same body, so the reply does not tell
 * whether the name exists. In the third row the fields are present though empty, which makes it a
 * 401 and not the 400 of a missing password.
 */
const refusedCredentials = [
  { name: 'a wrong password', username: 'cashier', password: 'wrong' },
  { name: 'an unknown user', username: 'nobody', password: 'zelvano' },
  { name: 'an empty user name', username: '', password: '' },
];

for (const { name, username, password } of refusedCredentials) {
  test(`refuses ${name} with 401 invalid_grant`, async (t) => {
    const gateway = await buildGateway(t);

    const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
      body: { username, password },
    });

    assert.equal(reply.statusCode, 401);
    assert.equal(
      reply.body,
      '{"message":"Username or password is incorrect","error":"invalid_grant"}',
    );
  });
}

test('answers a sign-in without a password with 400 and a message', async (t) => {
  const gateway = await buildGateway(t);

  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: 'cashier' },
  });

  assert.equal(reply.statusCode, 400);
  // A strict deep comparison also fails on extra keys, so this reply carries no `error` code,
  // unlike the 401 refusals.
  assert.deepEqual(reply.json(), { message: 'The request needs "password"' });
});

test('a refresh token buys one new pair, and the old pair stops working', async (t) => {
  // With a grace of 0 ms the second use of a refresh token counts as a reuse at once, without
  // moving the clock.
  const gateway = await buildGateway(t, { refreshTokenGraceMs: 0 });
  const first = await signIn(gateway);

  const refreshed = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    token: first.access_token,
    body: { refreshToken: first.refresh_token },
  });
  // Both access tokens are tried before the old refresh token is sent again. That reuse ends the
  // whole session, so the new access token would answer 401 if it were tried after it.
  const oldAccess = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: first.access_token,
  });
  const newAccess = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: (refreshed.json() as { data: { access_token: string } }).data.access_token,
  });
  const reused = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    body: { refreshToken: first.refresh_token },
  });

  assert.equal(refreshed.statusCode, 200);
  assert.equal(reused.statusCode, 401);
  assert.equal(oldAccess.statusCode, 401);
  assert.equal(newAccess.statusCode, 200);
});

/**
 * Sends the refresh token alone, with no access token, and hands back the raw reply so that
 * callers can check refusals as well as new pairs.
 */
const refresh = (gateway: TestGateway, refreshToken: string) =>
  callApi(gateway, 'POST', '/payment/oauth/refreshToken', { body: { refreshToken } });

// A used refresh token that comes again means a copy is out there: the session it was
// swapped into ends, however many refreshes ago that was. Only the token swapped last, and only
// within its grace, is a retry rather than a copy.
const reuses = [
  { name: 'used 1 refresh ago, after its grace', rotations: 1, graceMs: 30_000, laterMs: 31_000 },
  { name: 'used 3 refreshes ago, within its grace', rotations: 3, graceMs: 30_000, laterMs: 0 },
];

for (const { name, rotations, graceMs, laterMs } of reuses) {
  test(`a refresh token ${name} ends its session when it comes again`, async (t) => {
    const gateway = await buildGateway(t, { refreshTokenGraceMs: graceMs });
    const first = await signIn(gateway);
    let latest = first;
    for (let index = 0; index < rotations; index += 1) {
      // Each round spends the newest refresh token, so with `rotations` at 3 the token in `first`
      // is three swaps old and `latest` holds the pair still in use.
      latest = dataOf<TokenPairData>(await refresh(gateway, latest.refresh_token));
    }
    // In the first row the clock moves 31,000 ms, which is 1,000 past the grace of 30,000. In the
    // second it does not move, so there the refusal comes from the number of swaps and not from
    // time.
    gateway.clock.advance(laterMs);

    // The old token has to go first, because its return is what ends the session. The two calls
    // with `latest` then look for that effect on the refresh token and on the access token.
    const reused = await refresh(gateway, first.refresh_token);
    const latestRefresh = await refresh(gateway, latest.refresh_token);
    const latestCall = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
      token: latest.access_token,
    });

    assert.equal(reused.statusCode, 401);
    assert.equal((reused.json() as { error: string }).error, 'invalid_grant');
    assert.equal(latestRefresh.statusCode, 401);
    assert.equal(latestCall.statusCode, 401);
  });
}

/**
 * Keeps only the two tokens, so that comparing two replies does not depend on other fields such as
 * `expires_in`.
 */
const tokensOf = (reply: { json(): unknown }) => {
  const { access_token, refresh_token } = (reply.json() as { data: TokenPairData }).data;
  return { access_token, refresh_token };
};

test('a retry of the refresh token just swapped gets the same pair, and the session lives', async (t) => {
  const gateway = await buildGateway(t);
  const first = await signIn(gateway);
  const swapped = await refresh(gateway, first.refresh_token);

  // The reply was lost: the app asks again with the token it still holds, and again.
  const retried = await refresh(gateway, first.refresh_token);
  const again = await refresh(gateway, first.refresh_token);
  const call = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: tokensOf(retried).access_token,
  });
  // This has to come after both retries. It swaps the session once more, and from then on the
  // token in `first` is no longer the one swapped last, so sending it again would end the session.
  const next = await refresh(gateway, tokensOf(retried).refresh_token);

  assert.equal(swapped.statusCode, 200);
  for (const reply of [retried, again]) {
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(tokensOf(reply), tokensOf(swapped));
  }
  assert.equal(call.statusCode, 200);
  assert.equal(next.statusCode, 200);
  // Only a retry gets the same pair again; spending the refresh token of that pair buys a
  // different one.
  assert.notDeepEqual(tokensOf(next), tokensOf(swapped));
});

test('two refreshes with one token at the same moment both get the pair it was swapped for', async (t) => {
  const gateway = await buildGateway(t);
  const first = await signIn(gateway);

  // Both requests are started before either reply is awaited, so one may arrive while the other is
  // still being swapped. Whichever comes second has to be treated as a retry, not as a copy.
  const replies = await Promise.all([
    refresh(gateway, first.refresh_token),
    refresh(gateway, first.refresh_token),
  ]);
  // A 200 here shows that the double request did not end the session it was swapped into.
  const call = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: tokensOf(replies[0]).access_token,
  });

  assert.deepEqual(
    replies.map((reply) => reply.statusCode),
    [200, 200],
  );
  assert.deepEqual(tokensOf(replies[0]), tokensOf(replies[1]));
  assert.equal(call.statusCode, 200);
});

test('no token, old or new, is kept in the clear for the retry', async (t) => {
  const gateway = await buildGateway(t);
  const first = await signIn(gateway);
  const swapped = tokensOf(await refresh(gateway, first.refresh_token));

  // The dump is taken after the swap, while the old token could still be retried, so anything the
  // tables keep for that retry is part of the searched text.
  const stored = JSON.stringify(await dumpTables(gateway));

  for (const token of [
    first.access_token,
    first.refresh_token,
    swapped.access_token,
    swapped.refresh_token,
  ]) {
    // A substring search finds a token in any column, even inside a longer value. The tokens use
    // only word characters and hyphens, which `JSON.stringify` does not escape, so a stored one
    // would appear unchanged.
    assert.equal(stored.includes(token), false);
  }
});

test('a retry after a log-out is refused: the ended session stays ended', async (t) => {
  const gateway = await buildGateway(t);
  const first = await signIn(gateway);
  const swapped = tokensOf(await refresh(gateway, first.refresh_token));
  await callApi(gateway, 'POST', '/payment/oauth/logout', {
    token: swapped.access_token,
    body: { refreshToken: swapped.refresh_token },
  });

  // The token was the last one swapped and the clock has not been moved, so the grace alone would
  // allow this retry. The log-out has to outweigh it.
  const retried = await refresh(gateway, first.refresh_token);

  assert.equal(retried.statusCode, 401);
});

test("a reused refresh token leaves the cashier's other sessions alone", async (t) => {
  const gateway = await buildGateway(t, { refreshTokenGraceMs: 0 });
  const stolen = await signIn(gateway);
  const other = await signIn(gateway);
  await refresh(gateway, stolen.refresh_token);

  // The call before this one is the ordinary swap; with no grace, this second use counts as a
  // reuse and ends that session. `other` came from a sign-in of its own and has to go on working.
  await refresh(gateway, stolen.refresh_token);
  const otherCall = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: other.access_token,
  });

  assert.equal(otherCall.statusCode, 200);
});

test('refuses a refresh without a refresh token', async (t) => {
  const gateway = await buildGateway(t);

  // A null refresh token is refused like an unknown one, with 401 and `invalid_grant`, whereas a
  // sign-in that lacks its password gets a 400.
  const reply = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    body: { refreshToken: null },
  });

  assert.equal(reply.statusCode, 401);
  assert.equal((reply.json() as { error: string }).error, 'invalid_grant');
});

test('an access token expires after its lifetime', async (t) => {
  const gateway = await buildGateway(t, { accessTokenTtlMs: 60_000 });
  const pair = await signIn(gateway);
  // The clock moves by exactly the lifetime, 60,000 ms with no margin, so a token must already be
  // refused when its lifetime is just used up.
  gateway.clock.advance(60_000);

  const reply = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: pair.access_token,
  });

  assert.equal(reply.statusCode, 401);
  assert.equal(
    reply.body,
    '{"message":"Your session has expired, please sign in again","error":"invalid_token"}',
  );
});

test('logging out ends the session and answers true', async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);

  const reply = await callApi(gateway, 'POST', '/payment/oauth/logout', {
    token: pair.access_token,
    body: { refreshToken: pair.refresh_token },
  });
  // This refresh token was never swapped, so in a live session it would buy a new pair; the 401 is
  // the work of the log-out.
  const afterwards = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    body: { refreshToken: pair.refresh_token },
  });

  assert.equal(reply.body, '{"data":true}');
  assert.equal(afterwards.statusCode, 401);
});

test('a log-out resent after a refresh ends the session that the refresh renewed', async (t) => {
  const gateway = await buildGateway(t, { accessTokenTtlMs: 60_000 });
  const first = await signIn(gateway);
  // Only the access token runs out here. The first log-out is therefore refused with 401 and ends
  // nothing, which is why the refresh after it can still renew the session.
  gateway.clock.advance(60_000);
  // The app meets the expired token with a refresh, then sends the same body again.
  const expired = await callApi(gateway, 'POST', '/payment/oauth/logout', {
    token: first.access_token,
    body: { refreshToken: first.refresh_token },
  });
  const renewed = dataOf<TokenPairData>(
    await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
      body: { refreshToken: first.refresh_token },
    }),
  );

  // The bearer token is new, but the body still names the refresh token that was just swapped. The
  // log-out has to accept that mix, answer true and end the renewed session, which the two calls
  // below confirm.
  const resent = await callApi(gateway, 'POST', '/payment/oauth/logout', {
    token: renewed.access_token,
    body: { refreshToken: first.refresh_token },
  });
  const refreshAfterwards = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    body: { refreshToken: renewed.refresh_token },
  });
  const callAfterwards = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: renewed.access_token,
  });

  assert.equal(expired.statusCode, 401);
  assert.equal(resent.body, '{"data":true}');
  assert.equal(refreshAfterwards.statusCode, 401);
  assert.equal(callAfterwards.statusCode, 401);
});

test("logging out ends the bearer token's session even without a refresh token", async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);

  // With null in the body, the bearer token is all that tells the gateway which session to end.
  await callApi(gateway, 'POST', '/payment/oauth/logout', {
    token: pair.access_token,
    body: { refreshToken: null },
  });
  const refreshAfterwards = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    body: { refreshToken: pair.refresh_token },
  });

  assert.equal(refreshAfterwards.statusCode, 401);
});

test("logging out with another live session's refresh token ends both", async (t) => {
  const gateway = await buildGateway(t);
  const till = await signIn(gateway);
  const other = await signIn(gateway);

  // The bearer token names one session and the body names the other. The first is then probed with
  // its access token and the second with its refresh token.
  await callApi(gateway, 'POST', '/payment/oauth/logout', {
    token: till.access_token,
    body: { refreshToken: other.refresh_token },
  });
  const tillAfterwards = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token: till.access_token,
  });
  const otherAfterwards = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    body: { refreshToken: other.refresh_token },
  });

  assert.equal(tillAfterwards.statusCode, 401);
  assert.equal(otherAfterwards.statusCode, 401);
});

test('logging out without a refresh token still answers true', async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);

  const reply = await callApi(gateway, 'POST', '/payment/oauth/logout', {
    token: pair.access_token,
    body: { refreshToken: null },
  });

  assert.equal(reply.body, '{"data":true}');
});

test('logging out needs a bearer token', async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);

  // The refresh token is valid, so the 401 shows that holding one is not enough to log out.
  const reply = await callApi(gateway, 'POST', '/payment/oauth/logout', {
    body: { refreshToken: pair.refresh_token },
  });

  assert.equal(reply.statusCode, 401);
});

test('reads the bearer scheme in any case', async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);

  // The header is written by hand with a capital B, while the token reply spells the type
  // `bearer`; both spellings have to be read.
  const reply = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    headers: { authorization: `Bearer ${pair.access_token}` },
  });

  assert.equal(reply.statusCode, 200);
});

/**
 * The median times of refused sign-ins for known and for unknown names, asked in turn, so that
 * a load on the machine weighs on both alike.
 */
async function refusalMs(
  gateway: TestGateway,
  known: readonly string[],
  unknown: readonly string[],
): Promise<{ known: number; unknown: number }> {
  const times = { known: [] as number[], unknown: [] as number[] };
  // The time is taken before the status is checked, and a reply other than 401 fails the test, so
  // only genuine refusals count as samples.
  const refuse = async (username: string, into: number[]) => {
    const startedAt = performance.now();
    const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
      body: { username, password: 'not-the-password' },
    });
    into.push(performance.now() - startedAt);
    assert.equal(reply.statusCode, 401);
  };
  // Goes up to the longer list, so lists of unequal length work: the shorter one just stops adding
  // samples. Each call is awaited before the next, so no two sign-ins compete for the processor.
  for (let i = 0; i < Math.max(known.length, unknown.length); i++) {
    const name = known[i];
    if (name !== undefined) await refuse(name, times.known);
    const other = unknown[i];
    if (other !== undefined) await refuse(other, times.unknown);
  }
  // Sorts a copy, since `sort` changes its array in place. For an even count it takes the upper of
  // the two middle values: with six samples, index 3, the fourth smallest. An empty list gives
  // NaN, which makes a later comparison false.
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  return { known: median(times.known), unknown: median(times.unknown) };
}

test('refuses an unknown user name as slowly as a wrong password, so names cannot be told apart', async (t) => {
  const gateway = await buildGateway(t);
  // This round's result is dropped, so that one-time costs of the first calls do not weigh on the
  // measured ones.
  await refusalMs(gateway, ['cashier'], ['warm-up']);

  // Six samples a side give a median that one slow call cannot move far. If the known names take
  // 60 ms, the unknown ones must take more than 20; an eighth of the time would be 7.5 ms and
  // fail.
  const { known, unknown } = await refusalMs(
    gateway,
    ['cashier', 'bookshop', 'cashier', 'bookshop', 'cashier', 'bookshop'],
    ['nobody-1', 'nobody-2', 'nobody-3', 'nobody-4', 'nobody-5', 'nobody-6'],
  );

  // Both check one scrypt hash; without it the unknown name answered in an eighth of the time.
  assert.ok(unknown > known / 3, `unknown ${unknown.toFixed(1)} ms, known ${known.toFixed(1)} ms`);
});

test('token replies, refusals included, are never stored by a cache', async (t) => {
  const gateway = await buildGateway(t);
  const pair = await signIn(gateway);

  // The calls run one after another and cover an accepted and a refused request on both the
  // sign-in and the refresh route.
  const replies = [
    await callApi(gateway, 'POST', '/payment/oauth/token', {
      body: { username: 'cashier', password: 'zelvano' },
    }),
    await callApi(gateway, 'POST', '/payment/oauth/token', {
      body: { username: 'cashier', password: 'wrong' },
    }),
    await refresh(gateway, pair.refresh_token),
    await refresh(gateway, 'unknown'),
  ];

  for (const reply of replies) assert.equal(reply.headers['cache-control'], 'no-store');
});
