import { badRequest } from '../http/gateway_error.js';

/** A day of the calendar, with no time zone yet: what a cashier means by "2027-01-03". */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const dayForm = /^(\d{4})-(\d{2})-(\d{2})$/;

const dayMs = 24 * 60 * 60 * 1000;

/** The day's midnight as if it were UTC: a day number that calendar arithmetic can use. */
export const utcMidnight = (day: CalendarDay): number => Date.UTC(day.year, day.month - 1, day.day);

export const dayOfUtcMidnight = (time: number): CalendarDay => {
  const date = new Date(time);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
};

export const calendarDayText = (day: CalendarDay): string =>
  `${String(day.year).padStart(4, '0')}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;

/** Reads a query's day; a wrong form or a day the calendar lacks is refused with a 400. */
export function readCalendarDay(text: string): CalendarDay {
  const match = dayForm.exec(text);
  if (!match) throw badRequest('Enter the date as YYYY-MM-DD');
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const roundTrip = dayOfUtcMidnight(utcMidnight(day));
  // Orders begin in 1970: earlier days hold nothing and only invite odd calendar years.
  if (day.year < 1970 || calendarDayText(roundTrip) !== text) {
    throw badRequest(`There is no such date: ${text}`);
  }
  return day;
}

export const addDays = (day: CalendarDay, days: number): CalendarDay =>
  dayOfUtcMidnight(utcMidnight(day) + days * dayMs);

/** Days from `first` to `last`, both counted: the same day gives 1. */
export const daysSpanned = (first: CalendarDay, last: CalendarDay): number =>
  Math.round((utcMidnight(last) - utcMidnight(first)) / dayMs) + 1;
