import { loadZelvanoFonts } from './zelvano_fonts';

/**
 * On Android and iOS the fonts are files of the app, read in moments, and a text drawn before
 * its font is loaded keeps the system's font: the first screen waits for them.
 */
export function fontsForFirstScreen(): Promise<void> {
  return loadZelvanoFonts();
}
