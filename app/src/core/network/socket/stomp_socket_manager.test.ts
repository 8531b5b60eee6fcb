/** @jest-environment node */
import { WebSocket } from 'ws';

import {
  StompTestServer,
  type StompFrame,
  type StompServerOptions,
} from '@/core/network/test_support/stomp_test_server';
import { letEventsRun, pause, waitFor } from '@/core/network/test_support/wait_for';
import { SingleListenerChannel } from './single_listener_channel';
import { StompSocketManager, type SocketManagerSettings } from './stomp_socket_manager';

/**
 * The tests below subscribe to this destination, and jsonMessage addresses its frames to it, so
 * both sides must stay on the same string.
 */
const topic = '/topic/messages/T1';
/**
 * Retry delay for managers made by managerFor. Tests proving that no reconnect follows wait four
 * times this, 400 ms, so a stray retry would have had time to show.
 */
const shortDelay = 100;

/**
 * Assigned by serve, which each test must await before managerFor: the default endpoint is read
 * from this variable at call time, and afterEach closes whatever it holds.
 */
let server: StompTestServer;
let managers: StompSocketManager[];
let log: jest.SpyInstance;

beforeEach(() => {
  managers = [];
  // The manager reports its status through console.log, so the spy both silences it and keeps the
  // calls that logged reads. It must be in place before a manager connects.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Managers go first: closing the server terminates its sockets, and a manager still active would
  // take that as a loss and start retrying.
  for (const manager of managers) manager.disconnectSocket();
  await server.close();
  log.mockRestore();
});

async function serve(options: StompServerOptions = {}) {
  server = await StompTestServer.start(options);
  return server;
}

/** A manager on the ws package, retrying quickly, whose channel is recorded. */
function managerFor(settings: SocketManagerSettings = {}, endpoint = server.endpoint) {
  const channel = new SingleListenerChannel<string>();
  const manager = new StompSocketManager(endpoint, channel, {
    webSocket: WebSocket,
    reconnectDelay: shortDelay,
    ...settings,
  });
  // Registered here so that afterEach can stop it even when the test fails halfway.
  managers.push(manager);
  const pushed: string[] = [];
  channel.listen((message) => pushed.push(message));
  return { manager, pushed };
}

/** Connects, subscribing to the topic on every CONNECTED, as the payment repository does. */
function connectAndSubscribe(manager: StompSocketManager) {
  // The same object is returned and later changed by the callbacks, so a test reads the current
  // counts from it at any time.
  const events = { connects: 0, disconnects: 0 };
  manager.connectSocket(
    () => {
      events.connects += 1;
      // Subscribing inside the callback is what restores the subscription after a reconnect, since
      // a new STOMP connection starts with none.
      manager.subscribeChannel(topic);
    },
    () => {
      events.disconnects += 1;
    },
    '/broadcast',
  );
  return events;
}

/** A JSON MESSAGE on the first subscription, as the server announces an order's status. */
function jsonMessage(body: string): StompFrame {
  return {
    command: 'MESSAGE',
    headers: {
      subscription: 'sub-0',
      'message-id': '1',
      destination: topic,
      'content-type': 'application/json',
    },
    body,
  };
}

function logged(): string[] {
  return log.mock.calls.map((call) => call.join(' '));
}

describe('StompSocketManager connection address', () => {
  it('draws server ids from 100 to 998 and session ids of 8 characters of its alphabet', async () => {
    await serve();
    const { manager } = managerFor();

    // The id is 100 plus a whole number from 0 to 898. With 20000 draws over 899 values, each
    // value is expected about 22 times, so missing either end is practically impossible.
    const serverIds = Array.from({ length: 20000 }, () => manager.generateServerId());
    const sessionIds = Array.from({ length: 2000 }, () => manager.generateSessionId());

    expect(serverIds.every((id) => /^[1-9]\d{2}$/.test(id))).toBe(true);
    const numbers = serverIds.map(Number);
    expect([Math.min(...numbers), Math.max(...numbers)]).toEqual([100, 998]);
    expect(sessionIds.every((id) => /^[a-z0-5]{8}$/.test(id))).toBe(true);
    // 26 letters and the digits 0 to 5 make 32 characters; 16000 drawn characters are ample to
    // meet each one.
    expect(new Set(sessionIds.join('')).size).toBe(32);
  });

  it('opens each connection on a new SockJS session address', async () => {
    await serve();
    const { manager } = managerFor();

    connectAndSubscribe(manager);
    // Waiting for the first arrival before connecting again fixes the order of server.connections,
    // which the comparison below relies on.
    await waitFor(() => server.connections[0], 'the first connection');
    connectAndSubscribe(manager);
    await waitFor(() => server.connections[1], 'the second connection');

    const [first, second] = server.connections.map((connection) => connection.path);
    expect(first).toMatch(/^\/broadcast\/\d{3}\/[a-z0-5]{8}\/websocket$/);
    expect(second).toMatch(/^\/broadcast\/\d{3}\/[a-z0-5]{8}\/websocket$/);
    expect(second).not.toBe(first);
  });
});

