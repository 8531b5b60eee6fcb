import { plainAmount } from '../json/plain_amount.js';

/**
 * Amounts are stored as doubles, but each stands for a decimal written at the currency's
 * unit. Arithmetic on them goes through that written form as a whole count of the unit, so
 * 0.00066039 less 0.0001 is 0.00056039 and never 0.00056038999999.
 */
export function unitsOf(value: number, decimals: number): bigint {
  const written = plainAmount(value);
  const negative = written.startsWith('-');
  const [whole = '0', fraction = ''] = written.replace('-', '').split('.');
  // A stored amount finer than the unit (never written by this gateway) is rounded half up.
  const kept = fraction.slice(0, decimals).padEnd(decimals, '0');
  const roundsUp = (fraction[decimals] ?? '0') >= '5';
  const units = BigInt(whole + kept) + (roundsUp ? 1n : 0n);
  return negative ? -units : units;
}

/** The double whose shortest written form is this count of the unit. */
export function amountOfUnits(units: bigint, decimals: number): number {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(decimals + 1, '0');
  const point = digits.length - decimals;
  const written = decimals === 0 ? digits : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return Number(negative ? `-${written}` : written);
}

/** numerator ÷ denominator rounded half up, for non-negative counts. */
export function dividedRoundingHalfUp(numerator: bigint, denominator: bigint): bigint {
  return (numerator * 2n + denominator) / (denominator * 2n);
}
