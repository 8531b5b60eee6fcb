import fp from 'fastify-plugin';
import sockjs from 'sockjs';
import { LiveBroker } from './live_broker.js';
import { trustedProxies } from '../http/client_address.js';
import { gateLiveChannel } from './live_gate.js';
import { maxStompFrameBytes, maxWebSocketMessageBytes } from './live_limits.js';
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
  readonly maxSessionsPerAddressPerSecond: number;
  readonly maxSubscriptionsPerSession: number;
  readonly trustedProxies: readonly string[];
}

/** Where the app opens the channel: /broadcast/{server}/{session}/websocket. */
export const liveChannelPrefix = '/broadcast';

/**
 * STOMP over SockJS at /broadcast, on the same HTTP server as the API. The framed WebSocket
 * the app opens is served by the gateway itself, lean per connection; the SockJS library
 * answers the greeting and the information request, taking its requests before Fastify sees
 * them and passing every other request on.
 */
export const liveChannelPlugin = fp<LiveChannelOptions>(
  async (app, options) => {
    const broker = new LiveBroker({
      heartbeatMs: options.stompHeartbeatMs,
      maxFrameBytes: maxStompFrameBytes,
      maxSubscriptions: options.maxSubscriptionsPerSession,
      log: app.log,
    });
    const server = sockjs.createServer({
      prefix: liveChannelPrefix,
      log: (severity, line) => {
        if (severity === 'error') app.log.error(`sockjs: ${line}`);
        else app.log.debug(`sockjs: ${line}`);
      },
    });
    server.installHandlers(app.server);
    const framed = new SockjsWebSocketServer({
      maxMessageBytes: maxWebSocketMessageBytes,
      heartbeatMs: options.sockjsHeartbeatMs,
      openSession: (transport) => broker.open(transport),
      log: app.log,
    });
    const upgraded = gateLiveChannel(app.server, {
      prefix: liveChannelPrefix,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress,
      maxSessionsPerAddressPerSecond: options.maxSessionsPerAddressPerSecond,
      // The services' clock, as the sign-in limits count by.
      clock: app.clock,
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