describe('StompSocketManager wire', () => {
  it('sends exactly the two CONNECT headers inside one SockJS array frame', async () => {
    await serve({ answerConnect: false });
    // The explicit undefined is spread over managerFor's short delay, so the manager falls back to
    // its own default of 5000 and all three defaults can be checked.
    const { manager } = managerFor({ reconnectDelay: undefined });

    connectAndSubscribe(manager);

    const connection = await server.connectionWith(0, 'CONNECT');
    // Compared as raw text because header order, the empty line and the closing NUL all count,
    // which a parsed frame would hide.
    expect(connection.rawTexts[0]).toBe(
      JSON.stringify(['CONNECT\naccept-version:1.0,1.1,1.2\nheart-beat:5000,5000\n\n\0']),
    );
    expect(manager.timing).toEqual({
      reconnectDelay: 5000,
      heartbeatOutgoing: 5000,
      heartbeatIncoming: 5000,
    });
  });

  it('counts as connected from CONNECTED on and subscribes with the first subscription id', async () => {
    await serve({ answerConnect: false });
    const { manager } = managerFor();
    const events = connectAndSubscribe(manager);
    const connection = await server.connectionWith(0, 'CONNECT');
    // The socket is open and CONNECT has been sent, yet only the server's CONNECTED makes the
    // manager count as connected.
    expect(manager.connected).toBe(false);

    connection.sendFrames({ command: 'CONNECTED', headers: { version: '1.2' }, body: '' });

    await waitFor(() => connection.framesOf('SUBSCRIBE').length === 1, 'SUBSCRIBE');
    expect(events.connects).toBe(1);
    expect(manager.connected).toBe(true);
    expect(connection.framesOf('SUBSCRIBE')[0]?.headers).toEqual({
      destination: topic,
      id: 'sub-0',
    });
  });

  // A pushed text keeps the JSON quotes of the body, so "SUCCESS" is 9 bytes, matching the stated
  // content-length. Without a content type, or with the binary one, the channel receives the
  // four-letter string null, not a null value.
  it.each([
    {
      name: 'a JSON content type',
      headers: { 'content-type': 'application/json' },
      pushed: '"SUCCESS"',
    },
    {
      name: 'a text content type',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      pushed: '"SUCCESS"',
    },
    {
      name: 'a body of a stated length',
      headers: { 'content-type': 'application/json', 'content-length': '9' },
      pushed: '"SUCCESS"',
    },
    { name: 'no content type', headers: {} as { readonly [name: string]: string }, pushed: 'null' },
    {
      name: 'a binary content type',
      headers: { 'content-type': 'application/octet-stream' },
      pushed: 'null',
    },
  ])('pushes a MESSAGE with $name as $pushed', async (row) => {
    await serve();
    const { manager, pushed } = managerFor();
    connectAndSubscribe(manager);
    const connection = await server.connectionWith(0, 'SUBSCRIBE');

    // The first message names a subscription the client never made and must be dropped. It travels
    // ahead of the valid one in the same array frame, so if it were delivered, pushed would hold
    // an extra entry and the exact comparison would fail.
    connection.sendFrames(
      {
        command: 'MESSAGE',
        headers: { subscription: 'sub-7', 'message-id': '0', destination: topic },
        body: '"EXPIRE"',
      },
      {
        command: 'MESSAGE',
        headers: { subscription: 'sub-0', 'message-id': '1', destination: topic, ...row.headers },
        body: '"SUCCESS"',
      },
    );

    await waitFor(() => pushed.length === 1, 'the message');
    expect(pushed).toEqual([row.pushed]);
    expect(logged()).toContain(`frame -> ${row.pushed}`);
  });

  it('logs an ERROR frame and a WebSocket error by their fixed texts', async () => {
    await serve();
    const { manager } = managerFor();
    connectAndSubscribe(manager);
    const connection = await server.connectionWith(0, 'SUBSCRIBE');
    connection.sendFrames({ command: 'ERROR', headers: { message: 'bad destination' }, body: '' });
    await waitFor(() => logged().includes('socket status : stomp error'), 'the STOMP error');

    // Nothing is expected to listen on this loopback port, so the connection is refused. The first
    // manager keeps running beside it and writes to the same log.
    const unreachable = managerFor({}, 'ws://127.0.0.1:9');
    connectAndSubscribe(unreachable.manager);

    // One error would show only the refusal; a second shows that the manager tried again. Only the
    // prefix is matched because the rest comes from the platform's error.
    await waitFor(
      () =>
        logged().filter((text) => text.startsWith('socket status : websocket error ')).length >= 2,
      'a refused connection and its retry',
    );
    expect(logged().some((text) => text.startsWith('on debug message '))).toBe(true);
  });
});

