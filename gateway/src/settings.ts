import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isAddressOrRange } from './http/client_address.js';
import { aeadCiphers, cipherList } from './http/tls_ciphers.js';

/** Where the gateway package lives, so default paths do not depend on the working directory. */
export const gatewayRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The final statuses an open order can be settled with. */
export const settlementStatuses = [
  'SUCCESS',
  'OVER_PAID',
  'UNDER_PAID',
  'MANUAL_SUCCESS',
  'EXPIRE',
  'CANCEL',
] as const;
export type SettlementStatus = (typeof settlementStatuses)[number];

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly databasePath: string;
  readonly databaseUrl: string | undefined;
  readonly publicUrl: string | undefined;
  readonly corsOrigins: readonly string[];
  readonly logLevel: LogLevel;
  readonly demoUsername: string;
  readonly demoPassword: string;
  readonly secondDemoUsername: string;
  readonly secondDemoPassword: string;
  readonly loginFailureLimit: number;
  readonly loginFailureWindowMs: number;
  readonly maxOrderAmount: number;
  readonly accessTokenTtlMs: number;
  readonly refreshTokenTtlMs: number;
  readonly refreshTokenGraceMs: number;
  readonly orderTtlMs: number;
  readonly autoSettleMs: number;
  readonly autoSettleStatus: SettlementStatus;
  readonly sweepIntervalMs: number;
  readonly stompHeartbeatMs: number;
  readonly sockjsHeartbeatMs: number;
  readonly liveConnectionsPerAddress: number;
  readonly liveSubscriptionsPerSession: number;
  readonly trustedProxies: readonly string[];
  readonly requestTimeoutMs: number;
  readonly androidMinVersion: string;
  readonly androidLastVersion: string;
  readonly iosMinVersion: string;
  readonly iosLastVersion: string;
  readonly releaseNotes: readonly string[];
  readonly androidDownloadUrl: string;
  readonly androidStoreUrl: string;
  readonly iosStoreUrl: string;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  readonly timeZone: string;
  readonly simulatorAllowRemote: boolean;
  readonly receiptMailsPerHour: number;
  readonly webRoot: string | undefined;
  readonly tlsCert: string | undefined;
  readonly tlsKey: string | undefined;
  /** From the environment only, so it never shows in the process list. */
  readonly tlsKeyPassphrase: string | undefined;
  readonly tlsCiphers: string;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

type Parser<T> = (text: string) => T;

interface SettingDefinition<K extends keyof Settings> {
  readonly key: K;
  readonly env: string;
  readonly flag: string;
  readonly description: string;
  readonly fallback: Settings[K];
  readonly parse: Parser<Settings[K]>;
}

export class SettingsError extends Error {}

const integer =
  (min: number, max: number): Parser<number> =>
  (text) => {
    if (!/^-?\d+$/.test(text.trim())) throw new Error(`expected a whole number, got "${text}"`);
    const value = Number(text);
    if (value < min || value > max) throw new Error(`expected ${min} to ${max}, got ${value}`);
    return value;
  };

const nonEmpty: Parser<string> = (text) => {
  if (text.trim() === '') throw new Error('expected a non-empty text');
  return text.trim();
};

const optionalText: Parser<string | undefined> = (text) =>
  text.trim() === '' ? undefined : text.trim();

const url: Parser<string> = (text) => {
  try {
    return new URL(text.trim()).toString();
  } catch {
    throw new Error(`expected an absolute URL, got "${text}"`);
  }
};

const publicUrl: Parser<string | undefined> = (text) =>
  text.trim() === '' ? undefined : url(text).replace(/\/+$/, '');

const version: Parser<string> = (text) => {
  if (!/^\d+\.\d+\.\d+$/.test(text.trim())) throw new Error(`expected x.y.z, got "${text}"`);
  return text.trim();
};

/**
 * A PostgreSQL connection URL. It may carry a password, so a refusal never repeats it.
 */
const postgresUrl: Parser<string | undefined> = (text) => {
  if (text.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    throw new Error('expected a postgres:// URL (the value is not shown: it may hold a password)');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(`expected a postgres:// URL, got one starting ${parsed.protocol}//`);
  }
  return text.trim();
};

