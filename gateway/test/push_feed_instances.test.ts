/*
 * Runs gateways in pairs on one PostgreSQL database and checks that their push feeds behave as
 * one: notifications, the cap on streams, the end of sessions and the stream count all have to
 * cross from one instance to the other. Each test gets a database of its own within a shared
 * cluster, opens streams on one or both instances, acts on one and looks at the effect on the
 * other. Some tests also write or delete rows directly, to stand for instances that died or for
 * rows that aged. The last one works below the gateways, on the relays that admit and count
 * streams.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import pino from 'pino';
import { openPostgresStorage, type PostgresStorage } from '../src/db/postgres/postgres_storage.js';
import { PostgresInstances } from '../src/db/postgres/postgres_instances.js';
import type { Settings } from '../src/settings.js';
import { maxBodyLength, maxStreamsPerMerchant, maxTitleLength } from '../src/push/push_feed.js';
import {
  buildGateway,
  callApi,
  listen,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';
import {
  postgresUnavailable,
  startPostgresCluster,
  type PostgresCluster,
} from './test_support/postgres_cluster.js';
import {
  bearer,
  notify,
  openFeed,
  signInSecond,
  until,
  type FeedStream,
} from './test_support/push_feed_client.js';

/**
 * The part of a message these tests read; the cast below does not check it at run time.
 */
interface Heard {
  readonly messageId: string;
  readonly notification: { readonly title?: string; readonly body?: string };
}

const heard = (stream: FeedStream) => stream.messages as Heard[];
const titles = (stream: FeedStream) => heard(stream).map((message) => message.notification.title);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The cast holds only for gateways built with a databaseUrl, as all of them are here.
 */
const poolOf = (gateway: TestGateway) => (gateway.app.storage as PostgresStorage).pool;