describe('StompSocketManager header escaping', () => {
  // The colon is what matters here: it separates name from value in a STOMP header, so from
  // version 1.1 on it is written as a backslash and c.
  const escapedTopic = '/topic/messages/T:1';

  // The version in CONNECTED decides the escaping. Only 1.0 leaves the colon as it is; 2.0, which
  // the client never offered, is treated like the later versions.
  it.each([
    { version: '1.0', wire: 'destination:/topic/messages/T:1\n' },
    { version: '1.1', wire: 'destination:/topic/messages/T\\c1\n' },
    { version: '1.2', wire: 'destination:/topic/messages/T\\c1\n' },
    { version: '2.0', wire: 'destination:/topic/messages/T\\c1\n' },
  ])('writes header values for a $version server as $wire', async ({ version, wire }) => {
    await serve({ version });
    const { manager } = managerFor();
    manager.connectSocket(
      () => manager.subscribeChannel(escapedTopic),
      () => undefined,
      '/broadcast',
    );

    const connection = await server.connectionWith(0, 'SUBSCRIBE');

    const subscribe = connection.rawTexts.find((text) => text.includes('SUBSCRIBE'));
    // Parsing removes the SockJS array and its JSON escapes, leaving the STOMP text itself. The
    // fallback makes a frame that was not found fail as a plain mismatch.
    expect(JSON.parse(subscribe ?? '[]')).toEqual([`SUBSCRIBE\nid:sub-0\n${wire}\n\0`]);
  });
});