/** IP addresses, comma-separated. */
const ipAddresses: Parser<readonly string[]> = (text) =>
  text
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
    .map((address) => {
      if (!isAddressOrRange(address)) {
        throw new Error(`expected IP addresses or ranges such as 10.0.0.0/8, got "${address}"`);
      }
      return address;
    });

const filePath: Parser<string> = (text) => path.resolve(nonEmpty(text));

const optionalFilePath: Parser<string | undefined> = (text) =>
  text.trim() === '' ? undefined : path.resolve(text.trim());

const logLevel: Parser<LogLevel> = (text) => {
  const found = logLevels.find((level) => level === text.trim());
  if (!found) throw new Error(`expected one of ${logLevels.join(', ')}`);
  return found;
};

const boolean: Parser<boolean> = (text) => {
  if (/^(true|yes|1)$/i.test(text.trim())) return true;
  if (/^(false|no|0)$/i.test(text.trim())) return false;
  throw new Error(`expected true or false, got "${text}"`);
};

const positiveAmount: Parser<number> = (text) => {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new Error(`expected an amount above 0, got "${text}"`);
  }
  return value;
};

/** Web origins, comma-separated, each a scheme, host and optional port. */
const origins: Parser<readonly string[]> = (text) =>
  text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => {
      let parsed: URL;
      try {
        parsed = new URL(origin);
      } catch {
        throw new Error(`expected origins such as http://localhost:8081, got "${origin}"`);
      }
      if (parsed.origin !== origin.replace(/\/$/, '')) {
        throw new Error(`"${origin}" is not an origin (scheme, host and port only)`);
      }
      return parsed.origin;
    });

const status: Parser<SettlementStatus> = (text) => {
  const found = settlementStatuses.find((candidate) => candidate === text.trim());
  if (!found) throw new Error(`expected one of ${settlementStatuses.join(', ')}`);
  return found;
};

const timeZone: Parser<string> = (text) => {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: text.trim() });
    return text.trim();
  } catch {
    throw new Error(`expected an IANA time zone such as Europe/Berlin, got "${text}"`);
  }
};

const lines: Parser<readonly string[]> = (text) =>
  text
    .split('|')
    .map((line) => line.trim())
    .filter((line) => line !== '');

const day = 24 * 60 * 60 * 1000;

/** The key's passphrase has no flag: a command line is readable by every user of the machine. */
export const tlsKeyPassphraseEnv = 'ZELVANO_TLS_KEY_PASSPHRASE';

/** How messages name a setting: its environment variable and its flag. */
export const settingName = (key: keyof Settings): string => {
  const definition = settingDefinitions.find((candidate) => candidate.key === key);
  return definition ? `${definition.env} (--${definition.flag})` : key;
};

function define<K extends keyof Settings>(definition: SettingDefinition<K>): SettingDefinition<K> {
  return definition;
}

