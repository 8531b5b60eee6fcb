import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { authenticationPlugin } from './auth/authentication_plugin.js';
import { systemClock, type Clock } from './clock.js';
import { databasePlugin } from './db/database_plugin.js';
import { applyDemoTips } from './demo/demo_tips.js';
import { prepareDemoData } from './demo/demo_data.js';
import { apiRateLimitPlugin } from './http/api_rate_limit.js';
import { ordersInProgressPlugin } from './http/orders_in_progress.js';
import { decorateDrainState } from './http/draining.js';
import { healthRoutes } from './http/health_routes.js';
import { decorateReadinessChecks } from './http/readiness_checks.js';
import { installErrorHandler, replyToFrameworkError } from './http/error_handler.js';
import { keepForwardedClient, plainAddress, trustedProxies } from './http/client_address.js';
import { logBase } from './http/log_base.js';
import { publicIsHttps } from './http/public_base.js';
import { echoRequestIds, requestIdOptions } from './http/request_ids.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { readTlsPair } from './http/tls_pair.js';
import { webAppPlugin } from './http/web_app.js';
import type { JsonSchema } from './json/json_schema.js';
import { compileSchemaSerializer } from './json/schema_serializer.js';
import { liveChannelPlugin } from './live/live_channel_plugin.js';
import { mailPlugin } from './mail/mail_plugin.js';
import { metricsPlugin } from './metrics/metrics_plugin.js';
import { paymentsPlugin } from './payments/payments_plugin.js';
import { pushFeedPlugin } from './push/push_feed_plugin.js';
import { pushFeedRoutes } from './push/push_feed_routes.js';
import { appVersionRoutes } from './routes/app_version_routes.js';
import { assetRoutes } from './routes/asset_routes.js';
import { depositRoutes } from './routes/deposit_routes.js';
import { exportRoutes } from './routes/export_routes.js';
import { gatewayInfoRoutes } from './routes/gateway_info_routes.js';
import { oauthRoutes } from './routes/oauth_routes.js';
import { receiptRoutes } from './routes/receipt_routes.js';
import { summaryRoutes } from './routes/summary_routes.js';
import { restRoutes } from './routes/rest_routes.js';
import { transactionRoutes } from './routes/transaction_routes.js';
import type { Settings } from './settings.js';
import { simulatorRoutes } from './simulator/simulator_routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
  }
}

/** The path of the app's apiBaseUrl (matching the app's default); the app adds "v1" and the call. */
export const apiBasePath = '/api/';
export const apiPrefix = `${apiBasePath}v1`;

/** Where credentials could sit in a logged object; pino writes "[redacted]" instead. */
const redactedPaths = [
  'req.headers.authorization',
  'headers.authorization',
  '*.password',
  '*.refreshToken',
  '*.access_token',
  '*.refresh_token',
  '*.tlsKeyPassphrase',
];

export interface BuildOptions {
  /** Where log lines go; standard output unless given (tests read them). */
  readonly logStream?: DestinationStream;
  /** The time services go by; the machine's clock unless given (tests move their own). */
  readonly clock?: Clock;
}

