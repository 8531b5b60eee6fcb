/*
 * Feeds generated texts to the decoder to show that it either returns a tree or throws
 * `JsonFormatError`, and that nothing read is changed on the way back out. Generators for valid,
 * broken and hand-picked texts supply the input; `decodeOrRefusal` turns either outcome into a
 * value, and `asDoubles` reduces a decoded tree to what `JSON.parse` would give. The three
 * properties share a fixed seed, so a failing run can be repeated.
 */
import * as fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import { decodeJson, encodeJson, JsonFormatError } from '@/core/json/json_codec';
import type { JsonValue } from '@/core/json/json_value';
import { numberText } from '@/test_support/json_arbitraries';

const seed = 1320;
// Bounds a whole property run on a loaded machine; a run takes a second or two alone.
const propertyTimeoutMs = 60000;

/** The tree with every number as the double it stands for, to compare with JSON.parse. */
function asDoubles(value: JsonValue): unknown {
  // `Number` rounds the written text to the nearest double, as `JSON.parse` does, so
  // 9007199254740993 becomes 9007199254740992 on both sides of the comparison.
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return (value as readonly JsonValue[]).map(asDoubles);
  if (value !== null && typeof value === 'object') {
    const plain: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // A plain assignment to the key `__proto__` would set the prototype instead of a member.
      // Defining the property makes it an own one, as `JSON.parse` does.
      Object.defineProperty(plain, key, {
        value: asDoubles((value as { readonly [key: string]: JsonValue })[key]!),
        enumerable: true,
      });
    }
    return plain;
  }
  return value;
}

/** Decodes, or answers the error; anything thrown but a `JsonFormatError` fails the test. */
function decodeOrRefusal(text: string): { value: JsonValue } | { refusal: JsonFormatError } {
  try {
    return { value: decodeJson(text) };
  } catch (error) {
    // Fails here, inside the property, for another error type, such as the `RangeError` of a stack
    // overflow on deeply nested brackets.
    expect(error).toBeInstanceOf(JsonFormatError);
    return { refusal: error as JsonFormatError };
  }
}

const validJson = fc.json({ depthSize: 'medium' });

/** Valid JSON broken the way a cut connection or a bad proxy breaks it. */
const brokenJson = fc.oneof(
  fc.tuple(validJson, fc.nat()).map(([text, cut]) => text.slice(0, cut % (text.length + 1))),
  fc
    .tuple(validJson, fc.nat(), fc.string({ minLength: 1, maxLength: 3, unit: 'binary' }))
    .map(([text, at, inserted]) => {
      // Taking the remainder by length plus one allows the end as a place too: for a text of 4
      // characters, 9 gives 9 % 5 = 4, which appends.
      const place = at % (text.length + 1);
      return text.slice(0, place) + inserted + text.slice(place);
    }),
  validJson.map((text) => `\ufeff${text}`),
  validJson.map((text) => `${text} trailing`),
);

const nastyTexts = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    'null',
    'NaN',
    'Infinity',
    '-',
    '+1',
    '007',
    '1.',
    '.5',
    '1e',
    '0x10',
    '"\\ud800"',
    '"\\u00"',
    '{"a": 1, "a": 2}',
    '{"__proto__": {"polluted": true}}',
    '<html><body>502 Bad Gateway</body></html>',
  ),
  fc.integer({ min: 1, max: 30000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc
    .integer({ min: 1, max: 100000 })
    .map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
  fc.integer({ min: 1, max: 30000 }).map((depth) => '['.repeat(depth)),
  fc.nat({ max: 200000 }).map((length) => `"${'x'.repeat(length)}"`),
);

describe('decodeJson on raw reply texts', () => {
  it(
    'either reads a text or refuses it with a JsonFormatError that does not quote it',
    () => {
      fc.assert(
        fc.property(
          fc.oneof(fc.string(), fc.string({ unit: 'binary' }), brokenJson, nastyTexts),
          (text) => {
            const decoded = decodeOrRefusal(text);
            // Short texts are passed over because a few characters could occur in the fixed
            // message by chance.
            if ('refusal' in decoded && text.length > 40) {
              expect(decoded.refusal.message).not.toContain(text.slice(0, 40));
            }
          },
        ),
        { numRuns: 1000, seed },
      );
    },
    propertyTimeoutMs,
  );

  it(
    'reads every valid JSON text as JSON.parse does, and writes it back to the same tree',
    () => {
      fc.assert(
        fc.property(validJson, (text) => {
          const decoded = decodeJson(text);
          expect(asDoubles(decoded)).toEqual(JSON.parse(text));
          expect(decodeJson(encodeJson(decoded))).toEqual(decoded);
        }),
        { numRuns: 500, seed },
      );
    },
    propertyTimeoutMs,
  );

  it(
    'keeps every number exactly as written, inside and outside a record',
    () => {
      fc.assert(
        fc.property(numberText, (written) => {
          const alone = decodeJson(written);
          const inRecord = decodeJson(`{"amount": ${written}}`) as { amount: JsonValue };
          // A value that is no number gives false here, which fails the comparison with the text.
          expect(isLosslessNumber(alone) && alone.value).toBe(written);
          expect(isLosslessNumber(inRecord.amount) && inRecord.amount.value).toBe(written);
          expect(encodeJson(inRecord)).toBe(`{"amount":${written}}`);
        }),
        { numRuns: 500, seed },
      );
    },
    propertyTimeoutMs,
  );
});