describe('StompSocketManager lifecycle', () => {
  it('reconnects to the same address after each loss and subscribes again', async () => {
    await serve();
    const { manager } = managerFor();
    const events = connectAndSubscribe(manager);

    for (const index of [0, 1]) {
      const connection = await server.connectionWith(index, 'SUBSCRIBE');
      // Dropping without a closing handshake makes the client see a loss, so it retries by itself,
      // unlike a call to connectSocket, which would draw a new address.
      connection.drop();
    }
    const third = await server.connectionWith(2, 'SUBSCRIBE');

    // The address is computed once per connectSocket and reused by the socket factory, so three
    // connections share one path.
    expect(new Set(server.connections.map((connection) => connection.path)).size).toBe(1);
    expect(third.framesOf('SUBSCRIBE')[0]?.headers).toEqual({ destination: topic, id: 'sub-0' });
    expect(events.connects).toBe(3);
  });

  it('disconnects at once, confirms with a receipt, and never reconnects or pushes again', async () => {
    await serve();
    const { manager, pushed } = managerFor();
    const events = connectAndSubscribe(manager);
    const connection = await server.connectionWith(0, 'SUBSCRIBE');

    manager.disconnectSocket();
    // Read in the same turn, before the server can have answered: the client stops being active at
    // once, although its socket stays open until the RECEIPT arrives.
    expect(manager.connected).toBe(false);
    // The socket is still open, so this message can reach the client; the manager discards it
    // because the client is no longer active.
    connection.sendFrames(jsonMessage('"SUCCESS"'));

    await waitFor(() => connection.closed, 'the close');
    expect(connection.framesOf('DISCONNECT')[0]?.headers).toEqual({ receipt: 'disconnect-0' });
    expect(events.disconnects).toBe(1);
    await pause(shortDelay * 4);
    expect(server.connections).toHaveLength(1);
    expect(pushed).toEqual([]);
  });

  it('closes a connection not yet confirmed without a DISCONNECT', async () => {
    await serve({ answerConnect: false });
    const { manager } = managerFor();
    connectAndSubscribe(manager);
    const connection = await server.connectionWith(0, 'CONNECT');

    manager.disconnectSocket();

    await waitFor(() => connection.closed, 'the close');
    await pause(shortDelay * 4);
    // Without CONNECTED there is no STOMP session to end, so the socket is simply closed.
    expect(connection.framesOf('DISCONNECT')).toEqual([]);
    expect(server.connections).toHaveLength(1);
  });

  it('retires the previous client when a new connection is made', async () => {
    await serve();
    const { manager, pushed } = managerFor();
    connectAndSubscribe(manager);
    const first = await server.connectionWith(0, 'SUBSCRIBE');

    connectAndSubscribe(manager);
    // Sent before the retired client's DISCONNECT reaches the server, so it does arrive.
    first.sendFrames(jsonMessage('"SUCCESS"'));

    await server.connectionWith(1, 'SUBSCRIBE');
    await waitFor(() => first.closed, 'the first connection to close');
    expect(first.framesOf('DISCONNECT')).toHaveLength(1);
    // The late message belongs to a client that is no longer the manager's current one, so it is
    // dropped even though a live client exists.
    expect(pushed).toEqual([]);
    expect(manager.connected).toBe(true);
  });

  it('subscribes nothing without a client or a connection', async () => {
    await serve({ answerConnect: false });
    const { manager } = managerFor();
    expect(manager.subscribeChannel(topic)).toBeUndefined();

    manager.connectSocket(
      () => undefined,
      () => undefined,
      '/broadcast',
    );

    // Runs in the same turn as connectSocket, so a client exists but has no connection. The
    // library's subscribe throws, and the manager turns that into undefined.
    expect(manager.subscribeChannel(topic)).toBeUndefined();
  });
});