describe(
  'the push feed of instances sharing one PostgreSQL database',
  { skip: postgresUnavailable() },
  () => {
    let cluster: PostgresCluster | undefined;
    before(async () => {
      cluster = await startPostgresCluster();
    });
    after(async () => {
      // Still undefined if the cluster failed to start, in which case there is nothing to stop.
      await cluster?.stop();
    });

    // Both gateways get the same database and the same overrides. The database is new for each
    // call, so streams and notifications of one test are not counted in another. The merchant id
    // read through A is valid on B as well, because the rows are shared.
    const twoInstances = async (t: TestContext, overrides: Partial<Settings> = {}) => {
      if (!cluster) throw new Error('no cluster');
      const databaseUrl = await cluster.createDatabase();
      const a = await buildGateway(t, { databaseUrl, ...overrides });
      const b = await buildGateway(t, { databaseUrl, ...overrides });
      const [baseA, baseB] = [await listen(a), await listen(b)];
      const merchant = (await a.app.merchants.first())?.id ?? 0;
      return { a, b, baseA, baseB, merchant, databaseUrl };
    };

    test("a notification sent on one instance reaches every instance's streams of its merchant once, whole", async (t) => {
      const { a, b, baseA, baseB, merchant } = await twoInstances(t);
      // Signed in on A only; the stream on B shows that the token is accepted there too.
      const token = (await signIn(a)).access_token;
      const onA = await openFeed(t, baseA, bearer(token));
      const onB = await openFeed(t, baseB, bearer(token));
      const otherOnB = await openFeed(t, baseB, bearer(await signInSecond(b)));
      // Four UTF-8 bytes each: some 8.8 kB in all, beyond what one NOTIFY may carry. The NUL is a
      // character PostgreSQL's text cannot hold.
      const title = `\u0000${'🧾'.repeat(maxTitleLength - 1)}`;
      // Each clef is one character but two UTF-16 units, so the string's length is twice the
      // limit. The notification is accepted all the same, which means the limit counts whole
      // characters.
      const body = '𝄞'.repeat(maxBodyLength);

      // The first merchant has one stream on each instance, so a message for it counts two
      // deliveries whichever instance sends it. The broadcast adds the second merchant's stream on
      // B and counts three.
      const cases = [
        { sentOn: a, content: { title, body, merchantId: merchant }, delivered: 2 },
        { sentOn: b, content: { title: 'Everyone' }, delivered: 3 },
        { sentOn: b, content: { title: 'Only the first', merchantId: merchant }, delivered: 2 },
      ];
      // Sent one at a time, which is what lets the titles be compared in order below.
      for (const { sentOn, content, delivered } of cases) {
        const reply = await notify(sentOn, content);
        assert.deepEqual(reply.json(), { data: { delivered } }, content.title.slice(0, 20));
      }
      await until(() => assert.equal(heard(onA).length, 3));
      await until(() => assert.equal(heard(onB).length, 3));
      await until(() => assert.equal(heard(otherOnB).length, 1));
      // The waits above end as soon as the expected number is there. This pause gives a second
      // copy, relayed late, the time to arrive and break the exact comparison.
      await pause(200);

      for (const stream of [onA, onB]) {
        assert.deepEqual(titles(stream), [title, 'Everyone', 'Only the first']);
        assert.deepEqual(heard(stream)[0]?.notification, { title, body, android: {} });
      }
      assert.deepEqual(titles(otherOnB), ['Everyone']);
      // One notification is one message, whichever instance wrote it.
      assert.deepEqual(
        heard(onA).map((message) => message.messageId),
        heard(onB).map((message) => message.messageId),
      );
    });

    test("the cap on one merchant's streams holds across instances; streams of a dead instance stop counting", async (t) => {
      const { a, b, baseA, baseB, merchant } = await twoInstances(t);
      const token = (await signIn(a)).access_token;
      // Rows of an instance that stopped marking its streams a minute ago.
      await poolOf(a).query(
        `INSERT INTO push_streams (id, instance, merchant_id, seen_at)
         SELECT 'dead-' || n, 'dead-instance', $1, $2 FROM generate_series(1, $3) AS n`,
        [merchant, Date.now() - 60_000, maxStreamsPerMerchant],
      );
      // The rows of the dead instance alone already reach the cap. If they still counted, the
      // first stream below would get a 429.
      const streams: FeedStream[] = [];
      // Even numbers go to A and odd ones to B, so each instance holds only half of the cap. The
      // refusals that follow must therefore come from the shared count and not from either
      // instance's own.
      for (let i = 0; i < maxStreamsPerMerchant; i += 1) {
        const stream = await openFeed(t, i % 2 === 0 ? baseA : baseB, bearer(token));
        assert.equal(stream.status, 200, `stream ${i + 1}`);
        streams.push(stream);
      }

      const refused = [
        await openFeed(t, baseA, bearer(token)),
        await openFeed(t, baseB, bearer(token)),
      ];
      // Asked for one merchant on A and for all merchants on B; the figures agree because no other
      // merchant has a stream open.
      const open = [await a.app.pushFeed.openStreams(merchant), await b.app.pushFeed.openStreams()];
      const sent = await notify(b, { title: 'All twenty', merchantId: merchant });
      await Promise.all(
        streams.map((stream) => until(() => assert.equal(heard(stream).length, 1))),
      );
      // Index 1 is odd, so this stream is on B, while the wait and the new stream below use A: a
      // place freed on one instance must become usable on the other.
      streams[1]?.close();
      // B counts it out on its own time, after the connection has gone.
      for (let tries = 0; (await a.app.pushFeed.openStreams(merchant)) >= maxStreamsPerMerchant;) {
        // The counter goes up inside the assertion, so the loop gives up after about a thousand
        // looks, five milliseconds apart, instead of hanging.
        assert.ok((tries += 1) < 1000, 'the closed stream was never counted out');
        await pause(5);
      }
      const reopened = await openFeed(t, baseA, bearer(token));
      const leftovers = await poolOf(a).query(
        "SELECT id FROM push_streams WHERE instance = 'dead-instance'",
      );

      assert.deepEqual(
        refused.map((stream) => stream.status),
        [429, 429],
      );
      assert.deepEqual(open, [maxStreamsPerMerchant, maxStreamsPerMerchant]);
      assert.deepEqual(sent.json(), { data: { delivered: maxStreamsPerMerchant } });
      assert.equal(reopened.status, 200);
      // The dead rows must be gone from the table, not merely left out of the count.
      assert.deepEqual(leftovers.rows, []);
    });

    test('a sign-out or a reused refresh token on one instance ends the streams of that session on the other at once', async (t) => {
      const { a, b, baseA } = await twoInstances(t, { refreshTokenGraceMs: 0 });
      const signedOut = await signIn(a);
      const stolen = await signIn(a);
      const stays = await signIn(a);
      // The refresh token is swapped on B; the device's stream on A carries the new pair.
      const refresh = () =>
        callApi(b, 'POST', '/payment/oauth/refreshToken', {
          body: { refreshToken: stolen.refresh_token },
        });
      // The first use of the refresh token succeeds and spends it. Calling the same function again
      // later is the reuse.
      const swapped = (await refresh()).json<{ data: { access_token: string } }>().data;
      // All three streams are on A, while the sign-out and both refreshes go to B, so each ending
      // has to travel between the instances.
      const onA = {
        signedOut: await openFeed(t, baseA, bearer(signedOut.access_token)),
        stolen: await openFeed(t, baseA, bearer(swapped.access_token)),
        stays: await openFeed(t, baseA, bearer(stays.access_token)),
      };
      await until(() => assert.equal(a.app.pushFeed.count(), 3));

      await callApi(b, 'POST', '/payment/oauth/logout', {
        token: signedOut.access_token,
        body: { refreshToken: signedOut.refresh_token },
      });
      // Far sooner than the next heart-beat (15 s).
      await until(() => assert.equal(onA.signedOut.ended(), true), 2000);
      // The swapped refresh token presented again: taken as stolen, its session ends.
      assert.equal((await refresh()).statusCode, 401);
      await until(() => assert.equal(onA.stolen.ended(), true), 2000);
      assert.equal(onA.stays.ended(), false);
      // Only the untouched session is left, so ending the others also took their streams out of
      // A's count.
      assert.equal(a.app.pushFeed.count(), 1);
    });

    test('an instance that stops counts its streams out, and old notifications do not pile up', async (t) => {
      const { a, b, baseA, baseB, merchant } = await twoInstances(t);
      const token = (await signIn(a)).access_token;
      await openFeed(t, baseA, bearer(token));
      await openFeed(t, baseB, bearer(token));
      await until(() => assert.equal(a.app.pushFeed.count() + b.app.pushFeed.count(), 2));
      // A notification dated an hour back, written past the feed so that the next real one has
      // something old to clear away.
      await poolOf(b).query(
        `INSERT INTO push_notifications (merchant_id, content, sent_at) VALUES ($1, '{}', $2)`,
        [merchant, Date.now() - 60 * 60_000],
      );

      await a.app.close();
      // Asked without a wait: by the time close has finished, A's stream must already be out of
      // the shared count, leaving B's one.
      const open = await b.app.pushFeed.openStreams(merchant);
      const sent = await notify(b, { title: 'After A stopped' });
      const kept = await poolOf(b).query<{ content: string }>(
        'SELECT content FROM push_notifications ORDER BY id',
      );

      assert.equal(open, 1);
      assert.deepEqual(sent.json(), { data: { delivered: 1 } });
      // The hour-old row is gone, and the new one holds just the content as JSON.
      assert.deepEqual(
        kept.rows.map((row) => JSON.parse(row.content) as unknown),
        [{ title: 'After A stopped' }],
      );
    });

    test('stream rows: a row removed by someone else comes back, and those of an instance that went silent stop counting', async (t) => {
      if (!cluster) throw new Error('no cluster');
      const storage = await openPostgresStorage(await cluster.createDatabase());
      // Makes a bare instance without a gateway around it. Both share one storage, and a row
      // counts as stale after one second without a refresh.
      const instance = (refreshMs: number) => {
        const made = new PostgresInstances(storage, pino({ level: 'silent' }), {
          refreshMs,
          staleMs: 1000,
        });
        t.after(() => made.stop());
        return made;
      };
      // The first refreshes every 50 ms, far inside the one-second limit; the second would do so
      // only after an hour.
      const instances = [instance(50), instance(60 * 60_000)];
      await Promise.all(instances.map((made) => made.start()));
      // The second never refreshes within the test, as an instance killed after admitting its
      // streams.
      const [alive, silent] = instances.map((made) => made.pushRelay);
      if (!alive || !silent) throw new Error('no relays');
      t.after(() => storage.close());
      const merchant = 1;
      const admitted = [];
      for (let i = 0; i < maxStreamsPerMerchant; i += 1) {
        // Streams 0 to 4 belong to the living instance and the rest to the silent one. Together
        // they fill the cap exactly, so the next request is refused.
        admitted.push(
          await (i < 5 ? alive : silent).admit({ id: `stream-${i}`, merchantId: merchant }),
        );
      }
      const whileFull = await alive.admit({ id: 'one-too-many', merchantId: merchant });
      // The living instance still holds stream-0, so one of its refreshes has to write the row
      // again.
      await storage.pool.query("DELETE FROM push_streams WHERE id = 'stream-0'");
      // Longer than the one-second limit, so the silent instance's rows go stale, and long enough
      // for many refreshes by the living one.
      await pause(1500);

      const open = await alive.openStreams(merchant);
      const afterSilence = await alive.admit({ id: 'after-silence', merchantId: merchant });
      const rows = await storage.pool.query<{ id: string }>(
        'SELECT id FROM push_streams ORDER BY id',
      );

      assert.ok(admitted.every(Boolean));
      assert.equal(whileFull, false);
      // Streams 0 to 4, with the deleted row back among them. That leaves room under the cap,
      // which is why the admission after the silence succeeds.
      assert.equal(open, 5);
      assert.equal(afterSilence, true);
      // The five living rows and the newly admitted one; the silent instance's rows have been
      // removed from the table.
      assert.deepEqual(
        rows.rows.map((row) => row.id),
        ['after-silence', 'stream-0', 'stream-1', 'stream-2', 'stream-3', 'stream-4'],
      );
    });
  },
);
