/*
 * Checks what the live channel and the HTTP server refuse: closed transports, too many
 * subscriptions, connections or sessions per second, and requests that stall. Tests of a numeric
 * bound set it low through buildGateway's options, fill it with permitted traffic and then go one
 * past it. A refusal before a session exists shows up as an HTTP status such as 404 or 429, while
 * one inside a session is a STOMP ERROR followed by the close. Where the exact bytes of a reply
 * matter, a raw TCP connection takes the place of the WebSocket client.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import WebSocket from 'ws';
import { buildGateway, listen } from './test_support/build_gateway.js';
import { SockjsWireClient } from './test_support/sockjs_wire_client.js';

/**
 * SockJS clients reach the framed WebSocket under a server id and a session id; the bare
 * /broadcast/websocket in the last row is the separate, unframed endpoint, so it belongs among the
 * closed ones.
 */
const turnedOff = [
  { method: 'POST', path: '/broadcast/417/q0fa3zkc/xhr' },
  { method: 'POST', path: '/broadcast/417/q0fa3zkc/xhr_send' },
  { method: 'POST', path: '/broadcast/417/q0fa3zkc/xhr_streaming' },
  { method: 'GET', path: '/broadcast/417/q0fa3zkc/eventsource' },
  { method: 'GET', path: '/broadcast/417/q0fa3zkc/htmlfile?c=x' },
  { method: 'GET', path: '/broadcast/417/q0fa3zkc/jsonp?c=x' },
  { method: 'POST', path: '/broadcast/417/q0fa3zkc/jsonp_send' },
  { method: 'GET', path: '/broadcast/iframe.html' },
  { method: 'GET', path: '/broadcast/iframe-1.6.1.html' },
  { method: 'POST', path: '/broadcast/chunking_test' },
  { method: 'GET', path: '/broadcast/websocket' },
];

test('answers every SockJS transport but the framed WebSocket, and the iframe page, with 404', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);

  for (const { method, path } of turnedOff) {
    // The POSTs carry 204,800 bytes, so the 404 has to reach the client even when a large body
    // comes with the request.
    const reply = await fetch(`${base}${path}`, {
      method,
      ...(method === 'POST' ? { body: 'x'.repeat(200 * 1024) } : {}),
    });
    const text = await reply.text();

    assert.equal(reply.status, 404, `${method} ${path}`);
    assert.match(text, /Only the WebSocket transport is open here/);
    assert.doesNotMatch(text, /<script/);
  }
  // The info endpoint must stay open, since a SockJS client asks it whether WebSocket is available
  // before it picks a transport.
  const info = await fetch(`${base}/broadcast/info?t=1`);
  assert.equal(info.status, 200);
  assert.equal(((await info.json()) as { websocket: boolean }).websocket, true);
  assert.equal((await fetch(`${base}/health`)).status, 200);
});

test('a session holds a limited number of subscriptions; one more is an ERROR and the end', async (t) => {
  const gateway = await buildGateway(t, { liveSubscriptionsPerSession: 3 });
  const client = await SockjsWireClient.open(await listen(gateway));
  t.after(() => client.close());
  await client.connect();

  for (const id of ['sub-0', 'sub-1', 'sub-2'])
    await client.subscribe(`/topic/messages/ZV${id}`, id);
  client.send('SUBSCRIBE', { destination: '/topic/messages/ZV4', id: 'sub-3' });

  const error = await client.frame((frame) => frame.command === 'ERROR');
  assert.equal(error.headers['message'], 'a session may hold at most 3 subscriptions');
  await client.until(() => client.closed);
});

test('an address holds a limited number of live-channel connections', async (t) => {
  const gateway = await buildGateway(t, { liveConnectionsPerAddress: 2 });
  const base = await listen(gateway);
  const first = await SockjsWireClient.open(base, '101', 'first000');
  const second = await SockjsWireClient.open(base, '102', 'second00');
  t.after(() => second.close());

  // Handling both results turns the expected rejection into a value, so the test can go on to free
  // a place. Had the third connection opened, refused would be undefined and the match against 429
  // below would fail on the word opened.
  const refused = await SockjsWireClient.open(base, '103', 'third000').then(
    () => undefined,
    (error: Error) => error,
  );
  first.close();
  await first.until(() => first.closed);
  // The client can see the close before the gateway has counted the connection off, so the gateway
  // gets 50 ms before the next attempt.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const later = await SockjsWireClient.open(base, '104', 'fourth00');
  t.after(() => later.close());

  assert.match(refused?.message ?? 'opened', /429/);
  assert.equal((await later.connect()).command, 'CONNECTED');
  assert.equal((await second.connect()).command, 'CONNECTED');
});