/** Every setting, its environment variable, its command-line flag and its default. */
export const settingDefinitions = [
  define({
    key: 'host',
    env: 'ZELVANO_GATEWAY_HOST',
    flag: 'host',
    description: 'address to listen on (0.0.0.0 lets a phone on the network reach it)',
    fallback: '127.0.0.1',
    parse: nonEmpty,
  }),
  define({
    key: 'port',
    env: 'ZELVANO_GATEWAY_PORT',
    flag: 'port',
    description: 'port to listen on (0 picks a free one)',
    fallback: 8080,
    parse: integer(0, 65535),
  }),
  define({
    key: 'databasePath',
    env: 'ZELVANO_GATEWAY_DATABASE',
    flag: 'database',
    description: 'SQLite database file',
    fallback: path.join(gatewayRoot, 'data', 'zelvano.sqlite'),
    parse: filePath,
  }),
  define({
    key: 'databaseUrl',
    env: 'ZELVANO_DATABASE_URL',
    flag: 'database-url',
    description:
      'PostgreSQL database shared by several gateway instances, e.g. postgres://user@host:5432/zelvano; unset: the SQLite file',
    fallback: undefined,
    parse: postgresUrl,
  }),
  define({
    key: 'publicUrl',
    env: 'ZELVANO_GATEWAY_PUBLIC_URL',
    flag: 'public-url',
    description:
      'base address written into logo and link URLs; unset: the listening address (with --host 0.0.0.0, the network address)',
    fallback: undefined,
    parse: publicUrl,
  }),
  define({
    key: 'corsOrigins',
    env: 'ZELVANO_CORS_ORIGINS',
    flag: 'cors-origins',
    description: "web origins allowed to call the API (the app's web build), comma-separated",
    fallback: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    parse: origins,
  }),
  define({
    key: 'logLevel',
    env: 'ZELVANO_GATEWAY_LOG_LEVEL',
    flag: 'log-level',
    description: 'log level',
    fallback: 'info',
    parse: logLevel,
  }),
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
    description: 'how often orders are checked for expiry and automatic settlement',
    fallback: 1000,
    parse: integer(1, 60 * 60 * 1000),
  }),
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
    key: 'androidMinVersion',
    env: 'ZELVANO_ANDROID_MIN_VERSION',
    flag: 'android-min-version',
    description: 'lowest Android app version that may still run (older ones must update)',
    fallback: '1.0.0',
    parse: version,
  }),
  define({
    key: 'androidLastVersion',
    env: 'ZELVANO_ANDROID_LAST_VERSION',
    flag: 'android-last-version',
    description: 'newest published Android app version (older ones are offered an update)',
    fallback: '1.0.0',
    parse: version,
  }),
  define({
    key: 'iosMinVersion',
    env: 'ZELVANO_IOS_MIN_VERSION',
    flag: 'ios-min-version',
    description: 'lowest iOS app version that may still run',
    fallback: '1.0.0',
    parse: version,
  }),
  define({
    key: 'iosLastVersion',
    env: 'ZELVANO_IOS_LAST_VERSION',
    flag: 'ios-last-version',
    description: 'newest published iOS app version',
    fallback: '1.0.0',
    parse: version,
  }),
  define({
    key: 'releaseNotes',
    env: 'ZELVANO_RELEASE_NOTES',
    flag: 'release-notes',
    description: 'release notes of the newest version, lines separated by "|"',
    fallback: [],
    parse: lines,
  }),
  define({
    key: 'androidDownloadUrl',
    env: 'ZELVANO_ANDROID_DOWNLOAD_URL',
    flag: 'android-download-url',
    description: 'direct download address of the Android package',
    fallback: 'https://zelvano.example/download/zelvano-pos.apk',
    parse: url,
  }),
  define({
    key: 'androidStoreUrl',
    env: 'ZELVANO_ANDROID_STORE_URL',
    flag: 'android-store-url',
    description: "address of the app's Android store page",
    fallback: 'https://play.google.com/store/apps/details?id=com.zelvano.pos',
    parse: url,
  }),
  define({
    key: 'iosStoreUrl',
    env: 'ZELVANO_IOS_STORE_URL',
    flag: 'ios-store-url',
    description: "address of the app's iOS store page",
    fallback: 'https://apps.apple.com/app/zelvano-pos/id0000000000',
    parse: url,
  }),
  define({
    key: 'smtpUrl',
    env: 'ZELVANO_SMTP_URL',
    flag: 'smtp-url',
    description:
      'SMTP server for receipt e-mails, e.g. smtp://localhost:1025; unset: kept in the outbox',
    fallback: undefined,
    parse: optionalText,
  }),
  define({
    key: 'mailFrom',
    env: 'ZELVANO_MAIL_FROM',
    flag: 'mail-from',
    description: 'sender of receipt e-mails',
    fallback: 'Zelvano receipts <receipts@zelvano.example>',
    parse: nonEmpty,
  }),
  define({
    key: 'timeZone',
    env: 'ZELVANO_TIME_ZONE',
    flag: 'time-zone',
    description: 'time zone of the dates written on receipts',
    fallback: 'UTC',
    parse: timeZone,
  }),
  define({
    key: 'receiptMailsPerHour',
    env: 'ZELVANO_RECEIPT_MAILS_PER_HOUR',
    flag: 'receipt-mails-per-hour',
    description: 'receipt e-mails one merchant may send within an hour',
    fallback: 100,
    parse: integer(1, 100000),
  }),
  define({
    key: 'simulatorAllowRemote',
    env: 'ZELVANO_SIMULATOR_ALLOW_REMOTE',
    flag: 'simulator-allow-remote',
    description: 'let other machines than this one use the simulator page and its actions',
    fallback: false,
    parse: boolean,
  }),
  define({
    key: 'webRoot',
    env: 'ZELVANO_WEB_ROOT',
    flag: 'web-root',
    description: "folder of the app's web build, served at / (unset: the API alone)",
    fallback: undefined,
    parse: optionalFilePath,
  }),
  define({
    key: 'tlsCert',
    env: 'ZELVANO_TLS_CERT',
    flag: 'tls-cert',
    description:
      'PEM certificate file (the chain after it) to serve HTTPS and WSS on the port itself; with --tls-key',
    fallback: undefined,
    parse: optionalFilePath,
  }),
  define({
    key: 'tlsKey',
    env: 'ZELVANO_TLS_KEY',
    flag: 'tls-key',
    description: `PEM private key file of --tls-cert (if encrypted, its passphrase in ${tlsKeyPassphraseEnv})`,
    fallback: undefined,
    parse: optionalFilePath,
  }),
  define({
    key: 'tlsCiphers',
    env: 'ZELVANO_TLS_CIPHERS',
    flag: 'tls-ciphers',
    description: 'OpenSSL cipher list offered over TLS (default: AEAD suites only)',
    fallback: aeadCiphers,
    parse: cipherList,
  }),
] as const;

