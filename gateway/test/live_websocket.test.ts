/*
 * Drives the gateway's live channel with hand-built WebSocket bytes and checks its handshake,
 * framing, close codes, heartbeats and limits on unread data. Frames are made by clientFrame and
 * its wrappers, sent through rawWebSocket, and the server's frames are collected in an array that
 * the tests poll with eventually. Most tests first send a STOMP CONNECT and wait for CONNECTED,
 * because the gateway answers asynchronously and later steps need an open session. Refused
 * upgrades go through rawRequest instead, which gathers the whole reply until the server hangs up.
 * Session ends are read from the in-process gateway's sessionCount.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { test, type TestContext } from 'node:test';
import { maxWebSocketMessageBytes } from '../src/live/live_limits.js';
import { buildGateway, listen, type TestGateway } from './test_support/build_gateway.js';
import { eventually } from './test_support/eventually.js';

/** A client frame as a browser sends it: masked, final unless told otherwise. */
function clientFrame(
  opcode: number,
  payload: Buffer | string,
  { final = true, masked = true } = {},
): Buffer {
  // Buffer.from encodes a string as UTF-8, so the length below counts bytes, not characters.
  const body = Buffer.from(payload);
  const length = body.length;
  // RFC 6455 has three length forms: up to 125 fits in the second header byte, up to 65535 takes
  // two more bytes, and anything longer takes eight.
  const extended = length < 126 ? 0 : length < 65536 ? 2 : 8;
  const header = Buffer.alloc(2 + extended);
  header[0] = (final ? 0x80 : 0) | opcode;
  // The top bit is the mask flag and the low seven bits hold the length or a marker for the longer
  // form. A masked body of 300 bytes gives 0xFE here, then 0x01 0x2C.
  header[1] = (masked ? 0x80 : 0) | (extended === 0 ? length : extended === 2 ? 126 : 127);
  if (extended === 2) header.writeUInt16BE(length, 2);
  if (extended === 8) header.writeBigUInt64BE(BigInt(length), 2);
  if (!masked) return Buffer.concat([header, body]);
  const mask = randomBytes(4);
  // Masking is XOR with the four mask bytes in rotation: byte 5 of the body uses mask byte 1. The
  // receiver undoes it with the same operation.
  const maskedBody = Buffer.from(body.map((byte, index) => byte ^ (mask[index & 3] ?? 0)));
  return Buffer.concat([header, mask, maskedBody]);
}

const text = (payload: string, options?: { final?: boolean; masked?: boolean }) =>
  clientFrame(0x1, payload, options);
const stomp = (frame: string) => text(JSON.stringify([frame]));
/**
 * The two numbers are what the client offers to send and what it wants to receive, in
 * milliseconds. The default of 0,0 turns both directions off, so STOMP heart-beats stay out of
 * tests that are not about them.
 */
const connectFrame = (heartBeat = '0,0') =>
  stomp(`CONNECT\naccept-version:1.2\nheart-beat:${heartBeat}\n\n\0`);

interface ServerFrame {
  readonly opcode: number;
  readonly payload: Buffer;
}

/**
 * A WebSocket client on a bare TCP socket, so a test can send exactly the bytes it means:
 * split, joined, fragmented or broken frames. It reads the server's frames as they come.
 */
