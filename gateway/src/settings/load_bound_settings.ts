import { defaultPoolQueue, defaultPoolWaitMs } from '../db/postgres/bounded_pool.js';
import { define, integer } from './setting_parsers.js';

/**
 * How much one client may ask of the API, and how long and how many calls may wait for a
 * PostgreSQL connection. The defaults leave a till (a status question every 10 s, a few orders
 * a minute, the history paged) far below every bound, and leave room for a script that
 * seeds a few hundred orders through one token, while one client looping on a call is held to
 * about a hundred calls a second.
 */
export const loadBoundSettings = [
  define({
    key: 'apiRequestsPerToken',
    env: 'ZELVANO_API_REQUESTS_PER_TOKEN',
    flag: 'api-requests-per-token',
    description:
      'API calls one access token may make per rate window; more are answered 429 (0: no bound)',
    fallback: 1000,
    parse: integer(0, 100_000_000),
  }),
  define({
    key: 'apiRequestsPerAddress',
    env: 'ZELVANO_API_REQUESTS_PER_ADDRESS',
    flag: 'api-requests-per-address',
    description:
      'API calls one client address (an IPv6 one by its /64) may make per rate window, with a token or without, for all the tills behind it; more are answered 429 (0: no bound)',
    fallback: 5000,
    parse: integer(0, 100_000_000),
  }),
  define({
    key: 'apiRateWindowMs',
    env: 'ZELVANO_API_RATE_WINDOW_MS',
    flag: 'api-rate-window-ms',
    description: 'the window the API call bounds count in',
    fallback: 10_000,
    parse: integer(100, 60 * 60 * 1000),
  }),
  define({
    key: 'ordersInProgress',
    env: 'ZELVANO_ORDERS_IN_PROGRESS',
    flag: 'orders-in-progress',
    description:
      'new orders one instance may be opening at once; more are answered 503 with Retry-After at once, so an overloaded instance answers instead of answering late (0: no bound)',
    fallback: 0,
    parse: integer(0, 1_000_000),
  }),
  define({
    key: 'postgresPoolWaitMs',
    env: 'ZELVANO_POSTGRES_POOL_WAIT_MS',
    flag: 'postgres-pool-wait-ms',
    description:
      'longest a call waits for a PostgreSQL connection, or for one to open, before it is answered 503',
    fallback: defaultPoolWaitMs,
    parse: integer(10, 10 * 60 * 1000),
  }),
  define({
    key: 'postgresPoolQueue',
    env: 'ZELVANO_POSTGRES_POOL_QUEUE',
    flag: 'postgres-pool-queue',
    description:
      'calls that may wait at once for one of the PostgreSQL pool connections; more are answered 503 at once',
    fallback: defaultPoolQueue,
    parse: integer(1, 1_000_000),
  }),
] as const;
