/*
 * Runs gateway instances against a shared PostgreSQL database and checks that what one does holds
 * on the other: status changes, token swaps, sign-outs, limits and expiry sweeps. Most tests build
 * two gateways in this process on one test clock; the last starts real processes so that one can
 * be killed. The strictest rule concerns cached access tokens: a call that ends a session may
 * answer only once the other instance cannot serve the token from its cache. Tests of it get a
 * token cached on one instance, end it on the other and ask again without a pause.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import pg from 'pg';
import pino from 'pino';
import { apiPrefix } from '../src/app.js';
import { AccessTokenCache } from '../src/auth/access_token_cache.js';
import { hashToken } from '../src/auth/tokens.js';
import { PostgresInstances } from '../src/db/postgres/postgres_instances.js';
import { openPostgresStorage } from '../src/db/postgres/postgres_storage.js';
import { orderStatusChannel } from '../src/db/postgres/postgres_orders.js';
import type { Settings } from '../src/settings.js';
import {
  buildGateway,
  callApi,
  dataOf,
  listen,
  openOrder,
  orderAwaitingPayment,
  signIn,
  currencyId,
  type TestGateway,
  type TokenPairData,
} from './test_support/build_gateway.js';
import { eventually } from './test_support/eventually.js';
import { startGatewayProcess } from './test_support/gateway_process.js';
import {
  postgresUnavailable,
  startPostgresCluster,
  type PostgresCluster,
} from './test_support/postgres_cluster.js';
import { SockjsWireClient, type WireFrame } from './test_support/sockjs_wire_client.js';
import { TestClock } from './test_support/test_clock.js';

/**
 * Bodies stay as the raw JSON text of the frame, which is why expected values below carry inner
 * quotes, as in '"SUCCESS"'.
 */
const messages = (client: SockjsWireClient, destination: string) =>
  client.frames
    .filter((frame: WireFrame) => frame.command === 'MESSAGE')
    .filter((frame) => frame.headers.destination === destination)
    .map((frame) => frame.body);

const topic = (trackingCode: string) => `/topic/messages/${trackingCode}`;

/** A live-channel client of the app, connected and subscribed to the orders' topics. */
async function subscriber(
  t: TestContext,
  base: string,
  trackingCodes: readonly string[],
): Promise<SockjsWireClient> {
  const client = await SockjsWireClient.open(base);
  // Registered before connecting, so a failed handshake still closes the client.
  t.after(() => client.close());
  await client.connect();
  for (const [index, code] of trackingCodes.entries()) {
    // Each subscription needs an id of its own on the connection: two codes give sub-0 and sub-1.
    await client.subscribe(topic(code), `sub-${index}`);
  }
  return client;
}

/** Every status change announced on the database, by tracking code, heard first-hand. */
async function announcements(t: TestContext, url: string): Promise<Map<string, string[]>> {
  const heard = new Map<string, string[]>();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  t.after(() => client.end());
  // The handler is in place before LISTEN is sent, and PostgreSQL delivers only what is announced
  // after LISTEN, so callers must start this before the changes they want to count.
  client.on('notification', (message) => {
    // A payload is the code and the status with one space between: 'T-7 EXPIRE' becomes T-7 and
    // EXPIRE. The defaults cover an empty payload.
    const [code = '', status = ''] = (message.payload ?? '').split(' ');
    // Appended rather than replaced, so a status announced twice shows up twice.
    heard.set(code, [...(heard.get(code) ?? []), status]);
  });
  await client.query(`LISTEN ${orderStatusChannel}`);
  return heard;
}

/**
 * Goes straight to the simulator's own address, outside the API prefix and without a token.
 */
