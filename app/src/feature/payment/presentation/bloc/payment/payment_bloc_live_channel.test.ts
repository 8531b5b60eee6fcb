/** @jest-environment node */
import { WebSocket } from 'ws';

import { SuccessStatus, ErrorStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { SingleListenerChannel } from '@/core/network/socket/single_listener_channel';
import { StompSocketManager } from '@/core/network/socket/stomp_socket_manager';
import { StompTestServer, type StompFrame } from '@/core/network/test_support/stomp_test_server';
import { pause, waitFor } from '@/core/network/test_support/wait_for';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { PaymentBloc } from './payment_bloc';
import { DismissNetworkConfirmation, GetNetworkConfirmation } from './payment_event';
import { NetworkConfirmationState, type PaymentState } from './payment_state';
import { registerMemoryHeldPayments } from '@/test_support/held_payments_fixture';

let server: StompTestServer;
let socket: StompSocketManager;
let log: jest.SpyInstance;

beforeAll(async () => {
  // Console output is silenced for the whole run and restored last in afterAll, so messages logged
  // during the shutdown stay hidden too.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The server starts first because the socket manager needs its endpoint. From there on the
  // traffic runs over a real WebSocket connection, and only the API requests are faked.
  server = await StompTestServer.start();
  socket = new StompSocketManager(server.endpoint, new SingleListenerChannel<string>(), {
    webSocket: WebSocket,
  });
  locator.register(PaymentRepository, new PaymentRepository(new FakeApiRequestManager(), socket));
  registerMemoryHeldPayments();
});

afterAll(async () => {
  // The client disconnects first, and the server closes only once it has seen its connections end.
  socket.disconnectSocket();
  await waitFor(() => server.connections.every((connection) => connection.closed), 'the close');
  await pause(20);
  await server.close();
  log.mockRestore();
});

/**
 * The body is JSON text, so a status keeps its own quotes: '"EXPIRE"' is the string EXPIRE. Each
 * frame gets its own message id.
 */
const status = (body: string, id: string): StompFrame => ({
  command: 'MESSAGE',
  headers: {
    subscription: 'sub-0',
    'message-id': id,
    destination: '/topic/messages/T1',
    'content-type': 'application/json',
  },
  body,
});

describe('PaymentBloc on a live channel', () => {
  it('publishes each message once when the same payment asks again while connected', async () => {
    const bloc = new PaymentBloc();
    const published: PaymentState[] = [];
    bloc.subscribe((state) => published.push(state));
    const confirmations = () =>
      published.filter((state) => state instanceof NetworkConfirmationState);

    void bloc.add(new GetNetworkConfirmation({ trackingCode: 'T1', iso: 'BTC', amount: '1.0' }));
    const connection = await server.connectionWith(0, 'SUBSCRIBE');
    // The second request must find the channel connected, as the test is about asking again on a
    // live connection.
    await waitFor(() => socket.connected, 'CONNECTED');
    void bloc.add(new GetNetworkConfirmation({ trackingCode: 'T1', iso: 'BTC', amount: '1.0' }));
    await pause(20);

    // The failure comes first and the success second, so the test also shows that listening goes
    // on after an EXPIRE.
    connection.sendFrames(status('"EXPIRE"', '1'));
    connection.sendFrames(status('"SUCCESS"', '2'));

    await waitFor(() => confirmations().length === 2, 'two confirmation states');
    // Leaves time for a duplicate to arrive. If both requests had their own listener, the two
    // messages would give four states instead of two.
    await pause(50);
    expect(confirmations().map((state) => state.status.constructor)).toEqual([
      ErrorStatus,
      SuccessStatus,
    ]);
    // One connection with one SUBSCRIBE frame shows that the second request reused the channel
    // already open.
    expect(server.connections).toHaveLength(1);
    expect(connection.framesOf('SUBSCRIBE')).toHaveLength(1);

    await bloc.add(new DismissNetworkConfirmation());
    bloc.close();
  });
});
