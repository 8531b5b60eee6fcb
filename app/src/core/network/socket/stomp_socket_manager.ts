import { Client, Versions, type IMessage } from '@stomp/stompjs';

import { ConnectedFrameSocket } from './connected_frame_socket';
import { ISocketManager } from './i_socket_manager';
import type { SingleListenerChannel } from './single_listener_channel';
import { SockJsWebSocket, type PlatformWebSocketConstructor } from './sockjs_web_socket';

export type SocketTiming = {
  /** Wait, in ms, before a lost or refused connection is tried again. */
  readonly reconnectDelay: number;
  /** The heart-beat this client offers to send, in ms. */
  readonly heartbeatOutgoing: number;
  /** The heart-beat this client asks the server for, in ms. */
  readonly heartbeatIncoming: number;
};

export type SocketManagerSettings = Partial<SocketTiming> & {
  /** The WebSocket to build connections on; the platform's own by default. */
  readonly webSocket?: PlatformWebSocketConstructor;
};

const sessionAlphabet = 'abcdefghijklmnopqrstuvwxyz012345';
// Offered in this order, as the server expects to read them.
const stompVersions = new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]);
// A connection is told DISCONNECT once at most: its client is deactivated for good.
const disconnectReceipt = 'disconnect-0';
const binaryContentType = 'application/octet-stream';

function platformWebSocket(): PlatformWebSocketConstructor {
  return globalThis.WebSocket;
}

function describeSocketError(event: unknown): string {
  const message = (event as { readonly message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(event);
}

/** A MESSAGE's text: its body only when it declares a content type other than binary. */
function messageText(message: IMessage): string {
  const contentType = message.headers['content-type'];
  return contentType !== undefined && contentType !== binaryContentType ? message.body : 'null';
}

/**
 * The live confirmation channel: STOMP over the SockJS WebSocket transport. Each
 * `connectSocket` builds a new client on a new SockJS session address; every message of its
 * subscriptions goes into the one long-lived channel.
 */
export class StompSocketManager extends ISocketManager {
  readonly timing: SocketTiming;
  private readonly webSocket: () => PlatformWebSocketConstructor;
  private client: Client | undefined;

  constructor(
    private readonly endpoint: string,
    private readonly channel: SingleListenerChannel<string>,
    settings: SocketManagerSettings = {},
  ) {
    super();
    this.timing = {
      reconnectDelay: settings.reconnectDelay ?? 5000,
      heartbeatOutgoing: settings.heartbeatOutgoing ?? 5000,
      heartbeatIncoming: settings.heartbeatIncoming ?? 5000,
    };
    const chosen = settings.webSocket;
    this.webSocket = chosen ? () => chosen : platformWebSocket;
  }

  connectSocket(onConnect: () => void, onDisconnect: () => void, path: string): void {
    // A client left reconnecting would resubscribe to an earlier payment's destination.
    this.disconnectSocket();
    const address = `${this.endpoint}${path}/${this.generateServerId()}/${this.generateSessionId()}/websocket`;
    const WebSocketImpl = this.webSocket();
    const client = new Client({
      webSocketFactory: () => new ConnectedFrameSocket(new SockJsWebSocket(address, WebSocketImpl)),
      stompVersions,
      reconnectDelay: this.timing.reconnectDelay,
      heartbeatOutgoing: this.timing.heartbeatOutgoing,
      heartbeatIncoming: this.timing.heartbeatIncoming,
      connectionTimeout: 0,
      // A server gone silent never answers the close handshake, so waiting for it would hold
      // the reconnect back by the platform's close time-out; the connection counts as closed
      // at the failed heart-beat check itself.
      discardWebsocketOnCommFailure: true,
      connectHeaders: {},
      disconnectHeaders: { receipt: disconnectReceipt },
      onConnect: () => onConnect(),
      onDisconnect: () => onDisconnect(),
      onStompError: () => console.log('socket status : stomp error'),
      onWebSocketError: (event: unknown) =>
        console.log(`socket status : websocket error ${describeSocketError(event)}`),
      debug: (text) => console.log(`on debug message ${text}`),
    });
    this.client = client;
    client.activate();
  }

  subscribeChannel(destination: string): (() => void) | undefined {
    const client = this.client;
    if (!client) return undefined;
    try {
      const subscription = client.subscribe(destination, (message) =>
        this.deliver(client, message),
      );
      return () => {
        try {
          subscription.unsubscribe();
        } catch {
          // The connection is gone, and the subscription with it.
        }
      };
    } catch {
      // Not connected: nothing can be sent; the next CONNECTED subscribes again.
      return undefined;
    }
  }

  disconnectSocket(): void {
    void this.client?.deactivate().catch(() => undefined);
  }

  get connected(): boolean {
    return this.client !== undefined && this.client.active && this.client.connected;
  }

  socketPacketsStream(): SingleListenerChannel<string> {
    return this.channel;
  }

  /** 100 to 998, as the SockJS session address expects. */
  generateServerId(): string {
    return String(100 + Math.floor(Math.random() * 899));
  }

  /** Eight characters of the session alphabet. */
  generateSessionId(): string {
    let id = '';
    for (let index = 0; index < 8; index += 1) {
      id += sessionAlphabet[Math.floor(Math.random() * sessionAlphabet.length)];
    }
    return id;
  }

  private deliver(client: Client, message: IMessage): void {
    // A disconnected or replaced client's late messages belong to a finished payment.
    if (client !== this.client || !client.active) return;
    const text = messageText(message);
    console.log(`frame -> ${text}`);
    this.channel.push(text);
  }
}
