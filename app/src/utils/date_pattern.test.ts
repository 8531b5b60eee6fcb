/*
 * Checks pattern output, year padding and the refusal of invalid dates.
 */
import { formatDatePattern } from './date_pattern';

describe('formatDatePattern', () => {
  // `Date` counts months from 0, so month 2 is March and gives "05/03/2024". The parts are local
  // time, not UTC.
  it.each([
    ['dd/MM/yyyy-HH:mm', new Date(2024, 2, 5, 9, 7), '05/03/2024-09:07'],
    ['dd/MM/yyyy-HH:mm', new Date(2023, 11, 31, 23, 59, 59), '31/12/2023-23:59'],
    ['yyyy-MM-dd HH:mm:ss', new Date(2026, 0, 1, 0, 0, 5), '2026-01-01 00:00:05'],
    ['at HH.mm', new Date(2026, 6, 4, 12, 30), 'at 12.30'],
  ])('writes %s', (pattern, date, text) => {
    expect(formatDatePattern(date, pattern)).toBe(text);
  });

  it('pads a year before 1000 to four digits', () => {
    const date = new Date(2000, 0, 2);
    date.setFullYear(987);
    expect(formatDatePattern(date, 'dd/MM/yyyy')).toBe('02/01/0987');
  });

  it('refuses an invalid date', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => formatDatePattern(new Date(Number.NaN), 'yyyy')).toThrow(RangeError);
  });
});