const settle = (gateway: TestGateway, trackingCode: string, status = 'SUCCESS') =>
  gateway.app.inject({
    method: 'POST',
    url: `/simulator/orders/${trackingCode}/settle`,
    payload: { status },
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the gateway does together with the other instances, as PostgreSQL does it. */
const instancesOf = (gateway: TestGateway) => gateway.app.instances as PostgresInstances;

/** The name the instance's listening connection shows in pg_stat_activity. */
const connectionOf = (gateway: TestGateway) => `zelvano instance ${instancesOf(gateway).id}`;

/** A row of an instance that died a moment ago: its lease runs for an hour, it never answers. */
const registerSilentPeer = (admin: pg.Client) =>
  admin.query(
    `INSERT INTO gateway_instances (id, lease_until)
       VALUES ('gone', (extract(epoch from clock_timestamp()) * 1000)::bigint + 3600000)`,
  );

// postgresUnavailable is asked once, when the suite is declared; a truthy answer skips the whole
// suite.
describe('instances sharing one PostgreSQL database', { skip: postgresUnavailable() }, () => {
  // One server for the suite; tests stay apart because each creates its own database in it.
  // Undefined until the start succeeds, which the after hook has to allow for.
  let cluster: PostgresCluster | undefined;
  before(async () => {
    cluster = await startPostgresCluster();
  });
  after(async () => {
    await cluster?.stop();
  });

  // Overrides come after databaseUrl, and the same ones go to both gateways. Advancing the clock
  // through either gateway moves time for both.
  const twoInstances = async (t: TestContext, overrides: Partial<Settings> = {}) => {
    if (!cluster) throw new Error('no cluster');
    const databaseUrl = await cluster.createDatabase();
    // One clock for both, as instances on one database share the time.
    const clock = new TestClock();
    const a = await buildGateway(t, { databaseUrl, ...overrides }, undefined, clock);
    const b = await buildGateway(t, { databaseUrl, ...overrides }, undefined, clock);
    return { a, b, baseA: await listen(a), baseB: await listen(b), databaseUrl };
  };

  // Choosing a currency announces GET_PRICE and settling announces SUCCESS, both made on A while
  // the subscriber sits on B. A client that subscribes afterwards gets only the last status.
  test('a status change made on A reaches a subscriber on B once, in the order made, and is retained', async (t) => {
    const { a, b, baseB, databaseUrl } = await twoInstances(t);
    const heard = await announcements(t, databaseUrl);
    const { access_token: token } = await signIn(a);
    const trackingCode = await openOrder(a, token);
    const onB = await subscriber(t, baseB, [trackingCode]);

    dataOf(
      await callApi(a, 'POST', '/order/deposit/chooseCurrency', {
        token,
        body: { trackingCode, currencyId: currencyId(a, 'USDT') },
      }),
    );
    dataOf(await settle(a, trackingCode));
    await onB.until(() => messages(onB, topic(trackingCode)).length >= 2);
    // Leaves time for a second copy to arrive; without it a duplicate could come after the
    // comparison and go unnoticed.
    await pause(200);
    const late = await subscriber(t, baseB, [trackingCode]);
    await late.until(() => messages(late, topic(trackingCode)).length >= 1);

    assert.deepEqual(messages(onB, topic(trackingCode)), ['"GET_PRICE"', '"SUCCESS"']);
    assert.deepEqual(messages(late, topic(trackingCode)), ['"SUCCESS"']);
    assert.deepEqual(heard.get(trackingCode), ['GET_PRICE', 'SUCCESS']);
    assert.equal((await b.app.orders.findByTrackingCode(trackingCode))?.status, 'SUCCESS');
  });

  // With a grace of 0 the second use of the token counts as reuse straight away. The new pair
  // works on B beforehand, so the later 401 on A comes from the reuse and not from a bad token.
  test('a refresh token swapped on A is refused on B past its grace, and the session it was swapped into ends', async (t) => {
    const { a, b } = await twoInstances(t, { refreshTokenGraceMs: 0 });
    const first = await signIn(a);
    const swapped = dataOf<TokenPairData>(
      await callApi(a, 'POST', '/payment/oauth/refreshToken', {
        body: { refreshToken: first.refresh_token },
      }),
    );
    const infoBefore = await callApi(b, 'GET', '/order/deposit/gatewayInfo', {
      token: swapped.access_token,
    });

    const again = await callApi(b, 'POST', '/payment/oauth/refreshToken', {
      body: { refreshToken: first.refresh_token },
    });
    const infoAfter = await callApi(a, 'GET', '/order/deposit/gatewayInfo', {
      token: swapped.access_token,
    });

    assert.equal(infoBefore.statusCode, 200);
    assert.equal(again.statusCode, 401);
    assert.equal(again.json<{ error: string }>().error, 'invalid_grant');
    assert.equal(infoAfter.statusCode, 401);
  });

  test('a refresh token swapped on A and retried on B within its grace gets the same pair, and the session lives', async (t) => {
    const { a, b } = await twoInstances(t);
    const first = await signIn(a);
    const refreshOn = (gateway: TestGateway) =>
      callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
        body: { refreshToken: first.refresh_token },
      });

    // Sent together, so either instance may do the swap; the other must find it done and answer
    // with the same pair rather than treat the token as reused.
    const [onA, onB] = (await Promise.all([refreshOn(a), refreshOn(b)])).map((reply) =>
      dataOf<TokenPairData>(reply),
    );
    const info = await callApi(a, 'GET', '/order/deposit/gatewayInfo', {
      token: onB?.access_token ?? '',
    });

    assert.equal(onA?.access_token, onB?.access_token);
    assert.equal(onA?.refresh_token, onB?.refresh_token);
    assert.equal(info.statusCode, 200);
  });

  /** A call of B over loopback, as a client that just heard A's answer would make it. */
  const infoOver = async (base: string, token: string) =>
    (
      await fetch(`${base}${apiPrefix}/order/deposit/gatewayInfo`, {
        headers: { accept: 'application/json', authorization: `bearer ${token}` },
      })
    ).status;

  /** Whether the gateway's cache holds the token's check (by its hash, as it keeps it). */
  const keeps = (gateway: TestGateway, token: string) =>
    [...gateway.app.sessionService.accessChecks.keysForTests()].includes(hashToken(token));

  /** Checks the token on the instance twice, so that it is kept there; answers the codes. */
  const cachedOver = async (gateway: TestGateway, base: string, token: string) => {
    // One after the other: the first call makes the instance check the token and keep the result,
    // the second can be answered from it.
    const codes = [await infoOver(base, token), await infoOver(base, token)];
    // Without this the later 401 would prove nothing about the cache.
    assert.ok(keeps(gateway, token), 'the checked token is kept');
    return codes;
  };

  test('an access token B has cached is refused by B as soon as A signs its session out', async (t) => {
    const { a, b, baseB } = await twoInstances(t);
    const first = await signIn(a);
    const served = await cachedOver(b, baseB, first.access_token);

    dataOf(
      await callApi(a, 'POST', '/payment/oauth/logout', {
        token: first.access_token,
        body: { refreshToken: first.refresh_token },
      }),
    );
    // Asked with no pause after A's answer, so B must already have dropped the token by the time
    // the logout returns.
    const afterOnB = await infoOver(baseB, first.access_token);

    assert.deepEqual(served, [200, 200]);
    assert.equal(afterOnB, 401);
  });

  test('an access token cached on B stops working there once A swaps its refresh token', async (t) => {
    const { a, b, baseB } = await twoInstances(t);
    const first = await signIn(a);
    const before = await cachedOver(b, baseB, first.access_token);

    const swapped = dataOf<TokenPairData>(
      await callApi(a, 'POST', '/payment/oauth/refreshToken', {
        body: { refreshToken: first.refresh_token },
      }),
    );

    assert.deepEqual(before, [200, 200]);
    assert.equal(await infoOver(baseB, first.access_token), 401);
    // The swap ends only the old access token; the new one, from the same session, works on B.
    assert.equal(await infoOver(baseB, swapped.access_token), 200);
  });

  test('a reused refresh token on B ends the session also for the access token A has cached', async (t) => {
    const { a, b, baseA } = await twoInstances(t, { refreshTokenGraceMs: 0 });
    const first = await signIn(a);
    const swapped = dataOf<TokenPairData>(
      await callApi(a, 'POST', '/payment/oauth/refreshToken', {
        body: { refreshToken: first.refresh_token },
      }),
    );
    // Cached on A only after the swap, because the pair that the reuse must end is the new one.
    const before = await cachedOver(a, baseA, swapped.access_token);

    const again = await callApi(b, 'POST', '/payment/oauth/refreshToken', {
      body: { refreshToken: first.refresh_token },
    });

    assert.deepEqual(before, [200, 200]);
    assert.equal(again.statusCode, 401);
    assert.equal(await infoOver(baseA, swapped.access_token), 401);
  });

  const endingRuns = [
    { peer: 'every instance answering', silentPeer: false },
    { peer: 'a registered instance that never answers', silentPeer: true },
  ];

  for (const { peer, silentPeer } of endingRuns) {
    test(`50 session endings in a row across two instances, ${peer}, are refused on the other at once`, async (t) => {
      const { a, b, baseA, baseB, databaseUrl } = await twoInstances(t);
      if (silentPeer) {
        const admin = new pg.Client({ connectionString: databaseUrl });
        await admin.connect();
        t.after(() => admin.end());
        await registerSilentPeer(admin);
      }
      let pair = await signIn(a);
      const outcomes: string[] = [];
      const slowRounds: string[] = [];
      // The cached token is asked for the moment the ending call answers, as a quick client
      // would: an instance that has not forgotten it yet would still serve it.
      for (let round = 0; round < 50; round += 1) {
        // Even rounds end on A and ask B, odd rounds the other way round, so each instance ends 25
        // of the 50.
        const { ending, checking, base } =
          round % 2 === 0
            ? { ending: a, checking: b, base: baseB }
            : { ending: b, checking: a, base: baseA };
        // pair is replaced below; the check at the end of the round needs the tokens that were
        // ended.
        const ended = pair;
        await cachedOver(checking, base, ended.access_token);
        const began = Date.now();
        // Rounds 4, 9, 14 and so on to 49 sign out, ten in total, and need a fresh sign-in; the
        // other forty swap the refresh token and carry on with the new pair.
        if (round % 5 === 4) {
          dataOf(
            await callApi(ending, 'POST', '/payment/oauth/logout', {
              token: ended.access_token,
              body: { refreshToken: ended.refresh_token },
            }),
          );
          pair = await signIn(ending);
        } else {
          pair = dataOf<TokenPairData>(
            await callApi(ending, 'POST', '/payment/oauth/refreshToken', {
              body: { refreshToken: ended.refresh_token },
            }),
          );
        }
        // Not waiting for the silent one beyond the cache's stay; far above it is a hang.
        const took = Date.now() - began;
        if (took > 10_000) slowRounds.push(`${round}: ${took} ms`);
        // The round number is part of the text, so a failing comparison names the round.
        outcomes.push(`${round}: ${await infoOver(base, ended.access_token)}`);
      }
      // Read after the loop: the silent peer leaves each instance's 25 endings unanswered, giving
      // [25, 25]; with both instances answering the counts stay 0.
      const unanswered = [a, b].map((gateway) => instancesOf(gateway).sessionEndings.unanswered);

      assert.deepEqual(
        outcomes,
        outcomes.map((_, round) => `${round}: 401`),
      );
      assert.deepEqual(slowRounds, []);
      // Each ending is announced once: a swap ends the old pair, a sign-out its session.
      assert.deepEqual(unanswered, silentPeer ? [25, 25] : [0, 0]);
    });
  }

  const silentPeers: {
    readonly name: string;
    /** Answers what lets the peer speak again. */
    readonly silence: (admin: pg.Client, b: TestGateway) => Promise<() => Promise<void>>;
  }[] = [
    {
      name: 'an instance that died a moment ago, its lease still running',
      // There is no process to wake, so what it gives back does nothing.
      silence: async (admin) => {
        await registerSilentPeer(admin);
        return async () => {};
      },
    },
    {
      // The database hands a notification to a connection only between its statements.
      name: 'B, its channel busy with a lease renewal held up by a lock',
      silence: async (admin, b) => {
        await admin.query('BEGIN');
        // This mode blocks writes to the table, so B's lease renewal waits, while plain reads go
        // on.
        await admin.query('LOCK TABLE gateway_instances IN EXCLUSIVE MODE');
        const waiting = () =>
          admin.query(
            `SELECT 1 FROM pg_stat_activity
               WHERE application_name = $1 AND wait_event_type = 'Lock'`,
            [connectionOf(b)],
          );
        // Waits until B's connection is seen hanging on the lock. An ending announced earlier
        // could still reach B between statements, and B would answer.
        while ((await waiting()).rowCount === 0) await pause(20);
        return async () => {
          await admin.query('COMMIT');
        };
      },
    },
  ];

  for (const peer of silentPeers) {
    test(`an ending call not answered by ${peer.name} waits until B can hold nothing stale`, async (t) => {
      const { a, b, baseB, databaseUrl } = await twoInstances(t);
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      t.after(() => admin.end());
      const first = await signIn(a);
      await cachedOver(b, baseB, first.access_token);

      const speakAgain = await peer.silence(admin, b);
      const began = Date.now();
      dataOf(
        await callApi(a, 'POST', '/payment/oauth/logout', {
          token: first.access_token,
          body: { refreshToken: first.refresh_token },
        }),
      );
      const took = Date.now() - began;
      const afterOnB = await infoOver(baseB, first.access_token);
      // Called only after B has been asked, so the 401 cannot come from B hearing the announcement
      // late.
      await speakAgain();

      assert.equal(afterOnB, 401);
      // One peer stayed silent for one ending. The time has only an upper bound here; the 401 is
      // what shows the wait was long enough.
      assert.equal(instancesOf(a).sessionEndings.unanswered, 1);
      assert.ok(took < 15_000, `the call answered after ${took} ms`);
    });
  }

  test('an instance whose channel is down serves nothing from its cache, and forgets all when it listens again', async (t) => {
    const { a, b, baseB, databaseUrl } = await twoInstances(t);
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    t.after(() => admin.end());
    const first = await signIn(a);
    await cachedOver(b, baseB, first.access_token);
    const endings = instancesOf(b).sessionEndings;

    // Cuts B's listening connection alone, picked by its application name; calls to B can still
    // reach the database.
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
      [connectionOf(b)],
    );
    // B notices the loss in its own time; asking before that could still meet a trusted cache.
    await eventually(() => !endings.cachedChecksTrusted(), 5000);
    // Still 200, because the token is valid and B checks it afresh instead of using the cache; the
    // next line shows that the result is not kept.
    const whileDown = [await infoOver(baseB, first.access_token)];
    const keptWhileDown = keeps(b, first.access_token);
    // Ended while B cannot hear: A answers at the latest once B's cache could hold nothing.
    dataOf(
      await callApi(a, 'POST', '/payment/oauth/logout', {
        token: first.access_token,
        body: { refreshToken: first.refresh_token },
      }),
    );
    const afterOnB = await infoOver(baseB, first.access_token);
    // Trust returns only once the channel is back, and cachedOver below then fails if B does not
    // keep checks again.
    await eventually(() => endings.cachedChecksTrusted(), 5000);
    const second = await signIn(a);
    const again = await cachedOver(b, baseB, second.access_token);

    assert.deepEqual(whileDown, [200]);
    assert.equal(keptWhileDown, false);
    assert.equal(afterOnB, 401);
    assert.deepEqual(again, [200, 200]);
  });

  // Wires the cache and the instance together by hand, without a gateway, so the lease clock can
  // be moved apart from real time.
  test('an instance whose lease cannot be renewed serves nothing it had kept, then or after', async (t) => {
    if (!cluster) throw new Error('no cluster');
    const url = await cluster.createDatabase();
    const storage = await openPostgresStorage(url);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    let monotonic = 0;
    // A stay far past the lease, so that only the lease can end what is kept.
    const cache = new AccessTokenCache(3_600_000, undefined, undefined, () => monotonic);
    const instances = new PostgresInstances(storage, pino({ level: 'silent' }), {
      renewMs: 10,
      monotonic: () => monotonic,
    });
    const endings = instances.sessionEndings;
    // Both hooks are set before start, so no ending or lapse can go by unheard.
    cache.trustWhile(() => endings.cachedChecksTrusted());
    endings.onEndedElsewhere((cashierId) => cache.forget(cashierId));
    await instances.start();
    t.after(async () => {
      await instances.stop();
      await admin.end();
      await storage.close();
    });
    const holder = { cashierId: 1, merchantId: 1, sessionId: 1 };
    // Each entry expires an hour from now, so within the test only lost trust can make it vanish.
    const keep = (hash: string) =>
      cache.put(hash, holder, Date.now() + 3_600_000, Date.now(), cache.mark());
    keep('served-while-lapsed');
    keep('left-until-renewed');
    const before = cache.get('served-while-lapsed', Date.now());

    // Renewals wait behind the lock; the instance's own clock goes past its lease.
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE gateway_instances IN EXCLUSIVE MODE');
    // Moves the lease clock by 3000 ms in one step, past the lease; Date.now is untouched, so the
    // entries are not expired.
    monotonic += 3000;
    const lapsed = {
      trusted: endings.cachedChecksTrusted(),
      served: cache.get('served-while-lapsed', Date.now()),
    };
    keep('kept-while-lapsed');
    // Asking for the first entry removed it, the second has not been asked for, and the third was
    // refused while trust was gone: one left.
    const keptWhileLapsed = cache.size;
    await admin.query('COMMIT');
    await eventually(() => endings.cachedChecksTrusted(), 5000);

    assert.deepEqual(before, holder);
    assert.deepEqual(lapsed, { trusted: false, served: undefined });
    assert.equal(keptWhileLapsed, 1, 'only the entry not yet asked for is still held');
    // Trust is back by now, so this entry is gone because it was cleared on recovery, not because
    // the cache is still distrusted.
    assert.equal(cache.get('left-until-renewed', Date.now()), undefined);
    assert.equal(cache.get('kept-while-lapsed', Date.now()), undefined);
    keep('kept-after');
    assert.deepEqual(cache.get('kept-after', Date.now()), holder);
  });

  test('failed sign-ins on either instance count against the same limit', async (t) => {
    const { a, b } = await twoInstances(t, { loginFailureLimit: 2 });
    const signInOn = (gateway: TestGateway, password: string) =>
      callApi(gateway, 'POST', '/payment/oauth/token', {
        body: { username: 'cashier', password },
      });

    const failures = [await signInOn(a, 'wrong-1'), await signInOn(b, 'wrong-2')];
    // One failure on each instance adds up to the limit of 2, so even the right password gets 429
    // on A, which saw only one of them.
    const right = await signInOn(a, 'zelvano');

    assert.deepEqual(
      failures.map((reply) => reply.statusCode),
      [401, 401],
    );
    assert.equal(right.statusCode, 429);
  });

  test('receipt e-mails asked for on two instances at once count against one limit', async (t) => {
    const { a, b } = await twoInstances(t, { receiptMailsPerHour: 2 });
    const { access_token: token } = await signIn(a);
    const trackingCode = await orderAwaitingPayment(a, token);
    const emailOn = (gateway: TestGateway, email: string) =>
      callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
        token,
        body: { trackingCode, email },
      });

    // Six requests at once, three to each instance, with room for two. Separate counts would let
    // four through.
    const replies = await Promise.all(
      ['a1', 'b1', 'a2', 'b2', 'a3', 'b3'].map((name) =>
        emailOn(name.startsWith('a') ? a : b, `${name}@example.com`),
      ),
    );

    // Which two win is open, so the codes are sorted before comparing.
    assert.deepEqual(
      replies.map((reply) => reply.statusCode).sort(),
      [200, 200, 429, 429, 429, 429],
    );
    // Read through B, whichever instance took the mails: refused requests left none in the outbox.
    assert.equal((await b.app.mailOutbox.latest(10)).length, 2);
  });

  test('two instances sweeping the same orders expire and announce each once', async (t) => {
    const { a, baseA, baseB, databaseUrl } = await twoInstances(t, {
      orderTtlMs: 60_000,
      sweepIntervalMs: 5,
    });
    const heard = await announcements(t, databaseUrl);
    const { access_token: token } = await signIn(a);
    // Even indexes give freshly opened orders and odd ones orders awaiting payment, six of each,
    // so both kinds are expired.
    const codes = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        index % 2 === 0 ? openOrder(a, token) : orderAwaitingPayment(a, token),
      ),
    );
    const clients = [await subscriber(t, baseA, codes), await subscriber(t, baseB, codes)];
    // The clock is shared, so both instances find the twelve orders due together and, sweeping at
    // 5 ms intervals, compete for them.
    a.clock.advance(60_000);

    for (const client of clients) {
      await client.until(
        () => codes.every((code) => messages(client, topic(code)).includes('"EXPIRE"')),
        5000,
      );
    }
    await pause(200);

    for (const client of clients) {
      for (const code of codes) {
        assert.deepEqual(
          messages(client, topic(code)).filter((body) => body === '"EXPIRE"'),
          ['"EXPIRE"'],
        );
      }
    }
    // Counted at the database as well: a single EXPIRE per order means one instance announced it
    // and the other left it alone.
    for (const code of codes) {
      assert.deepEqual(
        heard.get(code)?.filter((status) => status === 'EXPIRE'),
        ['EXPIRE'],
      );
    }
  });

  test('with one instance killed, the others keep delivering and its clients get the outcome from another', async (t) => {
    if (!cluster) throw new Error('no cluster');
    const databaseUrl = await cluster.createDatabase();
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-instances-'));
    t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
    const env = { ZELVANO_DATABASE_URL: databaseUrl };
    // Both processes are handed this path, but the environment points them to PostgreSQL, which is
    // where they meet.
    const unused = path.join(folder, 'unused.sqlite');
    const [a, b] = await Promise.all([
      startGatewayProcess(unused, 0, env),
      startGatewayProcess(unused, 0, env),
    ]);
    // This runs after the test body has already killed a, so kill has to bear a second call.
    t.after(() => a.kill());
    t.after(() => b.kill());
    const api = async (base: string, call: string, body: unknown, token?: string) => {
      const reply = await fetch(`${base}${apiPrefix}${call}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return ((await reply.json()) as { data: Record<string, string> }).data;
    };
    const token = (
      await api(a.base, '/payment/oauth/token', {
        username: 'cashier',
        password: 'zelvano',
      })
    )['access_token'];
    // The token came from A but is used on B, which works because sessions live in the shared
    // database.
    const code = async () =>
      (await api(b.base, '/payment', { amount: 12.5 }, token))['trackingCode'];
    const [first = '', second = ''] = [await code(), await code()];
    const onA = await subscriber(t, a.base, [first]);
    const onB = await subscriber(t, b.base, [first, second]);

    await a.kill();
    await onA.until(() => onA.closed);
    const settled = await Promise.all(
      [first, second].map((trackingCode) =>
        fetch(`${b.base}/simulator/orders/${trackingCode}/settle`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ status: 'CANCEL' }),
        }),
      ),
    );
    await onB.until(
      () => messages(onB, topic(first)).length > 0 && messages(onB, topic(second)).length > 0,
    );
    // Plays A's client coming back through B; it subscribes after the settle and so gets the
    // retained outcome.
    const reconnected = await subscriber(t, b.base, [first]);
    await reconnected.until(() => messages(reconnected, topic(first)).length > 0);

    assert.deepEqual(
      settled.map((reply) => reply.status),
      [200, 200],
    );
    assert.deepEqual(messages(onB, topic(first)), ['"CANCEL"']);
    assert.deepEqual(messages(onB, topic(second)), ['"CANCEL"']);
    assert.deepEqual(messages(reconnected, topic(first)), ['"CANCEL"']);
  });
});
