/*
 * Runs gateways against a real PostgreSQL cluster that is stopped under them or has its
 * connections used up, and checks that callers get a quick 503 with Retry-After and are served
 * again afterwards. One cluster is started for the whole suite, and each gateway gets a database
 * of its own in it. Because the cluster is shared, a test that pauses it must resume it even when
 * it fails. The gateway's log lines are collected in memory, so the tests can match them to calls
 * by request id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import type { PostgresStorage } from '../src/db/postgres/postgres_storage.js';
import { databaseBusyMessage, databaseUnavailableMessage } from '../src/http/error_handler.js';
import type { Settings } from '../src/settings.js';
import {
  buildGateway,
  callApi,
  openOrder,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';
import {
  postgresUnavailable,
  startPostgresCluster,
  type PostgresCluster,
} from './test_support/postgres_cluster.js';

/**
 * One line of the gateway's JSON log, parsed. Lines that belong to no request carry no reqId,
 * which is how the tests tell background work from calls. Level 40 is a warning, and higher
 * numbers are worse.
 */
interface LogLine {
  readonly level: number;
  readonly msg: string;
  readonly reqId?: string;
  readonly [field: string]: unknown;
}

/** The calls a till makes, each needing the database: reads, a write, a sign-in. */
const tillCalls = (gateway: TestGateway, token: string, trackingCode: string) => [
  callApi(gateway, 'GET', `/order/deposit/getInfo/${trackingCode}`, { token }),
  callApi(gateway, 'GET', '/order/deposit/transactions', {
    token,
    query: { size: '5', page: '1' },
  }),
  callApi(gateway, 'POST', '/payment', { token, body: { amount: 25 } }),
  callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: gateway.settings.demoUsername, password: gateway.settings.demoPassword },
  }),
];

