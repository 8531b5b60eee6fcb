import { addDays, utcMidnight, type CalendarDay } from './calendar_day.js';
import { offsetAt, wallClockAt } from './zone_offsets.js';

const hourMs = 60 * 60 * 1000;

/** A run of days in a zone as UTC instants: `from` inclusive, `to` exclusive. */
export interface ZonedPeriod {
  readonly timeZone: string;
  readonly from: number;
  readonly to: number;
}

/** The day that the zone's calendar shows at `time`. */
export function dayAt(timeZone: string, time: number): CalendarDay {
  const wall = wallClockAt(timeZone, time);
  return { year: wall.year, month: wall.month, day: wall.day };
}

/**
 * The first instant of `day` in the zone: its midnight, or where daylight saving skips
 * midnight, the instant the clocks jump (the day then starts at 01:00). Where midnight comes
 * twice, the first. Offsets are read on both sides of the day's start, so a day of 23 or 25
 * hours ends where the next begins.
 */
export function startOfDay(timeZone: string, day: CalendarDay): number {
  const midnightAsUtc = utcMidnight(day);
  const before = offsetAt(timeZone, midnightAsUtc - 36 * hourMs);
  const after = offsetAt(timeZone, midnightAsUtc + 36 * hourMs);
  const fitting = [before, after]
    .map((offset) => midnightAsUtc - offset)
    .filter((instant) => offsetAt(timeZone, instant) === midnightAsUtc - instant);
  if (fitting.length > 0) return Math.min(...fitting);
  // No midnight that day: the clocks jumped over it, at midnight by the earlier offset.
  return midnightAsUtc - before;
}

/** The days from `first` to `last`, both counted, in the zone. */
export function zonedPeriod(timeZone: string, first: CalendarDay, last: CalendarDay): ZonedPeriod {
  return {
    timeZone,
    from: startOfDay(timeZone, first),
    to: startOfDay(timeZone, addDays(last, 1)),
  };
}
