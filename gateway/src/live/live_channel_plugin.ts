import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import sockjs from 'sockjs';
import { limitRequestBodies } from './body_limit.js';
import { LiveBroker } from './live_broker.js';

declare module 'fastify' {
  interface FastifyInstance {
    liveChannel: LiveBroker;
  }
}

export interface LiveChannelOptions {
  readonly stompHeartbeatMs: number;
  readonly sockjsHeartbeatMs: number;
}

/** Where the app opens the channel: /broadcast/{server}/{session}/websocket and friends. */
export const liveChannelPrefix = '/broadcast';

const liveChannelPath = new RegExp(`^${liveChannelPrefix}([/?]|$)`);

/** The largest frame a client may send, and the largest body of SockJS's send transports. */
const maxMessageBytes = 64 * 1024;

const isLiveChannelPath = (url: string) => liveChannelPath.test(url);

/**
 * STOMP over SockJS at /broadcast, on the same HTTP server as the API. SockJS takes its
 * requests before Fastify sees them and passes every other request on.
 */
export const liveChannelPlugin = fp<LiveChannelOptions>(
  async (app, options) => {
    const broker = new LiveBroker({
      heartbeatMs: options.stompHeartbeatMs,
      maxFrameBytes: maxMessageBytes,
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
    limitRequestBodies(
      app.server,
      (request) => isLiveChannelPath(request.url ?? ''),
      maxMessageBytes,
    );

    // Upgraded sockets no longer count as HTTP connections, so closing the HTTP server
    // would wait for them forever; they are ended here instead.
    const upgraded = new Set<Socket>();
    app.server.on('upgrade', (request: IncomingMessage, socket: Socket) => {
      // Only the live channel takes WebSockets; SockJS leaves any other upgrade hanging open.
      if (!isLiveChannelPath(request.url ?? '')) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
    });
    app.addHook('preClose', async () => {
      broker.closeAll();
      for (const socket of upgraded) socket.destroySoon();
    });
    app.decorate('liveChannel', broker);
  },
  { name: 'live-channel' },
);
