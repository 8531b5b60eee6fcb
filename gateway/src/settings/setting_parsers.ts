/*
 * Turns the text of a setting into a typed value, or throws an Error saying what was expected. The
 * parsers ignore spaces around the text but differ on blank text: the optional ones give
 * undefined, the list ones an empty array, and the others throw. Some build on others, as
 * publicUrl does on url and filePath on nonEmpty. define ties a parser to a key of Settings, so
 * that the compiler holds both to one value type.
 */
import path from 'node:path';
import { isAddressOrRange } from '../http/client_address.js';
import {
  logLevels,
  settlementStatuses,
  type LogLevel,
  type Settings,
  type SettlementStatus,
} from './settings_record.js';

export type Parser<T> = (text: string) => T;

/**
 * K links the fields: fallback and parse must both have the type that Settings gives this key. The
 * fallback is a finished value, not text still to be parsed.
 */
export interface SettingDefinition<K extends keyof Settings> {
  readonly key: K;
  readonly env: string;
  readonly flag: string;
  readonly description: string;
  readonly fallback: Settings[K];
  readonly parse: Parser<Settings[K]>;
}

export const integer =
  (min: number, max: number): Parser<number> =>
  (text) => {
    // Number alone would also take "1e3" and "4.5", and would read blank text as 0, so the digits
    // are checked first. Both bounds are inclusive: integer(1, 1000) takes 1 and 1000 and refuses
    // 0 and 1001.
    if (!/^-?\d+$/.test(text.trim())) throw new Error(`expected a whole number, got "${text}"`);
    const value = Number(text);
    if (value < min || value > max) throw new Error(`expected ${min} to ${max}, got ${value}`);
    return value;
  };

export const nonEmpty: Parser<string> = (text) => {
  if (text.trim() === '') throw new Error('expected a non-empty text');
  return text.trim();
};

export const optionalText: Parser<string | undefined> = (text) =>
  text.trim() === '' ? undefined : text.trim();

export const url: Parser<string> = (text) => {
  try {
    return new URL(text.trim()).toString();
  } catch {
    throw new Error(`expected an absolute URL, got "${text}"`);
  }
};

export const publicUrl: Parser<string | undefined> = (text) => {
  if (text.trim() === '') return undefined;
  const value = url(text);
  // The app and the browsers reach the gateway over HTTP; another scheme names nothing.
  if (!/^https?:/.test(value))
    throw new Error(`expected an http:// or https:// URL, got "${text}"`);
  return value.replace(/\/+$/, '');
};

export const version: Parser<string> = (text) => {
  if (!/^\d+\.\d+\.\d+$/.test(text.trim())) throw new Error(`expected x.y.z, got "${text}"`);
  return text.trim();
};

/**
 * A PostgreSQL connection URL. It may carry a password, so a refusal never repeats it.
 */
export const postgresUrl: Parser<string | undefined> = (text) => {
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
export const ipAddresses: Parser<readonly string[]> = (text) =>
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

/**
 * path.resolve turns an empty text into the working directory, so nonEmpty has to refuse blank
 * input first.
 */
export const filePath: Parser<string> = (text) => path.resolve(nonEmpty(text));

export const optionalFilePath: Parser<string | undefined> = (text) =>
  text.trim() === '' ? undefined : path.resolve(text.trim());

export const logLevel: Parser<LogLevel> = (text) => {
  const found = logLevels.find((level) => level === text.trim());
  if (!found) throw new Error(`expected one of ${logLevels.join(', ')}`);
  return found;
};

export const boolean: Parser<boolean> = (text) => {
  if (/^(true|yes|1)$/i.test(text.trim())) return true;
  if (/^(false|no|0)$/i.test(text.trim())) return false;
  throw new Error(`expected true or false, got "${text}"`);
};

export const positiveAmount: Parser<number> = (text) => {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new Error(`expected an amount above 0, got "${text}"`);
  }
  return value;
};

/** Web origins, comma-separated, each a scheme, host and optional port. */
export const origins: Parser<readonly string[]> = (text) =>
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

export const status: Parser<SettlementStatus> = (text) => {
  const found = settlementStatuses.find((candidate) => candidate === text.trim());
  if (!found) throw new Error(`expected one of ${settlementStatuses.join(', ')}`);
  return found;
};

export const timeZone: Parser<string> = (text) => {
  try {
    // The formatter is thrown away; building it is the check, since Intl throws a RangeError for a
    // zone it doesn't know.
    new Intl.DateTimeFormat('en-GB', { timeZone: text.trim() });
    return text.trim();
  } catch {
    throw new Error(`expected an IANA time zone such as Europe/Berlin, got "${text}"`);
  }
};

export const lines: Parser<readonly string[]> = (text) =>
  text
    .split('|')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** A setting's definition, checked against the key it names. */
export function define<K extends keyof Settings>(
  definition: SettingDefinition<K>,
): SettingDefinition<K> {
  // The object is returned unchanged. The call exists for its types: K is inferred from the key,
  // so a fallback or parser of another type doesn't compile.
  return definition;
}
