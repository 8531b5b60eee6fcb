/**
 * Whole units (cents, satoshis) written back as decimals without a binary fraction on the
 * way: 66039 units of 8 decimals are "0.00066039".
 */
function unitsWithPoint(
  units: bigint,
  decimals: number,
): { sign: string; whole: string; fraction: string } {
  const sign = units < 0n ? '-' : '';
  const digits = (units < 0n ? -units : units).toString().padStart(decimals + 1, '0');
  return {
    sign,
    whole: digits.slice(0, digits.length - decimals),
    fraction: digits.slice(digits.length - decimals),
  };
}

/** The gateway's written form of a crypto amount: no exponent, no trailing zeros ("0.3", "25"). */
export function writtenUnits(units: bigint, decimals: number): string {
  const { sign, whole, fraction } = unitsWithPoint(units, decimals);
  const kept = fraction.replace(/0+$/, '');
  return `${sign}${whole}${kept === '' ? '' : `.${kept}`}`;
}

/** US dollars from cents, always with two decimals, as the books write them ("75.50"). */
export function writtenCents(cents: bigint): string {
  const { sign, whole, fraction } = unitsWithPoint(cents, 2);
  return `${sign}${whole}.${fraction}`;
}

/** A stored dollar amount (two decimals at most) as cents, rounded once. */
export const centsOf = (dollars: number): bigint => BigInt(Math.round(dollars * 100));
