import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import type { JsonValue } from '@/core/json/json_value';
import { isObject } from '@/test_support/reply_rules';

/** Numbers as a server might write them: plain, with fraction or exponent, past 64 bits. */
export const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '0.0',
    '-0.0',
    '25',
    '25.0',
    '2.5e1',
    '25E0',
    '2.5E+1',
    '250e-1',
    '1e400',
    '-1e400',
    '1e-400',
    '5e-324',
    '1.7976931348623157e308',
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775808',
    '-9223372036854775809',
    '123456789012345678901234567890',
    '0.1000000000000000055511151231257827',
    `1${'0'.repeat(400)}`,
    `0.${'0'.repeat(400)}1`,
  ),
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
);

export const losslessNumber: fc.Arbitrary<LosslessNumber> = numberText.map(
  (written) => new LosslessNumber(written),
);

/** Texts including the awkward ones: empty, control characters, lone surrogates, long runs. */
export const awkwardText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', '\u0000', '\ud800', '"SUCCESS"', 'null', '__proto__', '<html>'),
  fc.nat({ max: 100000 }).map((length) => 'Z'.repeat(length)),
);

/**
 * Any JSON value as the app's reader sees it (numbers keep their written form); object keys
 * are drawn from `keys` as often as not, so that readers meet their own members mistyped.
 */
export function jsonTree(keys: readonly string[], maxDepth = 4): fc.Arbitrary<JsonValue> {
  const key = fc.oneof(fc.constantFrom(...keys, '__proto__', 'constructor'), fc.string());
  const { tree } = fc.letrec<{ tree: JsonValue }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', maxDepth },
      fc.constant(null),
      fc.boolean(),
      awkwardText,
      losslessNumber,
      fc.array(tie('tree'), { maxLength: 5 }),
      fc.array(fc.tuple(key, tie('tree')), { maxLength: 6 }).map((members) => objectOf(members)),
    ),
  }));
  return tree;
}

/** An object with exactly these own members, "__proto__" included as a plain member. */
export function objectOf(members: readonly (readonly [string, JsonValue])[]): JsonValue {
  const built: Record<string, JsonValue> = {};
  for (const [name, value] of members) {
    Object.defineProperty(built, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return built;
}

/** A value buried `depth` levels deep in lists or objects. */
export function nestedIn(value: JsonValue, depth: number, inObjects: boolean): JsonValue {
  let nested = value;
  for (let level = 0; level < depth; level += 1) {
    nested = inObjects ? objectOf([['a', nested]]) : [nested];
  }
  return nested;
}

/*
 * Mutations of a reply: one member dropped, made null, given another type, an odd number
 * form, buried deep, made huge, or an object given a stray member.
 */
type Location = readonly (string | number)[];

function locations(value: JsonValue, here: Location = []): Location[] {
  const below = Array.isArray(value)
    ? (value as readonly JsonValue[]).flatMap((item, index) => locations(item, [...here, index]))
    : isObject(value)
      ? Object.keys(value).flatMap((key) => locations(value[key]!, [...here, key]))
      : [];
  return [here, ...below];
}

/** The tree with the value at `location` replaced; undefined removes it. */
function replaced(
  value: JsonValue,
  location: Location,
  change: (old: JsonValue) => JsonValue | undefined,
): JsonValue | undefined {
  if (location.length === 0) return change(value);
  const [step, ...rest] = location;
  if (Array.isArray(value)) {
    const items = [...(value as readonly JsonValue[])];
    const next = replaced(items[step as number]!, rest, change);
    if (next === undefined) items.splice(step as number, 1);
    else items[step as number] = next;
    return items;
  }
  const members = Object.keys(value as object).flatMap((key): [string, JsonValue][] => {
    const member = (value as { readonly [key: string]: JsonValue })[key]!;
    if (key !== step) return [[key, member]];
    const next = replaced(member, rest, change);
    return next === undefined ? [] : [[key, next]];
  });
  return objectOf(members);
}

export type Mutation = (old: JsonValue) => JsonValue | undefined;

/** One change to a reply; member names are drawn from `keys` as often as not. */
function mutation(keys: readonly string[]): fc.Arbitrary<Mutation> {
  return fc.oneof(
    fc.constant<Mutation>(() => undefined),
    fc.constant<Mutation>(() => null),
    fc.oneof(fc.boolean(), awkwardText, losslessNumber, fc.constant([]), fc.constant({})).map(
      (other): Mutation =>
        () =>
          other as JsonValue,
    ),
    losslessNumber.map(
      (written): Mutation =>
        () =>
          written,
    ),
    fc.tuple(fc.integer({ min: 1, max: 400 }), fc.boolean()).map(
      ([depth, inObjects]): Mutation =>
        (old) =>
          nestedIn(old, depth, inObjects),
    ),
    fc
      .tuple(
        fc.oneof(fc.constantFrom(...keys, '__proto__', 'constructor'), fc.string()),
        jsonTree(keys, 2),
      )
      .map(
        ([key, extra]): Mutation =>
          (old) =>
            isObject(old)
              ? objectOf([
                  ...Object.keys(old).map((name): [string, JsonValue] => [name, old[name]!]),
                  [key, extra],
                ])
              : old,
      ),
  );
}

/** One to three changes, each at a place picked among all the reply's values. */
export function replyMutations(keys: readonly string[]) {
  return fc.array(fc.tuple(fc.nat(), mutation(keys)), { minLength: 1, maxLength: 3 });
}

/** The reply after the changes; undefined once the whole reply was dropped. */
export function mutated(
  fixture: JsonValue,
  steps: readonly [number, Mutation][],
): JsonValue | undefined {
  let reply: JsonValue | undefined = fixture;
  for (const [pick, change] of steps) {
    if (reply === undefined) break;
    const all = locations(reply);
    reply = replaced(reply, all[pick % all.length]!, change);
  }
  return reply;
}
