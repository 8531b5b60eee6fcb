/** The fields a pattern may name, each with its width; every other character is written as is. */
const fields: { readonly [token: string]: { readonly width: number; read(date: Date): number } } = {
  yyyy: { width: 4, read: (date) => date.getFullYear() },
  MM: { width: 2, read: (date) => date.getMonth() + 1 },
  dd: { width: 2, read: (date) => date.getDate() },
  HH: { width: 2, read: (date) => date.getHours() },
  mm: { width: 2, read: (date) => date.getMinutes() },
  ss: { width: 2, read: (date) => date.getSeconds() },
};

const tokens = /yyyy|MM|dd|HH|mm|ss/g;

function padded(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/**
 * `date` in the device's time zone, written by `pattern` with the numeric fields yyyy, MM, dd,
 * HH (00 to 23), mm and ss, each zero-padded to its width; e.g. "dd/MM/yyyy-HH:mm".
 * Throws a RangeError for an invalid date, as there is nothing to write.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return pattern.replace(tokens, (token) => {
    const field = fields[token];
    return field ? padded(field.read(date), field.width) : token;
  });
}
