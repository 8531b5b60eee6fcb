/*
 * Runs tables of dates through day shifting and day validation, covering month, year, leap-day and
 * clock-change edges.
 */
import { isCalendarDay, shiftCalendarDay } from './calendar_day';

describe('shiftCalendarDay', () => {
  // Stepping back from 2028-03-01 asks Date.UTC for March 0, which rolls to 29 February.
  it.each([
    ['the day before', '2027-01-03', -1, '2027-01-02'],
    ['over a year end', '2027-01-01', -1, '2026-12-31'],
    ['to a leap day', '2028-03-01', -1, '2028-02-29'],
    ['past February of a common year', '2027-02-28', 1, '2027-03-01'],
    ['over a change of clocks in New York', '2027-03-15', -1, '2027-03-14'],
  ])('steps %s', (_name, day, days, shifted) => {
    expect(shiftCalendarDay(day, days)).toBe(shifted);
  });
});

describe('isCalendarDay', () => {
  // 2027-02-29 fits the digit pattern but rolls over to 1 March, so the month read back differs.
  it.each([
    ['2027-01-03', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-1-3', false],
    ['03/01/2027', false],
  ])('%s is a day: %s', (text, isDay) => {
    expect(isCalendarDay(text)).toBe(isDay);
  });
});
