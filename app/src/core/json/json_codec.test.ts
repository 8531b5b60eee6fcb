/*
 * Checks that numbers survive the JSON codec in both directions. Values to be sent are wrapped in
 * `JsonDouble` or `JsonInteger`, and the encoder picks the written form from the wrapper; values
 * read back are lossless numbers that carry their own text. The cases are separate calls with no
 * shared state, so their order does not matter. Failures are expected as `JsonFormatError`,
 * whichever direction fails.
 */
import { isLosslessNumber } from 'lossless-json';

import { decodeJson, encodeJson, JsonFormatError } from './json_codec';
import { JsonDouble, JsonInteger, type JsonValue } from './json_value';

describe('encodeJson', () => {
  it.each([
    { name: 'an integral double', value: new JsonDouble(25), written: '25.0' },
    { name: 'a fractional double', value: new JsonDouble(0.5), written: '0.5' },
    { name: 'a negative zero', value: new JsonDouble(-0), written: '-0.0' },
    { name: 'a tiny double', value: new JsonDouble(1e-7), written: '1e-7' },
    { name: 'a huge double', value: new JsonDouble(1e21), written: '1e+21' },
    { name: 'a small integer', value: new JsonInteger(7), written: '7' },
    {
      name: 'a 64-bit integer',
      value: new JsonInteger(9223372036854775807n),
      written: '9223372036854775807',
    },
  ])('writes $name as $written', ({ value, written }) => {
    expect(encodeJson({ n: value })).toBe(`{"n":${written}}`);
  });

  it('writes a whole body in key order', () => {
    const text = encodeJson({
      trackingCode: 'T-"1"',
      amount: new JsonDouble(25),
      tags: [null, true, 'a'],
      nested: { currencyId: new JsonInteger(3n) },
    });

    expect(text).toBe(
      '{"trackingCode":"T-\\"1\\"","amount":25.0,"tags":[null,true,"a"],"nested":{"currencyId":3}}',
    );
  });

  it('writes a value read from a reply with its numbers exactly as they were written', () => {
    // Passing through a JavaScript number would write 25.50 as 25.5 and lose the last digits of
    // the identifier, so equality of the whole text shows that neither happens.
    const written = '{"price":25.50,"id":9223372036854775807,"list":[1.0,2]}';

    expect(encodeJson(decodeJson(written))).toBe(written);
  });

  it.each([
    { name: 'NaN', value: new JsonDouble(NaN) },
    { name: 'an infinite double', value: new JsonDouble(Infinity) },
    { name: 'a fractional integer', value: new JsonInteger(1.5) },
  ])('refuses $name with a clear error', ({ value }) => {
    expect(() => encodeJson({ amount: value })).toThrow(JsonFormatError);
  });
});

describe('decodeJson', () => {
  it('keeps every number as written', () => {
    const read = decodeJson('[25, 25.0, 9223372036854775807, 1e-7]') as readonly JsonValue[];

    expect(read.map((item) => (isLosslessNumber(item) ? item.value : item))).toEqual([
      '25',
      '25.0',
      '9223372036854775807',
      '1e-7',
    ]);
  });

  it('refuses malformed text without quoting it', () => {
    // Given an error object, `toThrow` compares the message, so the exact fixed text leaves no
    // room for the token in the input.
    expect(() => decodeJson('{"access_token": "secret-token"')).toThrow(
      new JsonFormatError('The text is not valid JSON'),
    );
  });
});