async function rawWebSocket(t: TestContext, base: string, afterRequest: Buffer = Buffer.alloc(0)) {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  t.after(() => socket.destroy());
  const frames: ServerFrame[] = [];
  let received = Buffer.alloc(0);
  let handshake: string | undefined;
  let closed = false;
  socket.on('data', (chunk) => {
    // TCP keeps no frame borders, so bytes pile up here until a whole handshake or frame can be
    // taken off the front.
    received = Buffer.concat([received, chunk]);
    if (handshake === undefined) {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      handshake = received.subarray(0, end).toString();
      // What follows the blank line already belongs to the first frames, since the gateway may
      // send them in the same chunk as its handshake. The loop below goes straight on with them.
      received = received.subarray(end + 4);
    }
    while (received.length >= 2) {
      const length = (received[1] ?? 0) & 0x7f;
      const offset = length === 126 ? 4 : 2;
      // An incomplete header or payload stays in `received` until the next chunk arrives; nothing
      // is taken off before the frame is whole.
      if (received.length < offset) break;
      const size = length === 126 ? received.readUInt16BE(2) : length;
      if (received.length < offset + size) break;
      frames.push({
        opcode: (received[0] ?? 0) & 0x0f,
        payload: received.subarray(offset, offset + size),
      });
      // Steps past this frame, so several frames in one chunk are read in one pass.
      received = received.subarray(offset + size);
    }
  });
  // A reset by the server would otherwise be thrown as an uncaught error. Tests look at `closed`
  // instead.
  socket.on('error', () => {});
  socket.on('close', () => (closed = true));
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  const request =
    'GET /broadcast/417/q0fa3zkc/websocket HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\n' +
    'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
    'Sec-WebSocket-Version: 13\r\n\r\n';
  socket.write(Buffer.concat([Buffer.from(request), afterRequest]));
  // Returns once the first server frame is in or the connection has closed, so a caller must check
  // which of the two happened if it matters.
  await eventually(() => frames.length > 0 || closed);
  const texts = () => frames.filter((f) => f.opcode === 0x1).map((f) => f.payload.toString());
  return {
    handshake: () => handshake ?? '',
    frames,
    texts,
    isClosed: () => closed,
    write: (bytes: Buffer) => socket.write(bytes),
    destroy: () => socket.destroy(),
    /** The bare socket: a test pauses it to read nothing. */
    socket,
    /** The code of the server's close frame, once it has come. */
    closeCode: async () => {
      // Frames stay in the array, so this also works when the close frame came before the call.
      // The first two payload bytes are the status code, in big-endian order.
      await eventually(() => frames.some((f) => f.opcode === 0x8));
      return frames.find((f) => f.opcode === 0x8)?.payload.readUInt16BE(0);
    },
    untilText: (matches: (received: string) => boolean) => eventually(() => texts().some(matches)),
  };
}

async function gatewayWithBase(t: TestContext, settings = {}) {
  const gateway = await buildGateway(t, settings);
  return { gateway, base: await listen(gateway) };
}

/**
 * A session ends some time after its socket does, hence the polling.
 */
const noSessionsLeft = (gateway: TestGateway) =>
  eventually(() => gateway.app.liveChannel.sessionCount === 0);

/** Sends a request on a bare socket; answers all that came back once the server closed. */
function rawRequest(base: string, request: string): Promise<string> {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname, () => socket.write(request));
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => {});
  // Settles on close alone, so it suits requests that the gateway answers and then hangs up on; an
  // accepted upgrade would keep it waiting.
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}

/**
 * Each header line must bring its own line end, because only the blank line that closes the head
 * is added here.
 */
const upgradeRequest = (
  headers: string,
  requestLine = 'GET /broadcast/417/q0fa3zkc/websocket HTTP/1.1',
) => `${requestLine}\r\nHost: localhost\r\n${headers}\r\n`;

/**
 * The version is a whole header line with its line end, so an empty string leaves the header out
 * altogether.
 */
const upgradeHeaders = (version = 'Sec-WebSocket-Version: 13\r\n') =>
  `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n${version}`;

test('opens with the WebSocket handshake and "o"', async (t) => {
  const { base } = await gatewayWithBase(t);
  const client = await rawWebSocket(t, base);

  // The key of RFC 6455's own example, and its accept value.
  assert.match(client.handshake(), /^HTTP\/1\.1 101 /);
  assert.match(client.handshake(), /Sec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK\+xOo=/);
  assert.deepEqual(client.texts(), ['o']);
});

/**
 * A version mismatch must be answered with 426 and a header naming version 13. The `[^]*` in those
 * patterns matches line breaks too, so the header may stand anywhere in the reply.
 */
