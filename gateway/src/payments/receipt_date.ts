/** "05/03/2024 09:07" in the given time zone. */
export function receiptDate(time: number, timeZone: string): string {
  // Taken as parts because en-GB's own format puts a comma between date and time; with h23,
  // midnight reads 00:00 and never 24:00.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}
