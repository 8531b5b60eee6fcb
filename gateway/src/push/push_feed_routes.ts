import type { FastifyPluginAsync } from 'fastify';
import { cashierOf } from '../auth/authentication_plugin.js';
import { GatewayError } from '../http/gateway_error.js';
import { maxUnsentBytes, type FeedStream, type PushMessage } from './push_feed.js';

export const pushFeedPath = '/push/feed';

/** A comment line this often keeps proxies from closing a quiet stream, and rechecks the sign-in. */
export const defaultFeedHeartbeatMs = 15_000;

const bearer = /^bearer\s+(\S+)$/i;

/**
 * The development push feed: the signed-in merchant's foreground messages as Server-Sent Events,
 * one "data:" line of JSON per message. A stream ends when its session does (sign-out, expiry):
 * the app then connects again with its current token.
 */
export const pushFeedRoutes: FastifyPluginAsync<{ heartbeatMs?: number }> = async (
  app,
  { heartbeatMs = defaultFeedHeartbeatMs },
) => {
  // A stream never ends by itself: a stop ends each one, as a sign-out would, so that the
  // server's close waits only for requests that do end.
  const openStreams = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of openStreams) end();
  });
  app.get(pushFeedPath, { onRequest: app.requireCashier }, async (request, reply) => {
    const { merchantId, cashierId, sessionId } = cashierOf(request);
    const token = bearer.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const raw = reply.raw;
    let stream: FeedStream | undefined;
    let heartbeat: NodeJS.Timeout | undefined;

    /** Ends the stream; `drop` closes the connection without waiting for what is unsent. */
    const end = (drop = false) => {
      openStreams.delete(end);
      clearInterval(heartbeat);
      stream?.close();
      if (drop) raw.destroy();
      else if (!raw.writableEnded) raw.end();
    };
    /** What was written to the stream and the device has not taken yet. */
    const unsent = () => raw.writableLength + (raw.socket?.writableLength ?? 0);
    const write = (text: string) => {
      if (raw.writableEnded || raw.destroyed) return;
      raw.write(text);
      if (unsent() > maxUnsentBytes) {
        request.log.warn(
          { securityEvent: 'connection_dropped_for_backlog', unsentBytes: unsent() },
          'push feed: a device that reads nothing was dropped',
        );
        end(true);
      }
    };
    // The session may have ended by a sign-out or a reused refresh token, on any instance.
    const checkSession = () => {
      app.sessionService.cashierOf(token).then(
        (cashier) => {
          if (!cashier || cashier.sessionId !== sessionId) end();
        },
        // A database that cannot answer for now leaves the stream open until it can.
        () => undefined,
      );
    };

    stream = await app.pushFeed.open(
      { merchantId, cashierId, recheck: checkSession },
      (message: PushMessage) => write(`data: ${JSON.stringify(message)}\n\n`),
    );
    if (!stream) {
      throw new GatewayError(429, 'Too many notification streams are open for this merchant');
    }
    // The device may have gone while the stream was being counted in.
    if (request.raw.destroyed || request.raw.socket.destroyed || raw.destroyed) {
      stream.close();
      reply.hijack();
      raw.destroy();
      return;
    }

    openStreams.add(end);
    request.raw.once('close', () => end());
    raw.once('close', () => end());
    raw.once('error', () => end());

    // The stream outlives the handler, so the reply is written by hand; the headers set so far
    // (cross-origin and security headers) go with it.
    reply.hijack();
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) raw.setHeader(name, value);
    }
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 5000\n\n');
    stream.start();
    heartbeat = setInterval(() => {
      checkSession();
      write(':\n\n');
    }, heartbeatMs);
    heartbeat.unref();
  });
};