const badHandshakes = [
  {
    name: 'no key',
    request: upgradeRequest(
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n',
    ),
    answer: /^HTTP\/1\.1 400 /,
  },
  {
    name: 'a key that is no 16 bytes in base64',
    request: upgradeRequest(
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: short\r\nSec-WebSocket-Version: 13\r\n',
    ),
    answer: /^HTTP\/1\.1 400 /,
  },
  {
    name: 'an old protocol version',
    request: upgradeRequest(upgradeHeaders('Sec-WebSocket-Version: 6\r\n')),
    answer: /^HTTP\/1\.1 426 [^]*\r\nSec-WebSocket-Version: 13\r\n/,
  },
  {
    name: 'the draft version 8',
    request: upgradeRequest(upgradeHeaders('Sec-WebSocket-Version: 8\r\n')),
    answer: /^HTTP\/1\.1 426 [^]*\r\nSec-WebSocket-Version: 13\r\n/,
  },
  {
    name: 'no version',
    request: upgradeRequest(upgradeHeaders('')),
    answer: /^HTTP\/1\.1 426 [^]*\r\nSec-WebSocket-Version: 13\r\n/,
  },
  {
    name: 'HTTP/1.0',
    request: upgradeRequest(upgradeHeaders(), 'GET /broadcast/417/q0fa3zkc/websocket HTTP/1.0'),
    answer: /^HTTP\/1\.1 400 /,
  },
  {
    name: 'the plain path /broadcast/websocket, which the app never opens',
    request: upgradeRequest(upgradeHeaders(), 'GET /broadcast/websocket HTTP/1.1'),
    answer: /^HTTP\/1\.1 404 /,
  },
];

for (const { name, request, answer } of badHandshakes) {
  test(`refuses an upgrade with ${name} and opens no session`, async (t) => {
    const { gateway, base } = await gatewayWithBase(t);

    const received = await rawRequest(base, request);

    assert.match(received, answer);
    assert.equal(gateway.app.liveChannel.sessionCount, 0);
  });
}

const framingCases = [
  {
    name: 'a frame that arrives a byte at a time',
    send: (write: (bytes: Buffer) => void) => {
      // Each byte is a write of its own, so the gateway has to put header, mask and payload
      // together across reads.
      for (const byte of connectFrame()) write(Buffer.from([byte]));
    },
  },
  {
    name: 'a message in three fragments, with a ping between them',
    send: (write: (bytes: Buffer) => void) => {
      // The first fragment carries the text opcode, the later ones opcode 0, and only the last is
      // final. The protocol lets control frames such as the ping come between fragments, so it
      // must not disturb the message being assembled.
      const whole = JSON.stringify(['CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0']);
      write(text(whole.slice(0, 5), { final: false }));
      write(clientFrame(0x9, 'between'));
      write(clientFrame(0x0, whole.slice(5, 20), { final: false }));
      write(clientFrame(0x0, whole.slice(20)));
    },
  },
  {
    name: 'a message of over 125 bytes, whose length takes two more bytes',
    send: (write: (bytes: Buffer) => void) =>
      write(stomp(`CONNECT\naccept-version:1.2\nheart-beat:0,0\nx:${'y'.repeat(300)}\n\n\0`)),
  },
];

for (const { name, send } of framingCases) {
  test(`reads ${name}`, async (t) => {
    const { base } = await gatewayWithBase(t);
    const client = await rawWebSocket(t, base);

    send((bytes) => client.write(bytes));

    await client.untilText((received) => received.includes('CONNECTED'));
  });
}

test('reads a CONNECT sent together with the upgrade request, and two frames in one write', async (t) => {
  const { base } = await gatewayWithBase(t);
  // The CONNECT follows the request in the same write, so the gateway may receive it along with
  // the upgrade, before it has answered. Those bytes must reach the frame reader.
  const client = await rawWebSocket(t, base, connectFrame());
  await client.untilText((received) => received.includes('CONNECTED'));

  client.write(
    Buffer.concat([
      stomp('SUBSCRIBE\ndestination:/topic/messages/ZVONE\nid:a\nreceipt:one\n\n\0'),
      stomp('SUBSCRIBE\ndestination:/topic/messages/ZVTWO\nid:b\nreceipt:two\n\n\0'),
    ]),
  );

  await client.untilText((received) => received.includes('receipt-id:two'));
  // Checked without waiting: the first frame's receipt has to be there by the time the second
  // one's is.
  assert.ok(client.texts().some((received) => received.includes('receipt-id:one')));
});

