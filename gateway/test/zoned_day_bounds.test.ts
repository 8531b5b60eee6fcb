import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addDays, calendarDayText, type CalendarDay } from '../src/reports/calendar_day.js';
import { dayAt, startOfDay } from '../src/reports/zoned_day_bounds.js';
import { zonedTimestamp } from '../src/reports/zoned_timestamp.js';

const minuteMs = 60_000;

/**
 * The reference: the first minute whose date on the zone's calendar (as Intl's own en-CA
 * format writes it) is the day or later, found by walking the clock minute by minute.
 */
function firstMinuteOf(timeZone: string, day: CalendarDay): number {
  const calendar = new Intl.DateTimeFormat('en-CA', { timeZone });
  const target = calendarDayText(day);
  const near = Date.UTC(day.year, day.month - 1, day.day);
  let time = near - 16 * 60 * minuteMs;
  // Quarter hours first, then minutes: every offset in use is a whole number of minutes.
  while (calendar.format(time + 15 * minuteMs) < target) time += 15 * minuteMs;
  while (calendar.format(time) < target) time += minuteMs;
  return time;
}

/** Every day of a year, and a few days around the zones' odd transitions. */
function daysOf(year: number): CalendarDay[] {
  const days: CalendarDay[] = [];
  for (
    let day: CalendarDay = { year, month: 1, day: 1 };
    day.year === year;
    day = addDays(day, 1)
  ) {
    days.push(day);
  }
  return days;
}

describe('the bounds of a day in a time zone', () => {
  const zones = [
    'America/New_York', // clocks change at 02:00
    'Asia/Tokyo', // no daylight saving
    'America/Santiago', // clocks jump over midnight in September
    'America/Havana', // midnight comes twice in November
    'Australia/Lord_Howe', // a half-hour change
    'Asia/Kathmandu', // +05:45
    'UTC',
  ];
  for (const timeZone of zones) {
    test(`match a minute-by-minute walk of the clock in ${timeZone}, every day of 2026`, () => {
      for (const day of daysOf(2026)) {
        const start = startOfDay(timeZone, day);
        assert.equal(start, firstMinuteOf(timeZone, day), `${timeZone} ${calendarDayText(day)}`);
        assert.deepEqual(dayAt(timeZone, start), day);
        assert.deepEqual(dayAt(timeZone, start - 1), addDays(day, -1));
      }
    });
  }

  test('give days of 23 and 25 hours where the clocks change, and none where a day was skipped', () => {
    const hours = (timeZone: string, day: CalendarDay) =>
      (startOfDay(timeZone, addDays(day, 1)) - startOfDay(timeZone, day)) / (60 * minuteMs);
    const cases: readonly [string, CalendarDay, number][] = [
      ['America/New_York', { year: 2026, month: 3, day: 8 }, 23],
      ['America/New_York', { year: 2026, month: 11, day: 1 }, 25],
      ['America/New_York', { year: 2026, month: 6, day: 15 }, 24],
      ['Australia/Lord_Howe', { year: 2026, month: 4, day: 5 }, 24.5],
      // Samoa moved west of the date line: 30 December 2011 never happened there.
      ['Pacific/Apia', { year: 2011, month: 12, day: 30 }, 0],
    ];
    for (const [timeZone, day, expected] of cases) {
      assert.equal(hours(timeZone, day), expected, `${timeZone} ${calendarDayText(day)}`);
    }
  });

  test('write an instant on the zone clock with its offset', () => {
    const cases: readonly [string, string, string][] = [
      ['America/New_York', '2026-06-15T04:00:00.000Z', '2026-06-15T00:00:00.000-04:00'],
      ['America/New_York', '2026-01-15T04:59:59.999Z', '2026-01-14T23:59:59.999-05:00'],
      ['Asia/Tokyo', '2026-06-14T15:00:00.000Z', '2026-06-15T00:00:00.000+09:00'],
      ['Asia/Kathmandu', '2026-06-15T00:00:00.000Z', '2026-06-15T05:45:00.000+05:45'],
      ['UTC', '2026-06-15T00:00:00.000Z', '2026-06-15T00:00:00.000+00:00'],
    ];
    for (const [timeZone, instant, written] of cases) {
      assert.equal(zonedTimestamp(timeZone, Date.parse(instant)), written);
      assert.equal(Date.parse(written), Date.parse(instant));
    }
  });
});
