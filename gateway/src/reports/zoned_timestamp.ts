import { offsetAt } from './zone_offsets.js';

const two = (value: number) => String(value).padStart(2, '0');

/**
 * ISO 8601 of an instant on the zone's clock with its offset, to the millisecond:
 * 2027-01-03T09:15:00.000-05:00 is the same instant as 2027-01-03T14:15:00.000Z.
 */
export function zonedTimestamp(timeZone: string, time: number): string {
  const offset = offsetAt(timeZone, time);
  const wall = new Date(time + offset).toISOString().slice(0, -1);
  const minutes = Math.round(Math.abs(offset) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  return `${wall}${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