test('pings the client every --sockjs-heartbeat-ms, and hears its pong', async (t) => {
  const { base } = await gatewayWithBase(t, { sockjsHeartbeatMs: 20 });
  const client = await rawWebSocket(t, base);
  const pings = () => client.frames.filter((frame) => frame.opcode === 0x9).length;

  await eventually(() => pings() >= 1);
  client.write(clientFrame(0xa, ''));

  // A second ping on a connection that is still open shows that the pong was accepted and the
  // heartbeat goes on.
  await eventually(() => pings() >= 2);
  assert.equal(client.isClosed(), false);
});

test('answers a ping with a pong of the same payload', async (t) => {
  const { base } = await gatewayWithBase(t);
  const client = await rawWebSocket(t, base);

  client.write(clientFrame(0x9, 'are you there'));

  await eventually(() => client.frames.some((frame) => frame.opcode === 0xa));
  assert.equal(client.frames.find((f) => f.opcode === 0xa)?.payload.toString(), 'are you there');
});

test('escapes in its JSON the characters SockJS escapes', async (t) => {
  const { base } = await gatewayWithBase(t);
  const client = await rawWebSocket(t, base, connectFrame());
  await client.untilText((received) => received.includes('CONNECTED'));

  // U+2028 is legal inside JSON but SockJS escapes it, while the é needs no escape. The receipt id
  // comes back in the reply, which makes it a way to see how the gateway quotes both.
  client.write(stomp('SUBSCRIBE\ndestination:/topic/messages/ZV\nid:a\nreceipt:r\u2028é\n\n\0'));

  await client.untilText((received) => received.includes('RECEIPT'));
  const receipt = client.texts().find((received) => received.includes('RECEIPT')) ?? '';
  // The doubled backslash stands for one real backslash, so this looks for the six-character
  // escape and not for the character itself.
  assert.ok(receipt.includes('r\\u2028é'), receipt);
});

/**
 * Codes 1002, 1007 and 1009 are RFC 6455's for a protocol error, data that does not fit its type
 * and a message too big; 3000 is from the range left to applications. Among the payloads, 0x5b
 * 0xff is a `[` followed by a byte that UTF-8 never uses, and 0x03 0xe8 is the valid close code
 * 1000 ahead of a bad reason. The two large fragments each hold half the limit plus two bytes of
 * JSON, so only their sum goes over it.
 */
const brokenCases = [
  { name: 'a message that is no JSON', bytes: text('CONNECT'), code: 3000 },
  {
    name: 'text that is not UTF-8',
    bytes: clientFrame(0x1, Buffer.from([0x5b, 0xff])),
    code: 1007,
  },
  { name: 'an unmasked frame', bytes: text('["x"]', { masked: false }), code: 1002 },
  { name: 'a frame with an unknown opcode', bytes: clientFrame(0x3, 'x'), code: 1002 },
  { name: 'a continuation without a message', bytes: clientFrame(0x0, 'x'), code: 1002 },
  { name: 'a ping of over 125 bytes', bytes: clientFrame(0x9, 'p'.repeat(126)), code: 1002 },
  {
    name: 'a message over the WebSocket limit',
    bytes: stomp(`SEND\ndestination:/x\n\n${'z'.repeat(maxWebSocketMessageBytes)}\0`),
    code: 1009,
  },
  {
    name: 'fragments that together pass the limit',
    bytes: Buffer.concat([
      text(`["${'z'.repeat(maxWebSocketMessageBytes / 2)}`, { final: false }),
      clientFrame(0x0, `${'z'.repeat(maxWebSocketMessageBytes / 2)}"]`),
    ]),
    code: 1009,
  },
  {
    // Each costs what keeping it costs, so they cannot pile up unseen by the limit.
    name: 'endless empty continuation frames',
    bytes: Buffer.concat([
      text('["', { final: false }),
      ...Array.from({ length: 20_000 }, () => clientFrame(0x0, '', { final: false })),
    ]),
    code: 1009,
  },
  {
    name: 'a close frame whose reason is not UTF-8',
    bytes: clientFrame(0x8, Buffer.from([0x03, 0xe8, 0xff, 0xfe])),
    code: 1007,
  },
];

