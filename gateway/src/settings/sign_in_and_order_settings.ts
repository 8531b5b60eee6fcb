/*
 * Declares the settings for the demo accounts, sign-in limits, tokens and orders as a list of
 * definitions, with no reading of the environment or command line here. Each entry goes through
 * define, which ties its key to an environment variable, a flag, a fallback and a parser of the
 * matching type. The parser's range applies to text only: a fallback is a typed value that doesn't
 * pass through it, so a changed fallback has to be kept within the range by hand. The durations
 * are in milliseconds, and as const keeps the list a fixed tuple in which each entry retains its
 * own key type.
 */
import { settlementStatuses } from './settings_record.js';
import { parseTipPercentages } from '../payments/tip_percentages.js';
import { define, integer, nonEmpty, positiveAmount, status } from './setting_parsers.js';

/**
 * One day in milliseconds, 86,400,000. It serves both as an upper bound, as in integer(1, day),
 * and as a factor: 30 * day makes the refresh token's default 2,592,000,000. That no longer fits
 * in 32 bits, but even the highest bound here, 3650 * day or 315,360,000,000, is far below the
 * limit of exact integers in a number.
 */
const day = 24 * 60 * 60 * 1000;

/** The demo accounts, sign-in limits, token lifetimes and the life of an order. */
export const signInAndOrderSettings = [
  define({
    key: 'demoUsername',
    env: 'ZELVANO_DEMO_USERNAME',
    flag: 'demo-username',
    description: "user name of the demo merchant's point-of-sale account",
    fallback: 'cashier',
    parse: nonEmpty,
  }),
  define({
    key: 'demoPassword',
    env: 'ZELVANO_DEMO_PASSWORD',
    flag: 'demo-password',
    description: "password of the demo merchant's point-of-sale account",
    fallback: 'zelvano',
    parse: nonEmpty,
  }),
  define({
    key: 'secondDemoUsername',
    env: 'ZELVANO_SECOND_DEMO_USERNAME',
    flag: 'second-demo-username',
    description: "user name of a second merchant's account, for trying access between merchants",
    fallback: 'bookshop',
    parse: nonEmpty,
  }),
  define({
    key: 'secondDemoPassword',
    env: 'ZELVANO_SECOND_DEMO_PASSWORD',
    flag: 'second-demo-password',
    description: "password of the second merchant's account",
    fallback: 'bookshop',
    parse: nonEmpty,
  }),
  define({
    key: 'demoTips',
    env: 'ZELVANO_DEMO_TIPS',
    flag: 'demo-tips',
    description:
      'tips of the demo merchant, applied at every start: percentages such as 10,15,20, or off; unset leaves them as stored',
    fallback: undefined,
    // Blank text must be caught before parseTipPercentages, because the setting has three
    // outcomes: undefined leaves the stored tips alone, null turns them off, and a list such as
    // 10, 15, 20 replaces them. Blank text thus means the same as the fallback, a setting that was
    // not given. The tips command parses its argument with the same function, but refuses a
    // missing one instead.
    parse: (text) => (text.trim() === '' ? undefined : parseTipPercentages(text)),
  }),
  define({
    key: 'loginFailureLimit',
    env: 'ZELVANO_LOGIN_FAILURE_LIMIT',
    flag: 'login-failure-limit',
    description: 'failed sign-ins allowed per user name, and four times as many per address',
    fallback: 5,
    parse: integer(1, 1000),
  }),
  define({
    key: 'loginFailureWindowMs',
    env: 'ZELVANO_LOGIN_FAILURE_WINDOW_MS',
    flag: 'login-failure-window-ms',
    description: 'how long a failed sign-in counts against that limit',
    fallback: 15 * 60 * 1000,
    parse: integer(1, day),
  }),
  define({
    key: 'maxOrderAmount',
    env: 'ZELVANO_MAX_ORDER_AMOUNT',
    flag: 'max-order-amount',
    description: 'largest amount, in US dollars, one order may be opened for',
    fallback: 100000,
    parse: positiveAmount,
  }),
  define({
    key: 'accessTokenTtlMs',
    env: 'ZELVANO_ACCESS_TOKEN_TTL_MS',
    flag: 'access-token-ttl-ms',
    description: 'lifetime of an access token',
    fallback: 60 * 60 * 1000,
    parse: integer(1, 365 * day),
  }),
  define({
    key: 'refreshTokenTtlMs',
    env: 'ZELVANO_REFRESH_TOKEN_TTL_MS',
    flag: 'refresh-token-ttl-ms',
    description: 'lifetime of a refresh token',
    fallback: 30 * day,
    parse: integer(1, 3650 * day),
  }),
  define({
    key: 'refreshTokenGraceMs',
    env: 'ZELVANO_REFRESH_TOKEN_GRACE_MS',
    flag: 'refresh-token-grace-ms',
    description:
      'how long a refresh token just swapped still answers with the same new pair, for a retry whose reply was lost (0: never)',
    fallback: 30 * 1000,
    parse: integer(0, 10 * 60 * 1000),
  }),
  define({
    key: 'orderTtlMs',
    env: 'ZELVANO_ORDER_TTL_MS',
    flag: 'order-ttl-ms',
    description: "an order's time to live; an order still unpaid then expires",
    fallback: 15 * 60 * 1000,
    parse: integer(1, day),
  }),
  define({
    key: 'autoSettleMs',
    env: 'ZELVANO_AUTO_SETTLE_MS',
    flag: 'auto-settle-ms',
    description: 'settle an order this long after its currency was chosen (0: only by hand)',
    fallback: 0,
    parse: integer(0, day),
  }),
  define({
    key: 'autoSettleStatus',
    env: 'ZELVANO_AUTO_SETTLE_STATUS',
    flag: 'auto-settle-status',
    description: `outcome of an automatic settlement (${settlementStatuses.join(', ')})`,
    fallback: 'SUCCESS',
    parse: status,
  }),
  define({
    key: 'sweepIntervalMs',
    env: 'ZELVANO_SWEEP_INTERVAL_MS',
    flag: 'sweep-interval-ms',
    description:
      'how often orders are checked for expiry and automatic settlement, and ended sessions swept',
    fallback: 1000,
    parse: integer(1, 60 * 60 * 1000),
  }),
] as const;
