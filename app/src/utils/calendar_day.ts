const dayForm = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` names a day of the calendar as YYYY-MM-DD (2027-02-30 does not). */
export function isCalendarDay(text: string): boolean {
  const parts = dayForm.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * The day `days` after `day` (before, when negative), both YYYY-MM-DD: calendar arithmetic,
 * free of any time zone, so a day of 23 or 25 hours is one day all the same.
 */
export function shiftCalendarDay(day: string, days: number): string {
  const parts = dayForm.exec(day);
  if (!parts) throw new Error(`Not a day: ${day}`);
  const [year, month, date] = parts.slice(1).map(Number) as [number, number, number];
  const shifted = new Date(Date.UTC(year, month - 1, date + days));
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1, 2)}-${pad(shifted.getUTCDate(), 2)}`;
}
