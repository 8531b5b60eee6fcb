/**
 * The JSON Schema subset the gateway declares its bodies and replies with. The same schema
 * validates requests (through Fastify's validator) and writes replies (through
 * `compileSchemaSerializer`), where "integer" means a 64-bit integer written exactly and
 * "number" a fractional number always written with a fraction part or an exponent.
 */
export type JsonType = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array' | 'null';

export interface JsonSchema {
  readonly type: JsonType | readonly JsonType[];
  readonly properties?: Readonly<Record<string, JsonSchema>>;
  readonly required?: readonly string[];
  readonly additionalProperties?: boolean;
  readonly items?: JsonSchema;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly format?: string;
  readonly enum?: readonly string[];
  readonly minimum?: number;
  readonly maximum?: number;
  readonly exclusiveMinimum?: number;
}

type Constraints = Omit<JsonSchema, 'type' | 'properties' | 'required' | 'items'>;

export const text = (constraints: Constraints = {}): JsonSchema => ({
  type: 'string',
  ...constraints,
});

export const int64 = (constraints: Constraints = {}): JsonSchema => ({
  type: 'integer',
  ...constraints,
});

export const fractional = (constraints: Constraints = {}): JsonSchema => ({
  type: 'number',
  ...constraints,
});

export const bool = (): JsonSchema => ({ type: 'boolean' });

export const nullable = (schema: JsonSchema): JsonSchema => ({
  ...schema,
  type: [...(Array.isArray(schema.type) ? schema.type : [schema.type]), 'null'],
});

/** An object whose listed keys are all required unless named in `optional`. */
export const object = (
  properties: Readonly<Record<string, JsonSchema>>,
  optional: readonly string[] = [],
): JsonSchema => ({
  type: 'object',
  properties,
  required: Object.keys(properties).filter((key) => !optional.includes(key)),
  additionalProperties: false,
});

export const array = (items: JsonSchema): JsonSchema => ({ type: 'array', items });

/** The reply envelope: a successful reply holds its payload in "data". */
export const envelope = (data: JsonSchema): JsonSchema => object({ data });

/** An error reply: a text for the user, and for OAuth refusals an error code. */
export const errorReply = object({ message: text(), error: text() }, ['error']);

/**
 * Reply schemas of a call: its payload under 200, and the error reply under each failure,
 * with 500 and 503 (the database is locked by another process) for every call.
 */
export const replies = (
  data: JsonSchema,
  failures: readonly number[] = [],
): Readonly<Record<number, JsonSchema>> => ({
  200: envelope(data),
  ...Object.fromEntries([...failures, 500, 503].map((status) => [status, errorReply])),
});
