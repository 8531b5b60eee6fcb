/*
 * Floods the live channel with subscriptions and checks that the look-ups of retained messages
 * they cause stay bounded. SUBSCRIBE frames go in over a WebSocket; countLookups, put in place
 * before the flood, sees how many look-ups reach the payment service, while the channel's own
 * pendingLookups reports those running and waiting. Look-ups finish in their own time, so the
 * final zero counts are checked only after eventually has seen them drain.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { apiPrefix } from '../src/app.js';
import { defaultRetainedLookupLimits } from '../src/live/retained_lookups.js';
import { buildGateway, listen, signIn, type TestGateway } from './test_support/build_gateway.js';
import { eventually } from './test_support/eventually.js';
import { SockjsWireClient } from './test_support/sockjs_wire_client.js';

/**
 * Counts the retained-outcome look-ups the live channel has at the storage, where they queue
 * with the API's own queries, by wrapping the payment service's answer to them.
 */
function countLookups(gateway: TestGateway) {
  const payments = gateway.app.payments;
  // The original is bound and kept before the property is replaced; calling
  // payments.retainedOutcome inside the wrapper would call the wrapper again without end.
  const retainedOutcome = payments.retainedOutcome.bind(payments);
  const counts = { calls: 0, atStorage: 0, mostAtStorage: 0 };
  payments.retainedOutcome = async (destination) => {
    counts.calls += 1;
    counts.atStorage += 1;
    counts.mostAtStorage = Math.max(counts.mostAtStorage, counts.atStorage);
    // The finally lowers the count for a failed look-up too, otherwise one error would keep
    // atStorage above 0 and the waits for 0 would not succeed.
    try {
      return await retainedOutcome(destination);
    } finally {
      counts.atStorage -= 1;
    }
  };
  return counts;
}

/** One SockJS message holding that many SUBSCRIBE and UNSUBSCRIBE pairs. */
const pairs = (round: number, count: number) =>
  JSON.stringify(
    Array.from({ length: count }, (_, index) => {
      // Round 3, index 7 gives the id flood-3-7 and the topic ending in ZVflood-3-7, so no
      // destination repeats within a test and each pair asks for a look-up of its own.
      const id = `flood-${round}-${index}`;
      return `SUBSCRIBE\ndestination:/topic/messages/ZV${id}\nid:${id}\n\n\0UNSUBSCRIBE\nid:${id}\n\n\0`;
    }),
  );

/**
 * Taken from the gateway's own defaults, which these tests do not override, so the expected bounds
 * follow them.
 */
const { running, perSession } = defaultRetainedLookupLimits;

test("a client pipelining SUBSCRIBE and UNSUBSCRIBE holds a bounded few look-ups at the storage while a till's order goes through", async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const base = await listen(gateway);
  const lookups = countLookups(gateway);
  const flood = await SockjsWireClient.open(base);
  t.after(() => flood.close());
  await flood.connect();
  const messages = 40;

  // 40 messages of 100 pairs make 4,000 subscriptions, sent without waiting for answers.
  for (let round = 0; round < messages; round += 1) flood.sendText(pairs(round, 100));
  const order = await fetch(`${base}${apiPrefix}/payment`, {
    method: 'POST',
    headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ amount: 25 }),
  });
  const pendingWhenAnswered = gateway.app.liveChannel.pendingLookups;
  // Sent last on the same connection, so once it is confirmed the gateway has read the whole flood
  // before it. It also accounts for the 1 added to the bound on calls below.
  await flood.subscribe('/topic/messages/ZVLAST', 'last');

  assert.equal(order.status, 200);
  assert.ok(pendingWhenAnswered.running <= running);
  // Each flood subscription is withdrawn right after it is made, so none may be left queueing.
  assert.equal(pendingWhenAnswered.waiting, 0);
  assert.ok(lookups.mostAtStorage <= running, `${lookups.mostAtStorage} look-ups at once`);
  // At most `running` start per message; the others were dropped before they ran.
  assert.ok(lookups.calls <= running * messages + 1, `${lookups.calls} look-ups run`);
  assert.equal(flood.closed, false);
  await eventually(() => lookups.atStorage === 0);
  assert.deepEqual(gateway.app.liveChannel.pendingLookups, { running: 0, waiting: 0 });
});

test('a client that leaves in the middle of its SUBSCRIBEs leaves no look-ups behind', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const lookups = countLookups(gateway);
  const flood = await SockjsWireClient.open(base);
  await flood.connect();

  for (let round = 0; round < 20; round += 1) flood.sendText(pairs(round, 100));
  flood.close();
  // Both have to reach zero: the session can be gone while a look-up it started is still at the
  // storage.
  await eventually(() => gateway.app.liveChannel.sessionCount === 0 && lookups.atStorage === 0);

  assert.deepEqual(gateway.app.liveChannel.pendingLookups, { running: 0, waiting: 0 });
  assert.ok(lookups.mostAtStorage <= running, `${lookups.mostAtStorage} look-ups at once`);
  assert.ok(lookups.calls <= running * 20, `${lookups.calls} look-ups run`);
});

test('a session waiting on more look-ups than its share is told why and closed; others keep theirs', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const greedy = await SockjsWireClient.open(base, '101', 'greedy00');
  t.after(() => greedy.close());
  await greedy.connect();
  const other = await SockjsWireClient.open(base, '102', 'other000');
  t.after(() => other.close());
  await other.connect();

  // All in one message, so none is answered before the last is read.
  greedy.sendText(
    JSON.stringify(
      Array.from(
        { length: perSession + 1 },
        (_, index) => `SUBSCRIBE\ndestination:/topic/messages/ZVG${index}\nid:${index}\n\n\0`,
      ),
    ),
  );

  // No UNSUBSCRIBE follows these subscriptions, so they pile up, and perSession + 1 of them is one
  // too many.
  const error = await greedy.frame((frame) => frame.command === 'ERROR');
  assert.equal(
    error.headers['message'],
    `a session may have at most ${perSession} subscriptions waiting for their retained message`,
  );
  await greedy.until(() => greedy.closed);
  await other.subscribe('/topic/messages/ZVOTHER');
});