for (const { name, bytes, code } of brokenCases) {
  test(`closes the connection with ${code} on ${name}, and keeps serving`, async (t) => {
    const { gateway, base } = await gatewayWithBase(t);
    const client = await rawWebSocket(t, base, connectFrame());
    await client.untilText((received) => received.includes('CONNECTED'));

    client.write(bytes);

    assert.equal(await client.closeCode(), code);
    await eventually(client.isClosed);
    await noSessionsLeft(gateway);
    // A fresh client that gets CONNECTED shows that the fault cost only the connection that caused
    // it.
    const next = await rawWebSocket(t, base, connectFrame());
    await next.untilText((received) => received.includes('CONNECTED'));
  });
}

test("echoes the client's close frame, ends the session and closes the socket", async (t) => {
  const { gateway, base } = await gatewayWithBase(t);
  const client = await rawWebSocket(t, base, connectFrame());
  await client.untilText((received) => received.includes('CONNECTED'));
  // Makes sure there is a session to lose, so that the zero at the end means something.
  assert.equal(gateway.app.liveChannel.sessionCount, 1);

  const code = Buffer.alloc(2);
  // 1001 differs from the usual 1000, so the answer below must be an echo and not a default.
  code.writeUInt16BE(1001);
  client.write(clientFrame(0x8, code));

  assert.equal(await client.closeCode(), 1001);
  await noSessionsLeft(gateway);
});

test('a socket that drops halfway through a frame, without a close frame, ends its session', async (t) => {
  const { gateway, base } = await gatewayWithBase(t);
  const client = await rawWebSocket(t, base, connectFrame());
  await client.untilText((received) => received.includes('CONNECTED'));

  // This frame is short enough for a two-byte header, so nine bytes are the header, the four mask
  // bytes and three bytes of payload. The gateway is left waiting for the rest.
  client.write(stomp('SUBSCRIBE\ndestination:/topic/messages/ZV\nid:a\n\n\0').subarray(0, 9));
  client.destroy();

  await noSessionsLeft(gateway);
});

test('the heart-beat sweep closes a silent client with a SockJS close frame and keeps beating the others', async (t) => {
  const { gateway, base } = await gatewayWithBase(t, { stompHeartbeatMs: 20 });
  // This client promises a beat every 20 ms and then sends none, while the next one promises
  // nothing and asks for beats. Only the first may be closed for silence.
  const silent = await rawWebSocket(t, base, connectFrame('20,0'));
  const listening = await rawWebSocket(t, base, connectFrame('0,20'));

  await silent.untilText((received) => received.startsWith('c['));

  assert.ok(silent.texts().includes('c[1000,"Normal closure"]'));
  await listening.untilText((received) => received === 'a["\\n"]');
  // One session is left, the listening client's, so the sweep took away only the silent one.
  await eventually(() => gateway.app.liveChannel.sessionCount === 1);
});

test('lets through a STOMP frame of 64 KiB of control characters, which quoting makes six-fold', async (t) => {
  const { base } = await gatewayWithBase(t);
  const client = await rawWebSocket(t, base, connectFrame());
  await client.untilText((received) => received.includes('CONNECTED'));
  const head = 'ACK\nid:big\nreceipt:big\n\n';
  // The head is 24 characters, so 65,511 control characters and the NUL make exactly 65,536 bytes.
  // JSON writes each of them as a six-character escape, which brings the message to over 393,000
  // bytes, and the WebSocket limit has to leave room for that.
  const frame = `${head}${'\u0001'.repeat(64 * 1024 - head.length - 1)}\0`;

  client.write(stomp(frame));

  await client.untilText((received) => received.includes('RECEIPT'));
  assert.equal(client.isClosed(), false);
});

