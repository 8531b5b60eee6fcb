/*
 * Checks which names from a Content-Disposition header are used as they stand and which give way
 * to the fallback.
 */
import { fileNameOf } from './csv_export';

const fallback = 'zelvano-2027-01-03.csv';

describe('fileNameOf', () => {
  // A name with a folder, a leading dot or a space is replaced as a whole, not trimmed into a
  // usable one.
  it.each([
    [
      'a quoted name',
      'attachment; filename="zelvano-2027-01-03-to-2027-01-03.csv"',
      'zelvano-2027-01-03-to-2027-01-03.csv',
    ],
    ['a bare name', 'attachment; filename=day.csv', 'day.csv'],
    ['no header', undefined, fallback],
    ['no name', 'attachment', fallback],
    ['a name with a folder in it', 'attachment; filename="../../etc/passwd"', fallback],
    ['a hidden file', 'attachment; filename=".profile"', fallback],
    ['a name with spaces', 'attachment; filename="my day.csv"', fallback],
  ])('takes %s', (_name, disposition, name) => {
    expect(fileNameOf(disposition, fallback)).toBe(name);
  });
});
