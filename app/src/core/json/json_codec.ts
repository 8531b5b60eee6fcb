import { parse, stringify } from 'lossless-json';

import { JsonDouble, JsonInteger, type JsonBodyValue, type JsonValue } from './json_value';

/** Text that is not the JSON the app expected; the message never quotes the text itself. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/**
 * Reads JSON text so that every number keeps its written form: 25 and 25.0 stay apart and a
 * 64-bit identifier stays exact.
 */
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch {
    // The parser's own message quotes the text, which may hold a token.
    throw new JsonFormatError('The text is not valid JSON');
  }
}

function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new JsonFormatError(`JSON cannot hold the number ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  // An integral double is written with a fraction part, so the server reads it as a double.
  return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
}

function integerText(value: bigint | number): string {
  if (typeof value === 'number' && !Number.isInteger(value)) {
    throw new JsonFormatError(`${value} is not an integer`);
  }
  return BigInt(value).toString();
}

const numberStringifiers = [
  {
    test: (value: unknown) => value instanceof JsonDouble,
    stringify: (value: unknown) => doubleText((value as JsonDouble).value),
  },
  {
    test: (value: unknown) => value instanceof JsonInteger,
    stringify: (value: unknown) => integerText((value as JsonInteger).value),
  },
];

/**
 * Writes a request body, or a value read from a reply, as JSON text: a `JsonDouble` with a
 * fraction part (25.0), a `JsonInteger` without one, a read number exactly as it was written.
 */
export function encodeJson(value: JsonBodyValue | JsonValue): string {
  return stringify(value, null, undefined, numberStringifiers) ?? 'null';
}