/** Waits until `read` has given the same value for a while: what is still moving has stopped. */
async function settled(read: () => number): Promise<number> {
  let last = read();
  let sameSince = Date.now();
  await eventually(() => {
    const now = read();
    // Any change restarts the clock, so the value must hold still for more than 300 ms in one
    // stretch.
    if (now !== last) [last, sameSince] = [now, Date.now()];
    return Date.now() - sameSince > 300;
  }, 20_000);
  return last;
}

/**
 * Large enough that the socket buffers on both sides cannot swallow the flood by themselves, which
 * would hide whether the gateway stopped reading.
 */
const floodBytes = 16 * 1024 * 1024;

const floodCases = [
  {
    name: 'pings',
    unit: clientFrame(0x9, 'p'.repeat(125)),
    isAnswer: (frame: ServerFrame) => frame.opcode === 0xa,
  },
  {
    name: 'UNSUBSCRIBE frames asking for receipts',
    unit: stomp(`UNSUBSCRIBE\nid:none\nreceipt:${'r'.repeat(1000)}\n\n\0`),
    isAnswer: (frame: ServerFrame) => frame.opcode === 0x1 && frame.payload.includes('RECEIPT'),
  },
];

for (const { name, unit, isAnswer } of floodCases) {
  test(`a client that sends ${name} and reads nothing is read no further until it reads`, async (t) => {
    // The long interval keeps the gateway's own heartbeat pings out of the run.
    const { gateway, base } = await gatewayWithBase(t, { sockjsHeartbeatMs: 600_000 });
    const client = await rawWebSocket(t, base, connectFrame());
    await client.untilText((received) => received.includes('CONNECTED'));
    // With nobody reading, the gateway's answers fill the buffers between the two and then wait on
    // its side. This is what should make it stop reading.
    client.socket.pause();
    // A ping here is 131 bytes with its header and mask, so 128,071 of them pass 16 MiB.
    const count = Math.ceil(floodBytes / unit.length);

    client.write(Buffer.concat(Array.from({ length: count }, () => unit)));

    // The gateway stopped reading, so what the client sent waits on the client's side.
    assert.ok((await settled(() => client.socket.writableLength)) > 0, 'the gateway read it all');
    client.socket.resume();
    // The count must match exactly: holding back may delay answers but must not lose or repeat
    // one.
    await eventually(() => client.frames.filter(isAnswer).length === count, 20_000);
    assert.equal(client.isClosed(), false);
    assert.equal(gateway.app.liveChannel.sessionCount, 1);
  });
}

test('a subscriber whose unsent messages pass 256 KiB is dropped', async (t) => {
  const { gateway, base } = await gatewayWithBase(t, { sockjsHeartbeatMs: 600_000 });
  const client = await rawWebSocket(t, base, connectFrame());
  await client.untilText((received) => received.includes('CONNECTED'));
  client.write(stomp('SUBSCRIBE\ndestination:/topic/messages/ZVFULL\nid:a\nreceipt:r\n\n\0'));
  await client.untilText((received) => received.includes('RECEIPT'));
  client.socket.pause();
  const filler = 'x'.repeat(8 * 1024);

  // Counts filler bytes only. It also goes in front of each message, so no two are the same.
  let published = 0;
  // The second condition ends the loop if the subscriber is never dropped. Far more than 256 KiB
  // may have to be published, as the socket buffers take their share before anything counts as
  // unsent.
  while (gateway.app.liveChannel.sessionCount > 0 && published < 64 * 1024 * 1024) {
    // One round publishes 64 times 8 KiB, or 512 KiB, before the event loop gets a turn.
    for (let index = 0; index < 64; index += 1) {
      gateway.app.liveChannel.publish(
        '/topic/messages/ZVFULL',
        JSON.stringify(`${published}${filler}`),
      );
      published += filler.length;
    }
    // Publishing runs without a pause, so this gives the gateway a turn to write to the socket and
    // to clear away a dropped session.
    await new Promise((resolve) => setImmediate(resolve));
  }

  assert.equal(
    gateway.app.liveChannel.sessionCount,
    0,
    `still subscribed after ${published} bytes`,
  );
});
