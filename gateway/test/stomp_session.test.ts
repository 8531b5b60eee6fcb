/*
 * Drives a live broker as STOMP clients would, with fake transports that record the text sent to
 * them. Client frames enter through receive and publications through the broker, and what either
 * causes to be written ends up in a sent list. The CONNECTED reply takes index 0 there, so tests
 * of later frames look at index 1. The heart-beat tests run on real timers with short intervals,
 * and wait several intervals before they judge.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import pino from 'pino';
import { LiveBroker } from '../src/live/live_broker.js';
import { eventually } from './test_support/eventually.js';

interface FakeTransport {
  readonly sent: string[];
  closed: boolean;
}

/**
 * Tests about heart-beats pass an interval of their own; the rest take 0, so that the indexes they
 * read in the sent list hold frames. The clean-up is registered here and so runs even when an
 * assertion fails.
 */
function brokerWithClient(t: TestContext, heartbeatMs = 0) {
  const broker = new LiveBroker({
    heartbeatMs,
    maxFrameBytes: 4096,
    log: pino({ level: 'silent' }),
  });
  const transport: FakeTransport = { sent: [], closed: false };
  const session = broker.open({
    id: 'session-1',
    send: (text) => transport.sent.push(text),
    close: () => {
      transport.closed = true;
    },
  });
  t.after(() => broker.closeAll());
  return { broker, transport, session };
}

const connect = 'CONNECT\naccept-version:1.0,1.1,1.2\nheart-beat:5000,5000\n\n\0';

test('answers CONNECT with the highest common version and its heart-beat offer', (t) => {
  const { transport, session } = brokerWithClient(t, 10000);

  session.receive(connect);

  assert.equal(
    transport.sent[0],
    'CONNECTED\nversion:1.2\nheart-beat:10000,10000\nserver:zelvano-gateway/1.0\nsession:session-1\n\n\0',
  );
});

test('speaks 1.0 without heart-beats to a client that names no version', (t) => {
  const { transport, session } = brokerWithClient(t, 10000);

  // Without accept-version a client counts as speaking 1.0, and heart-beats came into STOMP with
  // 1.1. So the client's 5000,5000 and the gateway's own 10000 both give way to 0,0.
  session.receive('CONNECT\nheart-beat:5000,5000\n\n\0');

  assert.match(transport.sent[0] ?? '', /^CONNECTED\nversion:1.0\nheart-beat:0,0\n/);
});

test('refuses a client that speaks only other versions', (t) => {
  const { transport, session } = brokerWithClient(t);

  session.receive('CONNECT\naccept-version:2.0\n\n\0');

  assert.match(transport.sent[0] ?? '', /^ERROR\n/);
  assert.equal(transport.closed, true);
});

test('delivers a publication to the subscription as a JSON MESSAGE', (t) => {
  const { broker, transport, session } = brokerWithClient(t);
  session.receive(connect);
  session.receive('SUBSCRIBE\ndestination:/topic/messages/ZV1\nid:sub-0\n\n\0');

  const delivered = broker.publish('/topic/messages/ZV1', '"SUCCESS"');

  assert.equal(delivered, 1);
  // The content length is 9 because the JSON quotes belong to the body: seven letters and two
  // quotes.
  assert.equal(
    transport.sent[1],
    'MESSAGE\ndestination:/topic/messages/ZV1\nmessage-id:message-1\nsubscription:sub-0\ncontent-type:application/json\ncontent-length:9\n\n"SUCCESS"\0',
  );
});

test('sends nothing to other destinations or after UNSUBSCRIBE', (t) => {
  const { broker, transport, session } = brokerWithClient(t);
  session.receive(connect);
  session.receive('SUBSCRIBE\ndestination:/topic/messages/ZV1\nid:sub-0\n\n\0');
  broker.publish('/topic/messages/ZV2', '"SUCCESS"');
  session.receive('UNSUBSCRIBE\nid:sub-0\n\n\0');

  const delivered = broker.publish('/topic/messages/ZV1', '"SUCCESS"');

  assert.equal(delivered, 0);
  // The one entry is the CONNECTED reply, so neither the ZV2 publication nor the one after
  // UNSUBSCRIBE was written to this client.
  assert.equal(transport.sent.length, 1);
});

test('gives a new subscriber the retained message of its destination', (t) => {
  const { broker, transport, session } = brokerWithClient(t);
  // The lookup answers undefined for a destination that retains nothing. No test step publishes
  // here, so the MESSAGE at index 1 can come only from this function, and it is written before
  // receive returns from the SUBSCRIBE.
  broker.useRetainedMessages((destination) =>
    destination === '/topic/messages/ZV1' ? '"EXPIRE"' : undefined,
  );
  session.receive(connect);

  session.receive('SUBSCRIBE\ndestination:/topic/messages/ZV1\nid:sub-0\n\n\0');

  assert.match(transport.sent[1] ?? '', /^MESSAGE\n[\s\S]*\n\n"EXPIRE"\0$/);
});

test('confirms DISCONNECT with its receipt, then closes', (t) => {
  const { transport, session } = brokerWithClient(t);
  session.receive(connect);

  session.receive('DISCONNECT\nreceipt:disconnect-0\n\n\0');

  assert.equal(transport.sent[1], 'RECEIPT\nreceipt-id:disconnect-0\n\n\0');
  assert.equal(transport.closed, true);
});

/**
 * In each case the last frame is the one to refuse; those before it only bring the session to the
 * state needed. The two subscriptions that share an id name different destinations, so the id
 * alone must be enough for the refusal.
 */
