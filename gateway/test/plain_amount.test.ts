/*
 * Pins how `plainAmount` writes a number as decimal text without an exponent, with one test for
 * each row of the table. JavaScript itself switches to an exponent below 1e-6 and from 1e21 up, so
 * 1e-7 and 1.5e21 lie just beyond those limits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { plainAmount } from '../src/json/plain_amount.js';

const cases = [
  { name: 'a whole number has no point', value: 25, text: '25' },
  { name: 'a fraction stays', value: 0.00125, text: '0.00125' },
  { name: 'a tiny value loses its exponent', value: 1e-7, text: '0.0000001' },
  { name: 'a tiny value with digits loses its exponent', value: 1.25e-8, text: '0.0000000125' },
  { name: 'a huge value loses its exponent', value: 1.5e21, text: '1500000000000000000000' },
  { name: 'a negative tiny value keeps its sign', value: -2e-7, text: '-0.0000002' },
];

for (const { name, value, text } of cases) {
  test(`plain amounts: ${name}`, () => {
    assert.equal(plainAmount(value), text);
  });
}