/** A raw connection that sends the text and reports what came back and when it closed. */
function rawConnection(base: string, text: string) {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname, () => socket.write(text));
  const startedAt = Date.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A socket error without a listener would be thrown as an uncaught exception; close follows an
  // error anyway, so the promise still resolves.
  socket.on('error', () => {});
  const closed = new Promise<{ received: string; afterMs: number }>((resolve) =>
    socket.once('close', () => resolve({ received, afterMs: Date.now() - startedAt })),
  );
  return { socket, closed };
}

/**
 * The first row promises 100 body bytes and sends 6, the second stops inside the Host header, and
 * the third writes nothing, so each leaves the server waiting at a different stage.
 */
const stalledCases = [
  {
    name: 'a body that stops arriving',
    text: 'POST /api/v1/payment/oauth/token HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
  },
  { name: 'headers that stop arriving', text: 'GET /health HTTP/1.1\r\nHost: loc' },
  { name: 'a connection that sends nothing', text: '' },
];

for (const { name, text } of stalledCases) {
  test(`closes ${name} after the request time-out, and keeps serving meanwhile`, async (t) => {
    const gateway = await buildGateway(t, { requestTimeoutMs: 300 });
    const base = await listen(gateway);

    const { socket, closed } = rawConnection(base, text);
    t.after(() => socket.destroy());
    const health = await fetch(`${base}/health`);
    const { received, afterMs } = await closed;

    assert.equal(health.status, 200);
    assert.ok(afterMs < 3000, `closed after ${afterMs} ms`);
    // The pattern accepts a 408 reply or no bytes at all, but no other answer.
    assert.match(received, /^(HTTP\/1\.1 408 |$)/);
  });
}

test('a WebSocket of the live channel outlives the request time-out', async (t) => {
  // STOMP heart-beats are off so that they cannot keep the socket busy: it sits idle for 1500 ms,
  // more than seven times the 200 ms time-out.
  const gateway = await buildGateway(t, { requestTimeoutMs: 200, stompHeartbeatMs: 0 });
  const client = await SockjsWireClient.open(await listen(gateway));
  t.after(() => client.close());
  await client.connect();

  await new Promise((resolve) => setTimeout(resolve, 1500));

  assert.equal(client.closed, false);
  await client.subscribe('/topic/messages/ZVSTILL');
});

test('a plain WebSocket to a turned-off transport is turned away', { timeout: 5000 }, async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/broadcast/417/q0fa3zkc/xhr`);
  t.after(() => socket.terminate());

  const failure = await new Promise<Error>((resolve) => socket.once('error', resolve));

  assert.match(failure.message, /404/);
});

const liveUpgrade = (sessionId: string) =>
  `GET /broadcast/105/${sessionId}/websocket HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\n` +
  'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

// Loopback is trusted as a proxy so that one machine can act as two addresses: a connection
// without X-Forwarded-For counts as local, one with it as the address named there.
test('an address opens a limited number of live-channel sessions per second; more are answered 429', async (t) => {
  const gateway = await buildGateway(t, {
    liveSessionsPerAddressPerSecond: 3,
    trustedProxies: ['127.0.0.1'],
  });
  const base = await listen(gateway);
  // These three stay open until the test ends, so the later success shows that the new second
  // lifted the refusal, not a freed connection.
  for (const sessionId of ['first000', 'second00', 'third000']) {
    const client = await SockjsWireClient.open(base, '101', sessionId);
    t.after(() => client.close());
  }

  // Waiting for the close means the whole reply has arrived, and it also requires the gateway to
  // hang up after refusing.
  const { received } = await rawConnection(base, liveUpgrade('fourth00')).closed;
  const elsewhere = new WebSocket(
    `${base.replace(/^http/, 'ws')}/broadcast/106/other000/websocket`,
    {
      headers: { 'X-Forwarded-For': '192.0.2.7' },
    },
  );
  t.after(() => elsewhere.terminate());
  await new Promise((resolve, reject) => elsewhere.once('open', resolve).once('error', reject));
  gateway.clock.advance(1000);
  const nextSecond = await SockjsWireClient.open(base, '107', 'later000');
  t.after(() => nextSecond.close());

  assert.match(received, /^HTTP\/1\.1 429 /);
  assert.match(received, /\r\nRetry-After: 1\r\n/);
  assert.match(received, /At most 3 live-channel sessions per second per address$/);
  assert.equal((await nextSecond.connect()).command, 'CONNECTED');
});
