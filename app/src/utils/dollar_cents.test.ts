/*
 * Checks the three money helpers at their limits: which typed texts become whole cents, how a
 * percentage rounds, and how cents are written back. The amount 999999999.99 appears in each
 * group.
 */
import { centsOfKeyed, dollarsText, percentOfCents } from './dollar_cents';

describe('keyed dollars as cents', () => {
  it.each([
    ['20', 2000],
    ['20.', 2000],
    ['20.5', 2050],
    ['0.05', 5],
    ['.5', 50],
    ['999999999.99', 99999999999],
  ])('reads %s as %d cents', (text, cents) => {
    expect(centsOfKeyed(text)).toBe(cents);
  });

  // A lone "." fits the pattern but has no digit on either side, so it is refused separately.
  it.each(['', '.', '1.234', '1,5', '-2', 'abc', '1e3'])('refuses %p', (text) => {
    expect(centsOfKeyed(text)).toBeNull();
  });
});

describe('a percentage of an amount', () => {
  // For 1010 cents at 15 %, (15150 + 50) / 100 is exactly 152; for 1003, (15045 + 50) / 100 is
  // 150.95, floored to 150.
  it.each([
    { name: '15 % of $20', cents: 2000, percent: 15, tip: 300 },
    { name: 'half a cent rounds up', cents: 1010, percent: 15, tip: 152 },
    { name: 'just under half a cent rounds down', cents: 1003, percent: 15, tip: 150 },
    { name: '10 % of one cent', cents: 1, percent: 10, tip: 0 },
    {
      name: '100 % of the largest keyed amount',
      cents: 99999999999,
      percent: 100,
      tip: 99999999999,
    },
  ])('$name is $tip cents', ({ cents, percent, tip }) => {
    expect(percentOfCents(cents, percent)).toBe(tip);
  });
});

describe('cents as dollars', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [2300, '23.00'],
    [99999999999, '999999999.99'],
  ])('writes %d cents as %s', (cents, text) => {
    expect(dollarsText(cents)).toBe(text);
  });
});
