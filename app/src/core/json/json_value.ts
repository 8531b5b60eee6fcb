import type { LosslessNumber } from 'lossless-json';

/**
 * A JSON value as read from the server: every number keeps its written form (so 25 and 25.0
 * stay apart, and 64-bit integers stay exact).
 */
export type JsonValue =
  | null
  | boolean
  | string
  | LosslessNumber
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/** A number the app sends as a double: an integral value is written with a fraction (25.0). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** A number the app sends as an integer, written without fraction or exponent. */
export class JsonInteger {
  constructor(readonly value: bigint | number) {}
}

/** A JSON value the app sends; numbers say how they are to be written. */
export type JsonBodyValue =
  | null
  | boolean
  | string
  | JsonDouble
  | JsonInteger
  | readonly JsonBodyValue[]
  | { readonly [key: string]: JsonBodyValue };

export type JsonBody = { readonly [key: string]: JsonBodyValue };
