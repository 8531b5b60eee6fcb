/*
 * Runs a gateway and talks to its live channel over a real WebSocket, checking which STOMP frames
 * come back and when the session closes. An order's tracking code ties the two sides together: it
 * names the topic a client subscribes to and the order the test then settles or lets expire. What
 * is published reaches the client as a MESSAGE frame whose body is a JSON-quoted status word.
 * Every test builds its own gateway, so none depends on another's orders or sessions, and clean-up
 * hangs on the test context.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { Client } from '@stomp/stompjs';
import SockJS from 'sockjs-client';
import WebSocket from 'ws';
import {
  buildGateway,
  callApi,
  currencyId,
  listen,
  openOrder,
  orderAwaitingPayment,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';
import { eventually } from './test_support/eventually.js';
import { SockjsWireClient } from './test_support/sockjs_wire_client.js';

const isMessage = (frame: { command: string }) => frame.command === 'MESSAGE';
/**
 * A message with an order's outcome. On PostgreSQL the currency choice's "GET_PRICE" reaches
 * the instance by NOTIFY, so it may arrive after the test has subscribed.
 */
const isOutcome = (frame: { command: string; body: string }) =>
  isMessage(frame) && frame.body !== '"GET_PRICE"';

/** A client of a listening gateway past CONNECTED, closed when the test ends. */
async function connectedClient(t: TestContext, gateway: TestGateway): Promise<SockjsWireClient> {
  const client = await SockjsWireClient.open(await listen(gateway));
  t.after(() => client.close());
  await client.connect();
  return client;
}

test('speaks STOMP over the framed SockJS WebSocket the app opens', async (t) => {
  const gateway = await buildGateway(t, { stompHeartbeatMs: 10000 });
  const client = await SockjsWireClient.open(await listen(gateway));
  t.after(() => client.close());

  const connected = await client.connect();

  assert.equal(client.texts[0], 'o');
  assert.equal(connected.headers['version'], '1.2');
  // Both halves come from stompHeartbeatMs: the gateway offers to send a beat every 10000 ms and
  // asks to receive one as often.
  assert.equal(connected.headers['heart-beat'], '10000,10000');
});

test("publishes the order's outcome to its topic as a quoted status word", async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  const client = await connectedClient(t, gateway);
  await client.subscribe(`/topic/messages/${trackingCode}`);

  await gateway.app.payments.settle(trackingCode, 'SUCCESS');

  const message = await client.frame(isOutcome);
  assert.equal(message.body, '"SUCCESS"');
  // No id was passed to subscribe, so the test client's default must come back; a STOMP client
  // uses this header to find the subscription a message belongs to.
  assert.equal(message.headers['subscription'], 'sub-0');
  assert.equal(message.headers['destination'], `/topic/messages/${trackingCode}`);
  assert.equal(message.headers['content-type'], 'application/json');
});

test('publishes every status change: GET_PRICE when a currency is chosen, then the outcome', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);
  const client = await connectedClient(t, gateway);
  // The subscription is made while the order has no currency yet, otherwise GET_PRICE could be
  // published before anyone listens.
  await client.subscribe(`/topic/messages/${trackingCode}`);

  await callApi(gateway, 'POST', '/order/deposit/chooseCurrency', {
    token,
    body: { trackingCode, currencyId: currencyId(gateway, 'BTC') },
  });
  await gateway.app.payments.settle(trackingCode, 'SUCCESS');

  // Waits for both messages before comparing, so the assertion checks their order as well as their
  // bodies. It counts with isMessage because isOutcome would leave GET_PRICE out.
  await client.until(() => client.frames.filter(isMessage).length === 2);
  assert.deepEqual(
    client.frames.filter(isMessage).map((frame) => frame.body),
    ['"GET_PRICE"', '"SUCCESS"'],
  );
});

test('a subscriber that comes after the outcome still receives it', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  // This test's client is not connected yet, so the CANCEL it receives later has to come from what
  // the gateway kept for the topic.
  await gateway.app.payments.settle(trackingCode, 'CANCEL');
  const client = await connectedClient(t, gateway);

  await client.subscribe(`/topic/messages/${trackingCode}`);

  assert.equal((await client.frame(isOutcome)).body, '"CANCEL"');
});

