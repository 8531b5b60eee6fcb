import { isLosslessNumber, stringify, type LosslessNumber } from 'lossless-json';

import { JsonReadError } from './json_reader_error';
import type { JsonValue } from './json_value';

/** Reads one present, non-null value; `path` names it in the error. */
export type ValueReader<T> = (value: JsonValue, path: string) => T;
/** Reads one member, which may be absent (undefined) or null. */
export type FieldReader<T> = (value: JsonValue | undefined, path: string) => T;

type JsonObject = { readonly [key: string]: JsonValue };

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const integerText = /^-?\d+$/;

function numberText(value: JsonValue, path: string, expected: string): LosslessNumber {
  if (!isLosslessNumber(value)) throw new JsonReadError(path, expected);
  return value;
}

export const text: ValueReader<string> = (value, path) => {
  if (typeof value !== 'string') throw new JsonReadError(path, 'a text');
  return value;
};

export const boolean: ValueReader<boolean> = (value, path) => {
  if (typeof value !== 'boolean') throw new JsonReadError(path, 'a boolean');
  return value;
};

/** A number written without fraction or exponent, read exactly as a signed 64-bit integer. */
export const integer: ValueReader<bigint> = (value, path) => {
  const written = numberText(value, path, 'an integer').value;
  if (!integerText.test(written)) throw new JsonReadError(path, 'an integer');
  const read = BigInt(written);
  if (read < int64Min || read > int64Max) throw new JsonReadError(path, 'a 64-bit integer');
  return read;
};

/** Any JSON number, as a double. */
export const number: ValueReader<number> = (value, path) =>
  Number(numberText(value, path, 'a number').value);

/** A number written with a fraction part or an exponent (25.0, 1e-7), as a double; 25 fails. */
export const fractional: ValueReader<number> = (value, path) => {
  const written = numberText(value, path, 'a fractional number').value;
  if (!/[.eE]/.test(written)) throw new JsonReadError(path, 'a fractional number');
  return Number(written);
};

export function object(value: JsonValue | undefined, path = ''): JsonObject {
  if (value === null || value === undefined || typeof value !== 'object') {
    throw new JsonReadError(path, 'an object');
  }
  if (Array.isArray(value) || isLosslessNumber(value)) throw new JsonReadError(path, 'an object');
  return value as JsonObject;
}

/** A list whose every element is read by `element`; one bad element fails the whole list. */
export function listOf<T>(element: ValueReader<T>): ValueReader<readonly T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) throw new JsonReadError(path, 'a list');
    return (value as readonly JsonValue[]).map((item, index) => {
      if (item === null) throw new JsonReadError(`${path}[${index}]`, 'a value');
      return element(item, `${path}[${index}]`);
    });
  };
}

/** Any JSON value as text: a string as it is, a number as written, anything else as its JSON. */
function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  return stringify(value) ?? 'null';
}

/** A list of any values, each turned into its text form, for lists that are only ever shown. */
export const listOfTextForms: ValueReader<readonly string[]> = (value, path) => {
  if (!Array.isArray(value)) throw new JsonReadError(path, 'a list');
  return (value as readonly JsonValue[]).map(textForm);
};

/** Present and not null. */
export function required<T>(reader: ValueReader<T>): FieldReader<T> {
  return (value, path) => {
    if (value === undefined || value === null) throw new JsonReadError(path, 'a value');
    return reader(value, path);
  };
}

/** Absent or null reads as null. */
export function optional<T>(reader: ValueReader<T>): FieldReader<T | null> {
  return (value, path) => (value === undefined || value === null ? null : reader(value, path));
}

/** Absent or null reads as `fallback`. */
export function orDefault<T>(reader: ValueReader<T>, fallback: T): FieldReader<T> {
  return (value, path) => (value === undefined || value === null ? fallback : reader(value, path));
}

/** A field read from a member of another name than the field's own. */
type RenamedFieldReader<T> = FieldReader<T> & { readonly member: string };

/** Reads the field from the member `member`, for a server name that is not the field's. */
export function fromMember<T>(member: string, reader: FieldReader<T>): RenamedFieldReader<T> {
  return Object.assign((value: JsonValue | undefined, path: string) => reader(value, path), {
    member,
  });
}

export type FieldTable = { readonly [key: string]: FieldReader<unknown> };
export type ReadFields<Table extends FieldTable> = {
  readonly [Key in keyof Table]: ReturnType<Table[Key]>;
};

/**
 * Reads a JSON object by a table of its members, in the table's order; members not in the
 * table are ignored. Throws `JsonReadError` on the first violation.
 */
export function readFields<Table extends FieldTable>(
  json: JsonValue | undefined,
  table: Table,
  path = '',
): ReadFields<Table> {
  const source = object(json, path);
  const read: Record<string, unknown> = {};
  for (const [key, reader] of Object.entries(table)) {
    const member = 'member' in reader ? (reader as RenamedFieldReader<unknown>).member : key;
    const memberPath = path ? `${path}.${member}` : member;
    read[key] = reader(
      Object.prototype.hasOwnProperty.call(source, member) ? source[member] : undefined,
      memberPath,
    );
  }
  return read as ReadFields<Table>;
}

/** A nested record read by its own table-driven reader. */
export function record<T>(fromJson: (json: JsonValue, path: string) => T): ValueReader<T> {
  return (value, path) => fromJson(value, path);
}
