/**
 * On Android and iOS a family names one loaded font file, and start-up waits for the fonts, so
 * there is nothing behind it.
 */
export function withSystemFontFallback(family: string): string {
  return family;
}
