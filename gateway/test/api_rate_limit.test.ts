/*
 * Pins down when the gateway answers API calls with 429, by sending requests through Fastify's
 * in-process `inject` and, in one test, over a real socket. Tests build their own gateway, so
 * counts start fresh; within a test they add up, and the order of the asks decides which one is
 * refused. `bounds` switches off both limits except those a test names, which leaves a single
 * cause for a refusal. `ask` turns a `From` into one request, `askTimes` repeats it in sequence,
 * and `assertTurnedAway` checks the form of the refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { apiPrefix } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import {
  buildGateway,
  callApi,
  listen,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';

interface From {
  readonly token?: string;
  readonly address?: string;
  readonly forwardedFor?: string;
}

/**
 * A question of the till's kind, from an address: with a token the gateway's info, without
 * one the app's version check, which needs none.
 */
const ask = (gateway: TestGateway, from: From = {}, url?: string) =>
  gateway.app.inject({
    method: 'GET',
    url:
      url ??
      `${apiPrefix}/order/${from.token === undefined ? 'app-version/getLastVersion' : 'deposit/gatewayInfo'}`,
    remoteAddress: from.address ?? '127.0.0.1',
    headers: {
      ...(from.token === undefined ? {} : { authorization: `bearer ${from.token}` }),
      ...(from.forwardedFor === undefined ? {} : { 'x-forwarded-for': from.forwardedFor }),
    },
  });

/**
 * Waits for one reply before sending the next request, so `replies[3]` is the answer to the fourth
 * request and a refusal falls at a known index. Sent in parallel, the requests could be counted in
 * another order.
 */
async function askTimes(gateway: TestGateway, times: number, from: From = {}) {
  const replies: LightMyRequestResponse[] = [];
  for (let i = 0; i < times; i += 1) replies.push(await ask(gateway, from));
  return replies;
}

const statuses = (replies: readonly LightMyRequestResponse[]) =>
  replies.map((reply) => reply.statusCode);

/**
 * Accepts undefined because callers index into an array of replies: a missing reply then fails the
 * status assertion instead of throwing a TypeError.
 */
function assertTurnedAway(reply: LightMyRequestResponse | undefined, windowSeconds: number) {
  assert.equal(reply?.statusCode, 429, reply?.body);
  const retryAfter = Number(reply.headers['retry-after']);
  // An absent header becomes NaN, which fails both comparisons, so this also proves that the
  // header is there.
  assert.ok(retryAfter >= 1 && retryAfter <= windowSeconds, `retry-after ${retryAfter}`);
  const body = reply.json() as { message: unknown };
  // `message` must be the sole member. Fastify's default error body, which also has `statusCode`
  // and `error`, would fail here.
  assert.deepEqual(Object.keys(body), ['message']);
  assert.match(String(body.message), /^Too many requests; try again in \d+ seconds?$/);
}

/**
 * The overrides are spread last and so replace the zeros. The window of 60,000 ms is where the 60
 * passed to `assertTurnedAway` comes from.
 */
const bounds = (overrides: Partial<Settings>): Partial<Settings> => ({
  apiRequestsPerToken: 0,
  apiRequestsPerAddress: 0,
  apiRateWindowMs: 60_000,
  ...overrides,
});

test('a token past its bound is answered 429 with Retry-After; other tokens are not', async (t) => {
  // Both tokens ask from 127.0.0.1. The address bound stays at 0, otherwise the second token could
  // be refused for the requests of the first.
  const gateway = await buildGateway(t, bounds({ apiRequestsPerToken: 3 }));
  const { access_token: first } = await signIn(gateway);
  const { access_token: second } = await signIn(gateway);

  const replies = await askTimes(gateway, 4, { token: first });
  const other = await ask(gateway, { token: second });

  assert.deepEqual(statuses(replies), [200, 200, 200, 429]);
  assertTurnedAway(replies[3], 60);
  assert.equal(other.statusCode, 200);
});

test('an address past its bound is answered 429, however many made-up tokens it sends', async (t) => {
  const gateway = await buildGateway(
    t,
    bounds({ apiRequestsPerToken: 1000, apiRequestsPerAddress: 3 }),
  );
  const { access_token: token } = await signIn(gateway);
  const from = '10.1.1.1';

  // One address, five requests, a bound of 3. No token, a made-up token and the real one use up
  // the three; the fourth gets 429 where a made-up token would otherwise get 401, and the fifth is
  // refused although its token is far below 1000.
  const replies = [
    await ask(gateway, { address: from }),
    await ask(gateway, { address: from, token: 'made-up-1' }),
    await ask(gateway, { address: from, token: token }),
    await ask(gateway, { address: from, token: 'made-up-2' }),
    await ask(gateway, { address: from, token: token }),
  ];
  // The same token from a neighbouring address still passes, which ties the refusal to the address
  // and not to the token.
  const elsewhere = await ask(gateway, { address: '10.1.1.2', token });

  // A made-up token is refused as ever, and counts.
  assert.deepEqual(statuses(replies), [200, 401, 200, 429, 429]);
  assertTurnedAway(replies[4], 60);
  assert.equal(elsewhere.statusCode, 200);
});

