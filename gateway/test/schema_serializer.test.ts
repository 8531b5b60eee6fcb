/*
 * Checks the JSON writer compiled from a schema: the exact text it produces and the values it
 * refuses. One table pairs numbers with their written form, another pairs schemas with values that
 * have to throw. Each test compiles a serializer of its own, so no state passes between them.
 * Results are compared as raw strings, because parsing them back would hide member order, the ".0"
 * and lost digits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { array, fractional, int64, nullable, object, text } from '../src/json/json_schema.js';
import {
  compileSchemaSerializer,
  SerializationError,
  writeFractional,
} from '../src/json/schema_serializer.js';

/**
 * JavaScript turns -0 into "0" and 25 into "25", so the sign and the ".0" have to be added on
 * purpose. From 1e21 upwards a number's text has an exponent, and "1e+21.0" would not be valid
 * JSON, so there nothing is appended.
 */
const fractionalCases = [
  { name: 'an integral value gets ".0"', value: 25, written: '25.0' },
  { name: 'zero gets ".0"', value: 0, written: '0.0' },
  { name: 'negative zero keeps its sign', value: -0, written: '-0.0' },
  { name: 'a fraction stays as it is', value: 0.00125, written: '0.00125' },
  { name: 'a tiny value keeps its exponent', value: 1e-7, written: '1e-7' },
  { name: 'a huge value keeps its exponent', value: 1e21, written: '1e+21' },
  { name: 'a large integral value gets ".0"', value: 123456789012, written: '123456789012.0' },
];

for (const { name, value, written } of fractionalCases) {
  test(`fractional numbers: ${name}`, () => {
    assert.equal(writeFractional(value), written);
  });
}

test('writes members in the order of the schema', () => {
  const write = compileSchemaSerializer(object({ b: text(), a: text() }));

  assert.equal(write({ a: '1', b: '2' }), '{"b":"2","a":"1"}');
});

// 9223372036854775807 is 2^63 - 1, which a double would round to 9223372036854775808, so it comes
// in as a bigint. A plain number is taken too while it is a safe integer.
test('writes 64-bit integers exactly, also beyond the doubles', () => {
  const write = compileSchemaSerializer(object({ id: int64() }));

  assert.equal(write({ id: 9223372036854775807n }), '{"id":9223372036854775807}');
  assert.equal(write({ id: 1797703257283 }), '{"id":1797703257283}');
});

/**
 * 2 ** 60 is a whole number but lies above 2^53 - 1, where neighbouring integers share one double,
 * so its digits cannot be relied on.
 */
const refusedCases = [
  { name: 'a fraction in an integer', schema: object({ id: int64() }), value: { id: 2.5 } },
  { name: 'an unsafe integer', schema: object({ id: int64() }), value: { id: 2 ** 60 } },
  { name: 'a missing member', schema: object({ id: int64() }), value: {} },
  { name: 'an unknown member', schema: object({ id: int64() }), value: { id: 1, extra: 2 } },
  { name: 'a text for a number', schema: object({ x: fractional() }), value: { x: '1.5' } },
  { name: 'a non-finite number', schema: object({ x: fractional() }), value: { x: Infinity } },
  { name: 'null where null is not allowed', schema: object({ x: text() }), value: { x: null } },
];

for (const { name, schema, value } of refusedCases) {
  test(`refuses ${name}`, () => {
    assert.throws(() => compileSchemaSerializer(schema)(value), SerializationError);
  });
}

test('writes nullable members, arrays and optional members', () => {
  const write = compileSchemaSerializer(
    object({ code: nullable(text()), amounts: array(fractional()), note: text() }, ['note']),
  );

  // The absent "note" leaves no key behind, while the nullable "code" is written out as null.
  assert.equal(write({ code: null, amounts: [1, 0.5] }), '{"code":null,"amounts":[1.0,0.5]}');
});

test('escapes texts as JSON', () => {
  const write = compileSchemaSerializer(object({ message: text() }));

  assert.equal(write({ message: 'say "hi"\n' }), '{"message":"say \\"hi\\"\\n"}');
});
