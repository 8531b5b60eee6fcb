import { StorageUnavailableError } from './storage_errors.js';

/** Socket failures on the way to the database server. */
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's SQLSTATEs for a server that is going or not yet there: admin_shutdown,
 * crash_shutdown, cannot_connect_now, too_many_connections; class 08 is the connection's own.
 */
const serverCodes = new Set(['57P01', '57P02', '57P03', '53300']);

/**
 * What pg says, with no code, of a connection that ended under a query, one that did not
 * open in time, and a wait for a pool connection that ran out.
 */
const driverMessages: readonly [RegExp, string][] = [
  [/^Connection terminated due to connection timeout/, 'connection-timeout'],
  [/^timeout exceeded when trying to connect/, 'pool-wait-timeout'],
  [/^Connection terminated/, 'connection-terminated'],
  [/^Client has encountered a connection error and is not queryable/, 'connection-lost'],
];

const maxCauseDepth = 4;

/**
 * The code of a failure that says the database cannot be reached right now (the socket's,
 * the server's or a name for the driver's message), or undefined for any other failure.
 * Causes and the tries of a connect to several addresses are looked through.
 */
export function unreachableDatabaseCode(error: unknown, depth = 0): string | undefined {
  if (!(error instanceof Error) || depth > maxCauseDepth) return undefined;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (socketCodes.has(code) || serverCodes.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return code;
  for (const [pattern, name] of driverMessages) if (pattern.test(error.message)) return name;
  if (error instanceof AggregateError) {
    for (const inner of error.errors) {
      const found = unreachableDatabaseCode(inner, depth + 1);
      if (found) return found;
    }
  }
  return unreachableDatabaseCode(error.cause, depth + 1);
}

/** The failure as the storage's own error when it says the database cannot be reached. */
export function asUnavailableStorage(error: unknown): StorageUnavailableError | undefined {
  if (error instanceof StorageUnavailableError) return error;
  const code = unreachableDatabaseCode(error);
  return code === undefined ? undefined : new StorageUnavailableError(code, { cause: error });
}