test('addresses are counted as the live channel counts them: by trusted proxy, by IPv6 /64', async (t) => {
  const gateway = await buildGateway(
    t,
    bounds({ apiRequestsPerAddress: 2, trustedProxies: ['127.0.0.1'] }),
  );
  // With a bound of 2, the third request of a case is refused just when it counts with the first
  // two. The cases run against one gateway, so they use different addresses; a reused one would
  // carry its count into the next case. The three IPv6 addresses share their first four groups,
  // 2001:db8:1:2, which are the 64 bits that count.
  const cases: { name: string; first: From; second: From; third: From; shared: boolean }[] = [
    {
      name: 'two clients behind the trusted proxy',
      first: { forwardedFor: '203.0.113.1' },
      second: { forwardedFor: '203.0.113.1' },
      third: { forwardedFor: '203.0.113.2' },
      shared: false,
    },
    {
      name: 'an untrusted peer naming other clients',
      first: { address: '198.51.100.7', forwardedFor: '203.0.113.10' },
      second: { address: '198.51.100.7', forwardedFor: '203.0.113.11' },
      third: { address: '198.51.100.7', forwardedFor: '203.0.113.12' },
      shared: true,
    },
    {
      name: 'addresses of one IPv6 /64',
      first: { address: '2001:db8:1:2::1' },
      second: { address: '2001:db8:1:2::2' },
      third: { address: '2001:db8:1:2:ffff::3' },
      shared: true,
    },
    {
      name: 'an IPv4 address seen through an IPv6 socket and as itself',
      first: { address: '::ffff:192.0.2.9' },
      second: { address: '192.0.2.9' },
      third: { address: '::ffff:192.0.2.9' },
      shared: true,
    },
  ];
  for (const { name, first, second, third, shared } of cases) {
    const replies = [await ask(gateway, first), await ask(gateway, second)];
    const last = await ask(gateway, third);
    assert.deepEqual(statuses(replies), [200, 200], name);
    assert.equal(last.statusCode, shared ? 429 : 200, name);
  }
});

test('/health and the simulator are not bounded, and 0 turns a bound off', async (t) => {
  const gateway = await buildGateway(t, bounds({ apiRequestsPerAddress: 1 }));
  const unbounded = await buildGateway(t, bounds({}));
  const { access_token: token } = await signIn(unbounded);

  // Spends the address's one request. The 200s that follow then show that those paths are not held
  // to the bound, and the 429 after them shows that it was in force throughout.
  await ask(gateway);
  const outside = await Promise.all(
    ['/health', '/simulator', '/simulator', '/health'].map((url) => ask(gateway, {}, url)),
  );
  const api = await ask(gateway);
  const many = await askTimes(unbounded, 50, { token });

  assert.deepEqual(statuses(outside), [200, 200, 200, 200]);
  assert.equal(api.statusCode, 429);
  assert.ok(
    many.every((reply) => reply.statusCode === 200),
    'a bound of 0 bounds nothing',
  );
});

test('over the wire, a 429 is a JSON reply the app reads, with its CORS header', async (t) => {
  const gateway = await buildGateway(t, bounds({ apiRequestsPerToken: 1 }));
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  const origin = gateway.settings.corsOrigins[0] ?? '';
  const call = () =>
    fetch(`${base}${apiPrefix}/order/deposit/gatewayInfo`, {
      headers: { authorization: `bearer ${token}`, origin },
    });

  assert.equal((await call()).status, 200);
  const refused = await call();

  assert.equal(refused.status, 429);
  assert.match(refused.headers.get('content-type') ?? '', /^application\/json/);
  // A browser hides a cross-origin reply from the page's script unless this header allows the
  // origin, so without it the app could not read the message.
  assert.equal(refused.headers.get('access-control-allow-origin'), origin);
  assert.ok(Number(refused.headers.get('retry-after')) >= 1);
  assert.match(((await refused.json()) as { message: string }).message, /^Too many requests/);
});

test('the default bounds leave a busy till alone: many statuses, orders and history pages', async (t) => {
  // No `bounds` here: the point is to meet the default settings.
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);

  // Far more than a till asks in the window: a status question every second for each of
  // five open orders, a few new orders, a dozen history pages.
  const calls = [
    ...Array.from({ length: 50 }, () => `${apiPrefix}/order/deposit/gatewayInfo`),
    ...Array.from(
      { length: 12 },
      (_, page) => `${apiPrefix}/order/deposit/transactions?size=10&page=${page + 1}`,
    ),
  ];
  // Adds up to 50 + 12 + 5 = 67 requests with one token from one address, on top of the sign-in.
  const replies: LightMyRequestResponse[] = [];
  for (const url of calls) replies.push(await ask(gateway, { token }, url));
  for (let order = 0; order < 5; order += 1) {
    replies.push(await callApi(gateway, 'POST', '/payment', { token, body: { amount: 12 } }));
  }

  // On failure the message shows each distinct status once, so a 429 stands out from other errors.
  assert.ok(
    replies.every((reply) => reply.statusCode === 200),
    `statuses ${[...new Set(statuses(replies))].join(', ')}`,
  );
});