/** Waits until a statement of another connection waits for a lock the client holds. */
async function waitForLockWaiter(client: pg.Client): Promise<void> {
  // Polls for at least five seconds (500 tries, 10 ms apart) and then throws, so a call that never
  // blocks fails the test with a clear reason.
  for (let tries = 0; tries < 500; tries += 1) {
    // The view covers the whole server, not just this database. The cast matters because count(*)
    // is a bigint, which pg hands over as a string.
    const found = await client.query<{ waiting: number }>(
      "SELECT count(*)::int AS waiting FROM pg_stat_activity WHERE wait_event_type = 'Lock'",
    );
    if ((found.rows[0]?.waiting ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no statement waits for the lock');
}

/**
 * The status is checked first with the body in its message, so an unexpected answer shows what
 * came back. The body must hold the message and nothing else.
 */
function assertTryAgain(reply: LightMyRequestResponse, message: string, what: string) {
  assert.equal(reply.statusCode, 503, `${what}: ${reply.body}`);
  assert.equal(reply.headers['retry-after'], '1', what);
  assert.deepEqual(reply.json(), { message }, what);
}

describe('a PostgreSQL database that does not answer', { skip: postgresUnavailable() }, () => {
  let cluster: PostgresCluster | undefined;
  before(async () => {
    cluster = await startPostgresCluster();
  });
  // The cluster is undefined if starting it failed, and the stop is then skipped.
  after(async () => {
    await cluster?.stop();
  });

  // Builds a gateway on a fresh database of the shared cluster. The overrides are spread last and
  // so win over the defaults here. The returned array keeps filling as the gateway logs, so it
  // should be read after the calls of interest have been answered.
  const gatewayOnCluster = async (
    t: Parameters<typeof buildGateway>[0],
    overrides: Partial<Settings> = {},
  ) => {
    if (!cluster) throw new Error('no cluster');
    const lines: LogLine[] = [];
    const gateway = await buildGateway(
      t,
      { databaseUrl: await cluster.createDatabase(), logLevel: 'warn', ...overrides },
      { write: (line) => lines.push(JSON.parse(line) as LogLine) },
    );
    return { gateway, lines };
  };

  // A fast stop ends each connection with 57P01; an immediate one drops them unannounced.
  const stops = [
    { mode: 'fast', inFlightReason: /^57P01$/ },
    { mode: 'immediate', inFlightReason: /^(connection-terminated|ECONNRESET)$/ },
  ] as const;
  for (const { mode, inFlightReason } of stops) {
    test(
      `stopped (${mode}), it is answered 503 with Retry-After, logged in one line a call, and served again once it is back`,
      { timeout: 60_000 },
      async (t) => {
        const { gateway, lines } = await gatewayOnCluster(t);
        const { access_token: token } = await signIn(gateway);
        const trackingCode = await openOrder(gateway, token);
        if (!cluster) throw new Error('no cluster');

        // What was written so far is on disk, so that the immediate stop loses none of it.
        await (gateway.app.storage as PostgresStorage).pool.query('CHECKPOINT');
        // One call is in the middle of a statement when the server goes: it waits on a lock.
        const locker = new pg.Client({ connectionString: gateway.settings.databaseUrl });
        // A pg client emits 'error' when its connection is lost, which stopping the server brings
        // about. Without a listener Node would throw that event and end the test process.
        locker.on('error', () => undefined);
        await locker.connect();
        // This mode conflicts even with the lock of a plain SELECT, so a read of an order blocks.
        // The transaction is left open, which keeps the lock until the connection ends.
        await locker.query('BEGIN; LOCK TABLE orders IN ACCESS EXCLUSIVE MODE');
        const inFlight = callApi(gateway, 'GET', `/order/deposit/getInfo/${trackingCode}`, {
          token,
        });
        // The call above was sent without awaiting it. This makes sure it is really blocked inside
        // a statement before the server stops, and not still on its way.
        await waitForLockWaiter(locker);
        await cluster.pause(mode);
        let down: LightMyRequestResponse[];
        let finishedFirst: boolean;
        try {
          // A fast stop may end the locker's backend before the waiter's: the call then gets
          // its lock and answers before its own connection goes, which is no outage of its.
          const first = await inFlight;
          finishedFirst = mode === 'fast' && first.statusCode === 200;
          // Then calls that meet a server refusing connections.
          const refused = await Promise.all(tillCalls(gateway, token, trackingCode));
          // Holds just the replies that met the outage: five as a rule, or the four later ones
          // when the first call still got its answer.
          down = finishedFirst ? refused : [first, ...refused];
        } finally {
          // Ending a connection the server has already dropped may reject. That must not keep the
          // cluster from being resumed for the tests that follow.
          await locker.end().catch(() => undefined);
          await cluster.resume();
        }

        down.forEach((reply, index) =>
          assertTryAgain(reply, databaseUnavailableMessage, `call ${index} while down`),
        );
        // Each refused call left one warning naming the reason, and no stack.
        const byRequest = lines.filter((line) => line.reqId !== undefined && line.level >= 40);
        // Takes the word in the closing brackets, so "the database is not answering
        // (ECONNREFUSED)" gives ECONNREFUSED. A line of another shape gives an empty string and
        // fails the checks below.
        const reasons = byRequest.map((line) => /\(([\w-]+)\)$/.exec(line.msg)?.[1] ?? '');
        // The call in flight was answered before the others were sent, so its line comes first.
        if (!finishedFirst) assert.match(reasons[0] ?? '', inFlightReason);
        assert.ok(
          reasons.slice(finishedFirst ? 0 : 1).every((reason) => reason === 'ECONNREFUSED'),
          reasons.join(),
        );
        const refusedIds = new Set(byRequest.map((line) => line.reqId));
        // As many ids as failed calls, together with the single line per id checked below, means
        // that no call went unlogged and none was logged twice.
        assert.equal(refusedIds.size, down.length);
        for (const id of refusedIds) {
          const ofCall = byRequest.filter((line) => line.reqId === id);
          assert.equal(ofCall.length, 1, JSON.stringify(ofCall));
          assert.equal(ofCall[0]?.level, 40);
          assert.match(ofCall[0]?.msg ?? '', /^the database is not answering \([\w-]+\)$/);
          assert.doesNotMatch(JSON.stringify(ofCall[0]), /stack|password|bearer/i);
        }

        // Served again soon after the server is: the pool opens new connections as needed.
        const deadline = Date.now() + 20_000;
        // Declared outside the loop so that, when the deadline passes, the assertion shows the
        // statuses of the last round.
        let statuses: number[] = [];
        while (Date.now() < deadline) {
          const replies = await Promise.all(tillCalls(gateway, token, trackingCode));
          statuses = replies.map((reply) => reply.statusCode);
          if (statuses.every((status) => status === 200)) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.deepEqual(statuses, [200, 200, 200, 200]);
      },
    );
  }

  test(
    'bounds the callers waiting for a connection: the rest are turned away at once, and none waits past the time-out',
    { timeout: 60_000 },
    async (t) => {
      // With 40 calls and room for 4, at most 4 wait out the 500 ms and get the unavailable
      // message, and at least 36 are turned away with the busy one.
      const queue = 4;
      const { gateway } = await gatewayOnCluster(t, {
        postgresPoolQueue: queue,
        postgresPoolWaitMs: 500,
        // No sweeps join the queue while the test fills it.
        sweepIntervalMs: 60_000,
      });
      const { access_token: token } = await signIn(gateway);
      const trackingCode = await openOrder(gateway, token);
      const pool = (gateway.app.storage as PostgresStorage).pool;
      // Every connection of the pool is taken, as by slow work.
      const held = await Promise.all(Array.from({ length: 10 }, () => pool.connect()));
      let replies: LightMyRequestResponse[];
      let mostWaiting = 0;
      try {
        const calls = Array.from({ length: 40 }, () =>
          callApi(gateway, 'GET', `/order/deposit/getInfo/${trackingCode}`, { token }),
        );
        // Samples the pool's queue about every millisecond while the calls are pending and keeps
        // the highest length seen.
        const watch = setInterval(
          () => (mostWaiting = Math.max(mostWaiting, pool.waitingCount)),
          1,
        );
        replies = await Promise.all(calls);
        clearInterval(watch);
      } finally {
        // The clients go back even after a failure; otherwise the call at the end of the test
        // would find no free connection.
        for (const client of held) client.release();
      }

      const busy = replies.filter(
        (reply) => reply.json<{ message: string }>().message === databaseBusyMessage,
      );
      const waitedOut = replies.filter(
        (reply) => reply.json<{ message: string }>().message === databaseUnavailableMessage,
      );
      // The expected message is the reply's own, so this checks the status, the header and the
      // shape of the body. That the message is one of the two known ones follows from the count
      // below.
      replies.forEach((reply, index) =>
        assertTryAgain(reply, reply.json<{ message: string }>().message, `call ${index}`),
      );
      assert.equal(busy.length + waitedOut.length, replies.length);
      assert.ok(waitedOut.length <= queue, `${waitedOut.length} waited`);
      assert.ok(busy.length >= replies.length - queue, `${busy.length} turned away`);
      assert.ok(mostWaiting <= queue, `${mostWaiting} waited at once`);

      const afterwards = await callApi(gateway, 'GET', `/order/deposit/getInfo/${trackingCode}`, {
        token,
      });
      assert.equal(afterwards.statusCode, 200);
    },
  );
});
