/*
 * Draws large samples from the random text generator and checks that codes do not repeat and that
 * characters come out evenly, for an alphabet that divides 256 and for one that does not.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newTrackingCode } from '../src/payments/tracking_code.js';
import { randomText } from '../src/payments/random_text.js';

test('random texts stay unique and even across many refills of the random pool', () => {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // 20,000 codes of 26 characters draw well over a hundred blocks from the generator.
  const codes = Array.from({ length: 20000 }, newTrackingCode);
  assert.equal(new Set(codes).size, codes.length, 'a tracking code came out twice');
  for (const code of codes) assert.match(code, /^ZV[A-HJ-NP-Z2-9]{26}$/);

  const counts = new Map<string, number>();
  for (const code of codes) {
    // The first two characters are the fixed prefix ZV and would distort the counts.
    for (const character of code.slice(2)) counts.set(character, (counts.get(character) ?? 0) + 1);
  }
  // 20,000 × 26 / 32 = 16,250 draws per character; the 5 % margin allows about 812 either way.
  const expected = (codes.length * 26) / alphabet.length;
  for (const character of alphabet) {
    const share = (counts.get(character) ?? 0) / expected;
    assert.ok(
      share > 0.95 && share < 1.05,
      `${character} drawn ${share.toFixed(3)} × as often as expected`,
    );
  }
});

test('an alphabet that does not divide 256 is still drawn evenly', () => {
  // 256 % 10 = 6: folding the six largest byte values onto 0-5 would draw those digits 4 %
  // more often than 6-9.
  const digits = randomText('0123456789', 400000);
  const counts = Array.from({ length: 10 }, (_, digit) => digits.split(String(digit)).length - 1);
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const low = mean(counts.slice(0, 6));
  const high = mean(counts.slice(6));
  // Folding would give 26/256 against 25/256, a ratio of 1.04, well outside the 0.015 allowed.
  assert.ok(Math.abs(low / high - 1) < 0.015, `0-5 against 6-9: ${(low / high).toFixed(4)}`);
});