/** Builds the gateway: plugins first, then the routes. Call `listen` or `inject` on it. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const trusted = trustedProxies(settings.trustedProxies);
  const tlsPair = readTlsPair(settings);
  // Requests are checked for the time-out every second (see requestTimeout below).
  const serverOptions = { connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs) };
  const fastifyOptions = {
    logger: {
      level: settings.logLevel,
      base: logBase,
      redact: { paths: redactedPaths, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Bodies are read as sent: "25" is not an amount. Query values stay texts.
    ajv: { customOptions: { coerceTypes: false } },
    // The largest body the app sends is an e-mail address with a tracking code.
    bodyLimit: 16 * 1024,
    // A request, headers and body, must arrive within the time-out (408 otherwise), checked
    // every second; a kept-alive connection without a request closes after 5 s. Slow or
    // stalled clients cannot hold connections, and so descriptors, for long.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: 5000,
    // A stop lets requests in flight finish; only idle connections are closed at once.
    forceCloseConnections: 'idle' as const,
    frameworkErrors: replyToFrameworkError,
    ...requestIdOptions,
    // Behind a named proxy, request.ip is the client its X-Forwarded-For gives.
    trustProxy: (address: string) => trusted.has(plainAddress(address)),
  };
  // With a certificate the same port speaks HTTPS, and the live channel WSS; nothing on it
  // answers plain HTTP. The server's events (request, upgrade) are the same either way.
  const app = (
    tlsPair
      ? Fastify({
          ...fastifyOptions,
          https: {
            cert: tlsPair.cert,
            key: tlsPair.key,
            ...(tlsPair.passphrase === undefined ? {} : { passphrase: tlsPair.passphrase }),
            ciphers: settings.tlsCiphers,
            // A connection that never finishes its handshake is dropped like a slow request.
            handshakeTimeout: settings.requestTimeoutMs,
            ...serverOptions,
          },
        })
      : Fastify({ ...fastifyOptions, http: serverOptions })
  ) as FastifyInstance;
  app.addHook('onRequest', async (request) => keepForwardedClient(request.raw, trusted));
  echoRequestIds(app);
  const clock = options.clock ?? systemClock;
  if (tlsPair && tlsPair.validTo.getTime() < clock.now()) {
    app.log.warn(
      `the certificate in ${settings.tlsCert} expired on ${tlsPair.validTo.toISOString()}`,
    );
  }
  try {
    await setUp(app, settings, clock);
  } catch (error) {
    // What did start (the database pool, its listening connection) must not keep the
    // process alive after a failed start.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

async function setUp(app: FastifyInstance, settings: Settings, clock: Clock): Promise<void> {
  app.decorate('settings', settings);
  app.decorate('clock', clock);
  decorateDrainState(app);
  decorateReadinessChecks(app);
  // Node waits for complete headers at most this long; it may not exceed the request's.
  app.server.headersTimeout = settings.requestTimeoutMs;
  app.setSerializerCompiler(({ schema }) => compileSchemaSerializer(schema as JsonSchema));
  installErrorHandler(app);

  await app.register(cors, { origin: [...settings.corsOrigins] });
  // Logos are loaded by the app's web build from another origin.
  const https = publicIsHttps(settings);
  installSecurityHeaders(app, {
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Over plain HTTP, upgrade-insecure-requests would send the simulator's forms to an
    // https:// address nobody answers; only a public address on HTTPS keeps it.
    contentSecurityPolicy: {
      directives: {
        upgradeInsecureRequests: https ? [] : null,
      },
    },
    // Likewise HSTS, which would pin browsers to an https:// address that does not answer.
    strictTransportSecurity: https,
  });

  await app.register(databasePlugin, {
    file: settings.databasePath,
    url: settings.databaseUrl,
    poolWaitMs: settings.postgresPoolWaitMs,
    poolQueue: settings.postgresPoolQueue,
  });
  await prepareDemoData(app.storage, settings, app.clock.now());
  await applyDemoTips(app.storage, settings.demoTips);
  await app.register(metricsPlugin, {
    port: settings.metricsPort,
    host: settings.metricsHost,
    apiPrefix,
  });

  await app.register(authenticationPlugin, {
    accessTokenTtlMs: settings.accessTokenTtlMs,
    refreshTokenTtlMs: settings.refreshTokenTtlMs,
    refreshTokenGraceMs: settings.refreshTokenGraceMs,
    loginFailureLimit: settings.loginFailureLimit,
    loginFailureWindowMs: settings.loginFailureWindowMs,
  });
  await app.register(liveChannelPlugin, {
    stompHeartbeatMs: settings.stompHeartbeatMs,
    sockjsHeartbeatMs: settings.sockjsHeartbeatMs,
    maxConnectionsPerAddress: settings.liveConnectionsPerAddress,
    maxSessionsPerAddressPerSecond: settings.liveSessionsPerAddressPerSecond,
    maxSubscriptionsPerSession: settings.liveSubscriptionsPerSession,
    trustedProxies: settings.trustedProxies,
  });
  await app.register(paymentsPlugin, {
    orderTtlMs: settings.orderTtlMs,
    maxOrderAmount: settings.maxOrderAmount,
    autoSettleMs: settings.autoSettleMs,
    autoSettleStatus: settings.autoSettleStatus,
    sweepIntervalMs: settings.sweepIntervalMs,
  });
  await app.register(pushFeedPlugin);
  await app.register(mailPlugin, {
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
  });

  await app.register(
    async (api) => {
      // Before the routes, so that it holds for each of them. The static files, the assets
      // and the simulator are not bounded; the sign-in's own throttle stays as it is.
      await api.register(ordersInProgressPlugin, { max: settings.ordersInProgress });
      await api.register(apiRateLimitPlugin, {
        perToken: settings.apiRequestsPerToken,
        perAddress: settings.apiRequestsPerAddress,
        windowMs: settings.apiRateWindowMs,
        trustedProxies: settings.trustedProxies,
      });
      await api.register(oauthRoutes);
      await api.register(appVersionRoutes);
      await api.register(gatewayInfoRoutes);
      await api.register(depositRoutes);
      await api.register(receiptRoutes);
      await api.register(restRoutes);
      await api.register(transactionRoutes);
      await api.register(summaryRoutes);
      await api.register(exportRoutes);
      await api.register(pushFeedRoutes);
    },
    { prefix: apiPrefix },
  );
  await app.register(assetRoutes);
  await app.register(simulatorRoutes, { allowRemote: settings.simulatorAllowRemote });
  await app.register(healthRoutes);
  if (settings.webRoot) await app.register(webAppPlugin, { root: settings.webRoot });
}
