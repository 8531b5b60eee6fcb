/** @jest-environment node */
import WebSocket from 'ws';

import type { Result } from '@/core/configs/result';
import { Environment } from '@/core/configs/environment';
import { readFields, required, text } from '@/core/json/json_readers';
import { ApiRequestManager } from '@/core/network/http_requests/api_request_manager';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import { pause, waitFor } from '@/core/network/test_support/wait_for';
import { SingleListenerChannel } from '@/core/network/socket/single_listener_channel';
import { StompSocketManager } from '@/core/network/socket/stomp_socket_manager';
import { sessionTokens, setEnvironment } from '@/resources/const_keeper';
import { RestartableGateway } from '@/test_support/restartable_gateway';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';

class GatewayEnvironment extends Environment {
  constructor(
    readonly apiBaseUrl: string,
    readonly socketUrl: string,
  ) {
    super();
  }
}

/** Every WebSocket the socket manager opens, with the moment it was made. */
type Attempt = { readonly url: string; readonly at: number };

function recordingWebSocket(attempts: Attempt[]) {
  return class RecordingWebSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      attempts.push({ url, at: performance.now() });
    }
  };
}

function valueOf<T>(result: Result<T>): T {
  return result.fold(
    (failure) => {
      throw new Error(`the gateway refused: ${failure.message}`);
    },
    (value) => value,
  );
}

// The first reconnect comes 5 s after the loss; a slow restart may need one more round.
const reconnectBound = 30000;

let gateway: RestartableGateway;
let requests: ApiRequestManager;

beforeAll(async () => {
  // The live channel logs every frame and state change; the outcome is what is checked here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  gateway = await RestartableGateway.start();
  setEnvironment(new GatewayEnvironment(gateway.apiBaseUrl, gateway.socketUrl));
  requests = new ApiRequestManager({ fetch: loopbackFetch });
  const pair = await requests.postRequest(
    { username: gateway.username, password: gateway.password },
    '/payment/oauth/token',
  );
  sessionTokens.token = readFields(pair, { access_token: required(text) }).access_token;
}, 90000);

afterAll(async () => {
  await gateway?.stop();
});

/** An order up to its QR code, listened to through the app's own channel manager. */
async function listenedOrder() {
  const attempts: Attempt[] = [];
  const socket = new StompSocketManager(gateway.socketUrl, new SingleListenerChannel<string>(), {
    webSocket: recordingWebSocket(attempts),
  });
  const payments = new PaymentRepository(requests, socket);
  const { trackingCode } = valueOf(await payments.addDeposit(25));
  const offer = valueOf(await payments.getCurrencies(trackingCode));
  const currency = offer.orderCryptoPriceDtos.find(
    (entry) => entry.price > entry.minValue && entry.price < entry.maxValue,
  );
  expect(currency).toBeDefined();
  const wallet = valueOf(await payments.chooseCurrency(trackingCode, currency!.cryptoCurrencyId));

  const messages: string[] = [];
  const detach = payments.getNetworkConfirmation(wallet.trackingCode).listen(
    (message) => messages.push(message),
    () => undefined,
  );
  await waitFor(() => socket.connected, 'the first connection', 20000);
  return {
    trackingCode,
    socket,
    attempts,
    messages,
    end() {
      detach();
      payments.disconnectNetworkConfirmationSocket();
    },
  };
}

/** Kills the gateway under a live connection and waits until the app has noticed. */
async function killUnder(order: Awaited<ReturnType<typeof listenedOrder>>) {
  await gateway.kill();
  await waitFor(() => !order.socket.connected, 'the app to notice the loss', 10000);
}

/** Starts the gateway again; answers how many connections the app had tried by then. */
async function restart(order: Awaited<ReturnType<typeof listenedOrder>>): Promise<number> {
  await gateway.restart();
  return order.attempts.length;
}

describe('the confirmation channel across a gateway killed with SIGKILL', () => {
  it('reconnects, subscribes again and receives the outcome settled while the gateway was down', async () => {
    const order = await listenedOrder();
    try {
      await killUnder(order);
      gateway.settleInDatabase(order.trackingCode, 'SUCCESS');
      const triedBeforeRestart = await restart(order);

      await waitFor(
        () => order.messages.length > 0,
        'the retained outcome after the restart',
        reconnectBound,
      );
      await pause(300);

      expect(order.messages).toEqual(['"SUCCESS"']);
      expect(order.socket.connected).toBe(true);
      // The first try after the gateway is back is the one that holds; every try goes to the
      // same SockJS session address.
      expect(order.attempts).toHaveLength(triedBeforeRestart + 1);
      expect(new Set(order.attempts.map((attempt) => attempt.url)).size).toBe(1);
    } finally {
      order.end();
    }
  }, 120000);

  it('reconnects, subscribes again and receives an outcome published after the restart', async () => {
    const order = await listenedOrder();
    try {
      await killUnder(order);
      const triedBeforeRestart = await restart(order);
      await waitFor(() => order.socket.connected, 'the reconnection', reconnectBound);
      // The subscription goes out with the CONNECTED frame; let the gateway take it in.
      await pause(300);
      expect(order.messages).toEqual([]);

      await gateway.settle(order.trackingCode, 'OVER_PAID');
      await waitFor(() => order.messages.length > 0, 'the live outcome', 10000);
      await pause(300);

      expect(order.messages).toEqual(['"OVER_PAID"']);
      expect(order.attempts).toHaveLength(triedBeforeRestart + 1);
      expect(new Set(order.attempts.map((attempt) => attempt.url)).size).toBe(1);
    } finally {
      order.end();
    }
  }, 120000);
});
