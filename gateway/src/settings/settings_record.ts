/** The final statuses an open order can be settled with. */
export const settlementStatuses = [
  'SUCCESS',
  'OVER_PAID',
  'UNDER_PAID',
  'MANUAL_SUCCESS',
  'EXPIRE',
  'CANCEL',
] as const;
/**
 * The union comes from the list above, so a status added there also widens this type, the status
 * parser's choices and the simulator's buttons.
 */
export type SettlementStatus = (typeof settlementStatuses)[number];

/**
 * The parsed settings, one typed field for each key a definition can name. Names ending in Ms hold
 * milliseconds. A field that allows undefined has to be checked before use, because undefined
 * stands for a setting left unset.
 */
export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly databasePath: string;
  /**
   * Decides which database is opened: the tips command uses PostgreSQL when this is set, and
   * otherwise the SQLite file at databasePath, which it then requires to exist.
   */
  readonly databaseUrl: string | undefined;
  readonly publicUrl: string | undefined;
  readonly corsOrigins: readonly string[];
  readonly logLevel: LogLevel;
  readonly demoUsername: string;
  readonly demoPassword: string;
  readonly secondDemoUsername: string;
  readonly secondDemoPassword: string;
  /** Tip percentages applied to the demo merchant at start; null turns its tips off, undefined leaves them. */
  readonly demoTips: readonly number[] | null | undefined;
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
  readonly liveSessionsPerAddressPerSecond: number;
  readonly liveSubscriptionsPerSession: number;
  readonly trustedProxies: readonly string[];
  readonly requestTimeoutMs: number;
  readonly apiRequestsPerToken: number;
  readonly apiRequestsPerAddress: number;
  readonly apiRateWindowMs: number;
  readonly ordersInProgress: number;
  readonly postgresPoolWaitMs: number;
  readonly postgresPoolQueue: number;
  readonly shutdownTimeoutMs: number;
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
  /**
   * webRootFolder makes this an absolute path and checks for index.html once, at parsing; a folder
   * emptied later isn't noticed by that check.
   */
  readonly webRoot: string | undefined;
  readonly tlsCert: string | undefined;
  readonly tlsKey: string | undefined;
  /** From the environment only, so it never shows in the process list. */
  readonly tlsKeyPassphrase: string | undefined;
  readonly tlsCiphers: string;
  readonly metricsPort: number | undefined;
  readonly metricsHost: string;
}

/**
 * The logLevel parser compares against these exact spellings, so "INFO" is refused, and its error
 * message lists them in this order. As with the statuses, as const keeps the literal strings from
 * which LogLevel is derived.
 */
export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];