test('an order that runs out of time announces "EXPIRE"', async (t) => {
  const gateway = await buildGateway(t, { orderTtlMs: 60_000, sweepIntervalMs: 20 });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  const client = await connectedClient(t, gateway);

  await client.subscribe(`/topic/messages/${trackingCode}`);
  // Moving the clock by the full 60,000 ms lifetime saves a minute of real waiting. It happens
  // after the subscription, so that the order expires with a listener in place.
  gateway.clock.advance(60_000);

  assert.equal((await client.frame(isOutcome)).body, '"EXPIRE"');
});

test('auto-settlement pays an order a set time after its currency was chosen', async (t) => {
  const gateway = await buildGateway(t, { autoSettleMs: 60_000, autoSettleStatus: 'OVER_PAID' });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  const client = await connectedClient(t, gateway);

  await client.subscribe(`/topic/messages/${trackingCode}`);
  gateway.clock.advance(60_000);

  assert.equal((await client.frame(isOutcome)).body, '"OVER_PAID"');
  assert.equal((await gateway.app.orders.findByTrackingCode(trackingCode))?.status, 'OVER_PAID');
});

/**
 * The rows fail at successive layers: the first is not JSON, the second is JSON whose element is
 * not a string, and the third is a proper string whose STOMP header has no colon.
 */
const garbageCases = [
  { name: 'text that is not a SockJS frame', text: 'not json at all' },
  { name: 'a frame array holding a number', text: '[42]' },
  {
    name: 'a STOMP frame with a broken header',
    text: JSON.stringify(['SUBSCRIBE\nno-colon\n\n\0']),
  },
];

for (const { name, text } of garbageCases) {
  test(`survives ${name} and keeps serving`, async (t) => {
    const gateway = await buildGateway(t);
    const base = await listen(gateway);
    const client = await SockjsWireClient.open(base);
    t.after(() => client.close());
    await client.connect();

    client.sendText(text);
    // No particular answer is awaited here, so a short real pause gives the gateway time to read
    // the text before its health is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const again = await SockjsWireClient.open(base, '418', 'again000');
    t.after(() => again.close());
    assert.equal((await again.connect()).command, 'CONNECTED');
    assert.equal((await fetch(`${base}/health`)).status, 200);
  });
}

const badFrameCases = [
  { name: 'a number in a frame array', text: '[42]' },
  { name: 'null in a frame array', text: '[null]' },
  { name: 'a header without a colon', text: JSON.stringify(['SUBSCRIBE\nno-colon\n\n\0']) },
];

for (const { name, text } of badFrameCases) {
  test(`answers ${name} with an ERROR frame, then closes`, async (t) => {
    const gateway = await buildGateway(t);
    const client = await connectedClient(t, gateway);

    client.sendText(text);

    assert.ok((await client.frame((frame) => frame.command === 'ERROR')).headers['message']);
    // A SockJS close frame starts with the letter c, so its arrival shows that the gateway ended
    // the session in order and did not just drop the socket.
    await client.until(() => client.texts.some((received) => received.startsWith('c')));
  });
}

