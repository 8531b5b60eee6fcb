/*
 * Drives a LiveBroker whose retained-message look-ups stay pending until the test settles them, so
 * the broker can be observed while look-ups run and wait. Each test opens clients on one broker,
 * feeds raw STOMP frames through session.receive, and reads back the frames sent, the look-ups
 * started and the broker's pendingLookups counts. The small limits below decide which SUBSCRIBE
 * runs at once, waits or is refused, so the order of frames matters in every expectation.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import pino from 'pino';
import { LiveBroker } from '../src/live/live_broker.js';

/** Look-ups that answer only when the test says so, as a busy database would. */
function heldLookups() {
  const calls: string[] = [];
  // Settlers are kept by destination, so a second look-up of the same destination would replace
  // the first one's; the tests look each destination up once.
  const answers = new Map<string, (body: string | undefined) => void>();
  const failures = new Map<string, (error: Error) => void>();
  return {
    calls,
    lookup: (destination: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        calls.push(destination);
        answers.set(destination, resolve);
        failures.set(destination, reject);
      }),
    answer: async (destination: string, body: string | undefined) => {
      answers.get(destination)?.(body);
      // Resolving only queues the broker's continuations as microtasks. Waiting for setImmediate
      // lets them run first, so the caller can assert on what the answer led to.
      await new Promise((resolve) => setImmediate(resolve));
    },
    fail: async (destination: string) => {
      failures.get(destination)?.(new Error('the database went away'));
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

/**
 * The share of a session (4) is below the places of the instance (2 + 3 = 5), so one session alone
 * reaches its own limit while a waiting place is still free.
 */
const limits = { running: 2, waiting: 3, perSession: 4 };
const connect = 'CONNECT\naccept-version:1.2\n\n\0';
const subscribe = (id: string, receipt = `r-${id}`) =>
  `SUBSCRIBE\ndestination:/topic/messages/${id}\nid:${id}\nreceipt:${receipt}\n\n\0`;
const unsubscribe = (id: string) => `UNSUBSCRIBE\nid:${id}\n\n\0`;

function brokerWithHeldLookups(t: TestContext) {
  const broker = new LiveBroker({
    heartbeatMs: 0,
    log: pino({ level: 'silent' }),
    retainedLookups: limits,
  });
  const held = heldLookups();
  broker.useRetainedMessages(held.lookup);
  t.after(() => broker.closeAll());
  // The close callback reads client, so it must not run before broker.open has returned. CONNECT
  // is sent at once, which makes the reply to it sent[0]; the tests skip that frame with slice(1).
  const open = (id: string) => {
    const sent: string[] = [];
    const client = {
      sent,
      closed: false,
      commands: () => sent.map((text) => text.split('\n')[0]),
      session: broker.open({
        id,
        send: (text) => sent.push(text),
        close: () => {
          client.closed = true;
        },
      }),
    };
    client.session.receive(connect);
    return client;
  };
  return { broker, held, open };
}

test('pipelined SUBSCRIBE and UNSUBSCRIBE pairs start no more look-ups than may run, and queue none', async (t) => {
  const { broker, held, open } = brokerWithHeldLookups(t);
  const client = open('flood');
  const ids = Array.from({ length: 1000 }, (_, index) => `ZV${index}`);

  for (let round = 0; round < 5; round += 1) {
    client.session.receive(ids.map((id) => subscribe(id) + unsubscribe(id)).join(''));
  }

  // ZV0 and ZV1 take both running places and keep them after their UNSUBSCRIBE, since a started
  // look-up ends only when answered. Each later SUBSCRIBE therefore has to wait and is taken out
  // by the UNSUBSCRIBE right behind it, so waiting returns to 0 and no limit is reached in 5 ×
  // 1000 pairs.
  assert.deepEqual(held.calls, ['/topic/messages/ZV0', '/topic/messages/ZV1']);
  assert.deepEqual(broker.pendingLookups, { running: 2, waiting: 0 });
  assert.equal(client.closed, false);
  // Every SUBSCRIBE is confirmed once it is over, the dropped ones too.
  assert.equal(client.commands().filter((command) => command === 'RECEIPT').length, 5000);
  await held.answer('/topic/messages/ZV0', '"SUCCESS"');
  await held.answer('/topic/messages/ZV1', '"SUCCESS"');
  assert.deepEqual(broker.pendingLookups, { running: 0, waiting: 0 });
  // Both answers arrived after their subscriptions had ended, so they free the places without
  // delivering anything.
  assert.equal(client.commands().includes('MESSAGE'), false);
});

test("a closed session's waiting look-ups never run and its running ones' answers are dropped", async (t) => {
  const { broker, held, open } = brokerWithHeldLookups(t);
  const leaving = open('leaving');
  leaving.session.receive(['A', 'B', 'C'].map((id) => subscribe(id)).join(''));
  const staying = open('staying');
  staying.session.receive(subscribe('D'));
  // A and B run; C and D wait, one for each session.
  assert.deepEqual(broker.pendingLookups, { running: 2, waiting: 2 });

  leaving.session.close();
  // Counted after the close, so that frames sent by the close itself are not mistaken for late
  // answers.
  const sentBeforeAnswers = leaving.sent.length;
  await held.answer('/topic/messages/A', '"SUCCESS"');
  await held.answer('/topic/messages/B', '"SUCCESS"');

  // C was dropped with its session, so the place freed by an answer goes to D, although C had
  // queued before it.
  assert.deepEqual(held.calls, ['/topic/messages/A', '/topic/messages/B', '/topic/messages/D']);
  assert.equal(leaving.sent.length, sentBeforeAnswers);
  await held.answer('/topic/messages/D', '"EXPIRE"');
  assert.deepEqual(staying.commands().slice(1), ['MESSAGE', 'RECEIPT']);
  assert.deepEqual(broker.pendingLookups, { running: 0, waiting: 0 });
});

test('the receipt of a SUBSCRIBE follows its retained message, also when the look-up fails', async (t) => {
  const { held, open } = brokerWithHeldLookups(t);
  const client = open('client');
  client.session.receive(subscribe('A') + subscribe('B'));
  assert.deepEqual(client.commands().slice(1), []);

  await held.answer('/topic/messages/A', '"CANCEL"');
  await held.fail('/topic/messages/B');

  // A gives MESSAGE then RECEIPT; the failed B gives its RECEIPT alone. With the CONNECT reply at
  // index 0, A's message is sent[1] and B's receipt sent[3].
  assert.deepEqual(client.commands().slice(1), ['MESSAGE', 'RECEIPT', 'RECEIPT']);
  assert.match(client.sent[1] ?? '', /\n\n"CANCEL"\0$/);
  assert.match(client.sent[3] ?? '', /^RECEIPT\nreceipt-id:r-B\n/);
  assert.equal(client.closed, false);
});

/**
 * In the first case A and B run, C and D wait, and E is the fifth against a share of 4. In the
 * second, A and B run while C and D wait; E takes the third and last waiting place, and F finds
 * none although its session is below its own share.
 */
const refusalCases = [
  {
    name: 'a session waiting on more look-ups than its share',
    others: [],
    frames: ['A', 'B', 'C', 'D', 'E'],
    message: 'a session may have at most 4 subscriptions waiting for their retained message',
    // Its waiting look-ups went with it; the running ones hold their places until answered.
    pendingAfter: { running: 2, waiting: 0 },
  },
  {
    name: 'a SUBSCRIBE when every waiting place of the instance is taken',
    others: [['A', 'B', 'C'], ['D']],
    frames: ['E', 'F'],
    message:
      'the live channel is busy, too many subscriptions wait for their retained message; subscribe again later',
    // The refused session's waiting look-up went with it.
    pendingAfter: { running: 2, waiting: 2 },
  },
];

for (const { name, others, frames, message, pendingAfter } of refusalCases) {
  test(`answers ${name} with an ERROR that says why, and closes only that session`, (t) => {
    const { broker, open } = brokerWithHeldLookups(t);
    const bystanders = others.map((ids, index) => {
      const bystander = open(`other-${index}`);
      bystander.session.receive(ids.map((id) => subscribe(id)).join(''));
      return bystander;
    });
    const client = open('client');

    client.session.receive(frames.map((id) => subscribe(id)).join(''));

    const error = client.sent.at(-1) ?? '';
    assert.match(error, /^ERROR\n/);
    assert.equal(
      error.split('\n').find((line) => line.startsWith('message:')),
      `message:${message}`,
    );
    assert.equal(client.closed, true);
    assert.ok(bystanders.every((bystander) => !bystander.closed));
    // Read without answering anything, so the running look-ups still count, including those whose
    // session has just been closed.
    assert.deepEqual(broker.pendingLookups, pendingAfter);
  });
}
