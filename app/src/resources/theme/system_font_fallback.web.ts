/**
 * A browser draws text in the first font of the list that it has, so until a slow link brings
 * `family` the text shows in the system's own font, not the browser's default serif.
 */
export function withSystemFontFallback(family: string): string {
  return `${family}, System`;
}
