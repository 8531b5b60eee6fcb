/** A merchant's tip percentages as the merchants table keeps them: "10,15,20", NULL for off. */
export function writtenTipPercentages(percentages: readonly number[] | null): string | null {
  return percentages === null ? null : percentages.join(',');
}

export function readTipPercentages(stored: string | null): readonly number[] | null {
  if (stored === null) return null;
  return stored === '' ? [] : stored.split(',').map(Number);
}
