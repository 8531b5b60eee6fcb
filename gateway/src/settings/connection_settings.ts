import { define, integer, ipAddresses } from './setting_parsers.js';

/** The live channel, proxies and the time a request may take. */
export const connectionSettings = [
  define({
    key: 'stompHeartbeatMs',
    env: 'ZELVANO_STOMP_HEARTBEAT_MS',
    flag: 'stomp-heartbeat-ms',
    description: 'STOMP heart-beat the live channel offers, both ways (0: none)',
    fallback: 10000,
    parse: integer(0, 10 * 60 * 1000),
  }),
  define({
    key: 'sockjsHeartbeatMs',
    env: 'ZELVANO_SOCKJS_HEARTBEAT_MS',
    flag: 'sockjs-heartbeat-ms',
    description: 'interval of the SockJS "h" frames of the live channel',
    fallback: 25000,
    parse: integer(1, 10 * 60 * 1000),
  }),
  define({
    key: 'liveConnectionsPerAddress',
    env: 'ZELVANO_LIVE_CONNECTIONS_PER_ADDRESS',
    flag: 'live-connections-per-address',
    description: 'live-channel WebSockets one client address may hold open at a time',
    fallback: 100,
    parse: integer(1, 1000000),
  }),
  define({
    key: 'liveSessionsPerAddressPerSecond',
    env: 'ZELVANO_LIVE_SESSIONS_PER_ADDRESS_PER_SECOND',
    flag: 'live-sessions-per-address-per-second',
    description:
      'live-channel WebSockets one client address (an IPv6 one by its /64) may open per second; more are answered 429 (a till opens one, and again every 5 s when it loses it; as many as one address may hold open at once)',
    fallback: 100,
    parse: integer(1, 1000000),
  }),
  define({
    key: 'trustedProxies',
    env: 'ZELVANO_TRUSTED_PROXIES',
    flag: 'trusted-proxies',
    description:
      'addresses or ranges of proxies in front (e.g. 127.0.0.1,10.0.0.0/8) whose X-Forwarded-For names the client, for the per-address limits; unset: none',
    fallback: [],
    parse: ipAddresses,
  }),
  define({
    key: 'liveSubscriptionsPerSession',
    env: 'ZELVANO_LIVE_SUBSCRIPTIONS_PER_SESSION',
    flag: 'live-subscriptions-per-session',
    description: 'subscriptions one live-channel session may hold at a time',
    fallback: 100,
    parse: integer(1, 100000),
  }),
  define({
    key: 'requestTimeoutMs',
    env: 'ZELVANO_REQUEST_TIMEOUT_MS',
    flag: 'request-timeout-ms',
    description: 'time a client has to send a whole request, headers and body',
    fallback: 10000,
    parse: integer(100, 10 * 60 * 1000),
  }),
  define({
    key: 'shutdownTimeoutMs',
    env: 'ZELVANO_SHUTDOWN_TIMEOUT_MS',
    flag: 'shutdown-timeout-ms',
    description: 'on a stop signal, time given to requests in flight before the exit is forced',
    fallback: 10000,
    parse: integer(0, 10 * 60 * 1000),
  }),
] as const;
