/*
 * Turns a reply schema into a function that writes fitting values as JSON text. Compiling walks
 * the schema once, through items and properties, and leaves nested closures that later calls run
 * over the value. A type writer answers undefined for a value of another type, so the schema's
 * next type gets its turn, but throws when the type fits and the content does not. The path in
 * `where` grows on the way down, as in reply.data[2], so an error names the spot.
 */
import type { JsonSchema, JsonType } from './json_schema.js';

type Writer = (value: unknown, where: string) => string;
/** Writes the value when it is of the writer's JSON type, else answers undefined. */
type TypeWriter = (value: unknown, where: string) => string | undefined;

export class SerializationError extends Error {}

function typesOf(schema: JsonSchema): readonly JsonType[] {
  return Array.isArray(schema.type) ? schema.type : [schema.type as JsonType];
}

/** 25 becomes 25.0; 0.00125 stays 0.00125; 1e-7 and 1e+21 keep their exponent. */
export function writeFractional(value: number): string {
  if (!Number.isFinite(value)) throw new SerializationError(`${value} is not a JSON number`);
  // String(-0) gives "0", which would lose the sign; this way -0 is written as -0.0.
  const shortest = Object.is(value, -0) ? '-0' : String(value);
  // An exponent already marks the number as fractional, and adding ".0" to 1e+21 would not be
  // valid JSON.
  return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
}

/** Exact decimal digits of a 64-bit integer, from a bigint or a safe JS integer. */
export function writeInteger(value: number | bigint): string {
  if (typeof value === 'bigint') {
    // The upper bound is exclusive: 9223372036854775807 passes, 9223372036854775808 throws.
    if (value < -(2n ** 63n) || value >= 2n ** 63n) {
      throw new SerializationError(`${value} does not fit a 64-bit integer`);
    }
    return value.toString();
  }
  // From 2^53 on, neighbouring integers share one double, so the digits could be wrong. This also
  // refuses 1.5, NaN and Infinity.
  if (!Number.isSafeInteger(value)) {
    throw new SerializationError(`${value} is not an exactly representable integer`);
  }
  return String(value);
}

function writerFor(type: JsonType, schema: JsonSchema): TypeWriter {
  switch (type) {
    case 'null':
      return (value) => (value === null ? 'null' : undefined);
    case 'string':
      return (value) => (typeof value === 'string' ? JSON.stringify(value) : undefined);
    case 'boolean':
      return (value) => (typeof value === 'boolean' ? String(value) : undefined);
    case 'integer':
      return (value) =>
        typeof value === 'number' || typeof value === 'bigint' ? writeInteger(value) : undefined;
    case 'number':
      return (value) => (typeof value === 'number' ? writeFractional(value) : undefined);
    case 'array':
      return arrayWriter(schema);
    case 'object':
      return objectWriter(schema);
  }
}

function arrayWriter(schema: JsonSchema): TypeWriter {
  // Checked while compiling, so a faulty schema fails before any value is written.
  if (!schema.items) throw new SerializationError('an array schema needs "items"');
  const writeItem = compileWriter(schema.items);
  return (value, where) => {
    if (!Array.isArray(value)) return undefined;
    return `[${value.map((item, index) => writeItem(item, `${where}[${index}]`)).join(',')}]`;
  };
}

function objectWriter(schema: JsonSchema): TypeWriter {
  const entries = Object.entries(schema.properties ?? {}).map(
    ([key, property]) => [key, JSON.stringify(key), compileWriter(property)] as const,
  );
  const required = new Set(schema.required ?? []);
  const known = new Set(entries.map(([key]) => key));
  return (value, where) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      // An unknown key holding undefined is passed over, but one holding null throws.
      if (!known.has(key) && record[key] !== undefined) {
        throw new SerializationError(`${where}.${key} is not part of the reply`);
      }
    }
    const members: string[] = [];
    for (const [key, quotedKey, write] of entries) {
      const member = record[key];
      // Null is not absence: it goes to the property's writer, which accepts it only if the schema
      // lists "null".
      if (member === undefined) {
        if (required.has(key)) throw new SerializationError(`${where}.${key} is missing`);
        continue;
      }
      members.push(`${quotedKey}:${write(member, `${where}.${key}`)}`);
    }
    return `{${members.join(',')}}`;
  };
}

function compileWriter(schema: JsonSchema): Writer {
  const writers = typesOf(schema).map((type) => writerFor(type, schema));
  return (value, where) => {
    // Types are tried in the schema's order; for a nullable string, null fails the string writer
    // and is then written by the null one.
    for (const write of writers) {
      const written = write(value, where);
      if (written !== undefined) return written;
    }
    throw new SerializationError(
      `${where} should be ${typesOf(schema).join(' or ')}, got ${JSON.stringify(value)}`,
    );
  };
}

/**
 * Builds the writer of one reply schema. Members come out in the schema's order; a value
 * that does not fit its schema is a programming error and throws instead of going out wrong.
 */
export function compileSchemaSerializer(schema: JsonSchema): (value: unknown) => string {
  const write = compileWriter(schema);
  return (value) => write(value, 'reply');
}
