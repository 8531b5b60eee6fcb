const decimal = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The keyed amount text as a double, or null when it is not digits with at most one point. A
 * trailing point adds no fraction ("0." is 0).
 */
export function readKeyedAmount(amount: string): number | null {
  if (!decimal.test(amount)) return null;
  const value = Number(amount);
  return Number.isFinite(value) ? value : null;
}