export type SettingsSource = {
  readonly env?: NodeJS.ProcessEnv;
  readonly flags?: Readonly<Record<string, string | undefined>>;
};

/**
 * Reads every setting from its flag, else its environment variable, else its default.
 * All problems are collected, so one start-up attempt names every bad setting.
 */
export function loadSettings(source: SettingsSource = {}): Settings {
  const env = source.env ?? {};
  const flags = source.flags ?? {};
  const values: Record<string, unknown> = {};
  const problems: string[] = [];
  const knownFlags = new Set<string>(settingDefinitions.map((definition) => definition.flag));
  for (const flag of Object.keys(flags)) {
    if (!knownFlags.has(flag)) problems.push(`unknown flag --${flag}`);
  }
  for (const definition of settingDefinitions) {
    const raw = flags[definition.flag] ?? env[definition.env];
    if (raw === undefined) {
      values[definition.key] = definition.fallback;
      continue;
    }
    try {
      values[definition.key] = definition.parse(raw);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      problems.push(`${definition.env} (--${definition.flag}): ${reason}`);
    }
  }
  // Taken as given, spaces and all; never repeated in a message.
  const passphrase = env[tlsKeyPassphraseEnv];
  values['tlsKeyPassphrase'] = passphrase === '' ? undefined : passphrase;
  const hasCert = values['tlsCert'] !== undefined;
  const hasKey = values['tlsKey'] !== undefined;
  if (hasCert && !hasKey) {
    problems.push(
      `${settingName('tlsKey')}: needed with ${settingName('tlsCert')}; set both or neither`,
    );
  }
  if (hasKey && !hasCert) {
    problems.push(
      `${settingName('tlsCert')}: needed with ${settingName('tlsKey')}; set both or neither`,
    );
  }
  if (values['tlsKeyPassphrase'] !== undefined && !hasKey) {
    problems.push(`${tlsKeyPassphraseEnv}: set, but there is no key (${settingName('tlsKey')})`);
  }
  if (problems.length > 0) {
    throw new SettingsError(`Invalid gateway settings:\n  ${problems.join('\n  ')}`);
  }
  return values as unknown as Settings;
}

/** One line per setting, for --help. */
export function describeSettings(): string {
  return settingDefinitions
    .map((definition) => {
      const fallback = Array.isArray(definition.fallback)
        ? definition.fallback.join(', ') || 'none'
        : String(definition.fallback ?? 'unset');
      return `  --${definition.flag}, ${definition.env}\n      ${definition.description} [default: ${fallback}]`;
    })
    .concat(
      `  ${tlsKeyPassphraseEnv} (no flag)\n      passphrase of an encrypted --tls-key [default: unset]`,
    )
    .join('\n');
}
