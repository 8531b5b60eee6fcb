import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { amountOfUnits, dividedRoundingHalfUp, unitsOf } from '../src/payments/exact_amount.js';
import { restDollars } from '../src/payments/rest_orders.js';

/** A small seeded generator, so a failing case can be run again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A decimal of up to `decimals` places written as text, the reference form. */
function writtenAmount(next: () => number, decimals: number): string {
  const whole = Math.floor(next() * 1000);
  const fraction = Math.floor(next() * 10 ** decimals)
    .toString()
    .padStart(decimals, '0');
  return `${whole}.${fraction}`;
}

/** The reference: digits of the written text as a count of the unit, no doubles involved. */
const referenceUnits = (written: string) => BigInt(written.replace('.', ''));

describe('amounts at the currency unit', () => {
  test('the missing amounts that floats get wrong come out exact', () => {
    const cases = [
      { asked: 0.00066039, paid: 0.0001, decimals: 8, missing: 0.00056039 },
      { asked: 25.125, paid: 20, decimals: 6, missing: 5.125 },
      { asked: 0.3, paid: 0.1, decimals: 8, missing: 0.2 },
      { asked: 1e-7, paid: 1e-8, decimals: 8, missing: 9e-8 },
      { asked: 100000, paid: 99999.999999, decimals: 6, missing: 0.000001 },
    ];
    for (const { asked, paid, decimals, missing } of cases) {
      const units = unitsOf(asked, decimals) - unitsOf(paid, decimals);
      assert.equal(amountOfUnits(units, decimals), missing, `${asked} - ${paid}`);
    }
    // What a double subtraction would have stored instead.
    assert.notEqual(0.00066039 - 0.0001, 0.00056039);
  });

  test('agree with decimal text arithmetic on generated amounts', () => {
    for (const decimals of [6, 8]) {
      const next = generator(decimals * 7919);
      for (let round = 0; round < 2000; round += 1) {
        const a = writtenAmount(next, decimals);
        const b = writtenAmount(next, decimals);
        const [asked, paid] = Number(a) >= Number(b) ? [a, b] : [b, a];
        const expected = referenceUnits(asked) - referenceUnits(paid);
        const units = unitsOf(Number(asked), decimals) - unitsOf(Number(paid), decimals);
        assert.equal(units, expected, `${asked} - ${paid} at ${decimals} decimals`);
        // Written back, the double reads as exactly those units again.
        assert.equal(unitsOf(amountOfUnits(units, decimals), decimals), expected);
      }
    }
  });

  test('a stored amount finer than the unit is rounded half up to it', () => {
    assert.equal(unitsOf(0.123456789, 8), 12345679n);
    assert.equal(unitsOf(0.123456784, 8), 12345678n);
    assert.equal(unitsOf(25, 6), 25000000n);
  });

  test('the rest in dollars is the missing share of the order, rounded half up to cents', () => {
    const cases = [
      { usd: 25, missing: '5.125', asked: '25.125', decimals: 6, dollars: 5.1 },
      { usd: 42.5, missing: '0.00056039', asked: '0.00066039', decimals: 8, dollars: 36.06 },
      // Half a cent exactly rounds up.
      { usd: 0.01, missing: '0.5', asked: '1', decimals: 6, dollars: 0.01 },
      { usd: 0.03, missing: '0.5', asked: '1', decimals: 6, dollars: 0.02 },
    ];
    for (const { usd, missing, asked, decimals, dollars } of cases) {
      const units = (text: string) => unitsOf(Number(text), decimals);
      assert.equal(
        restDollars(usd, units(missing), units(asked)),
        dollars,
        `${missing} of ${asked}`,
      );
    }
    assert.equal(dividedRoundingHalfUp(5n, 2n), 3n);
    assert.equal(dividedRoundingHalfUp(4n, 3n), 1n);
  });
});
