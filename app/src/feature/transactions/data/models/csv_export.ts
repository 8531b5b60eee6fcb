/** A CSV file as the gateway sent it: its name and its text, unchanged. */
export interface CsvExport {
  readonly fileName: string;
  readonly text: string;
}

const quotedName = /filename="([^"]+)"/i;
const bareName = /filename=([^;\s]+)/i;
/** A name that is safe as a file's name on every platform: no folders, nothing odd. */
const safeName = /^[A-Za-z0-9._-]{1,120}$/;

/**
 * The file name a Content-Disposition header gives, when it is one that can be used as it is;
 * otherwise `fallback`.
 */
export function fileNameOf(disposition: string | undefined, fallback: string): string {
  const named = disposition?.match(quotedName)?.[1] ?? disposition?.match(bareName)?.[1];
  return named !== undefined && safeName.test(named) && !named.startsWith('.') ? named : fallback;
}
