import diagnosticsChannel from 'node:diagnostics_channel';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { StorageBusyError } from '../db/storage_errors.js';
import { walFlushTimings, type WalFlushTiming } from '../db/commit_flush_timings.js';
import { GatewayMetrics, type SignInResult } from './gateway_metrics.js';
import { listenForScrapes } from './metrics_server.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the gateway counts; undefined when the metrics are off (no metrics port). */
    metrics: GatewayMetrics | undefined;
    /** Where the metrics are scraped; undefined when they are off. */
    metricsUrl: string | undefined;
  }
}

export interface MetricsOptions {
  /** Where the metrics listen; undefined: no metrics, and nothing counted. */
  readonly port: number | undefined;
  readonly host: string;
  /** The API's prefix, which the counted routes are under. */
  readonly apiPrefix: string;
}

/** What a sign-in's reply says of it; undefined for a malformed request. */
function signInResult(statusCode: number, databaseBusy: boolean): SignInResult | undefined {
  if (statusCode === 200) return 'accepted';
  if (statusCode === 401) return 'refused';
  if (statusCode === 429) return 'held_back';
  if (statusCode === 503 && !databaseBusy) return 'queue_full';
  return undefined;
}

/**
 * Counts what the gateway does and serves it to Prometheus on a port of its own. Calls are
 * counted by the route that answered them, after the reply; the rest is told by the parts
 * themselves (orders ending) or read when scraped.
 */
export const metricsPlugin = fp<MetricsOptions>(
  async (app, options) => {
    if (options.port === undefined) {
      app.decorate('metrics', undefined);
      app.decorate('metricsUrl', undefined);
      return;
    }
    const metrics = new GatewayMetrics({
      openOrders: () => app.orders.countOpen(),
      liveConnections: () => app.liveChannel.sessionCount,
      liveSubscriptions: () => app.liveChannel.subscriptionCount,
      pushStreams: () => app.pushFeed.count(),
    });

    const { apiPrefix } = options;
    const busyRequests = new WeakSet<FastifyRequest>();
    app.addHook('onError', async (request, _reply, error) => {
      if (!(error instanceof StorageBusyError)) return;
      busyRequests.add(request);
      metrics.databaseBusyAnswer();
    });
    app.addHook('onResponse', async (request, reply) => {
      const route = `${request.method} ${request.routeOptions.url ?? ''}`;
      if (route === `POST ${apiPrefix}/payment`) {
        if (reply.statusCode === 200) metrics.orderOpened();
      } else if (route === `GET ${apiPrefix}/order/deposit/getStatus/:trackingCode`) {
        metrics.statusQuestion();
      } else if (route === `POST ${apiPrefix}/payment/oauth/token`) {
        const result = signInResult(reply.statusCode, busyRequests.has(request));
        if (result) metrics.signIn(result);
      }
    });

    const listener = await listenForScrapes(metrics.registry, options.host, options.port);
    const walPath = app.db && !app.db.memory ? `${app.db.name}-wal` : undefined;
    const flushed = (message: unknown) => {
      const timing = message as WalFlushTiming;
      if (timing.walPath === walPath) metrics.commitFlushed(timing.seconds);
    };
    if (walPath) diagnosticsChannel.subscribe(walFlushTimings.name, flushed);
    app.addHook('onClose', async () => {
      if (walPath) diagnosticsChannel.unsubscribe(walFlushTimings.name, flushed);
      await listener.close();
    });
    app.decorate('metrics', metrics);
    app.decorate('metricsUrl', listener.url);
  },
  { name: 'metrics', dependencies: ['database'] },
);
