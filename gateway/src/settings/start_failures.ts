import type { Settings } from './settings_record.js';

/** A failed start traced to the setting behind it, said in one line as a bad setting is. */
export interface SettingFailure {
  readonly key: keyof Settings;
  readonly reason: string;
}

const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** PostgreSQL's classes of errors that say the database cannot be used as named. */
const connectionStates = /^(08|28|3D)|^57P0[1-3]$/;

const codeOf = (error: unknown): string | undefined =>
  error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;

/** The first error with a code: pg reports a host with several addresses as an AggregateError. */
function innermost(error: unknown): unknown {
  if (error instanceof AggregateError && codeOf(error) === undefined && error.errors.length > 0) {
    return error.errors[0];
  }
  return error;
}

const describeDatabase = (text: string) => {
  const url = new URL(text);
  return `${url.hostname}:${url.port || '5432'}${url.pathname}`;
};

/** Why the database named by the settings could not be opened, when it was that. */
export function databaseFailure(error: unknown, settings: Settings): SettingFailure | undefined {
  const cause = innermost(error);
  const code = codeOf(cause);
  if (settings.databaseUrl === undefined || code === undefined) return undefined;
  if (!networkCodes.has(code) && !connectionStates.test(code)) return undefined;
  // pg's own texts name the user and the address, never the password.
  const said = cause instanceof Error && cause.message !== '' ? cause.message : code;
  return {
    key: 'databaseUrl',
    reason: `cannot use the PostgreSQL database ${describeDatabase(settings.databaseUrl)}: ${said}`,
  };
}

/** Why the server could not listen where the settings say, when it was the address. */
export function listenFailure(error: unknown, settings: Settings): SettingFailure | undefined {
  switch (codeOf(error)) {
    case 'EADDRNOTAVAIL':
      return { key: 'host', reason: `this machine has no address ${settings.host} to listen on` };
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return { key: 'host', reason: `no address is known for the name ${settings.host}` };
    case 'EACCES':
      return {
        key: 'port',
        reason: `this user may not listen on port ${settings.port} (ports below 1024 need privileges)`,
      };
    default:
      return undefined;
  }
}