// A socket left open would never emit the awaited error, so the time limit turns that hang into a
// failure.
test(
  'turns a WebSocket away from any other path instead of leaving it open',
  { timeout: 5000 },
  async (t) => {
    const gateway = await buildGateway(t);
    const base = await listen(gateway);
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/api/v1/websocket`);
    t.after(() => socket.terminate());

    const failure = await new Promise<Error>((resolve) => socket.once('error', resolve));

    assert.match(failure.message, /404/);
  },
);

test('confirms DISCONNECT with a RECEIPT, then closes the session', async (t) => {
  const gateway = await buildGateway(t);
  const client = await connectedClient(t, gateway);

  client.send('DISCONNECT', { receipt: 'disconnect-0' });

  const receipt = await client.frame((frame) => frame.command === 'RECEIPT');
  assert.equal(receipt.headers['receipt-id'], 'disconnect-0');
  await client.until(() => client.texts.some((text) => text.startsWith('c')));
});

test('sends STOMP heart-beats to a client that asks for them', async (t) => {
  const gateway = await buildGateway(t, { stompHeartbeatMs: 50 });
  const client = await SockjsWireClient.open(await listen(gateway));
  t.after(() => client.close());

  // In a STOMP heart-beat header the first number is what the sender offers and the second what it
  // wants, so 0,50 promises nothing and asks for a beat every 50 ms.
  await client.connect('0,50');

  // A STOMP heart-beat is a bare newline; SockJS wraps it in an array frame, where JSON escapes it
  // to a backslash and an n.
  await client.until(() => client.texts.includes('a["\\n"]'), 1000);
});

const stompClientCases = [
  {
    name: 'the SockJS client library on its WebSocket transport',
    // Naming one transport keeps SockJS from falling back to another, which would hide a broken
    // WebSocket.
    socket: (base: string) => new SockJS(`${base}/broadcast`, null, { transports: ['websocket'] }),
    outcome: 'UNDER_PAID' as const,
  },
];

for (const { name, socket, outcome } of stompClientCases) {
  test(`a STOMP client on ${name} receives the outcome`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token);
    const base = await listen(gateway);
    const bodies: string[] = [];
    // A delay of 0 turns automatic reconnection off in this library, so a dropped connection is
    // not silently repaired during the test.
    const stomp = new Client({ webSocketFactory: () => socket(base), reconnectDelay: 0 });
    t.after(() => stomp.deactivate());
    await new Promise<void>((resolve) => {
      stomp.onConnect = () => {
        // The receipt is watched before the subscription is sent, and the promise resolves only on
        // it, so the settlement below cannot overtake the subscription.
        stomp.watchForReceipt('subscribed', () => resolve());
        stomp.subscribe(`/topic/messages/${trackingCode}`, (message) => bodies.push(message.body), {
          receipt: 'subscribed',
        });
      };
      stomp.activate();
    });

    await gateway.app.payments.settle(trackingCode, outcome);

    // On PostgreSQL the currency choice's GET_PRICE travels by NOTIFY and may arrive after the
    // subscription: it is a message of its own, not part of the outcome.
    await eventually(() => bodies.includes(JSON.stringify(outcome)));
    assert.deepEqual(
      bodies.filter((body) => body !== JSON.stringify('GET_PRICE')),
      [JSON.stringify(outcome)],
    );
  });
}

test('a reconnect to the same server and session ids opens a new session', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const first = await SockjsWireClient.open(base, '417', 'q0fa3zkc');
  await first.connect();
  first.close();
  // The old socket must be gone first: the test is about reusing the ids after a close, not about
  // two connections sharing them.
  await first.until(() => first.closed);

  const again = await SockjsWireClient.open(base, '417', 'q0fa3zkc');
  t.after(() => again.close());

  assert.equal((await again.connect()).command, 'CONNECTED');
});

/** An ACK of exactly that many octets, NUL included, asking for a receipt. */
const ackOfSize = (octets: number, filler: string) => {
  // This head is 24 octets, all ASCII, so its length in characters is also its length in octets.
  // For 61,440 octets the filler is 61,440 - 24 - 1 = 61,415 characters, the 1 being the closing
  // NUL.
  const head = 'ACK\nid:big\nreceipt:big\n\n';
  return `${head}${filler.repeat(octets - head.length - 1)}\0`;
};

/**
 * JSON escapes each quote to two characters, so the first frame's 61,415 quotes alone take 122,830
 * bytes on the wire while the frame itself stays under 65,536. The second has 65,537 octets, one
 * above the limit, and its filler needs no escaping.
 */
const stompLimitCases = [
  {
    name: 'reads a STOMP frame of 60 KiB that SockJS quoting takes over 64 KiB on the wire',
    frame: ackOfSize(60 * 1024, '"'),
    refusal: undefined,
  },
  {
    name: 'refuses a STOMP frame over 64 KiB with an ERROR that says the limit, then closes',
    frame: ackOfSize(64 * 1024 + 1, 'x'),
    refusal: 'a STOMP frame may hold at most 64 KiB (65536 bytes)',
  },
];

for (const { name, frame, refusal } of stompLimitCases) {
  test(`the 64 KiB limit is the STOMP frame's: ${name}`, async (t) => {
    const gateway = await buildGateway(t);
    const client = await connectedClient(t, gateway);

    client.sendRaw(frame);

    // The CONNECTED frame from the handshake is already among the received frames and has to be
    // passed over.
    const answer = await client.frame((received) => received.command !== 'CONNECTED');
    if (refusal === undefined) {
      assert.deepEqual([answer.command, answer.headers['receipt-id']], ['RECEIPT', 'big']);
      assert.equal(client.closed, false);
    } else {
      assert.deepEqual([answer.command, answer.headers['message']], ['ERROR', refusal]);
      await client.until(() => client.texts.some((text) => text.startsWith('c')));
    }
  });
}
