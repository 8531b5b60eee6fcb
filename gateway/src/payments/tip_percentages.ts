/** Presets a till shows side by side, each large enough for a finger. */
export const maxTipPresets = 4;

/**
 * Reads a merchant's tip setting as an operator writes it: "10,15,20" (whole percentages,
 * 1 to 100, at most four) or "off". Answers null for off; throws a readable reason otherwise.
 */
export function parseTipPercentages(text: string): readonly number[] | null {
  const written = text.trim().toLowerCase();
  if (written === 'off') return null;
  const parts = written.split(',').map((part) => part.trim());
  if (parts.length > maxTipPresets) {
    throw new Error(`at most ${maxTipPresets} tip percentages, such as 10,15,20`);
  }
  const percentages = parts.map((part) => {
    if (!/^[1-9]\d{0,2}$/.test(part) || Number(part) > 100) {
      throw new Error(`"${part}" is no whole percentage from 1 to 100; write e.g. 10,15,20 or off`);
    }
    return Number(part);
  });
  if (new Set(percentages).size !== percentages.length) {
    throw new Error('each tip percentage once, such as 10,15,20');
  }
  return percentages;
}
