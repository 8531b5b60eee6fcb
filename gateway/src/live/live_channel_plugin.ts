import fp from 'fastify-plugin';
import sockjs from 'sockjs';
import { LiveBroker } from './live_broker.js';
import { trustedProxies } from '../http/client_address.js';
import { gateLiveChannel } from './live_gate.js';
import { SockjsWebSocketServer } from './sockjs_websocket.js';

declare module 'fastify' {
  interface FastifyInstance {
    liveChannel: LiveBroker;
  }
}

export interface LiveChannelOptions {
  readonly stompHeartbeatMs: number;
  readonly sockjsHeartbeatMs: number;
  readonly maxConnectionsPerAddress: number;
  readonly maxSubscriptionsPerSession: number;
  readonly trustedProxies: readonly string[];
}

/** Where the app opens the channel: /broadcast/{server}/{session}/websocket. */
export const liveChannelPrefix = '/broadcast';

/** The largest frame, and WebSocket message, a client may send. */
const maxMessageBytes = 64 * 1024;

/**
 * STOMP over SockJS at /broadcast, on the same HTTP server as the API. The framed WebSocket
 * the app opens is served by the gateway itself, lean per connection; the SockJS library
 * serves the rest (the greeting, the information request, the plain WebSocket), taking its
 * requests before Fastify sees them and passing every other request on.
 */
export const liveChannelPlugin = fp<LiveChannelOptions>(
  async (app, options) => {
    const broker = new LiveBroker({
      heartbeatMs: options.stompHeartbeatMs,
      maxFrameBytes: maxMessageBytes,
      maxSubscriptions: options.maxSubscriptionsPerSession,
      log: app.log,
    });
    const serverOptions: sockjs.ServerOptions & { faye_server_options: { maxLength: number } } = {
      prefix: liveChannelPrefix,
      heartbeat_delay: options.sockjsHeartbeatMs,
      disconnect_delay: 5000,
      log: (severity, line) => {
        if (severity === 'error') app.log.error(`sockjs: ${line}`);
        else app.log.debug(`sockjs: ${line}`);
      },
      // A WebSocket message above the limit closes that connection.
      faye_server_options: { maxLength: maxMessageBytes },
    };
    const server = sockjs.createServer(serverOptions);
    server.on('connection', (connection: sockjs.Connection | null) => {
      // SockJS reports a connection that closed before it opened as null.
      if (!connection) return;
      const session = broker.open({
        id: connection.id,
        send: (text) => connection.write(text),
        close: () => connection.close(),
      });
      app.log.debug({ session: session.id, protocol: connection.protocol }, 'live channel open');
      connection.on('data', (data: unknown) => {
        // A fault in one session ends that session, never the gateway.
        try {
          session.receive(data);
        } catch (error) {
          app.log.error({ err: error, session: session.id }, 'live channel session failed');
          session.close();
        }
      });
      connection.on('close', () => {
        session.transportClosed();
        app.log.debug({ session: session.id }, 'live channel closed');
      });
    });
    server.installHandlers(app.server);
    const framed = new SockjsWebSocketServer({
      maxMessageBytes,
      heartbeatMs: options.sockjsHeartbeatMs,
      openSession: (transport) => broker.open(transport),
      log: app.log,
    });
    const upgraded = gateLiveChannel(app.server, {
      prefix: liveChannelPrefix,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress,
      trustedProxies: trustedProxies(options.trustedProxies),
      framedWebSocket: (request, socket, head) => framed.upgrade(request, socket, head),
    });

    // Upgraded sockets no longer count as HTTP connections, so closing the HTTP server
    // would wait for them forever; they are ended here instead.
    app.addHook('preClose', async () => {
      broker.closeAll();
      for (const socket of upgraded) socket.destroySoon();
    });
    app.decorate('liveChannel', broker);
  },
  { name: 'live-channel' },
);