const refusedCases = [
  { name: 'a frame before CONNECT', frames: ['SUBSCRIBE\ndestination:/a\nid:1\n\n\0'] },
  { name: 'SEND', frames: [connect, 'SEND\ndestination:/topic/x\n\nhi\0'] },
  { name: 'a SUBSCRIBE without id', frames: [connect, 'SUBSCRIBE\ndestination:/a\n\n\0'] },
  {
    name: 'a subscription id used twice',
    frames: [
      connect,
      'SUBSCRIBE\ndestination:/a\nid:1\n\n\0',
      'SUBSCRIBE\ndestination:/b\nid:1\n\n\0',
    ],
  },
  { name: 'an unknown command', frames: [connect, 'PUBLISH\n\n\0'] },
];

for (const { name, frames } of refusedCases) {
  test(`answers ${name} with ERROR and closes`, (t) => {
    const { transport, session } = brokerWithClient(t);

    frames.forEach((frame) => session.receive(frame));

    // The ERROR is looked up from the end because its index differs: it is the first text sent
    // when CONNECT is missing, and follows CONNECTED in the other cases.
    assert.match(transport.sent.at(-1) ?? '', /^ERROR\n/);
    assert.equal(transport.closed, true);
  });
}

test('sends heart-beats at the slower of both intervals', async (t) => {
  const { transport, session } = brokerWithClient(t, 30);
  // The client sends no beats and wants one every 60 ms, while the gateway offers 30, so the
  // slower 60 holds. In 150 ms that gives beats at about 60 and 120; the range of 1 to 3 leaves
  // room for late timers, while a 30 ms rhythm would give about five.
  session.receive('CONNECT\naccept-version:1.2\nheart-beat:0,60\n\n\0');

  await new Promise((resolve) => setTimeout(resolve, 150));

  const beats = transport.sent.filter((text) => text === '\n').length;
  assert.ok(beats >= 1 && beats <= 3, `expected 1 to 3 heart-beats, got ${beats}`);
});

test('closes a client whose heart-beats stop', async (t) => {
  const { transport, session } = brokerWithClient(t, 20);
  // The client promises a beat every 20 ms and then sends nothing. Silence counts after twice the
  // interval, here 40 ms, so a wait of 120 ms leaves time for a late sweep.
  session.receive('CONNECT\naccept-version:1.2\nheart-beat:20,0\n\n\0');

  await new Promise((resolve) => setTimeout(resolve, 120));

  assert.equal(transport.closed, true);
});

test('holds an interval too long for a timer instead of beating every millisecond', async (t) => {
  const { transport, session } = brokerWithClient(t, 20);
  // Node timers hold at most 2147483647 ms and turn a longer delay into 1 ms. Passed on unchanged,
  // this interval would flood the client with beats, or take it for silent almost at once.
  session.receive('CONNECT\naccept-version:1.2\nheart-beat:99999999999,99999999999\n\n\0');

  await new Promise((resolve) => setTimeout(resolve, 60));

  assert.deepEqual(
    transport.sent.filter((text) => text === '\n'),
    [],
  );
  assert.equal(transport.closed, false);
});

test('keeps a client that sends heart-beats', async (t) => {
  // Silence counts after 400 ms, forty of the client's beats: only a stalled test machine
  // could make a beating client look silent.
  const { transport, session } = brokerWithClient(t, 200);
  session.receive('CONNECT\naccept-version:1.2\nheart-beat:200,0\n\n\0');
  const beating = setInterval(() => session.receive('\n'), 10);
  t.after(() => clearInterval(beating));

  await new Promise((resolve) => setTimeout(resolve, 600));

  assert.equal(transport.closed, false);
});

test('one sweep serves many sessions: a session closed in the middle of it is skipped, the rest keep their beats', async (t) => {
  const broker = new LiveBroker({
    heartbeatMs: 20,
    maxFrameBytes: 4096,
    log: pino({ level: 'silent' }),
  });
  t.after(() => broker.closeAll());
  const sent = new Map<string, string[]>();
  const sessions = new Map<string, ReturnType<LiveBroker['open']>>();
  const open = (id: string, onSend?: () => void) => {
    sent.set(id, []);
    const session = broker.open({
      id,
      send: (text) => {
        sent.get(id)?.push(text);
        // Only a heart-beat sets off the callback. The CONNECTED reply passes without it, so the
        // close happens in the middle of a sweep and not during the handshake.
        if (text === '\n') onSend?.();
      },
      close: () => {},
    });
    sessions.set(id, session);
    return session;
  };
  // The first to beat closes the next one, which the same sweep has not reached yet.
  open('closer', () => sessions.get('closed')?.close()).receive(
    'CONNECT\naccept-version:1.2\nheart-beat:0,20\n\n\0',
  );
  // The callback above looks this session up by id when a beat goes out, so it may be handed over
  // before the session exists. Later beats of the first session call close() on this one again.
  open('closed').receive('CONNECT\naccept-version:1.2\nheart-beat:0,20\n\n\0');
  open('silent').receive('CONNECT\naccept-version:1.2\nheart-beat:20,0\n\n\0');
  open('beaten').receive('CONNECT\naccept-version:1.2\nheart-beat:0,20\n\n\0');

  const beats = (id: string) => (sent.get(id) ?? []).filter((text) => text === '\n').length;

  // The silent one goes after 40 ms of silence; by then the others had their beats.
  await eventually(() => broker.sessionCount === 2 && beats('beaten') >= 3);

  // Zero, not one: a sweep that went through a list of sessions without checking whether each is
  // still open would beat this one once after its close.
  assert.equal(beats('closed'), 0);
  assert.ok(beats('closer') >= 3);
  // The one entry is the CONNECTED reply. This client asked for no beats, and its silence ends the
  // session without an ERROR frame.
  assert.equal(sent.get('silent')?.length, 1);
});
