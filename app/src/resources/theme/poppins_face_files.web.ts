/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 is an asset of this build, as metro.config.js declares. */
import type { ZelvanoFontWeight } from './zelvano_text_theme';

/**
 * The Poppins face files of the web build: the weights the screens draw (300 serves only the
 * kit gallery, which then shows the system's font for it), as Latin WOFF2 built by
 * scripts/build_web_fonts.py, about 7 KB each where the TTF files weighed 70 KB gzipped.
 */
export const poppinsFaceFiles: Partial<Record<ZelvanoFontWeight, number>> = {
  400: require('../../../assets/fonts/poppins_400.woff2'),
  500: require('../../../assets/fonts/poppins_500.woff2'),
  600: require('../../../assets/fonts/poppins_600.woff2'),
  700: require('../../../assets/fonts/poppins_700.woff2'),
};
