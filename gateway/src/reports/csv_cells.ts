/**
 * Cells of a CSV file as RFC 4180 writes them, for spreadsheets that open the books.
 */

/** A leading character that makes a spreadsheet read the cell as a formula. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * A text that came from outside the gateway's own numbers, made inert for spreadsheets: one
 * that would start a formula gets a leading apostrophe, so it shows as the text it is.
 */
export const inertText = (text: string): string => (formulaStart.test(text) ? `'${text}` : text);

const needsQuotes = /[",\r\n]/;

/** One cell: quoted when it holds a comma, a quote or a line end, its quotes doubled. */
export const csvCell = (value: string): string =>
  needsQuotes.test(value) ? `"${value.replaceAll('"', '""')}"` : value;

/** One record, ended by CRLF. */
export const csvRecord = (cells: readonly string[]): string =>
  `${cells.map(csvCell).join(',')}\r\n`;
