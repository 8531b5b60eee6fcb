/**
 * US dollar amounts as whole cents, so that a tip and its total are summed and rounded exactly
 * rather than through binary fractions.
 */

const keyedDollars = /^(\d*)(?:\.(\d{0,2}))?$/;

/** The cents of a keyed dollar text ("20", "20.5", "0.05", "20."); null for anything else. */
export function centsOfKeyed(text: string): number | null {
  const match = keyedDollars.exec(text.trim());
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  const whole = Number(match[1] === '' ? '0' : match[1]);
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  const cents = whole * 100 + fraction;
  return Number.isSafeInteger(cents) ? cents : null;
}

/** The cents of a dollar amount the gateway wrote as a number with at most two decimals. */
export const centsOfDollars = (dollars: number): number => Math.round(dollars * 100);

/** `percent` % of `cents`, rounded half up to a cent. */
export const percentOfCents = (cents: number, percent: number): number =>
  Math.floor((cents * percent + 50) / 100);

/** Dollars with two decimals, without the sign: 2300 is "23.00". */
export function dollarsText(cents: number): string {
  const whole = Math.floor(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}