describe('StompSocketManager heart-beats', () => {
  afterEach(() => {
    // This runs before the outer afterEach, so the server is closed under real timers.
    jest.useRealTimers();
  });

  it('sends none to a server that wants none, closes after its silence, and retries after 5 s', async () => {
    // Timers are faked so the default intervals can be shown; socket events stay real.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance'],
    });
    await serve({ heartBeat: '10000,0' });
    const channel = new SingleListenerChannel<string>();
    // Built directly because managerFor would replace the default 5000 ms retry delay with the
    // short one.
    const manager = new StompSocketManager(server.endpoint, channel, { webSocket: WebSocket });
    managers.push(manager);
    const events = connectAndSubscribe(manager);
    const connection = await server.connectionWith(0, 'SUBSCRIBE');
    expect(events.connects).toBe(1);

    // Checked every 10000 ms; at 20000 ms the silence is not yet more than twice that.
    jest.advanceTimersByTime(29999);
    await letEventsRun();
    expect(manager.connected).toBe(true);
    jest.advanceTimersByTime(1);
    await waitFor(() => connection.closed, 'the close for silence');
    expect(connection.heartbeats).toBe(0);

    // One millisecond short of the 5000 ms delay, so the step after it pins the exact moment of
    // the retry.
    jest.advanceTimersByTime(4999);
    await letEventsRun();
    expect(server.connections).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await waitFor(() => server.connections[1], 'the reconnect');
  });

  describe('read from the server strictly and held within a timer', () => {
    let intervals: number[];
    let spy: jest.SpyInstance;

    beforeEach(() => {
      intervals = [];
      // Taken before the spy is installed; otherwise the replacement would call itself without
      // end.
      const original = global.setInterval;
      spy = jest.spyOn(global, 'setInterval').mockImplementation(((
        callback: () => void,
        delay?: number,
      ) => {
        intervals.push(delay ?? 0);
        return original(callback, delay);
      }) as typeof setInterval);
    });

    afterEach(() => spy.mockRestore());

    // Each interval is the larger of the client's 5000 and the server's number, sending first,
    // then checking: "10000,20000" gives 20000 and 10000. A zero or malformed number starts no
    // timer for its direction. Huge values are held at 2 ** 31 - 1, the longest delay a timer
    // takes; Node would run a longer one after 1 ms.
    it.each([
      { heartBeat: '0,99999999999', intervals: [2 ** 31 - 1] },
      { heartBeat: '99999999999,0', intervals: [2 ** 31 - 1] },
      { heartBeat: '0,-5', intervals: [] },
      { heartBeat: '0,abc', intervals: [] },
      { heartBeat: '-5,1e4', intervals: [] },
      { heartBeat: 'abc,7000', intervals: [7000] },
      { heartBeat: '10000,20000', intervals: [20000, 10000] },
      { heartBeat: '6000', intervals: [6000] },
    ])('"$heartBeat" runs intervals of $intervals ms', async (row) => {
      await serve({ heartBeat: row.heartBeat });
      const { manager } = managerFor();
      connectAndSubscribe(manager);
      const connection = await server.connectionWith(0, 'SUBSCRIBE');

      // Leaves time for a timer that wrongly fires almost at once to send a beat or close the
      // connection.
      await pause(50);

      expect(intervals).toEqual(row.intervals);
      expect(connection.heartbeats).toBe(0);
      expect(connection.closed).toBe(false);
    });

    it('reads a CONNECTED frame split over two transport frames as a whole', async () => {
      await serve({ answerConnect: false });
      const { manager } = managerFor();
      manager.connectSocket(
        () => manager.subscribeChannel('/topic/messages/T:1'),
        () => undefined,
        '/broadcast',
      );
      const connection = await server.connectionWith(0, 'CONNECT');

      // The cut falls inside the header name heart-beat, so neither half can be read alone. The
      // escaped colon proves the version was read, and the capped interval proves the heart-beat
      // was.
      connection.sendRaw(`a${JSON.stringify(['CONNECTED\nversion:1.1\nheart-'])}`);
      connection.sendRaw(`a${JSON.stringify(['beat:0,99999999999\n\n\0'])}`);

      await waitFor(() => connection.framesOf('SUBSCRIBE').length === 1, 'SUBSCRIBE');
      expect(connection.framesOf('SUBSCRIBE')[0]?.headers.destination).toBe(
        '/topic/messages/T\\c1',
      );
      expect(intervals).toEqual([2 ** 31 - 1]);
    });
  });

  it('keeps a connection whose server sends any text within its interval', async () => {
    await serve({ heartBeat: '100,0' });
    const { manager } = managerFor({ heartbeatIncoming: 50, heartbeatOutgoing: 50 });
    connectAndSubscribe(manager);
    const connection = await server.connectionWith(0, 'SUBSCRIBE');

    // The check runs every 100 ms, the larger of 50 and 100, and fails after more than 200 ms of
    // silence. A SockJS "h" carries no STOMP frame but still counts as a sign of life.
    for (let beat = 0; beat < 6; beat += 1) {
      connection.sendRaw('h');
      await pause(100);
    }
    expect(connection.closed).toBe(false);
    await waitFor(() => connection.closed, 'the close once the server falls silent');
  });

  it('gives up on a hung server at the failed check, not after its close handshake', async () => {
    await serve({ heartBeat: '100,0' });
    const { manager } = managerFor({ heartbeatIncoming: 50, heartbeatOutgoing: 50 });
    const events = connectAndSubscribe(manager);
    const hung = await server.connectionWith(0, 'SUBSCRIBE');

    // Only this socket stops being read; the server still accepts new connections, so the retry
    // can succeed.
    hung.freeze();

    // The platform would wait tens of seconds for a close the hung server never answers.
    const next = await server.connectionWith(1, 'SUBSCRIBE');
    expect(next.path).toBe(hung.path);
    expect(events.connects).toBe(2);
    expect(manager.connected).toBe(true);
  });
});
