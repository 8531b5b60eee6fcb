/** @jest-environment node */
import { StompSocketState } from '@stomp/stompjs';
import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { waitFor } from '@/core/network/test_support/wait_for';
import { SockJsWebSocket } from './sockjs_web_socket';

/**
 * The server's end of one connection, with the texts it has received in order of arrival.
 */
type Peer = { readonly socket: ServerSocket; readonly received: string[] };

let server: WebSocketServer;
let peers: Peer[];

beforeEach(async () => {
  peers = [];
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the wait below.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket: ServerSocket) => {
    const peer: Peer = { socket, received: [] };
    socket.on('message', (data: Buffer) => peer.received.push(data.toString('utf8')));
    peers.push(peer);
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
});

afterEach(async () => {
  // Closing the server does not disconnect its clients, so they are cut off first; otherwise the
  // close could wait on an open connection.
  for (const client of server.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** An adapter on a live connection, with what the STOMP client would see recorded. */
async function openAdapter() {
  const port = (server.address() as { port: number }).port;
  const adapter = new SockJsWebSocket(
    `ws://127.0.0.1:${port}/broadcast/417/q0fa3zkc/websocket`,
    WebSocket,
  );
  const seen: string[] = [];
  const closes: { code?: number; reason?: string }[] = [];
  // The handlers are set in the same turn as the construction, before any socket event can fire.
  adapter.onmessage = (event: { data: string }) => seen.push(event.data);
  adapter.onclose = (event: { code?: number; reason?: string }) => closes.push(event);
  let opened = false;
  adapter.onopen = () => {
    opened = true;
  };
  // The client's open event and the server's connection event can come in either order, so both
  // are awaited.
  await waitFor(() => opened && peers[0], 'the connection');
  return { adapter, peer: peers[0] as Peer, seen, closes };
}

describe('SockJsWebSocket', () => {
  it.each([
    { name: 'an open frame', incoming: 'o', seen: [''] },
    { name: 'a heartbeat frame', incoming: 'h', seen: [''] },
    {
      name: 'an array frame',
      incoming: 'a["CONNECTED\\n\\n\\u0000","MESSAGE\\n\\nx\\u0000"]',
      seen: ['CONNECTED\n\n\0', 'MESSAGE\n\nx\0'],
    },
    {
      name: 'a single message frame',
      incoming: 'm"MESSAGE\\n\\ny\\u0000"',
      seen: ['MESSAGE\n\ny\0'],
    },
    { name: 'an array frame that is not JSON', incoming: 'a["MESS', seen: [''] },
    { name: 'an array frame with a non-text element', incoming: 'a[1,"z"]', seen: ['z'] },
    { name: 'an unknown frame', incoming: 'x', seen: [''] },
  ])('hands on $name, each text counting as activity', async (row) => {
    const { peer, seen } = await openAdapter();

    peer.socket.send(row.incoming);
    // A later marker proves that the frame under test has been handled.
    peer.socket.send('a["end"]');

    // Frames arrive in the order sent, so once the marker is last, whatever stands before it came
    // from the frame under test. For `a[1,"z"]` that leaves just "z", as the number is filtered
    // out.
    await waitFor(() => seen.at(-1) === 'end', 'the marker');
    expect(seen.slice(0, -1)).toEqual(row.seen);
  });

  it('sends every frame as a JSON array holding its text', async () => {
    const { adapter, peer } = await openAdapter();

    adapter.send('CONNECT\naccept-version:1.2\n\n\0');
    adapter.send('\n');

    await waitFor(() => peer.received.length === 2, 'both frames');
    // Each send becomes an array of its own, and the JSON encoding turns the frame's closing NUL
    // into an escape.
    expect(peer.received).toEqual(['["CONNECT\\naccept-version:1.2\\n\\n\\u0000"]', '["\\n"]']);
  });

  it('treats a close frame as a closed connection at once and ignores what follows', async () => {
    const { adapter, peer, seen, closes } = await openAdapter();

    // The adapter reports this close itself and marks itself finished, so the later text is
    // dropped and the socket's own close event is not reported a second time.
    peer.socket.send('c[3000,"Go away!"]');
    peer.socket.send('a["late"]');

    await waitFor(() => closes.length === 1, 'the close');
    expect(closes[0]).toMatchObject({ code: 3000, reason: 'Go away!' });
    expect(adapter.readyState).toBe(StompSocketState.CLOSED);
    // Waiting for the server's side to close gives the late text and a second close event time to
    // show up before the checks.
    await waitFor(() => peer.socket.readyState === WebSocket.CLOSED, 'the socket to close');
    expect(seen).not.toContain('late');
    expect(closes).toHaveLength(1);
  });

  it('reports an address the platform refuses as an error and a close', async () => {
    // The platform constructor throws here. The adapter reports the failure from a timer, so
    // handlers attached after construction still receive it.
    const adapter = new SockJsWebSocket('not an address', WebSocket);
    const events: string[] = [];
    adapter.onerror = () => events.push('error');
    adapter.onclose = () => events.push('close');

    await waitFor(() => events.length === 2, 'the failure');
    expect(events).toEqual(['error', 'close']);
    expect(adapter.readyState).toBe(StompSocketState.CLOSED);
  });
});
